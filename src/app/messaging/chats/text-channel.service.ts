import { Injectable, inject, signal } from '@angular/core';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';

/** Workspace text channels as the shell reads them: which ones hold unread messages. */
@Injectable({ providedIn: 'root' })
export class TextChannelService {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private readonly _unreadChannels = signal<ReadonlySet<string>>(new Set());
  /** Ids of the native text channels with unread messages. */
  readonly unreadChannels = this._unreadChannels.asReadonly();

  constructor() {
    perUserState(this.currentUser, { reset: () => this._unreadChannels.set(new Set()) });
  }
}
