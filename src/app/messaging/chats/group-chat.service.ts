import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { OFFLINE_STATUSES, httpStatusOf, trimBaseUrl } from '../collab-http';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';

/** A group chat the user belongs to. */
export interface ChatGroup {
  id: string;
  name: string;
  createdAt: string;
  [field: string]: unknown;
}

/** The user's group chats. */
@Injectable({ providedIn: 'root' })
export class GroupChatService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private readonly _groups = signal<readonly ChatGroup[]>([]);
  readonly groups = this._groups.asReadonly();

  constructor() {
    perUserState(this.currentUser, { reset: () => this._groups.set([]) });
    const subscription = inject(CollabSseService).groupEvents$.subscribe(
      () => void this.loadGroups(),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Reloads the group list; the old list stays on failure. Never rejects. */
  async loadGroups(): Promise<void> {
    const base = trimBaseUrl(this.apiBaseUrl?.());
    if (!base) return;
    // An answer that arrives after the user changed belongs to nobody now.
    const user = this.userNow();
    try {
      const groups = await firstValueFrom(this.http.get<ChatGroup[] | null>(`${base}/api/groups`));
      if (this.userNow() === user) this._groups.set(Array.isArray(groups) ? groups : []);
    } catch (error) {
      if (!OFFLINE_STATUSES.includes(httpStatusOf(error))) {
        console.error('[GroupChatService] Failed to load groups:', error);
      }
    }
  }

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
