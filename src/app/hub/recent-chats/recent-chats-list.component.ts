import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { type ChatKind, type ChatListItem, cappedCount } from './chat-list';
import { ChatFilterMenuComponent } from './chat-filter-menu.component';

/**
 * The chats tab's list column: the recent chats with their filter menu and the start of a new
 * group. It shows what the hub built and hands every choice back to it.
 */
@Component({
  selector: 'app-recent-chats-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatFilterMenuComponent],
  templateUrl: './recent-chats-list.component.html',
  styleUrl: './recent-chats-list.component.scss',
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class RecentChatsListComponent {
  readonly items = input.required<readonly ChatListItem[]>();
  readonly activeChatId = input<string | null>(null);
  readonly chatFilters = input.required<readonly ChatKind[]>();
  readonly showHiddenChats = input(false);

  readonly openChat = output<string>();
  readonly hideChat = output<string>();
  readonly unhideChat = output<string>();
  readonly deleteChat = output<ChatListItem>();
  readonly toggleFilter = output<ChatKind>();
  readonly toggleShowHidden = output<void>();
  readonly newGroup = output<void>();

  protected readonly showFilterMenu = signal(false);
  protected readonly cappedCount = cappedCount;

  private readonly filterArea = viewChild<ElementRef<HTMLElement>>('filterArea');

  protected isOpen(item: ChatListItem): boolean {
    return this.activeChatId() === item.id;
  }

  protected initial(name: string): string {
    return name.charAt(0).toUpperCase();
  }

  /** Hiding, unhiding and deleting never open the row they sit on. */
  protected onHide(event: Event, item: ChatListItem): void {
    event.stopPropagation();
    if (item.isHidden) this.unhideChat.emit(item.id);
    else this.hideChat.emit(item.id);
  }

  protected onDelete(event: Event, item: ChatListItem): void {
    event.stopPropagation();
    this.deleteChat.emit(item);
  }

  protected onDocumentClick(event: Event): void {
    if (!this.showFilterMenu()) return;
    const area = this.filterArea()?.nativeElement;
    const target = event.target as Node | null;
    // A click outside the menu and its button closes the menu.
    if (area && target && !area.contains(target)) {
      this.showFilterMenu.set(false);
    }
  }
}
