import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { MergedParticipant } from './channel-rules';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/** A person in a voice channel of the channel pane: picture, name and call marks. */
@Component({
  imports: [AvatarImageDirective],
  selector: 'app-hub-voice-participant',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './voice-participant.component.html',
  styleUrl: './voice-participant.component.scss',
})
export class HubVoiceParticipantComponent {
  readonly participant = input.required<MergedParticipant>();
  /** The name and picture shown: my own row shows my profile's. */
  readonly name = input.required<string>();
  readonly avatar = input.required<string>();
  readonly speaking = input(false);

  /** A click or Enter on the row; it goes no further than the row. */
  readonly profileOpen = output();

  protected open(event: Event): void {
    event.stopPropagation();
    this.profileOpen.emit();
  }
}
