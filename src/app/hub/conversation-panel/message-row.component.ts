import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { UNOPENABLE_MESSAGE_TEXT } from '../../messaging';
import type { MessageRow } from './conversation';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/** One message of the conversation, with the day separator above it when a new day starts. */
@Component({
  imports: [AvatarImageDirective],
  selector: 'app-message-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message-row.component.html',
  styleUrl: './message-row.component.scss',
})
export class MessageRowComponent {
  readonly row = input.required<MessageRow>();
  protected readonly unopenableText = UNOPENABLE_MESSAGE_TEXT;
}
