import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { CallCardData } from '../call/call.model';

/**
 * The card a conversation shows for its call. A plain stand-in until the call screens are built:
 * the state and the controls each state offers, nothing more.
 */
@Component({
  selector: 'app-chat-call-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let card = data();
    @if (card) {
      <div class="call-card" data-testid="chat-call-card" [attr.data-state]="card.state">
        @switch (card.state) {
          @case ('outgoing_ringing') {
            <button type="button" (click)="cancel.emit()">Cancel</button>
          }
          @case ('incoming_ringing') {
            <button type="button" title="Decline Call" (click)="decline.emit()">Decline</button>
            <button type="button" (click)="card.inviteId && accept.emit(card.inviteId)">
              Accept
            </button>
          }
          @case ('group_active_available') {
            <button type="button" (click)="card.roomId && joinGroupCall.emit(card.roomId)">
              Join Call
            </button>
          }
          @case ('connected') {
            <button type="button" title="Add person (Creates group)" (click)="addMember.emit()">
              Add
            </button>
            <button type="button" title="Hang Up" (click)="hangup.emit()">Hang Up</button>
          }
          @case ('group_active_joined') {
            <button type="button" title="Add person (Creates group)" (click)="addMember.emit()">
              Add
            </button>
            <button type="button" title="Hang Up" (click)="hangup.emit()">Hang Up</button>
          }
        }
      </div>
    }
  `,
})
export class ChatCallCardComponent {
  readonly data = input<CallCardData | null>(null);
  readonly isGroup = input(false);
  readonly currentUserId = input<string | null>(null);

  readonly accept = output<string>();
  readonly decline = output<void>();
  // The conversation panel binds the card's outputs by these names.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly cancel = output<void>();
  readonly hangup = output<void>();
  readonly joinGroupCall = output<string>();
  readonly addMember = output<void>();
}
