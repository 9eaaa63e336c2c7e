import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  computed,
  input,
  viewChild,
} from '@angular/core';
import type { ChatPanelScreen } from './chat-panel-screen';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';

/**
 * The chat panel's emoji and GIF picker, above its input bar, bound to the panel's state. The
 * panel queries its emoji list to scroll it to a category's heading.
 */
@Component({
  selector: 'app-chat-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EscapeCloseDirective],
  templateUrl: './chat-picker.component.html',
  styleUrl: './chat-picker.component.scss',
})
export class ChatPickerComponent {
  readonly panel = input.required<ChatPanelScreen>();

  private readonly emojiList = viewChild<ElementRef<HTMLElement>>('emojiList');
  readonly emojiListEl = computed(() => this.emojiList()?.nativeElement ?? null);
}
