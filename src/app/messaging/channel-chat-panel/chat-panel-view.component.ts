import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  computed,
  input,
  viewChild,
} from '@angular/core';
import type { ChatPanelScreen } from './chat-panel-screen';
import { ChatMessageRowComponent } from './chat-message-row.component';
import { ChatPickerComponent } from './chat-picker.component';

/**
 * What the chat panel shows: header, channel picker, bridge notice, message list, input bar,
 * pickers and image viewer, all bound to the panel's state and operations. Loaded with the
 * panel's first showing, so the screen stays out of the start-up bundle. The panel queries the
 * elements it scrolls, observes and focuses from here.
 */
@Component({
  selector: 'app-chat-panel-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatMessageRowComponent, ChatPickerComponent],
  templateUrl: './chat-panel-view.component.html',
  styleUrl: './chat-panel-view.component.scss',
})
export class ChatPanelViewComponent {
  readonly panel = input.required<ChatPanelScreen>();

  private readonly scrollContainer = viewChild<ElementRef<HTMLElement>>('scrollContainer');
  private readonly topAnchor = viewChild<ElementRef<HTMLElement>>('topAnchor');
  private readonly messageInput = viewChild<ElementRef<HTMLTextAreaElement>>('messageInput');
  private readonly picker = viewChild(ChatPickerComponent);

  readonly scrollEl = computed(() => this.scrollContainer()?.nativeElement ?? null);
  readonly anchorEl = computed(() => this.topAnchor()?.nativeElement ?? null);
  readonly inputEl = computed(() => this.messageInput()?.nativeElement ?? null);
  /** The picker's emoji list, while the picker shows. */
  readonly emojiListEl = computed(() => this.picker()?.emojiListEl() ?? null);
}
