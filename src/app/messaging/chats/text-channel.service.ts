import { Injectable, inject, signal } from '@angular/core';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';

/** A workspace text channel. */
export interface TextChannel {
  id: string;
  name: string;
  description?: string | null;
  projectId?: string | null;
  isDefault?: boolean;
}

/**
 * Workspace text channels as the shell reads them: which ones hold unread messages. The channel
 * lists themselves are not fetched in this build, so every workspace has none yet.
 */
@Injectable({ providedIn: 'root' })
export class TextChannelService {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private readonly _unreadChannels = signal<ReadonlySet<string>>(new Set());
  /** Ids of the native text channels with unread messages. */
  readonly unreadChannels = this._unreadChannels.asReadonly();
  /** The native channel being viewed; screens set it. */
  readonly activeChannelId = signal<string | null>(null);

  constructor() {
    perUserState(this.currentUser, {
      reset: () => {
        this._unreadChannels.set(new Set());
        this.activeChannelId.set(null);
      },
    });
  }

  /** A workspace's channels; none in this build. Never rejects. */
  async loadChannels(_workspaceId: string, _force = false): Promise<TextChannel[]> {
    return [];
  }

  /** The channels of several workspaces; none in this build. Never rejects. */
  async loadChannelsForWorkspaces(_workspaceIds: readonly string[], _force = false): Promise<void> {
    // Nothing to load yet.
  }
}
