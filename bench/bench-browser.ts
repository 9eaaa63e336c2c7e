// What the browser benchmarks share: the build they drive, the browser, a seeded user.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFakeServer, type FakeServer } from '../fake-server/server';
// @ts-expect-error plain ES module shared with the test scripts
import { findChromium } from '../scripts/chromium-path.mjs';

export const USER = 'u-bench';
const STACKS = ['angular', 'react', 'node', 'dotnet', 'go', 'docker', 'static', 'tauri'];

/**
 * A build to drive: the directory in `variable` when set, else one made now of the current
 * sources with the given configuration ("e2e" carries the test hooks, "production" is the release).
 */
export function appDir(variable: string, configuration: 'e2e' | 'production'): string {
  const configured = process.env[variable];
  if (configured) return configured;
  const out = mkdtempSync(join(tmpdir(), `tesmor-bench-${configuration}-`));
  console.log(`Building the ${configuration} app into ${out} ...`);
  const build = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', configuration, '--output-path', out],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (build.status !== 0) throw new Error(`The ${configuration} build failed`);
  return join(out, 'browser');
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = (findChromium as () => string | null)() ?? undefined;
  return chromium.launch({ executablePath, args: ['--disable-gpu'] });
}

/**
 * Runs `bench` on a fresh page, in a context of its own, against a fake server of its own that
 * serves `staticDir`; closes the context and the server after, whatever the outcome.
 */
export async function onFreshPage<T>(
  browser: Browser,
  staticDir: string,
  bench: (page: Page, server: FakeServer) => Promise<T>,
  viewport = { width: 1600, height: 1000 },
): Promise<T> {
  const server = await startFakeServer({ staticDir });
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  try {
    return await bench(page, server);
  } finally {
    await context.close();
    await server.close();
  }
}

export interface SeedOptions {
  /** Every `n`th project is not downloaded on this device (0: all are). */
  notClonedEvery?: number;
}

/** One owned workspace per id, and `count` projects spread over them in order. */
export function seed(
  server: FakeServer,
  workspaceIds: string[],
  count: number,
  options: SeedOptions = {},
): void {
  workspaceIds.forEach((id, order) => {
    server.state.workspaces.byId.set(id, {
      id,
      name: `Workspace ${order}`,
      icon: 'code',
      color: 'purple',
      createdAt: '2026-01-01T00:00:00.000Z',
      ownerId: USER,
      isShared: false,
      isDeleted: false,
      members: new Map([[USER, { role: 'Owner', order }]]),
    });
  });
  const every = options.notClonedEvery ?? 0;
  for (let i = 0; i < count; i++) {
    const workspaceId = workspaceIds[i % workspaceIds.length];
    server.state.projects.byId.set(`p${i}`, {
      ownerId: USER,
      project: {
        id: `p${i}`,
        name: `service-${i}`,
        stack: STACKS[i % STACKS.length],
        type: 'remote',
        workspaceId,
        repoUrl: `https://git.example/team/service-${i}.git`,
        description: i % 3 ? 'API' : 'Front end',
        order: Math.floor(i / workspaceIds.length),
        lastSyncedOrder: Math.floor(i / workspaceIds.length),
        ...(every && i % every === 0 ? { isCloned: false } : {}),
      },
    });
  }
}

/** Opens the app with a sign-in token for the bench user; answers when the first screen shows. */
export async function openSignedIn(page: Page, server: FakeServer): Promise<void> {
  const token = server.issueToken({ sub: USER, email: 'bench@example.com', name: 'Bench' });
  await page.goto(`${server.url}/?token=${token}`);
}

/** Waits (in the browser-test build) until the project store holds at least `count` projects. */
export async function waitForProjects(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const hooks = (window as unknown as { __tesmor?: { get(s: string): unknown } }).__tesmor;
      const store = hooks?.get('ProjectStore') as { projects(): unknown[] } | undefined;
      return (store?.projects().length ?? 0) >= n;
    },
    count,
    { timeout: 120_000, polling: 200 },
  );
}

/** In the page: runs `act`, then waits until `done` holds and two frames were drawn. */
export async function timeInPage(page: Page, act: string, done: string): Promise<number> {
  // Given as text: the bench's own compiler would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    ${act};
    const check = () => {
      if (${done}) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  })`);
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1).padStart(7)} kB`;
export const verdict = (holds: boolean) => (holds ? 'goal holds' : 'GOAL NOT MET');
