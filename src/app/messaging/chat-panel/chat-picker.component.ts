import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  effect,
  input,
  viewChild,
} from '@angular/core';
import type { ChatPanelComponent } from './chat-panel.component';

/** The chat panel's emoji and GIF picker, above its input bar, bound to the panel's state. */
@Component({
  selector: 'app-chat-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-picker.component.html',
  styleUrl: './chat-picker.component.scss',
})
export class ChatPickerComponent {
  readonly panel = input.required<ChatPanelComponent>();

  private readonly emojiList = viewChild<ElementRef<HTMLElement>>('emojiList');

  constructor() {
    // The panel scrolls the emoji list to a category's heading.
    effect(() => this.panel().emojiListEl.set(this.emojiList()?.nativeElement ?? null));
  }
}
