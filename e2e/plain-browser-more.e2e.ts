import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { addWorkspace } from '../fake-server/routes/workspaces';
import { expect, setActiveView, signInWithToken, test } from './fixtures';

// More of the app in a plain browser: the power actions, home's Docker start and the source
// control refresh need the machine, so each is off with the reason and starts nothing.

const USER = 'u-web2';
const DESKTOP_ONLY = 'Desktop app only';

type HookWindow = Window & {
  __tesmor: {
    get(name: 'ToastService'): { toasts(): { title: string }[] };
    get(name: 'ProjectStore'): {
      openTerminalTab(id: string, label?: string): void;
      showTerminalPanel(state: string): void;
    };
  };
};

async function openApp(page: Page, server: FakeServer): Promise<void> {
  addWorkspace(server.state, { id: 'ws_web2', name: 'Web', icon: 'code', ownerId: USER });
  server.state.projects.byId.set('p_web2', {
    ownerId: USER,
    project: { id: 'p_web2', name: 'Site', stack: 'node', type: 'local', workspaceId: 'ws_web2' },
  });
  await page.setViewportSize({ width: 1440, height: 900 });
  await signInWithToken(page, server, { sub: USER }, { hydrate: 'ProjectStore' });
}

const toastTitles = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor
      .get('ToastService')
      .toasts()
      .map((t) => t.title),
  );

test('power actions, the Docker start and the source-control refresh are off in a browser', async ({
  page,
  server,
}) => {
  await openApp(page, server);

  // Home: Start Docker is off; the power panel opens but schedules and aborts nothing.
  await setActiveView(page, 'home');
  await page.getByRole('button', { name: 'Skip for now' }).click();
  const startDocker = page.getByRole('button', { name: 'Start Docker' });
  await expect(startDocker).toBeDisabled();
  await expect(startDocker).toHaveAttribute('title', DESKTOP_ONLY);
  await page.getByRole('button', { name: 'Power Settings' }).click();
  const panel = page.locator('app-power-management');
  for (const name of ['Schedule Action', 'Abort']) {
    await expect(panel.getByRole('button', { name })).toBeDisabled();
    await expect(panel.getByRole('button', { name })).toHaveAttribute('title', DESKTOP_ONLY);
  }
  await expect(panel.locator('.desktop-only-note')).toHaveText(DESKTOP_ONLY);
  await expect(panel.getByRole('status')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);

  // The terminal panel's power toggle waits for nothing.
  await page.evaluate(() => {
    const store = (window as unknown as HookWindow).__tesmor.get('ProjectStore');
    store.openTerminalTab('p_web2', 'Site');
    store.showTerminalPanel('normal');
  });
  const toggle = page
    .locator('app-terminal-panel')
    .getByRole('button', { name: 'Power off when tasks complete' });
  await expect(toggle).toBeDisabled();
  await expect(toggle).toHaveAttribute('title', DESKTOP_ONLY);

  // Source control: the refresh is off and says why.
  await setActiveView(page, 'git');
  const refresh = page.locator('app-git-panel').getByRole('button', {
    name: 'Force refresh status',
  });
  await expect(refresh).toBeDisabled();
  await expect(refresh).toHaveAttribute('title', DESKTOP_ONLY);

  expect(await toastTitles(page)).toEqual([]);
});
