import { Injectable, signal } from '@angular/core';

/** After a failed presence call both calls pause this long, so an unreachable server is left alone. */
export const ERROR_COOLDOWN_MS = 20_000;

/** What one member is doing. */
export interface PresenceEntry {
  userId: string;
  /** "Online", "Idle", "Running " + a project stack, ... */
  activity: string;
  /** "Collaboration Hub", "Workspace", a project name, ... */
  context: string;
}

/**
 * What the members of the workspace fetched last are doing. `PresenceService` shows it and
 * empties it at sign-out; the presence code it fetches on first use fills it.
 */
@Injectable({ providedIn: 'root' })
export class PresenceState {
  private readonly _activePresence = signal<readonly PresenceEntry[]>([]);
  readonly activePresence = this._activePresence.asReadonly();

  setActivePresence(entries: readonly PresenceEntry[]): void {
    this._activePresence.set(entries);
  }
}
