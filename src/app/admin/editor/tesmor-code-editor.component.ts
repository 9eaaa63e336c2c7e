import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  NgZone,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import { CodeEditorConfigService, EDITOR_THEME } from './code-editor-config.service';
import type {
  CodeEditorInstance,
  CodeEditorOptions,
  EditorDisposable,
} from './code-editor-namespace';

const DEFAULT_FONT_FAMILY = "'JetBrains Mono', 'Fira Code', 'Courier New', monospace";

/**
 * One code editor bound to its host by `code` and `codeChange`. The editor package loads with the
 * first editor shown. The editor's own events stay outside change detection; only a change of its
 * text comes back in, as one `codeChange` with the whole text. A host that writes each change back
 * into `code` causes no echo.
 */
@Component({
  selector: 'app-tesmor-code-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #container class="editor-container"></div>`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
      min-height: 100px;
    }
    .editor-container {
      width: 100%;
      height: 100%;
    }
  `,
})
export class TesmorCodeEditorComponent implements AfterViewInit, OnChanges, OnDestroy {
  private readonly config = inject(CodeEditorConfigService);
  private readonly zone = inject(NgZone);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');

  readonly code = input<string | null | undefined>('');
  readonly language = input('sql');
  readonly options = input<CodeEditorOptions | null | undefined>({});
  readonly codeChange = output<string>();

  /** The text as the host last set it or the user last typed it. */
  private currentCode = '';
  private editor: CodeEditorInstance | null = null;
  private contentListener: EditorDisposable | null = null;
  /** Set while a change of the editor is handed to the host, so its write-back is not applied. */
  private isInternalChange = false;
  private internalChangeTimer: ReturnType<typeof setTimeout> | null = null;
  private subscription: Subscription | null = null;

  ngAfterViewInit(): void {
    this.subscription = this.config.editorLoaded.subscribe((loaded) => {
      if (loaded && !this.editor) this.initEditor();
    });
    this.config.loadEditor();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['code'] && !this.isInternalChange) this.currentCode = this.code() ?? '';
    const editor = this.editor;
    if (!editor) return;
    if (changes['code'] && !this.isInternalChange) {
      const text = this.code() || '';
      // The same text leaves the editor alone: cursor, selection and undo history stay.
      if (text !== editor.getValue()) editor.setValue(text);
    }
    if (changes['language']) {
      const model = editor.getModel();
      if (model) this.config.namespace?.editor.setModelLanguage(model, this.language());
    }
    if (changes['options']) editor.updateOptions(this.options() ?? {});
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    if (this.internalChangeTimer) clearTimeout(this.internalChangeTimer);
    this.contentListener?.dispose();
    this.contentListener = null;
    this.editor?.dispose();
    this.editor = null;
  }

  /** The selected text; "" without an editor or with nothing selected. */
  getSelectedText(): string {
    const selection = this.editor?.getSelection();
    if (!selection || selection.isEmpty()) return '';
    return this.editor?.getModel()?.getValueInRange(selection) ?? '';
  }

  private initEditor(): void {
    const editorNs = this.config.namespace;
    if (!editorNs) return;
    this.zone.runOutsideAngular(() => {
      // A key the host gives replaces the default whole, nested settings included.
      const settings: CodeEditorOptions = {
        value: this.code() ?? '',
        language: this.language(),
        theme: EDITOR_THEME,
        automaticLayout: true,
        minimap: { enabled: false },
        scrollBeyondLastLine: false,
        padding: { top: 12, bottom: 12 },
        fontSize: 14,
        fontFamily: DEFAULT_FONT_FAMILY,
        ...(this.options() ?? {}),
      };
      const editor = editorNs.editor.create(this.container().nativeElement, settings);
      this.editor = editor;
      this.currentCode = this.code() ?? '';
      this.contentListener = editor.onDidChangeModelContent(() => this.onEditorChange(editor));
    });
  }

  private onEditorChange(editor: CodeEditorInstance): void {
    this.isInternalChange = true;
    const text = editor.getValue();
    this.zone.run(() => {
      if (text !== this.currentCode) {
        this.currentCode = text;
        this.codeChange.emit(text);
      }
    });
    if (this.internalChangeTimer) clearTimeout(this.internalChangeTimer);
    this.internalChangeTimer = setTimeout(() => {
      this.internalChangeTimer = null;
      this.isInternalChange = false;
    }, 0);
  }
}
