import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TESMOR_COLLAB_API_BASE_URL } from '../../messaging';
import type { GroupActiveCall } from './conversation-calls';

/** The two server questions the conversation panel asks itself, against the given base address. */
@Injectable()
export class ConversationApi {
  private readonly http = inject(HttpClient);
  private readonly baseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });

  /** The group's running call; null when there is none. */
  groupActiveCall(groupId: string): Promise<GroupActiveCall | null> {
    return firstValueFrom(
      this.http.get<GroupActiveCall | null>(
        `${this.base()}/api/calls/group/${encodeURIComponent(groupId)}/active`,
      ),
    );
  }

  /** The person's published public key; null when none was published. */
  async publicKey(userId: string): Promise<string | null> {
    const answer = await firstValueFrom(
      this.http.get<{ publicKey?: string | null } | null>(
        `${this.base()}/api/e2e/public-keys/user/${encodeURIComponent(userId)}`,
      ),
    );
    return typeof answer?.publicKey === 'string' && answer.publicKey ? answer.publicKey : null;
  }

  private base(): string {
    return (this.baseUrl?.() ?? '').replace(/\/$/, '');
  }
}
