import type * as Monaco from 'monaco-editor';

// What the console asks of the editor package, which it loads from the application's assets and
// finds as a page global. Only types come from the package here: nothing of it is bundled.

/** Where the package's files are served from, relative to the page. */
export const EDITOR_ASSETS_PATH = 'assets/monaco/vs';
export const EDITOR_LOADER_SCRIPT = `${EDITOR_ASSETS_PATH}/loader.js`;
/** The package's module prefix and its main editor module. */
export const EDITOR_MODULE_PREFIX = 'vs';
export const EDITOR_MAIN_MODULE = 'vs/editor/editor.main';

export interface EditorDisposable {
  dispose(): void;
}

export interface EditorRange {
  readonly startLineNumber: number;
  readonly startColumn: number;
  readonly endLineNumber: number;
  readonly endColumn: number;
}

export interface EditorSelection extends EditorRange {
  isEmpty(): boolean;
}

export interface EditorTextModel {
  getValueInRange(range: EditorRange): string;
}

/** Settings of one editor; keys not named keep their values on an update. */
export type CodeEditorOptions = Record<string, unknown>;

export interface CodeEditorInstance {
  getValue(): string;
  setValue(value: string): void;
  onDidChangeModelContent(listener: () => void): EditorDisposable;
  getSelection(): EditorSelection | null;
  getModel(): EditorTextModel | null;
  updateOptions(options: CodeEditorOptions): void;
  dispose(): void;
}

export interface EditorThemeData {
  base: 'vs' | 'vs-dark' | 'hc-black' | 'hc-light';
  inherit: boolean;
  rules: { token: string }[];
  colors: Record<string, string>;
}

export interface CompletionSuggestion {
  label: string;
  kind: number;
  insertText: string;
  detail?: string;
}

export interface CompletionProvider {
  provideCompletionItems(
    model: unknown,
    position: unknown,
  ): { suggestions: CompletionSuggestion[] };
}

/** The completion kinds the providers use, as the package numbers them. */
export interface CompletionKinds {
  readonly Keyword: number;
  readonly Class: number;
  readonly Property: number;
  readonly Value: number;
}

/** The editor's namespace as the page global holds it, narrowed to what is used. */
export interface CodeEditorNamespace {
  editor: {
    create(element: HTMLElement, options: CodeEditorOptions): CodeEditorInstance;
    defineTheme(name: string, data: EditorThemeData): void;
    setTheme(name: string): void;
    setModelLanguage(model: EditorTextModel, languageId: string): void;
  };
  languages: {
    CompletionItemKind: CompletionKinds;
    registerCompletionItemProvider(
      languageId: string,
      provider: CompletionProvider,
    ): EditorDisposable;
  };
}

/** The module loader's global once its script ran. */
export interface EditorModuleLoader {
  (ids: string[], ready: () => void, failed?: (error: unknown) => void): void;
  config(settings: { paths: Record<string, string> }): void;
}

/** The page globals the package brings. */
export interface EditorGlobals {
  monaco?: CodeEditorNamespace;
  require?: EditorModuleLoader;
}

// Fails to compile when the package's namespace no longer offers the editor functions used above.
// (The package's types ask every suggestion for a range; at run time it fills in the word being
// typed, which is what the providers want.)
export type PackageOffersEditor<
  T extends { editor: CodeEditorNamespace['editor'] } = typeof Monaco,
> = T;
