import { Injectable, signal } from '@angular/core';
import type { ChatGroup } from './group-chat.service';

/**
 * The user's group chats as the first screen shows them. `GroupChatService`, created once the
 * first view is drawn, loads the list into it and drops it at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class GroupChatState {
  readonly groups = signal<readonly ChatGroup[]>([]);
}
