import { Injectable, computed, inject, signal } from '@angular/core';
import type { StoreFile } from '../../core/platform/store-file';
import { PerUserStore, type StoredValues } from '../../core/stores/per-user-store';
import type { ApiEnvironment, ApiVariable } from './api-environment.model';
import { ApiSecretCipher, SecretKeyUnavailableError } from './api-secret-cipher';
import { resolveVariables } from './variable-substitution';

const KEY_ENVIRONMENTS = 'environments';
const KEY_ACTIVE = 'activeEnvironmentId';
const LOG_TAG = 'ApiEnvironmentService';

/** A variable as the file holds it: a secret's text only in protected form. */
type StoredVariable = ApiVariable & { protectedValue?: string };

/** What the file held for one secret value, by the text it opened to. */
interface SealedValue {
  text: string;
  stored: string;
}

interface PreparedState {
  environments: ApiEnvironment[];
  activeId: string | null;
  sealed: Map<string, SealedValue[]>;
}

const PREPARED = '__prepared';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The signed-in user's environments of request variables and the active one, kept in the user's
 * store file. Secret values are written only in protected form; reading the file (and opening
 * those values) ends before anything is written back.
 */
@Injectable({ providedIn: 'root' })
export class ApiEnvironmentService extends PerUserStore {
  private readonly cipher = inject(ApiSecretCipher);

  private readonly _environments = signal<readonly ApiEnvironment[]>([]);
  private readonly _activeId = signal<string | null>(null);

  readonly environments = this._environments.asReadonly();
  /** The active record itself: replacing it in the list replaces this value too. */
  readonly activeEnvironment = computed(
    () => this._environments().find((e) => e.id === this._activeId()) ?? null,
  );

  /**
   * The protected forms of the secret values last read or written, per environment id. A value
   * whose text is unchanged is written back in the same form, so it is protected again only when
   * it changed, and a value this device cannot open keeps its stored form.
   */
  private sealed = new Map<string, SealedValue[]>();
  /** Writes run one after another: each protects values asynchronously, and the last one wins. */
  private writing: Promise<void> = Promise.resolve();

  constructor() {
    super({
      kind: 'api_envs',
      keys: [KEY_ENVIRONMENTS, KEY_ACTIVE],
      mainKey: KEY_ENVIRONMENTS,
      rehydrateOnEveryUserChange: true,
      onHydrationFailure: 'loaded-keep-file',
      messages: { hydrationFailed: 'Hydration failed', writeFailed: 'Persist failed' },
      logTag: LOG_TAG,
    });
    this.persistOnChange(
      () => ({
        environments: this._environments(),
        activeId: this.activeEnvironment()?.id ?? null,
      }),
      (file, state) =>
        this.enqueueWrite(file, this._currentStoreUserId, state.environments, state.activeId),
    );
  }

  /** Whether the signed-in user's file has been read (or its reading has ended in a failure). */
  isLoaded(): boolean {
    return this._hydrated;
  }

  resolveVariables(value: string): string {
    return resolveVariables(value, this.activeEnvironment());
  }

  /** An id that names no environment (the empty text among them) leaves none active. */
  setActiveEnvironment(id: string): void {
    this._activeId.set(this._environments().some((e) => e.id === id) ? id : null);
  }

  /** Appends the environment and makes it active. */
  addEnvironment(environment: ApiEnvironment): void {
    this._environments.update((list) => [...list, environment]);
    this._activeId.set(environment.id);
  }

  updateEnvironment(id: string, patch: Partial<ApiEnvironment>): void {
    const current = this._environments().find((e) => e.id === id);
    if (!current) return;
    const updated = { ...current, ...patch };
    this._environments.update((list) => list.map((e) => (e === current ? updated : e)));
    if (this._activeId() === id) this._activeId.set(updated.id);
  }

  removeEnvironment(id: string): void {
    this._environments.update((list) => list.filter((e) => e.id !== id));
    if (this._activeId() === id) this._activeId.set(null);
  }

  protected override async prepareStored(
    values: StoredValues,
    userId: string,
  ): Promise<StoredValues> {
    const stored = values[KEY_ENVIRONMENTS];
    const sealed = new Map<string, SealedValue[]>();
    const environments: ApiEnvironment[] = [];
    for (const entry of Array.isArray(stored) ? stored : []) {
      if (!isRecord(entry)) continue;
      const id = text(entry['id']);
      const variables: ApiVariable[] = [];
      const sealedHere: SealedValue[] = [];
      for (const item of Array.isArray(entry['variables']) ? entry['variables'] : []) {
        if (!isRecord(item)) continue;
        const variable: ApiVariable = {
          key: text(item['key']),
          value: text(item['value']),
          isSecret: item['isSecret'] === true,
          enabled: item['enabled'] !== false,
        };
        const form = item['protectedValue'];
        if (typeof form === 'string') {
          const opened = await this.openValue(form, userId, text(entry['name']), variable.key);
          variable.value = opened ?? '';
          // An opened value of an older form is protected again, under the user's own key, when
          // written; one that cannot be opened keeps its stored form.
          if (opened === null || this.cipher.isCurrentForm(form))
            sealedHere.push({ text: variable.value, stored: form });
        }
        variables.push(variable);
      }
      sealed.set(id, sealedHere);
      environments.push({
        ...entry,
        id,
        name: text(entry['name']),
        workspaceId: text(entry['workspaceId']),
        variables,
      });
    }
    const active = values[KEY_ACTIVE];
    const prepared: PreparedState = {
      environments,
      activeId: typeof active === 'string' ? active : null,
      sealed,
    };
    return { [PREPARED]: prepared };
  }

  protected applyStored(values: StoredValues): void {
    const prepared = values[PREPARED] as PreparedState;
    this.sealed = prepared.sealed;
    this._environments.set(prepared.environments);
    // A stored id that names no environment leaves none active.
    this._activeId.set(
      prepared.environments.some((e) => e.id === prepared.activeId) ? prepared.activeId : null,
    );
  }

  protected resetValues(): void {
    this.sealed = new Map();
    this._environments.set([]);
    this._activeId.set(null);
  }

  /** The text of a protected value, or null for one this device cannot open (it reads as empty). */
  private async openValue(
    form: string,
    userId: string,
    environment: string,
    key: string,
  ): Promise<string | null> {
    try {
      return await this.cipher.open(form, userId);
    } catch (error) {
      // Without any key the whole file is unreadable: the load fails and the file stays as it is.
      if (error instanceof SecretKeyUnavailableError) throw error;
      console.warn(
        `[${LOG_TAG}] A secret value could not be opened; it stays stored as it was`,
        { environment, key },
        error,
      );
      return null;
    }
  }

  private enqueueWrite(
    file: StoreFile,
    userId: string | null,
    environments: readonly ApiEnvironment[],
    activeId: string | null,
  ): Promise<void> {
    const job = this.writing.then(async () => {
      // Writes happen only into the signed-in user's open file.
      if (userId === null) throw new Error('No user owns the file');
      const stored = await this.protectSecrets(environments, userId);
      await file.set(KEY_ENVIRONMENTS, stored);
      await file.set(KEY_ACTIVE, activeId);
    });
    this.writing = job.catch(() => undefined);
    return job;
  }

  /** The environments as the file holds them, reusing the stored form of unchanged secrets. */
  private async protectSecrets(
    environments: readonly ApiEnvironment[],
    userId: string,
  ): Promise<(ApiEnvironment & { variables: StoredVariable[] })[]> {
    const next = new Map<string, SealedValue[]>();
    const result: (ApiEnvironment & { variables: StoredVariable[] })[] = [];
    for (const environment of environments) {
      const available = [...(this.sealed.get(environment.id) ?? [])];
      const kept: SealedValue[] = [];
      const variables: StoredVariable[] = [];
      for (const variable of environment.variables) {
        const plain: ApiVariable = {
          key: variable.key,
          value: variable.value,
          isSecret: variable.isSecret,
          enabled: variable.enabled,
        };
        if (!variable.isSecret) {
          variables.push(plain);
          continue;
        }
        const index = available.findIndex((s) => s.text === variable.value);
        const form =
          index >= 0
            ? available.splice(index, 1)[0].stored
            : await this.cipher.protect(variable.value, userId);
        kept.push({ text: variable.value, stored: form });
        variables.push({ ...plain, value: '', protectedValue: form });
      }
      next.set(environment.id, [...(next.get(environment.id) ?? []), ...kept]);
      result.push({ ...environment, variables });
    }
    this.sealed = next;
    return result;
  }
}
