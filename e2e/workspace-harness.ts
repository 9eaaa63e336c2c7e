import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Writes a user's workspace and project store files on this device before the app starts, as the
 * app keeps them once synced: every record synced at its order, projects idle and local, the first
 * workspace the active one. They are written once: a later load finds what the app kept. Run
 * inside the fake desktop shell with its store in local storage.
 */
export async function seedDeviceStores<
  W extends { id: string; order: number },
  P extends { order: number },
>(page: Page, user: string, stores: { workspaces: W[]; projects: P[] }): Promise<void> {
  const synced = <T extends { order: number }>(record: T) => ({
    ...record,
    lastSyncedOrder: record.order,
    _synced: true,
  });
  const workspaces = stores.workspaces.map((w) => ({
    ...synced(w),
    createdAt: '2026-01-01T00:00:00.000Z',
  }));
  const projects = stores.projects.map((p) => ({ ...synced(p), status: 'idle', type: 'local' }));
  await page.addInitScript(
    ({ user, workspaces, projects }) => {
      const prefix = '__fake_desktop_store__:';
      const workspacesFile = `${prefix}tesmor_workspaces_${user}.bin`;
      if (localStorage.getItem(workspacesFile)) return;
      localStorage.setItem(
        workspacesFile,
        JSON.stringify({ workspaces, activeId: workspaces[0].id, deletedIds: [] }),
      );
      localStorage.setItem(
        `${prefix}tesmor_projects_${user}.bin`,
        JSON.stringify({ projects, deletedIds: [] }),
      );
    },
    { user, workspaces, projects },
  );
}

/** A workspace's row in the sidebar. */
export const workspaceRow = (page: Page, workspaceId: string) =>
  page.locator(`[data-workspace-id="${workspaceId}"] .ws-row`);

/** Opens a workspace's page from its sidebar row. */
export async function showWorkspace(page: Page, workspaceId: string): Promise<void> {
  await workspaceRow(page, workspaceId).click();
  await expect(page.locator('app-workspace-view')).toBeVisible();
}
