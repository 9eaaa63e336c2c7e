import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import {
  type AugmentedWorkspace,
  type MergedParticipant,
  channelCountLabel,
} from './channel-rules';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/**
 * The channels tab's first view: the invitations banner, then a card per workspace with its
 * channel count and, on hover, who is in its voice channels.
 */
@Component({
  imports: [AvatarImageDirective],
  selector: 'app-hub-workspace-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './workspace-cards.component.html',
  styleUrl: './workspace-cards.component.scss',
})
export class HubWorkspaceCardsComponent {
  readonly workspaces = input.required<readonly AugmentedWorkspace[]>();
  /** The banner's text while invitations wait; null hides it. */
  readonly invitesText = input<string | null>(null);
  readonly nameOf = input.required<(participant: MergedParticipant) => string>();
  readonly avatarOf = input.required<(participant: MergedParticipant) => string>();

  readonly workspaceSelect = output<string>();
  readonly invitesReview = output();

  protected readonly channelCountLabel = channelCountLabel;
}
