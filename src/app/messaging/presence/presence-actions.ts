import type { HttpClient } from '@angular/common/http';
import type { WritableSignal } from '@angular/core';
import { type Observable, firstValueFrom } from 'rxjs';
import { OFFLINE_STATUSES, httpStatusOf } from '../collab-http';
import type { PresenceEntry } from './presence.service';

/** What the presence calls read and write of `PresenceService`. */
export interface PresenceCore {
  readonly http: HttpClient;
  readonly activePresence: WritableSignal<readonly PresenceEntry[]>;
  /** After a failed call both calls pause this long. */
  readonly cooldownMs: number;
  readonly errors: { lastAt: number };
  /** The server's base URL without its trailing "/". */
  base(): string;
}

/** Never rejects. */
export async function reportPresence(
  core: PresenceCore,
  activity: string,
  context: string,
): Promise<void> {
  await call(core, 'Failed to report presence', () =>
    core.http.post(`${core.base()}/api/presence`, { activity, context }),
  );
}

/** Never rejects; the previous workspace's entries stay until a fetch succeeds. */
export async function fetchWorkspacePresence(
  core: PresenceCore,
  workspaceId: string,
): Promise<void> {
  const entries = await call(core, 'Failed to fetch workspace presence', () =>
    core.http.get<PresenceEntry[] | null>(
      `${core.base()}/api/workspace/${encodeURIComponent(workspaceId)}/presence`,
    ),
  );
  if (entries !== undefined) core.activePresence.set(Array.isArray(entries) ? entries : []);
}

/** The answer, or undefined when paused or failed. */
async function call<T>(
  core: PresenceCore,
  failure: string,
  request: () => Observable<T>,
): Promise<T | undefined> {
  if (Date.now() - core.errors.lastAt < core.cooldownMs) return undefined;
  try {
    return await firstValueFrom(request());
  } catch (error) {
    core.errors.lastAt = Date.now();
    if (!OFFLINE_STATUSES.includes(httpStatusOf(error))) {
      console.error(failure, error);
    }
    return undefined;
  }
}
