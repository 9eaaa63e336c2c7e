import { inject, signal } from '@angular/core';
import type { ConsoleEditorText } from './console-editor-text';
import { DatabaseManagerService } from './database-manager.service';
import type { StatusMessage } from './status-message';

/** The pause before the AI is asked, so a burst of sends is felt as one. */
const AI_PAUSE_MS = 800;

/**
 * The AI prompt, whose answer becomes the editor's text. Made inside the console's state, whose
 * injection context it uses.
 */
export class AiPrompt {
  private readonly db = inject(DatabaseManagerService);
  private readonly _aiPrompt = signal('');
  private readonly _isThinking = signal(false);
  readonly aiPrompt = this._aiPrompt.asReadonly();
  readonly isThinking = this._isThinking.asReadonly();

  /** `showEditor` turns the input to the editor, where the answer is reviewed. */
  constructor(
    private readonly editor: ConsoleEditorText,
    private readonly message: StatusMessage,
    private readonly showEditor: () => void,
  ) {}

  type(text: string): void {
    this._aiPrompt.set(text);
  }

  async ask(event?: Event): Promise<void> {
    event?.preventDefault();
    const prompt = this._aiPrompt().trim();
    // Enter in the field while an answer is awaited asks nothing more.
    if (!prompt || this._isThinking()) return;
    this._isThinking.set(true);
    this.message.clear();
    try {
      await new Promise((resolve) => setTimeout(resolve, AI_PAUSE_MS));
      const sql = await this.db.translateNaturalLanguageToSql(prompt);
      this.editor.update(sql);
      this._aiPrompt.set('');
      this.showEditor();
      this.message.show('SQL command generated. You can review, execute or modify it.', false);
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      this.message.show(message || 'AI failed to process the request.', true);
    } finally {
      this._isThinking.set(false);
    }
  }
}
