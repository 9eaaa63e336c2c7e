/*
 * Holds the state of the secrets form and list in private writable signals, shows them to the tab
 * as read-only ones, and turns a failed save into a text for the user. The tab passes typed text
 * in through small setters, and canSaveSecret is derived from that text and the saving flag. A
 * save sends the trimmed values, empties the form, shows a timed note and reloads the list.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type { ProjectSecretCopy } from '../../../core/crypto/key-pair.model';
import { ProjectSecretService } from '../../../core/crypto/project-secret.service';

const SECRET_SAVED_MS = 3000;
const SECRET_SAVE_FAILED = 'Failed to save secret.';

const LOG = '[ProjectDetailsModalComponent]';

/**
 * What a failed secret save tells the user: the service's own refusal, else the server's reason.
 * An HTTP failure's own message only describes the transport, so the server's `error` comes first.
 */
export function secretSaveError(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    // The first test keeps null out, since typeof null is also 'object'. A body of { error: 'Not a
    // member' } yields that text; a plain string body such as 'boom' yields undefined and so the
    // general message.
    const reason =
      body && typeof body === 'object' ? (body as Record<string, unknown>)['error'] : undefined;
    return typeof reason === 'string' && reason ? reason : SECRET_SAVE_FAILED;
  }
  const message = error instanceof Error ? error.message : '';
  return message || SECRET_SAVE_FAILED;
}

/**
 * The secrets tab's list and form for one opening of the project details dialog. The dialog
 * provides it, so a half-typed secret outlives the tab while the user looks at the other tabs.
 */
@Injectable()
export class ProjectSecretsService {
  private readonly secrets = inject(ProjectSecretService);

  private readonly _mySecrets = signal<readonly ProjectSecretCopy[]>([]);
  private readonly _newSecretName = signal('');
  private readonly _newSecretValue = signal('');
  private readonly _isSharedSecret = signal(true);
  private readonly _isSavingSecret = signal(false);
  private readonly _secretError = signal('');
  private readonly _secretSuccess = signal(false);

  readonly mySecrets = this._mySecrets.asReadonly();
  readonly newSecretName = this._newSecretName.asReadonly();
  readonly newSecretValue = this._newSecretValue.asReadonly();
  readonly isSharedSecret = this._isSharedSecret.asReadonly();
  readonly isSavingSecret = this._isSavingSecret.asReadonly();
  readonly secretError = this._secretError.asReadonly();
  readonly secretSuccess = this._secretSuccess.asReadonly();
  readonly canSaveSecret = computed(
    () =>
      !this._isSavingSecret() && !!this._newSecretName().trim() && !!this._newSecretValue().trim(),
  );

  /**
   * Null while no success note is waiting to be hidden.
   */
  private successTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // Stops a pending timer from firing after the dialog's injector is gone.
      if (this.successTimer !== null) clearTimeout(this.successTimer);
    });
  }

  /**
   * A failure is only logged, so the list loaded before stays on screen.
   */
  load(projectId: string): void {
    this.secrets
      .getMySecrets(projectId)
      .then((list) => this._mySecrets.set(list))
      .catch((error: unknown) => console.error(`${LOG} Failed to load secrets`, error));
  }

  typeName(text: string): void {
    this._newSecretName.set(text);
  }

  typeValue(text: string): void {
    this._newSecretValue.set(text);
  }

  setShared(shared: boolean): void {
    this._isSharedSecret.set(shared);
  }

  async save(projectId: string): Promise<void> {
    // Also stops a second submit while one is running: the flag is raised before the first await,
    // which makes canSaveSecret false.
    if (!this.canSaveSecret()) return;
    this._isSavingSecret.set(true);
    this._secretError.set('');
    this._secretSuccess.set(false);
    try {
      await this.secrets.shareSecret(
        projectId,
        this._newSecretName().trim(),
        this._newSecretValue().trim(),
        this._isSharedSecret(),
      );
      // Reached only when sharing succeeded; after a failure the typed text stays in the form.
      this._newSecretName.set('');
      this._newSecretValue.set('');
      this._secretSuccess.set(true);
      // Without this, a second save 2 s after the first would lose its note after 1 s, when the
      // first timer fires.
      if (this.successTimer !== null) clearTimeout(this.successTimer);
      this.successTimer = setTimeout(() => {
        this.successTimer = null;
        this._secretSuccess.set(false);
      }, SECRET_SAVED_MS);
      // Not awaited: the save counts as done whether or not the list can be refreshed, and load
      // handles its own errors.
      this.load(projectId);
    } catch (error) {
      this._secretError.set(secretSaveError(error));
    } finally {
      this._isSavingSecret.set(false);
    }
  }
}
