import { Injectable, inject, signal, untracked } from '@angular/core';
import { DEFAULT_OLLAMA_MODEL, DEFAULT_OLLAMA_URL } from '../../core/ai/ai-providers';
import { invokeDesktop } from '../../core/platform/host';
import type {
  AiKey,
  AiKeyMode,
  AiProvider,
  AiSettings,
} from '../../core/stores/user-profile.model';
import { UserProfileStore } from '../../core/stores/user-profile.store';

type KeyDirection = 'up' | 'down';

/** The name a key gets when none is typed: "openai" gives "Openai Key". */
export function defaultKeyName(provider: string): string {
  return `${provider.charAt(0).toUpperCase()}${provider.slice(1)} Key`;
}

/** The AI settings a profile without any starts from. */
function baseSettings(): AiSettings {
  return {
    provider: 'gemini',
    apiKeys: [],
    activeKeyIds: [],
    activeKeyMode: 'priority',
    ollamaUrl: DEFAULT_OLLAMA_URL,
    ollamaModel: DEFAULT_OLLAMA_MODEL,
  };
}

/**
 * The AI keys dialog's working copies of the profile's key list, active ids and mode, and the
 * key form. Every change is written back to the profile at once; the dialog provides it, so it
 * reads the profile afresh each time the dialog opens.
 */
@Injectable()
export class AiKeysEditor {
  private readonly profiles = inject(UserProfileStore);

  private readonly _apiKeys = signal<readonly AiKey[]>([]);
  private readonly _activeKeyIds = signal<readonly string[]>([]);
  private readonly _activeKeyMode = signal<AiKeyMode>('priority');
  readonly apiKeys = this._apiKeys.asReadonly();
  readonly activeKeyIds = this._activeKeyIds.asReadonly();
  readonly activeKeyMode = this._activeKeyMode.asReadonly();

  private readonly _editMode = signal<string | null>(null);
  readonly editMode = this._editMode.asReadonly();
  private readonly _formProvider = signal<AiProvider>('gemini');
  private readonly _formName = signal('');
  private readonly _formValue = signal('');
  readonly formProvider = this._formProvider.asReadonly();
  readonly formName = this._formName.asReadonly();
  readonly formValue = this._formValue.asReadonly();

  constructor() {
    this.loadState();
  }

  loadState(): void {
    const settings = untracked(() => this.profiles.profile()).aiSettings as AiSettings | undefined;
    if (!settings) return;
    this._apiKeys.set((settings.apiKeys ?? []).map((key) => ({ ...key })));
    this._activeKeyIds.set([...(settings.activeKeyIds ?? [])]);
    this._activeKeyMode.set(settings.activeKeyMode || 'priority');
  }

  /** Writes the working copies into the profile; every other AI setting stays as it is there. */
  saveToStore(): void {
    const current = untracked(() => this.profiles.profile()).aiSettings as AiSettings | undefined;
    this.profiles.updateProfile({
      aiSettings: {
        ...(current ?? baseSettings()),
        apiKeys: this._apiKeys().map((key) => ({ ...key })),
        activeKeyIds: [...this._activeKeyIds()],
        activeKeyMode: this._activeKeyMode(),
      },
    });
  }

  /** Whether the form may be saved: only a local model server goes without a key. */
  canSave(): boolean {
    return this._formProvider() === 'ollama' || this._formValue().trim() !== '';
  }

  setMode(mode: AiKeyMode): void {
    this._activeKeyMode.set(mode);
    this.saveToStore();
  }

  setProvider(provider: AiProvider): void {
    this._formProvider.set(provider);
  }

  typeKeyName(text: string): void {
    this._formName.set(text);
  }

  typeKeyValue(text: string): void {
    this._formValue.set(text);
  }

  startEdit(key: AiKey): void {
    this._editMode.set(key.id);
    this._formProvider.set(key.provider as AiProvider);
    this._formName.set(key.name);
    this._formValue.set(key.key);
  }

  cancelEdit(): void {
    this._editMode.set(null);
    this._formProvider.set('gemini');
    this._formName.set('');
    this._formValue.set('');
  }

  saveKey(): void {
    const provider = this._formProvider();
    const value = this._formValue().trim();
    if (provider !== 'ollama' && !value) return;
    const name = this._formName() || defaultKeyName(provider);
    const editing = this._editMode();
    if (editing) {
      this._apiKeys.update((keys) =>
        keys.map((key) => (key.id === editing ? { ...key, name, provider, key: value } : key)),
      );
    } else {
      const id = this.newId();
      const keys = [...this._apiKeys(), { id, name, provider, key: value }];
      this._apiKeys.set(keys);
      // The first key is in use at once; later ones wait to be enabled.
      if (keys.length === 1) this._activeKeyIds.set([id]);
    }
    this.saveToStore();
    this.cancelEdit();
  }

  removeKey(id: string): void {
    this._apiKeys.update((keys) => keys.filter((key) => key.id !== id));
    this._activeKeyIds.update((ids) => ids.filter((active) => active !== id));
    this.saveToStore();
    if (this._editMode() === id) this.cancelEdit();
  }

  /** An active key stops being used; an inactive one joins last, with the lowest priority. */
  toggleActiveKey(id: string): void {
    this._activeKeyIds.update((ids) =>
      ids.includes(id) ? ids.filter((active) => active !== id) : [...ids, id],
    );
    this.saveToStore();
  }

  moveKeyPriority(id: string, direction: KeyDirection): void {
    const ids = [...this._activeKeyIds()];
    const from = ids.indexOf(id);
    const to = direction === 'up' ? from - 1 : from + 1;
    if (from < 0 || to < 0 || to >= ids.length) return;
    [ids[from], ids[to]] = [ids[to], ids[from]];
    this._activeKeyIds.set(ids);
    this.saveToStore();
  }

  /** The key's place among the active ones, counted from 1; 0 for an inactive key. */
  activePlace(id: string): number {
    return this._activeKeyIds().indexOf(id) + 1;
  }

  /** Opens a provider's key page in the system browser, else in a new browser window. */
  async openLink(address: string): Promise<void> {
    try {
      await invokeDesktop('open_in_browser', { path: address });
    } catch (error) {
      console.warn('[AiSettingsModalComponent] Opening the key page in the browser:', error);
      window.open(address, '_blank', 'noopener');
    }
  }

  /** "key-" and the time; a key made in the same millisecond as another takes the next one. */
  private newId(): string {
    const taken = new Set(this._apiKeys().map((key) => key.id));
    let time = Date.now();
    while (taken.has(`key-${time}`)) time++;
    return `key-${time}`;
  }
}
