import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { CallIconComponent } from '../call-icon/call-icon.component';
import { VideoStreamDirective } from '../video-stream/video-stream.directive';
import type { CallTile } from './call-tiles';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/**
 * One tile of the call stage: the video or the avatar, the screen marks, the maximize and pin
 * buttons and the name line. Its box sits in the stage's grid or strip as the stage's own.
 */
@Component({
  selector: 'app-call-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective, CallIconComponent, VideoStreamDirective],
  templateUrl: './call-tile.component.html',
  styleUrl: './call-tile.component.scss',
})
export class CallTileComponent {
  readonly tile = input.required<CallTile>();
  /** A tile of the strip beside a pinned stage. */
  readonly small = input(false);
  readonly speaking = input(false);
  readonly pinned = input(false);

  /** A click or Enter on the tile, or its pin button. */
  readonly pinToggle = output();
  readonly maximize = output();
  /** A double-click on the tile itself. */
  readonly tileDblClick = output();

  protected readonly label = computed(() => {
    const tile = this.tile();
    if (tile.type === 'screen') return `${tile.userName} (Screen)`;
    return tile.isLocal ? 'You' : tile.userName;
  });

  protected readonly initial = computed(() =>
    (this.tile().userName.charAt(0) || '?').toUpperCase(),
  );

  protected onPinButton(event: Event): void {
    event.stopPropagation();
    this.pinToggle.emit();
  }

  protected onMaximizeButton(event: Event): void {
    event.stopPropagation();
    this.maximize.emit();
  }
}
