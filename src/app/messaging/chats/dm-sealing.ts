import { HttpClient } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { trimBaseUrl } from '../collab-http';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import { buildDmConversationId } from '../session-keys/session-key.model';
import type { DirectMessage } from './dm.model';
import type { SealedFields } from './message-list';
import { MessageSeal } from './message-seal';

/** A peer's public key lookups are trusted this long, a missing key included. */
const PUBLIC_KEY_TTL_MS = 300_000;

export interface DmBody extends SealedFields {
  content: string;
  attachments?: unknown[];
}

/** The end-to-end encryption of one-to-one messages, with the peers' published keys it needs. */
@Injectable({ providedIn: 'root' })
export class DmSealing {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  /** The encryption of the messages, with this service's own published-key state. */
  private readonly seal = new MessageSeal();
  /** Each peer's published key (or none), and when it was asked for. */
  private readonly publicKeys = new Map<string, { key: string | null; fetchedAt: number }>();

  private base(): string {
    return trimBaseUrl(this.apiBaseUrl?.());
  }

  private userNow(): CollabCurrentUser | null {
    return untracked(() => this.currentUser?.() ?? null);
  }

  async recipientPublicKey(userId: string): Promise<string | null> {
    const cached = this.publicKeys.get(userId);
    if (cached && Date.now() - cached.fetchedAt < PUBLIC_KEY_TTL_MS) return cached.key;
    let key: string | null = null;
    try {
      const answer = await firstValueFrom(
        this.http.get<{ publicKey?: string | null } | null>(
          `${this.base()}/api/e2e/public-keys/user/${encodeURIComponent(userId)}`,
        ),
      );
      key = typeof answer?.publicKey === 'string' && answer.publicKey ? answer.publicKey : null;
    } catch {
      key = null;
    }
    this.publicKeys.set(userId, { key, fetchedAt: Date.now() });
    return key;
  }

  /** An encrypted message with its plain text where its key can be found; else marked unopenable. */
  decryptMessage(message: DirectMessage): Promise<DirectMessage> {
    const me = this.userNow()?.id;
    const other = message.senderId === me ? message.receiverId : message.senderId;
    const pair = me ? buildDmConversationId(me, other) : '';
    return this.seal.open(
      message,
      // No member keys given: the pair's active key or the server's copy, never a new one.
      (keys) => (me ? keys.getOrCreateDmSessionKey(me, other, '', '') : Promise.resolve(null)),
      '[DmService] Could not decrypt message:',
      me
        ? { scope: `${me}|${pair}`, fetch: (keys) => keys.fetchSessionKeyFromServer(pair, 'dm') }
        : null,
    );
  }

  /**
   * The encrypted body, or null for the plain one. Only a peer with a published key gets an
   * encrypted message: a key wrapped for the sender alone would leave the peer with ciphertext.
   */
  async encryptFor(
    me: string,
    peer: string,
    text: string,
    attachments: unknown[] | undefined,
  ): Promise<DmBody | null> {
    try {
      const peerKey = await this.recipientPublicKey(peer);
      if (!peerKey) return null;
      const ownKey = await this.seal.ownPublishedKey();
      if (!ownKey) return null;
      const sealed = await this.seal.sealText(
        buildDmConversationId(me, peer),
        [
          { userId: me, publicKey: ownKey },
          { userId: peer, publicKey: peerKey },
        ],
        text,
        'No session key for this chat',
      );
      return { ...sealed, ...(attachments ? { attachments } : {}) };
    } catch (error) {
      console.warn('[DmService] E2E negotiation bypassed:', error);
      return null;
    }
  }
}
