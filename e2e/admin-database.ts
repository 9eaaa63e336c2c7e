// What the database console's browser tests share: opening it, its parts, typing into its editor.
import type { Page } from '@playwright/test';
import { gunzipSync } from 'node:zlib';
import type { FakeServer } from '../fake-server/server';
import { expect, openAdminView, type TesmorWindow } from './fixtures';

interface Services {
  LayoutService: { setActiveView(view: string): void };
  UserProfileStore: {
    profile(): { globalRole: string; aiSettings?: object };
    updateProfile(patch: object): void;
  };
}
/**
 * The page's window as callbacks passed to `page.evaluate` see it: the services above plus the
 * `monaco` global, typed only as far as the helpers below call it.
 */
export type ConsoleWindow = TesmorWindow<
  Services,
  {
    monaco: {
      editor: {
        getEditors(): {
          setValue(text: string): void;
          setSelection(range: object): void;
        }[];
      };
    };
  }
>;

/**
 * Without `sub`, the user id follows the role, so `admin` signs in as `db-admin` and two roles
 * don't share a user.
 */
export async function openAdmin(page: Page, server: FakeServer, role: string, sub = `db-${role}`) {
  await page.setViewportSize({ width: 1400, height: 1000 });
  await openAdminView(page, server, role, sub);
}

export const adminTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Admin sections' }).getByRole('button', { name });

export async function openConsole(page: Page, server: FakeServer) {
  await openAdmin(page, server, 'admin');
  await adminTab(page, 'DB').click();
  return page.locator('app-admin-database-console');
}

export const sidebar = (page: Page) => page.getByRole('complementary', { name: 'Database lists' });
export const footer = (page: Page) => page.locator('app-admin-database-console .data-foot');
export const message = (page: Page) => page.locator('app-admin-database-console .db-message');
/**
 * Reads what the fake server recorded, so call it after the page has sent its request; it does not
 * wait for one.
 */
export const executes = (server: FakeServer, path = '/api/database/execute') =>
  server.control.requests({ method: 'POST', path }).map((r) => r.body);

/** Puts text into the typed-input editor the way typing would reach the console. */
export async function typeCommand(page: Page, text: string) {
  await page.getByRole('button', { name: /Raw SQL Console|Mongo Shell|Redis CLI/ }).click();
  // The evaluate below takes the first editor without checking, so it would throw if none had been
  // created yet.
  await expect(page.locator('app-admin-database-console .monaco-editor')).toBeVisible();
  await page.evaluate(
    (t) => (window as unknown as ConsoleWindow).monaco.editor.getEditors()[0].setValue(t),
    text,
  );
}

export async function chooseStore(page: Page, label: string) {
  await sidebar(page).getByRole('combobox', { name: 'Store' }).selectOption({ label });
}

/** Selects the editor's first line from its start up to a column. */
export async function selectFirstLine(page: Page, endColumn: number) {
  // Monaco columns start at 1 and the end is exclusive: an `endColumn` of 7 selects the first six
  // characters.
  await page.evaluate(
    (column) =>
      (window as unknown as ConsoleWindow).monaco.editor.getEditors()[0].setSelection({
        startLineNumber: 1,
        startColumn: 1,
        endLineNumber: 1,
        endColumn: column,
      }),
    endColumn,
  );
}

/** The entry names of a gzipped tar backup, in their order. */
export function backupEntryNames(gzipped: Buffer): string[] {
  const tar = gunzipSync(gzipped);
  const names: string[] = [];
  // Each entry is a 512-byte header followed by its data; the loop stops when no whole header is
  // left.
  for (let at = 0; at + 512 <= tar.length;) {
    // The name field is padded with NULs. The `s` flag lets the cut run past any newline byte
    // after the first NUL.
    const name = tar
      .subarray(at, at + 100)
      .toString('utf8')
      .replace(/\0.*$/s, '');
    // A zero-filled block marks the end of the archive and reads as an empty name.
    if (!name) break;
    names.push(name);
    // The size is octal text; `parseInt` stops at the NUL or space that ends it.
    const size = parseInt(tar.subarray(at + 124, at + 136).toString('ascii'), 8);
    // Data is padded to whole blocks: 700 bytes advance 512 + 1024 = 1536, an empty entry just
    // 512.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return names;
}
