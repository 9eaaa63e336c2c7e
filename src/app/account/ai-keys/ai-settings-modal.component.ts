/*
 * Connects the AI keys template to an AiKeysEditor of its own. The template's select events arrive
 * as plain strings, are matched against the option lists here and are then passed to the editor,
 * which holds the state and writes it to the profile. The component itself keeps just fixed lists,
 * the masking function and the links to the key pages.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import type { AiKeyMode, AiProvider } from '../../core/stores/user-profile.model';
import { AI_KEY_PAGES } from './ai-key-pages';
import { AiKeysEditor } from './ai-keys-editor';
import { maskKey } from './key-mask';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';

const MODES: readonly { value: AiKeyMode; label: string }[] = [
  { value: 'priority', label: 'Priority (Always use #1, fallback to #2...)' },
  { value: 'random', label: 'Random (Shuffle active keys each time)' },
  { value: 'round-robin', label: 'Round Robin (Rotate through active keys)' },
];

const PROVIDERS: readonly { value: AiProvider; label: string }[] = [
  { value: 'gemini', label: 'Gemini' },
  { value: 'openai', label: 'OpenAI' },
  { value: 'anthropic', label: 'Anthropic' },
  { value: 'groq', label: 'Groq' },
  { value: 'ollama', label: 'Ollama' },
];

/**
 * The AI provider keys dialog: the user's keys, which are in use and in which order, and how
 * requests are spread over them. Keys stay on this device; the list shows them only masked.
 */
@Component({
  selector: 'app-ai-settings-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective],
  providers: [AiKeysEditor],
  templateUrl: './ai-settings-modal.component.html',
  styleUrl: './ai-settings-modal.component.scss',
})
export class AiSettingsModalComponent {
  readonly closeModal = output<void>();

  protected readonly editor = inject(AiKeysEditor);
  private readonly pages = inject(AI_KEY_PAGES);
  protected readonly modes = MODES;
  protected readonly providers = PROVIDERS;
  protected readonly mask = maskKey;
  /**
   * Reads this.pages while the fields are being initialised, so it must stay below the inject call
   * that sets it.
   */
  protected readonly keyPages = [
    { label: 'Google AI Studio', url: this.pages.gemini },
    { label: 'Groq (Llama 3)', url: this.pages.groq },
    { label: 'OpenAI', url: this.pages.openai },
    { label: 'Anthropic', url: this.pages.anthropic },
  ];

  done(): void {
    this.closeModal.emit();
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  protected onMode(event: Event): void {
    // Looking the string up in the list turns it into a typed AiKeyMode; a value not listed there
    // is ignored. A match is saved to the profile at once.
    const mode = MODES.find((m) => m.value === this.valueOf(event));
    if (mode) this.editor.setMode(mode.value);
  }

  protected onProvider(event: Event): void {
    // Unlike the mode, the provider only changes the form; it reaches the profile when the key is
    // saved.
    const provider = PROVIDERS.find((p) => p.value === this.valueOf(event));
    if (provider) this.editor.setProvider(provider.value);
  }
}
