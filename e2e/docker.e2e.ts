/*
 * Checks starting Docker Engine at two levels. The browser tests click "Start Docker" on the home
 * dashboard over a fake shell and compare the exact wsl commands it ran. The last test uses no
 * page: it runs the real START_LINE in a local /bin/sh with stub tools, to show that the line
 * returns while the daemon lives on.
 */
import type { Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { START_LINE } from '../src/app/devtools/docker/docker-engine-lines';
import type { FakeProcessScript } from '../src/testing/fake-desktop-shell';
import type { FakeServer } from '../fake-server/server';
import { distros, ENGINE_IN_UBUNTU } from './docker-seed';
import { expect, signInWithToken, test, injectDesktopShellOnServer } from './fixtures';

interface FakeShellWindow {
  __fakeDesktop: { children: { program: string; args: string[] }[] };
}

const toast = (page: Page, title: string, message: string) =>
  page.locator('.toast').filter({ hasText: title }).filter({ hasText: message });

/**
 * The scripted processes have to be in place before the sign-in loads the app. Each test passes
 * its own, which decides what kind of distribution the app finds.
 */
async function homeInDesktopShell(page: Page, server: FakeServer, processes: FakeProcessScript[]) {
  await injectDesktopShellOnServer(page, server, {
    processes,
  });
  await signInWithToken(page, server, { sub: 'docker-user' });
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  // A new user sees the getting-started checklist first; the dashboard is behind it.
  await page.getByRole('button', { name: 'Skip for now' }).click();
}

/**
 * The arguments of the wsl calls in the order recorded, with other programs left out, so that
 * unrelated commands do not disturb the comparisons.
 */
const wslLines = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as FakeShellWindow).__fakeDesktop.children
      .filter((c) => c.program === 'wsl')
      .map((c) => c.args),
  );

test.describe('Docker Engine from the home dashboard', () => {
  test('"Start Docker" starts the engine inside WSL2 and says so', async ({ page, server }) => {
    await homeInDesktopShell(page, server, ENGINE_IN_UBUNTU);
    await page.getByRole('button', { name: 'Start Docker' }).click();
    await expect(
      toast(page, 'Success', 'Docker Engine is now running natively in WSL2.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Docker' })).toBeEnabled();
    // Order and number both count: find the default distribution, look for docker outside the
    // Windows mount, start it as root, then ask the engine for its version.
    expect(await wslLines(page)).toEqual([
      ['-l', '-v'],
      ['sh', '-c', 'which docker | grep -v /mnt/c/'],
      ['-u', 'root', '--', 'sh', '-c', START_LINE],
      ['docker', 'info', '--format', '{{.ServerVersion}}'],
    ]);
  });

  test("Docker Desktop's distribution as the default stops the start with the way out", async ({
    page,
    server,
  }) => {
    await homeInDesktopShell(page, server, [
      {
        program: 'wsl',
        args: ['-l', '-v'],
        stdout: distros(
          '* docker-desktop         Running         2',
          '  docker-desktop-data    Running         2',
        ),
      },
    ]);
    await page.getByRole('button', { name: 'Start Docker' }).click();
    await expect(
      toast(
        page,
        'Failed to start Docker',
        'Your default WSL distribution is set to "docker-desktop". This is a stripped-down internal distro.',
      ),
    ).toBeVisible();
    // The listing is the only call, so the refusal comes before anything is looked up or started
    // in that distribution.
    expect(await wslLines(page)).toEqual([['-l', '-v']]);
  });
});

test("the engine's start line returns while the daemon keeps running", async () => {
  // Stubs in place of the distribution's tools: no service manager answers, so the line falls
  // through to dockerd, which stays up (and records its pid so the test can end it).
  const bin = mkdtempSync(join(tmpdir(), 'docker-start-line-'));
  const pidFile = join(bin, 'dockerd.pid');
  const stub = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // Both service managers report failure, which leaves dockerd as the remaining way to start.
  stub('systemctl', 'exit 1');
  stub('service', 'exit 1');
  // exec replaces the shell with sleep under the same pid, so the recorded number names the
  // process that stays up. The echoed line would show in the result if the daemon still wrote to
  // the caller's pipes.
  stub('dockerd', `echo $$ > "${pidFile}"\necho "daemon output"\nexec sleep 30`);
  try {
    const started = Date.now();
    const outcome = await new Promise<{ code: number | null; output: string }>((resolve) => {
      // The stub directory comes first in PATH, so its three names win over tools installed on the
      // machine, while the rest are still found.
      const child = spawn('/bin/sh', ['-c', START_LINE], {
        env: { ...process.env, PATH: `${bin}:${process.env['PATH']}` },
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // "close" waits for the output pipes: a daemon holding them would keep the call open.
      child.on('close', (code) => resolve({ code, output }));
    });
    // The stub daemon sleeps for 30 seconds, so a line that waited for it would go far beyond this
    // limit.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(outcome).toEqual({ code: 0, output: '' });
    const daemon = Number(readFileSync(pidFile, 'utf8').trim());
    // Signal 0 delivers nothing and throws if the process does not exist, which makes it a test
    // for being alive.
    expect(() => process.kill(daemon, 0)).not.toThrow();
    process.kill(daemon, 'SIGTERM');
  } finally {
    // Runs after a failed assertion too, so the temporary directory does not stay behind.
    rmSync(bin, { recursive: true, force: true });
  }
});
