import { HttpClient } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { trimBaseUrl } from '../collab-http';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import type { SessionKeyMember } from '../session-keys/session-key.model';
import type { SealedFields } from './message-list';
import { MessageSeal } from './message-seal';
import type { TextChannelMessage } from './text-channel.model';

const MEMBER_KEYS_TTL_MS = 300_000;

export interface ChannelBody extends SealedFields {
  content: string;
  attachments: string[];
}

/** The end-to-end encryption of channel messages, with the members' published keys it needs. */
@Injectable({ providedIn: 'root' })
export class TextChannelSealing {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  /** The encryption of the messages, with this service's own published-key state. */
  private readonly seal = new MessageSeal();
  /** Each channel's members with published keys, and when they were asked for. */
  private readonly memberKeys = new Map<
    string,
    { members: SessionKeyMember[]; fetchedAt: number }
  >();

  /** The API base: the server's base URL and "/api". */
  private api(): string {
    return `${trimBaseUrl(this.apiBaseUrl?.())}/api`;
  }

  private userNow(): CollabCurrentUser | null {
    return untracked(() => this.currentUser?.() ?? null);
  }

  /** An encrypted message with its plain text where its key can be found; else marked unopenable. */
  decryptMessage(message: TextChannelMessage): Promise<TextChannelMessage> {
    return this.seal.open(
      message,
      // With no members given, the channel's active key or the server's copy, never a new one.
      (keys) => keys.getOrCreateChannelSessionKey(message.channelId, []),
      '[TextChannelService] Could not decrypt channel message:',
      {
        scope: `${this.userNow()?.id ?? ''}|${message.channelId}`,
        fetch: (keys) => keys.fetchSessionKeyFromServer(message.channelId, 'channel'),
      },
    );
  }

  /** The encrypted body, or null for the plain one. */
  async encryptFor(
    channelId: string,
    text: string,
    attachments: string[],
  ): Promise<ChannelBody | null> {
    try {
      let members = await this.channelMemberKeys(channelId);
      const me = this.userNow()?.id;
      if (me && !members.some((m) => m.userId === me)) {
        try {
          const ownKey = await this.seal.ownPublishedKey();
          if (ownKey) {
            members = [...members, { userId: me, publicKey: ownKey }];
            this.memberKeys.set(channelId, { members, fetchedAt: Date.now() });
          }
        } catch (error) {
          console.warn('[TextChannelService] Auto-publishing public key failed:', error);
        }
      }
      if (members.length === 0) return null;
      const sealed = await this.seal.sealText(
        channelId,
        members,
        text,
        'No session key for this channel',
      );
      return { ...sealed, attachments };
    } catch (error) {
      console.warn('[TextChannelService] E2E encryption failed, falling back:', error);
      return null;
    }
  }

  /** The members' published keys, kept 5 minutes; a failed lookup answers what is held. */
  private async channelMemberKeys(channelId: string): Promise<SessionKeyMember[]> {
    const cached = this.memberKeys.get(channelId);
    if (cached && Date.now() - cached.fetchedAt < MEMBER_KEYS_TTL_MS) return cached.members;
    try {
      const answer = await firstValueFrom(
        this.http.get<{ userId: string; publicKey?: string | null }[] | null>(
          `${this.api()}/e2e/public-keys/channel/${encodeURIComponent(channelId)}`,
        ),
      );
      const members = (answer ?? [])
        .filter((m) => m && typeof m.publicKey === 'string' && m.publicKey)
        .map((m) => ({ userId: m.userId, publicKey: m.publicKey as string }));
      this.memberKeys.set(channelId, { members, fetchedAt: Date.now() });
      return members;
    } catch {
      return cached?.members ?? [];
    }
  }
}
