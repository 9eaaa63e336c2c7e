/*
 * Runs the code editor in a real browser and checks when its package is fetched, what it
 * completes, what it reports to its host and how it recovers from a failed fetch. Editors are
 * mounted through the `mountCodeEditor` hook, and their handles are kept on `window.__editors`,
 * because objects with methods cannot be returned from `page.evaluate`. Listeners, routes and the
 * recording script are set up before the sign-in loads the page, or they would miss its first
 * requests and globals. The second editor in a test is mounted in the same page as the first, so
 * it meets whatever state the first load left behind.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { expect, signInWithToken, test, type TesmorWindow } from './fixtures';

/**
 * The handle of a mounted editor. `changes` holds the reported texts in order, and `destroy` has
 * to be called before the next mount where a test expects a single editor in the page.
 */
interface MountedEditor {
  changes: string[];
  setInput(name: string, value: unknown): void;
  getSelectedText(): string;
  destroy(): void;
}

interface Services {
  DatabaseManagerService: { loadSchema(): Promise<void>; tables(): { name: string }[] };
  CodeEditorConfigService: { isLoading: boolean };
}

/**
 * Globals that appear at different times: `__providers` with the init script, `__editors` when a
 * test assigns it, and `monaco` when the package has loaded. Reading one too early gives
 * undefined.
 */
interface Recorded {
  /** Completion providers as the editor package received them, by language. */
  __providers: Record<
    string,
    {
      /**
       * The test calls this with null for both arguments, which works only as long as the provider
       * builds its suggestions without looking at the model or the position.
       */
      provideCompletionItems(
        model: unknown,
        position: unknown,
      ): { suggestions: { label: string }[] };
    }[]
  >;
  __editors: MountedEditor[];
  monaco: { editor: { getEditors(): { getValue(): string; setSelection(r: object): void }[] } };
}
type EditorWindow = TesmorWindow<Services, Recorded> & {
  __tesmor: { mountCodeEditor(inputs?: Record<string, unknown>): MountedEditor };
};

/** Records every completion provider the page registers once the package arrives. */
const RECORD_PROVIDERS = `(() => {
  window.__providers = {};
  let held;
  Object.defineProperty(window, 'monaco', {
    configurable: true,
    get: () => held,
    set: (ns) => {
      held = ns;
      // The package may set its global more than once: wrap the registration once.
      if (ns.languages.registerCompletionItemProvider.recorded) return;
      const register = ns.languages.registerCompletionItemProvider.bind(ns.languages);
      ns.languages.registerCompletionItemProvider = (id, provider) => {
        (window.__providers[id] ??= []).push(provider);
        return register(id, provider);
      };
      ns.languages.registerCompletionItemProvider.recorded = true;
    },
  });
})()`;

/**
 * Returns the live array that the listener keeps filling. A caller can therefore note its length
 * and later look at just the requests that came after.
 */
const monacoRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/monaco/')) seen.push(path);
  });
  return seen;
};

/** Leaves the relational store with tables a (id, name) and b (id, total) only. */
async function twoTables(server: FakeServer) {
  const db = await server.state.database.sql();
  // The names are read in full before the first DROP. Indexing `[0]` needs at least one table to
  // be present, since a query without rows yields no result set.
  const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table'")[0].values;
  // Doubles the quotes inside a name so it stays one identifier: `odd"name` becomes `"odd""name"`.
  for (const [name] of tables) db.run(`DROP TABLE "${String(name).replaceAll('"', '""')}"`);
  db.run('CREATE TABLE a (id INTEGER PRIMARY KEY, name TEXT)');
  db.run('CREATE TABLE b (id INTEGER PRIMARY KEY, total REAL)');
}

test('the editor loads from the assets with the first editor, once, and completes table names', async ({
  page,
  server,
  consoleErrors,
}) => {
  const fetched = monacoRequests(page);
  // An init script applies to pages loaded after this call, so it has to come before the sign-in.
  // It must also be in place before the package sets `window.monaco`, or the registrations go
  // unrecorded.
  await page.addInitScript(RECORD_PROVIDERS);
  await signInWithToken(page, server, { sub: 'ed-admin', global_role: 'admin' });
  await twoTables(server);
  // Loaded after the tables were replaced, because the completions are expected to name the tables
  // of this schema.
  await page.evaluate(() =>
    (window as unknown as EditorWindow).__tesmor.get('DatabaseManagerService').loadSchema(),
  );
  // That nothing is fetched cannot be waited for, so a fixed pause gives an early request time to
  // show up.
  await page.waitForTimeout(500);
  expect(fetched).toEqual([]);

  await page.evaluate(() => {
    const w = window as unknown as EditorWindow;
    w.__editors = [w.__tesmor.mountCodeEditor({ code: 'SELECT ', language: 'sql' })];
  });
  const editor = page.locator('.e2e-code-editor .monaco-editor');
  await expect(editor).toBeVisible();
  expect(fetched).toContain('/assets/monaco/vs/loader.js');
  expect(fetched.filter((p) => p.endsWith('/loader.js'))).toHaveLength(1);
  // The console's theme: a transparent editor background over the panel.
  await expect(page.locator('.e2e-code-editor .monaco-editor-background').first()).toHaveCSS(
    'background-color',
    'rgba(21, 21, 21, 0)',
  );

  const offered = await page.evaluate(() =>
    (window as unknown as EditorWindow).__providers['sql'].flatMap((p) =>
      p.provideCompletionItems(null, null).suggestions.map((s) => s.label),
    ),
  );
  expect(offered.slice(0, 3)).toEqual(['SELECT', 'FROM', 'WHERE']);
  // The 23 keywords come first, then the schema's names. Two tables with two columns each make 6
  // names, but `id` occurs in both and is offered once, which leaves 5.
  expect(offered).toHaveLength(23 + 5);
  expect(offered.slice(23)).toEqual(['a', 'id', 'name', 'b', 'total']);

  // Typing reaches the host once per keystroke, and the suggest widget offers the column.
  await editor.click();
  // The click may put the cursor anywhere in the line; End moves it behind "SELECT " so the typed
  // letters are appended.
  await page.keyboard.press('End');
  await page.keyboard.type('tot');
  await expect(page.locator('.suggest-widget .monaco-list-row').first()).toContainText('total');
  const changes = await page.evaluate(
    () => (window as unknown as EditorWindow).__editors[0].changes,
  );
  // Three keystrokes give three reports, and the text set at mounting is not among them.
  expect(changes).toEqual(['SELECT t', 'SELECT to', 'SELECT tot']);
  await page.keyboard.press('Escape');

  // A selection is read exactly.
  await page.evaluate(() =>
    (window as unknown as EditorWindow).monaco.editor.getEditors()[0].setSelection({
      startLineNumber: 1,
      startColumn: 1,
      endLineNumber: 1,
      endColumn: 7,
    }),
  );
  // The end column is not included: columns 1 to 7 cover the six letters of SELECT.
  expect(
    await page.evaluate(() => (window as unknown as EditorWindow).__editors[0].getSelectedText()),
  ).toBe('SELECT');

  // A second editor takes the loaded package: nothing fetched again, its editor at once.
  const before = fetched.length;
  // The first editor is destroyed before the next is mounted, which is why the page is expected to
  // hold exactly one afterwards.
  await page.evaluate(() => {
    const w = window as unknown as EditorWindow;
    w.__editors[0].destroy();
    w.__editors.push(w.__tesmor.mountCodeEditor({ code: 'GET counter', language: 'redis' }));
  });
  await expect(page.locator('.e2e-code-editor .monaco-editor')).toHaveCount(1);
  await expect(page.locator('.e2e-code-editor .view-lines')).toContainText('GET counter');
  // Limited to the loader and the main module, since another language may still bring in a file of
  // its own.
  expect(
    fetched.slice(before).filter((p) => p.endsWith('loader.js') || p.endsWith('editor.main.js')),
  ).toEqual([]);
  expect(await page.locator('script[src$="assets/monaco/vs/loader.js"]').count()).toBe(1);
  expect(consoleErrors).toEqual([]);
});

test('a page that cannot fetch the editor shows an empty area and the next editor tries again', async ({
  page,
  server,
}) => {
  // The route handler reads this variable at each request, so changing it later lets the loader
  // through without touching the route.
  let refuse = true;
  await page.route('**/assets/monaco/vs/loader.js', (route) =>
    refuse ? route.fulfill({ status: 404, body: '' }) : route.fallback(),
  );
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await signInWithToken(page, server, { sub: 'ed-admin2', global_role: 'admin' });
  await page.evaluate(() => {
    const w = window as unknown as EditorWindow;
    w.__editors = [w.__tesmor.mountCodeEditor({ code: 'x' })];
  });
  await expect.poll(() => errors.some((e) => e.includes('[CodeEditorConfigService]'))).toBe(true);
  await expect(page.locator('.e2e-code-editor .editor-container')).toBeEmpty();
  // A failed load must also end the loading state. If it stayed true, the service would look busy
  // although nothing is on its way.
  expect(
    await page.evaluate(
      () => (window as unknown as EditorWindow).__tesmor.get('CodeEditorConfigService').isLoading,
    ),
  ).toBe(false);

  // The page is not reloaded, so this succeeds only if the failed attempt was not kept as the
  // final result.
  refuse = false;
  await page.evaluate(() => {
    const w = window as unknown as EditorWindow;
    w.__editors[0].destroy();
    w.__editors.push(w.__tesmor.mountCodeEditor({ code: 'second try' }));
  });
  await expect(page.locator('.e2e-code-editor .view-lines')).toContainText('second try');
});
