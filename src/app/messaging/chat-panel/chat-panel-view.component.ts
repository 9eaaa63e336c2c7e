import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  effect,
  input,
  viewChild,
} from '@angular/core';
import type { ChatPanelComponent } from './chat-panel.component';
import { ChatMessageRowComponent } from './chat-message-row.component';
import { ChatPickerComponent } from './chat-picker.component';

/**
 * What the chat panel shows: header, channel picker, bridge notice, message list, input bar,
 * pickers and image viewer, all bound to the panel's state and operations. Loaded with the
 * panel's first showing, so the screen stays out of the start-up bundle.
 */
@Component({
  selector: 'app-chat-panel-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatMessageRowComponent, ChatPickerComponent],
  templateUrl: './chat-panel-view.component.html',
  styleUrl: './chat-panel-view.component.scss',
})
export class ChatPanelViewComponent {
  readonly panel = input.required<ChatPanelComponent>();

  private readonly scrollContainer = viewChild<ElementRef<HTMLElement>>('scrollContainer');
  private readonly topAnchor = viewChild<ElementRef<HTMLElement>>('topAnchor');
  private readonly messageInput = viewChild<ElementRef<HTMLTextAreaElement>>('messageInput');

  constructor() {
    // The panel scrolls, observes and focuses through the elements shown here.
    effect(() => {
      const panel = this.panel();
      panel.scrollEl.set(this.scrollContainer()?.nativeElement ?? null);
      panel.anchorEl.set(this.topAnchor()?.nativeElement ?? null);
      panel.inputEl.set(this.messageInput()?.nativeElement ?? null);
    });
  }
}
