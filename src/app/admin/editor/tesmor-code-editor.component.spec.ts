/*
 * Drives the editor component through a small host, with a fake namespace on the page in place of
 * the editor package. The real config service finds that namespace and reports it as loaded, so
 * the editor is created as the component's view is initialised. Tests then act from either side,
 * typing into the fake or setting the host's signals, and check what reached the other. A
 * hand-over ends on a timer, so most steps are followed by settle.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCodeEditorNamespace, type FakeCodeEditor } from '../../../testing/fake-code-editor';
import { DatabaseManagerService } from '../database/database-manager.service';
import type { CodeEditorOptions, EditorGlobals } from './code-editor-namespace';
import { TesmorCodeEditorComponent } from './tesmor-code-editor.component';

/**
 * Turning shown off destroys the component; turning it on again builds a new one from the signals'
 * current values.
 */
@Component({
  imports: [TesmorCodeEditorComponent],
  template: `
    @if (shown()) {
      <app-tesmor-code-editor
        [code]="code()"
        [language]="language()"
        [options]="options()"
        (codeChange)="changed($event)"
      />
    }
  `,
})
class EditorHost {
  readonly editor = viewChild(TesmorCodeEditorComponent);
  readonly shown = signal(true);
  readonly code = signal<string | null | undefined>('SELECT 1');
  readonly language = signal('sql');
  readonly options = signal<CodeEditorOptions | null | undefined>({});
  readonly changes: string[] = [];
  /** Like the console, the host writes every change back into `code`. */
  writeBack = true;

  changed(text: string): void {
    this.changes.push(text);
    if (this.writeBack) this.code.set(text);
  }
}

const globals = window as unknown as EditorGlobals;

describe('TesmorCodeEditorComponent', () => {
  let namespace: FakeCodeEditorNamespace;
  let fixture: ComponentFixture<EditorHost>;
  let host: EditorHost;

  // setUp runs before the first wait, so what it sets is in place when the editor is created. With
  // no namespace on the page no editor exists and the result is undefined.
  async function mount(setUp?: (host: EditorHost) => void): Promise<FakeCodeEditor> {
    fixture = TestBed.createComponent(EditorHost);
    host = fixture.componentInstance;
    setUp?.(host);
    await fixture.whenStable();
    return namespace.editors[namespace.editors.length - 1];
  }

  // The first wait delivers new inputs to the component, the last one renders whatever the timer's
  // turn left pending.
  const settle = async () => {
    await fixture.whenStable();
    // The zero-delay timer that ends an editor change's hand-over.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };

  beforeEach(() => {
    // The package is on the page already: editors are created as soon as their view exists.
    namespace = new FakeCodeEditorNamespace();
    globals.monaco = namespace;
    // The config service injects the database service, and its completion providers call these
    // three members as functions, hence signals.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DatabaseManagerService,
          useValue: { tables: signal([]), mongoCollections: signal([]), redisKeys: signal([]) },
        },
      ],
    });
  });

  afterEach(() => {
    delete globals.monaco;
    // When the namespace is absent the config service appends a loader script to the body, where
    // it would outlast the test that caused it.
    document.querySelectorAll('script[src$="loader.js"]').forEach((s) => s.remove());
    vi.restoreAllMocks();
  });

  it('creates its editor with the defaults, the text and the language', async () => {
    const editor = await mount();
    expect(namespace.editors).toHaveLength(1);
    expect(editor.options).toEqual({
      value: 'SELECT 1',
      language: 'sql',
      theme: 'tesmor-dark',
      automaticLayout: true,
      minimap: { enabled: false },
      scrollBeyondLastLine: false,
      padding: { top: 12, bottom: 12 },
      fontSize: 14,
      fontFamily: "'JetBrains Mono', 'Fira Code', 'Courier New', monospace",
    });
    expect(fixture.nativeElement.querySelector('.editor-container')).toBe(editor.element);
  });

  it('options given by the host replace the defaults whole, text, language and theme included', async () => {
    // The host's options are spread last over the defaults, so its value 'x' wins even over the
    // code input, which is still 'SELECT 1'.
    const editor = await mount((h) =>
      h.options.set({ value: 'x', language: 'redis', theme: 'vs', minimap: { side: 'left' } }),
    );
    expect(editor.options).toMatchObject({
      value: 'x',
      language: 'redis',
      theme: 'vs',
      minimap: { side: 'left' },
    });
  });

  it('each keystroke emits the whole text once, and the write-back does not echo', async () => {
    const editor = await mount();
    editor.type('0');
    await settle();
    editor.type(';');
    await settle();
    expect(host.changes).toEqual(['SELECT 10', 'SELECT 10;']);
    expect(host.code()).toBe('SELECT 10;');
    // The write-back arrives during the hand-over and equals the editor's text anyway, so the
    // editor's content is never set again.
    expect(editor.setValueCalls).toBe(0);
  });

  it.each([
    ['the same text leaves the editor untouched', 'SELECT 1', 'SELECT 1', 0],
    ['a new text replaces the whole text', 'SELECT 2', 'SELECT 2', 1],
    ['an absent text empties it', undefined, '', 1],
    ['null empties it', null, '', 1],
  ])('%s', async (_, code, shown, setValueCalls) => {
    const editor = await mount();
    // For a changed text the component records it as current before calling setValue. A content
    // event from that call then finds no difference and emits nothing.
    host.code.set(code);
    await settle();
    expect(editor.value).toBe(shown);
    expect(editor.setValueCalls).toBe(setValueCalls);
    // The editor's own replacement is not handed back to the host.
    expect(host.changes).toEqual([]);
  });

  it('a different text from the host while a change is handed over is not applied', async () => {
    const editor = await mount((h) => (h.writeBack = false));
    editor.type('0');
    // This text arrives while the hand-over flag is set, so it is skipped, and it is not kept for
    // later. Once settle has let the timer clear the flag, the next change of code, 'later', is
    // applied as usual.
    host.code.set('something else');
    await fixture.whenStable();
    expect(editor.value).toBe('SELECT 10');
    await settle();
    host.code.set('later');
    await settle();
    expect(editor.value).toBe('later');
  });

  it('language and options changes go to the same editor', async () => {
    const editor = await mount();
    host.language.set('javascript');
    host.options.set({ readOnly: true });
    await settle();
    expect(namespace.editors).toHaveLength(1);
    expect(editor.model.language).toBe('javascript');
    expect(editor.updates).toEqual([{ readOnly: true }]);
    host.options.set(null);
    await settle();
    // Null options become an empty update, which names no key and so does not undo readOnly.
    expect(editor.updates).toEqual([{ readOnly: true }, {}]);
  });

  it('the selected text is "" for a collapsed cursor and the exact text of a selection', async () => {
    const editor = await mount();
    const component = host.editor() as TesmorCodeEditorComponent;
    expect(component.getSelectedText()).toBe('');
    editor.select(3, 3);
    expect(component.getSelectedText()).toBe('');
    // The end column is exclusive: columns 1 to 7 cover the six letters of SELECT.
    editor.select(1, 7);
    expect(component.getSelectedText()).toBe('SELECT');
  });

  it('is harmless without an editor, and takes the latest inputs when the package arrives', async () => {
    delete globals.monaco;
    await mount();
    const component = host.editor() as TesmorCodeEditorComponent;
    expect(namespace.editors).toHaveLength(0);
    host.code.set('typed before');
    host.language.set('redis');
    await settle();
    expect(component.getSelectedText()).toBe('');
    // A second editor shown once the package is there gets its editor at once.
    globals.monaco = namespace;
    // The first component never got an editor. Its replacement asks the service to load again, and
    // the service checks for the namespace before its own loading state, so the unfinished first
    // load does not block it. Exactly one editor results, with the latest inputs.
    host.shown.set(false);
    await settle();
    host.shown.set(true);
    await settle();
    expect(namespace.editors).toHaveLength(1);
    expect(namespace.editors[0].options).toMatchObject({
      value: 'typed before',
      language: 'redis',
    });
  });

  it('disposes of its editor when destroyed', async () => {
    const editor = await mount();
    host.shown.set(false);
    await settle();
    expect(editor.disposed).toBe(true);
    // The content listener was disposed of together with the editor, so typing now reaches nobody.
    editor.type('x');
    expect(host.changes).toEqual([]);
  });
});
