import { Injectable, inject, signal, untracked } from '@angular/core';
import { LOCAL_STORAGE } from '../../core/platform/web-storage';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { DiscordLinkStatus, DiscordWorkspaceStatus } from './discord.model';
import { storedWorkspaceStatuses } from './stored-workspace-statuses';

/**
 * The bridge state the first screen reads: each workspace's bridge status (the sidebar marks
 * bridged workspaces), the account link (the first-run checklist), the bridged channels with
 * unread messages and the channel open in the chat panel. `DiscordService`, created once the
 * first view is drawn, refreshes the statuses and the link.
 *
 * The statuses this device kept for the user show from the start, before the service exists, so
 * this holder loads them, and it resets all of it when the user signs out or another signs in.
 */
@Injectable({ providedIn: 'root' })
export class DiscordState {
  private readonly storage = inject(LOCAL_STORAGE);

  // `#` fields: the build shortens their names, and this holder is in the first view's script.
  readonly #workspaceStatuses = signal<ReadonlyMap<string, DiscordWorkspaceStatus>>(new Map());
  readonly #linkedAccount = signal<DiscordLinkStatus | null>(null);
  readonly #unreadChannels = signal<ReadonlySet<string>>(new Set());
  readonly #activeChannelId = signal<string | null>(null);

  readonly workspaceStatuses = this.#workspaceStatuses.asReadonly();
  readonly linkedAccount = this.#linkedAccount.asReadonly();
  readonly unreadChannels = this.#unreadChannels.asReadonly();
  /** The channel open in the channel chat panel (bridged or native); screens open and close it. */
  readonly activeChannelId = this.#activeChannelId.asReadonly();

  constructor() {
    perUserState(inject(TESMOR_COLLAB_CURRENT_USER, { optional: true }), {
      // Read from the device itself: the bridge cache's code comes after the first view.
      load: (userId) => {
        const cached = storedWorkspaceStatuses(this.storage, userId);
        if (cached.size) this.#workspaceStatuses.set(cached);
      },
      reset: () => this.reset(),
    });
  }

  setLinkedAccount(status: DiscordLinkStatus | null): void {
    this.#linkedAccount.set(status);
  }

  putWorkspaceStatus(workspaceId: string, status: DiscordWorkspaceStatus): void {
    this.#workspaceStatuses.update((map) => new Map(map).set(workspaceId, status));
  }

  markChannelUnread(channelId: string): void {
    if (untracked(this.#unreadChannels).has(channelId)) return;
    this.#unreadChannels.update((set) => new Set([...set, channelId]));
  }

  markChannelRead(channelId: string): void {
    if (!untracked(this.#unreadChannels).has(channelId)) return;
    this.#unreadChannels.update((set) => new Set([...set].filter((id) => id !== channelId)));
  }

  /** Shows the channel (bridged or native) in the channel chat panel. */
  openChannel(channelId: string): void {
    this.#activeChannelId.set(channelId);
  }

  /** No channel is open in the channel chat panel. */
  closeChannel(): void {
    this.#activeChannelId.set(null);
  }

  /** Forgets everything of the signed-in user. */
  reset(): void {
    this.#linkedAccount.set(null);
    this.#workspaceStatuses.set(new Map());
    this.#unreadChannels.set(new Set());
    this.#activeChannelId.set(null);
  }
}
