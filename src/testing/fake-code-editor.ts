import type {
  CodeEditorInstance,
  CodeEditorNamespace,
  CodeEditorOptions,
  CompletionProvider,
  EditorRange,
  EditorSelection,
  EditorTextModel,
  EditorThemeData,
} from '../app/admin/editor/code-editor-namespace';

/** A text model over the fake editor's text; ranges count lines and columns from 1. */
export class FakeEditorModel implements EditorTextModel {
  language: string;

  constructor(
    private readonly owner: FakeCodeEditor,
    language: string,
  ) {
    this.language = language;
  }

  getValueInRange(range: EditorRange): string {
    const offset = (line: number, column: number) =>
      this.owner.value
        .split('\n')
        .slice(0, line - 1)
        .reduce((sum, text) => sum + text.length + 1, 0) +
      column -
      1;
    return this.owner.value.slice(
      offset(range.startLineNumber, range.startColumn),
      offset(range.endLineNumber, range.endColumn),
    );
  }
}

/** One editor of the fake namespace: its text, settings and the calls made to it. */
export class FakeCodeEditor implements CodeEditorInstance {
  value: string;
  options: CodeEditorOptions;
  readonly model: FakeEditorModel;
  readonly updates: CodeEditorOptions[] = [];
  setValueCalls = 0;
  disposed = false;
  private selection: EditorSelection | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly element: HTMLElement,
    options: CodeEditorOptions,
  ) {
    this.options = { ...options };
    this.value = String(options['value'] ?? '');
    this.model = new FakeEditorModel(this, String(options['language'] ?? ''));
  }

  /** What a user's typing does: the text changes, then the change notices run. */
  type(text: string): void {
    this.value += text;
    this.notify();
  }

  /** Selects a range of the first line, from column `from` up to `to` (both from 1). */
  select(from: number, to: number): void {
    this.selection = {
      startLineNumber: 1,
      startColumn: from,
      endLineNumber: 1,
      endColumn: to,
      isEmpty: () => from === to,
    };
  }

  getValue(): string {
    return this.value;
  }

  setValue(value: string): void {
    this.setValueCalls++;
    this.value = value;
    this.notify();
  }

  onDidChangeModelContent(listener: () => void) {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  getSelection(): EditorSelection | null {
    return this.selection;
  }

  getModel(): FakeEditorModel | null {
    return this.disposed ? null : this.model;
  }

  updateOptions(options: CodeEditorOptions): void {
    this.updates.push(options);
    this.options = { ...this.options, ...options };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The editor namespace with the five abilities the console uses, recording what it was asked. */
export class FakeCodeEditorNamespace implements CodeEditorNamespace {
  readonly editors: FakeCodeEditor[] = [];
  readonly themes = new Map<string, EditorThemeData>();
  activeTheme = '';
  readonly providers = new Map<string, CompletionProvider[]>();

  readonly editor = {
    create: (element: HTMLElement, options: CodeEditorOptions) => {
      const created = new FakeCodeEditor(element, options);
      this.editors.push(created);
      return created;
    },
    defineTheme: (name: string, data: EditorThemeData) => void this.themes.set(name, data),
    setTheme: (name: string) => void (this.activeTheme = name),
    setModelLanguage: (model: EditorTextModel, languageId: string) => {
      (model as FakeEditorModel).language = languageId;
    },
  };

  readonly languages = {
    CompletionItemKind: { Keyword: 17, Class: 5, Property: 9, Value: 13 },
    registerCompletionItemProvider: (languageId: string, provider: CompletionProvider) => {
      this.providers.set(languageId, [...(this.providers.get(languageId) ?? []), provider]);
      return { dispose: () => undefined };
    },
  };

  /** The labels a language's providers offer now. */
  labels(languageId: string): string[] {
    return (this.providers.get(languageId) ?? []).flatMap((p) =>
      p.provideCompletionItems(null, null).suggestions.map((s) => s.label),
    );
  }
}
