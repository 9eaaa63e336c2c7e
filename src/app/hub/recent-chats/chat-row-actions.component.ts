import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ChatListItem } from './chat-list';
import type { RecentChatsHost } from './recent-chats-host';
import { IconComponent } from '../../ui/icon/icon.component';

/**
 * A recent chat row's hide/unhide and delete buttons, shown while the row is hovered or focused.
 * They are fetched when a row is first hovered or focused; neither opens the row it sits on.
 */
@Component({
  selector: 'app-chat-row-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent],
  templateUrl: './chat-row-actions.component.html',
  styleUrl: './chat-row-actions.component.scss',
})
export class ChatRowActionsComponent {
  readonly item = input.required<ChatListItem>();
  readonly hub = input.required<RecentChatsHost>();

  protected onHide(event: Event): void {
    event.stopPropagation();
    const item = this.item();
    if (item.isHidden) this.hub().unhideChat(item.id);
    else this.hub().hideChat(item.id);
  }

  protected onDelete(event: Event): void {
    event.stopPropagation();
    void this.hub().deleteChat(this.item());
  }
}
