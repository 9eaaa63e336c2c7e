import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { UNOPENABLE_MESSAGE_TEXT } from '../chats/message-list';
import type { ChatDisplayMessage } from './chat-display';
import type { ChatPanelScreen } from './chat-panel-screen';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';
import { IconComponent } from '../../ui/icon/icon.component';

/**
 * One message of the chat panel: author, time, text or edit box, media, attachments, embeds and
 * its Edit and Delete buttons. A row is drawn again only when its record or what it reads of the
 * panel changes, so a long list stays cheap to grow.
 */
@Component({
  selector: 'app-chat-message-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective, IconComponent],
  templateUrl: './chat-message-row.component.html',
  styleUrl: './chat-message-row.component.scss',
})
export class ChatMessageRowComponent {
  readonly panel = input.required<ChatPanelScreen>();
  readonly row = input.required<ChatDisplayMessage>();
  protected readonly unopenableText = UNOPENABLE_MESSAGE_TEXT;
}
