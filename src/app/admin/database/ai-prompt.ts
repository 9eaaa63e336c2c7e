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
  readonly aiPrompt = signal('');
  readonly isThinking = signal(false);

  /** `showEditor` turns the input to the editor, where the answer is reviewed. */
  constructor(
    private readonly editor: ConsoleEditorText,
    private readonly message: StatusMessage,
    private readonly showEditor: () => void,
  ) {}

  async ask(event?: Event): Promise<void> {
    event?.preventDefault();
    const prompt = this.aiPrompt().trim();
    // Enter in the field while an answer is awaited asks nothing more.
    if (!prompt || this.isThinking()) return;
    this.isThinking.set(true);
    this.message.clear();
    try {
      await new Promise((resolve) => setTimeout(resolve, AI_PAUSE_MS));
      const sql = await this.db.translateNaturalLanguageToSql(prompt);
      this.editor.update(sql);
      this.aiPrompt.set('');
      this.showEditor();
      this.message.show('SQL command generated. You can review, execute or modify it.', false);
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      this.message.show(message || 'AI failed to process the request.', true);
    } finally {
      this.isThinking.set(false);
    }
  }
}
