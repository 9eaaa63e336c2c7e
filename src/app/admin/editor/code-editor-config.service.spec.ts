/*
 * Tests how the code editor is loaded and what its completions offer, with a fake in place of the
 * real editor. The tests play the browser's part: once loadEditor has added a script element, they
 * put a fake module loader on window and dispatch the script's load or error event by hand. The
 * fake loader answers synchronously, so expectations can follow at once. Completion lists come
 * from signals shared with a stubbed database service.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCodeEditorNamespace } from '../../../testing/fake-code-editor';
import { DatabaseManagerService } from '../database/database-manager.service';
import type { TableSchema } from '../database/database.model';
import { CodeEditorConfigService } from './code-editor-config.service';
import type { EditorGlobals, EditorModuleLoader } from './code-editor-namespace';
import { REDIS_COMMANDS, SQL_KEYWORDS } from './completion-suggestions';

const globals = window as unknown as EditorGlobals;

describe('CodeEditorConfigService', () => {
  let service: CodeEditorConfigService;
  // Created once for the suite and handed to the stub, so a test that sets one of these changes
  // what the service reads next; beforeEach empties them again.
  const tables = signal<readonly TableSchema[]>([]);
  const mongoCollections = signal<readonly string[]>([]);
  const redisKeys = signal<readonly string[]>([]);
  let namespace: FakeCodeEditorNamespace;
  let consoleError: ReturnType<typeof vi.spyOn>;

  /** A module loader that, asked for the main module, installs the fake namespace. */
  function fakeLoader(outcome: 'ready' | 'fail' = 'ready') {
    const config = vi.fn();
    // The module loader is a function that also carries a config method; joining two mocks gives
    // that shape and lets both be checked.
    const loader = Object.assign(
      vi.fn((ids: string[], ready: () => void, failed?: (error: unknown) => void) => {
        if (outcome === 'fail') return failed?.(new Error('main module missing'));
        // Set before ready runs, so the callback can already find the namespace on window.
        globals.monaco = namespace;
        ready();
      }),
      { config },
    );
    return loader as typeof loader & EditorModuleLoader;
  }

  // Queried afresh at each call, because script elements are added and removed within a test.
  const loaderScripts = () =>
    [...document.querySelectorAll('script')].filter((s) =>
      s.getAttribute('src')?.endsWith('assets/monaco/vs/loader.js'),
    );

  beforeEach(() => {
    tables.set([]);
    mongoCollections.set([]);
    redisKeys.set([]);
    namespace = new FakeCodeEditorNamespace();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DatabaseManagerService,
          useValue: { tables, mongoCollections, redisKeys },
        },
      ],
    });
    service = TestBed.inject(CodeEditorConfigService);
  });

  afterEach(() => {
    // The globals and script elements outlive the service. A namespace left behind would make the
    // next test's editor count as loaded, and a loader left behind would be asked directly instead
    // of a script being added.
    delete globals.monaco;
    delete globals.require;
    loaderScripts().forEach((s) => s.remove());
    vi.restoreAllMocks();
  });

  it('loads once from the assets, then sets the theme and the three providers', () => {
    const seen: boolean[] = [];
    service.editorLoaded.subscribe((loaded) => seen.push(loaded));
    service.loadEditor();
    // This call comes while the first script is still pending, so it must not add another.
    service.loadEditor();
    expect(loaderScripts()).toHaveLength(1);
    expect(service.isLoading).toBe(true);

    const loader = fakeLoader();
    // Must be in place before the load event, which is when the service turns to the loader.
    globals.require = loader;
    loaderScripts()[0].dispatchEvent(new Event('load'));

    expect(loader.config).toHaveBeenCalledWith({ paths: { vs: 'assets/monaco/vs' } });
    expect(loader).toHaveBeenCalledWith(
      ['vs/editor/editor.main'],
      expect.any(Function),
      expect.any(Function),
    );
    // The exact list shows the state on subscription followed by a single change.
    expect(seen).toEqual([false, true]);
    expect(service.isLoading).toBe(false);
    expect(namespace.activeTheme).toBe('tesmor-dark');
    expect(namespace.themes.get('tesmor-dark')).toEqual({
      base: 'vs-dark',
      inherit: true,
      rules: [],
      colors: {
        'editor.background': '#15151500',
        'editor.lineHighlightBackground': '#ffffff05',
      },
    });
    expect([...namespace.providers.keys()]).toEqual(['sql', 'javascript', 'redis']);

    // Later editors find it loaded: no second script, no second registration.
    service.loadEditor();
    service.ensureEditorInitialized();
    expect(loaderScripts()).toHaveLength(1);
    // A second provider for the same language would make the editor offer each suggestion twice.
    expect(namespace.providers.get('sql')).toHaveLength(1);
  });

  it('a namespace already on the page counts as loaded, without registering anything', () => {
    globals.monaco = namespace;
    service.loadEditor();
    expect(service.editorLoaded.value).toBe(true);
    expect(loaderScripts()).toHaveLength(0);
    expect(namespace.providers.size).toBe(0);
  });

  // The last column is the number of script elements left after the failure: a script that failed
  // to load is removed, while one that loaded stays, since its loader can be asked again.
  it.each([
    ['the loader script', () => loaderScripts()[0].dispatchEvent(new Event('error')), 0],
    [
      'the main module',
      () => {
        globals.require = fakeLoader('fail');
        loaderScripts()[0].dispatchEvent(new Event('load'));
      },
      1,
    ],
  ])('a failure of %s is logged and the next editor tries again', (_, fail, scriptsLeft) => {
    service.loadEditor();
    fail();
    expect(consoleError).toHaveBeenCalledWith(
      '[CodeEditorConfigService] Loading the code editor failed',
      expect.anything(),
    );
    expect(service.isLoading).toBe(false);
    expect(service.editorLoaded.value).toBe(false);
    expect(loaderScripts()).toHaveLength(scriptsLeft);

    // The next try: a loader that is already there is asked again, else the script is added anew.
    const loader = fakeLoader();
    // With the script still there, the loader must be on window before loadEditor asks it; without
    // it, the loader arrives only with the new script's load event.
    if (scriptsLeft) globals.require = loader;
    service.loadEditor();
    if (!scriptsLeft) {
      globals.require = loader;
      loaderScripts()[0].dispatchEvent(new Event('load'));
    }
    expect(service.editorLoaded.value).toBe(true);
  });

  it('the providers offer the lists as they are at each request', () => {
    service.loadEditor();
    globals.require = fakeLoader();
    loaderScripts()[0].dispatchEvent(new Event('load'));

    // Nothing loaded yet: keywords and commands only.
    expect(namespace.labels('sql')).toEqual(SQL_KEYWORDS);
    expect(namespace.labels('javascript')).toEqual([]);
    expect(namespace.labels('redis')).toEqual(REDIS_COMMANDS);

    // The providers are already registered here, so the new names can only show up if the lists
    // are read at each request.
    tables.set([
      { name: 'a', columns: ['id', 'name'] },
      { name: 'b', columns: ['id', 'total'] },
    ]);
    mongoCollections.set(['chat-messages']);
    redisKeys.set(['session:1']);
    // Both tables have an 'id' column but it is offered once, so 'b' adds only 'total'.
    expect(namespace.labels('sql')).toEqual([...SQL_KEYWORDS, 'a', 'id', 'name', 'b', 'total']);
    expect(namespace.labels('javascript')).toEqual(['chat-messages']);
    expect(namespace.labels('redis')).toEqual([...REDIS_COMMANDS, 'session:1']);

    // The nulls fill the model and position arguments; the expected suggestions do not depend on
    // either.
    const sql = namespace.providers.get('sql')?.[0].provideCompletionItems(null, null).suggestions;
    const kinds = namespace.languages.CompletionItemKind;
    expect(sql?.find((s) => s.label === 'GROUP BY')).toEqual({
      label: 'GROUP BY',
      kind: kinds.Keyword,
      insertText: 'GROUP BY',
    });
    expect(sql?.slice(-2)).toEqual([
      { label: 'b', kind: kinds.Class, insertText: 'b', detail: 'Table' },
      { label: 'total', kind: kinds.Property, insertText: 'total', detail: 'Column' },
    ]);
  });
});
