import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { type ChatListItem, cappedCount } from './chat-list';
import { ChatFilterMenuComponent } from './chat-filter-menu.component';
import { ChatRowActionsComponent } from './chat-row-actions.component';
import { RecentChatsHost } from './recent-chats-host';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/**
 * The chats tab's list column: the recent chats with their filter menu and the start of a new
 * group. It shows what the hub built and hands every choice back to it.
 */
@Component({
  selector: 'app-recent-chats-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective, ChatFilterMenuComponent, ChatRowActionsComponent],
  templateUrl: './recent-chats-list.component.html',
  styleUrl: './recent-chats-list.component.scss',
})
export class RecentChatsListComponent {
  protected readonly hub = inject(RecentChatsHost);

  protected readonly showFilterMenu = signal(false);
  protected readonly cappedCount = cappedCount;

  protected isOpen(item: ChatListItem): boolean {
    return this.hub.activeChatUserId() === item.id;
  }

  protected initial(name: string): string {
    return name.charAt(0).toUpperCase();
  }

  /** The menu's own rule, for the time before its code is there. */
  protected closeOnOutsideClick(event: Event, area: HTMLElement): void {
    const target = event.target as Node | null;
    if (target && !area.contains(target)) this.showFilterMenu.set(false);
  }
}
