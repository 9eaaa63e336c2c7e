import { DOCUMENT } from '@angular/common';
import { Injectable, NgZone, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { DatabaseManagerService } from '../database/database-manager.service';
import {
  EDITOR_ASSETS_PATH,
  EDITOR_LOADER_SCRIPT,
  EDITOR_MAIN_MODULE,
  EDITOR_MODULE_PREFIX,
  type CodeEditorNamespace,
  type EditorGlobals,
} from './code-editor-namespace';
import { documentSuggestions, keyValueSuggestions, sqlSuggestions } from './completion-suggestions';

export const EDITOR_THEME = 'tesmor-dark';

/**
 * Loads the code editor package from the application's assets the first time an editor is shown,
 * once per page, then sets up the console's dark theme and the completion of table, column,
 * collection and key names. The name lists are read at each request, so a schema loaded later is
 * offered at once.
 */
@Injectable({ providedIn: 'root' })
export class CodeEditorConfigService {
  private readonly dbService = inject(DatabaseManagerService);
  private readonly zone = inject(NgZone);
  private readonly document = inject(DOCUMENT);

  /** True once this service's load of the package finished; a new subscriber gets it at once. */
  readonly editorLoaded = new BehaviorSubject<boolean>(false);
  private _isLoading = false;
  private _isProviderRegistered = false;

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The package's namespace, once its main module ran. */
  get namespace(): CodeEditorNamespace | undefined {
    return this.globals().monaco;
  }

  loadEditor(): void {
    if (this.namespace) {
      if (!this.editorLoaded.value) this.editorLoaded.next(true);
      return;
    }
    if (this._isLoading) return;
    this._isLoading = true;
    // A loader left from an earlier try that failed later on only needs asking again.
    if (this.globals().require?.config) {
      this.requireMain();
      return;
    }
    const script = this.document.createElement('script');
    script.src = EDITOR_LOADER_SCRIPT;
    script.onload = () => this.requireMain();
    script.onerror = () => {
      script.remove();
      this.loadFailed(new Error(`The editor's loader script ${EDITOR_LOADER_SCRIPT} did not load`));
    };
    this.document.body.appendChild(script);
  }

  ensureEditorInitialized(): void {
    const editorNs = this.namespace;
    if (!editorNs || this._isProviderRegistered) return;
    this._isProviderRegistered = true;
    this.zone.runOutsideAngular(() => {
      editorNs.editor.defineTheme(EDITOR_THEME, {
        base: 'vs-dark',
        inherit: true,
        rules: [],
        colors: {
          // Transparent, so the panel's own background shows through.
          'editor.background': '#15151500',
          'editor.lineHighlightBackground': '#ffffff05',
        },
      });
      editorNs.editor.setTheme(EDITOR_THEME);
      const kinds = editorNs.languages.CompletionItemKind;
      const db = this.dbService;
      editorNs.languages.registerCompletionItemProvider('sql', {
        provideCompletionItems: () => ({ suggestions: sqlSuggestions(db.tables(), kinds) }),
      });
      editorNs.languages.registerCompletionItemProvider('javascript', {
        provideCompletionItems: () => ({
          suggestions: documentSuggestions(db.mongoCollections(), kinds),
        }),
      });
      editorNs.languages.registerCompletionItemProvider('redis', {
        provideCompletionItems: () => ({ suggestions: keyValueSuggestions(db.redisKeys(), kinds) }),
      });
    });
  }

  private requireMain(): void {
    const loader = this.globals().require;
    if (!loader?.config) {
      this.loadFailed(new Error("The editor's module loader is missing after its script loaded"));
      return;
    }
    loader.config({ paths: { [EDITOR_MODULE_PREFIX]: EDITOR_ASSETS_PATH } });
    loader(
      [EDITOR_MAIN_MODULE],
      () => {
        this._isLoading = false;
        this.ensureEditorInitialized();
        this.editorLoaded.next(true);
      },
      (error) => this.loadFailed(error),
    );
  }

  /** Reported once; the next editor shown tries again. */
  private loadFailed(error: unknown): void {
    this._isLoading = false;
    console.error('[CodeEditorConfigService] Loading the code editor failed', error);
  }

  private globals(): EditorGlobals {
    return (this.document.defaultView ?? {}) as EditorGlobals;
  }
}
