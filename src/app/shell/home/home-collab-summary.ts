import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { AppRequests } from '../../core/layout/app-requests';
import { LayoutService } from '../../core/layout/layout.service';
import { AVATAR_IMAGE_SERVICE_URL } from '../../core/stores/user-profile.model';
import {
  DmService,
  GroupChatService,
  ContactService,
  DiscordService,
} from '../../messaging/services';
import { type FriendRequest, type RecentChat, friendRequestsOf, recentChatsOf } from './home-feeds';
import { linkFailureText } from './link-failure-text';

/** Base address of the outside service that draws initials for request avatars; a setting. */
export const INITIALS_AVATAR_SERVICE_URL = new InjectionToken<string>(
  'INITIALS_AVATAR_SERVICE_URL',
  { providedIn: 'root', factory: () => 'https://ui-avatars.com' },
);

const LOG = '[HomeDashboardComponent]';

/**
 * The home view's "Collaboration Hub" card: the hub link, recent chats and friend requests. The
 * dashboard provides it, so the lists are fetched afresh each time home is shown.
 */
@Injectable()
export class HomeCollabSummary {
  private readonly contacts = inject(ContactService);
  private readonly dms = inject(DmService);
  private readonly groupChats = inject(GroupChatService);
  private readonly discord = inject(DiscordService);
  private readonly layout = inject(LayoutService);
  private readonly requests = inject(AppRequests);
  private readonly robotAvatarBase = inject(AVATAR_IMAGE_SERVICE_URL);
  private readonly initialsAvatarBase = inject(INITIALS_AVATAR_SERVICE_URL);

  private readonly _isLinkingDiscord = signal(false);
  private readonly _discordLinkError = signal<string | null>(null);
  readonly isLinkingDiscord = this._isLinkingDiscord.asReadonly();
  readonly discordLinkError = this._discordLinkError.asReadonly();
  readonly linkedAccount = this.discord.linkedAccount;

  /** The buttons beside each friend request. */
  readonly requestActions = [
    {
      label: 'Accept',
      tone: 'ok',
      icon: 'M5 12l5 5 9-10',
      run: (event: Event, id: string) => this.acceptRequest(event, id),
    },
    {
      label: 'Decline',
      tone: 'stop',
      icon: 'M6 6l12 12M18 6L6 18',
      run: (event: Event, id: string) => this.declineRequest(event, id),
    },
  ] as const;

  readonly friendRequests = computed<FriendRequest[]>(() =>
    friendRequestsOf(this.contacts.pendingIncoming(), this.initialsAvatarBase),
  );

  readonly recentChats = computed<RecentChat[]>(() =>
    recentChatsOf({
      accepted: this.contacts.acceptedContacts(),
      temporary: this.contacts.temporaryChatContacts(),
      messages: this.dms.messages(),
      groups: this.groupChats.groups(),
      robotServiceUrl: this.robotAvatarBase,
    }),
  );

  constructor() {
    // Fresh requests and chats each time the dashboard is shown; both never reject.
    void this.contacts.loadContacts();
    void this.groupChats.loadGroups();
    // The link poll gives up after a minute; a link finished later still ticks the checklist.
    void this.discord.fetchLinkStatus();
  }

  openChat(id: string): void {
    this.layout.openChat(id);
    this.openCollabHub();
  }

  openCollabHub(): void {
    this.requests.openView('chat');
  }

  acceptRequest(event: Event, id: string): void {
    event.stopPropagation();
    void this.contacts.acceptRequest(id);
  }

  declineRequest(event: Event, id: string): void {
    event.stopPropagation();
    void this.contacts.declineRequest(id);
  }

  async linkDiscord(): Promise<void> {
    this._discordLinkError.set(null);
    this._isLinkingDiscord.set(true);
    try {
      await this.discord.linkAccount();
    } catch (error) {
      console.error(`${LOG} Discord link failed`, error);
      this._discordLinkError.set(linkFailureText(error));
    } finally {
      this._isLinkingDiscord.set(false);
    }
  }
}
