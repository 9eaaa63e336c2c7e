import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  afterNextRender,
  input,
  model,
  output,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { CallIconComponent } from '../call-icon/call-icon.component';
import type { CallChatMessage } from '../call/call.model';

const shortTime = (iso: string | undefined): string => {
  const date = iso ? new Date(iso) : null;
  return date && !Number.isNaN(date.getTime())
    ? date.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' })
    : '';
};

/**
 * The text chat beside the call stage: the room's messages, the compose box and its send button.
 * The call view keeps the messages and the draft; this panel draws them and reports the user's acts.
 */
@Component({
  selector: 'app-call-chat-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, CallIconComponent],
  templateUrl: './call-chat-panel.component.html',
  styleUrl: './call-chat-panel.component.scss',
})
export class CallChatPanelComponent {
  readonly messages = input.required<readonly CallChatMessage[]>();
  readonly channelName = input.required<string>();
  readonly canSend = input(false);
  readonly draft = model('');

  readonly send = output();
  readonly closed = output();

  private readonly list = viewChild<ElementRef<HTMLElement>>('chatList');

  constructor() {
    // Opened, the panel shows the latest messages.
    afterNextRender(() => this.scrollToBottom());
  }

  scrollToBottom(): void {
    const list = this.list()?.nativeElement;
    if (list) list.scrollTop = list.scrollHeight;
  }

  protected initial(name: string): string {
    return (name.charAt(0) || '?').toUpperCase();
  }

  protected time(message: CallChatMessage): string {
    return shortTime(message.sentAt ?? message.createdAt);
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    this.send.emit();
  }
}
