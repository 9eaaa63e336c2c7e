// What the code editor adds, and that it stays out of the first view: the release build
// (TESMOR_RELEASE_DIR, else one made of the current sources) is opened signed in as an admin in
// Chromium; nothing under assets/monaco/ may be fetched before the database console shows its
// first editor. Prints the bytes of the first view (the baseline of this run), the editor's and
// the ratio. Run with `npm run bench`.
import type { Page } from '@playwright/test';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startFakeServer } from '../fake-server/server';
import { appDir, kb, launchBrowser, verdict } from './bench-browser';

const EDITOR_PREFIX = '/assets/monaco/';

/** Every resource the page fetched so far, by path, with its size before compression. */
function fetched(page: Page): Promise<[string, number][]> {
  return page.evaluate(`performance.getEntriesByType('resource').map((e) =>
    [new URL(e.name).pathname, e.decodedBodySize])`);
}

/** The editor files of the build, whether or not a page ever fetches them. */
function folderBytes(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { withFileTypes: true }).reduce(
    (sum, entry) =>
      sum +
      (entry.isDirectory()
        ? folderBytes(join(dir, entry.name))
        : statSync(join(dir, entry.name)).size),
    0,
  );
}

async function main(): Promise<void> {
  const staticDir = appDir('TESMOR_RELEASE_DIR', 'production');
  const browser = await launchBrowser();
  const server = await startFakeServer({ staticDir });
  let ok = false;
  try {
    const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
    const page = await context.newPage();
    const token = server.issueToken({
      sub: 'bench-admin',
      email: 'admin@example.com',
      name: 'Bench Admin',
      global_role: 'admin',
    });
    await page.goto(`${server.url}/?token=${token}`);
    await page.waitForSelector('app-sidebar');
    await page.waitForSelector('app-collaboration-dashboard');
    await page.waitForLoadState('networkidle');
    const firstView = await fetched(page);
    const firstBytes = firstView.reduce((sum, [, size]) => sum + size, 0);
    const early = firstView.filter(([path]) => path.startsWith(EDITOR_PREFIX));

    // The admin panel's database tab in its AI input fetches no editor either.
    await page.getByRole('button', { name: 'Admin Panel' }).click();
    await page
      .getByRole('navigation', { name: 'Admin sections' })
      .getByRole('button', { name: 'DB' })
      .click();
    await page.waitForSelector('app-admin-database-console');
    await page.waitForLoadState('networkidle');
    const beforeEditor = (await fetched(page)).filter(([path]) => path.startsWith(EDITOR_PREFIX));

    await page.getByRole('button', { name: 'Raw SQL Console' }).click();
    await page.waitForSelector('app-admin-database-console .monaco-editor');
    await page.waitForLoadState('networkidle');
    const editorFiles = (await fetched(page)).filter(([path]) => path.startsWith(EDITOR_PREFIX));
    const editorBytes = editorFiles.reduce((sum, [, size]) => sum + size, 0);

    ok = early.length === 0 && beforeEditor.length === 0 && editorFiles.length > 0;
    console.log(
      `first view, signed in: ${kb(firstBytes)} fetched (${firstView.length} files), of them under assets/monaco/: ${early.length}`,
    );
    console.log(
      `first editor: ${kb(editorBytes)} fetched (${editorFiles.length} files; ${kb(folderBytes(join(staticDir, 'assets/monaco')))} in the build); ${(editorBytes / firstBytes).toFixed(1)}x the first view`,
    );
    console.log(`the editor stays out of the first view and the AI input: ${verdict(ok)}`);
    await context.close();
  } finally {
    await server.close();
    await browser.close();
  }
  process.exit(ok ? 0 : 1);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
