import { Injectable, inject } from '@angular/core';
import { CallState } from './call-state';
import { CARD_END_STATE_MS, type CallCardData } from './call.model';

/** The call card a conversation shows: an end state clears itself after its delay. */
@Injectable({ providedIn: 'root' })
export class CallCard {
  private readonly state = inject(CallState);

  /** Sets the card; an end state clears it after its delay unless something newer came. */
  setCard(card: CallCardData | null): void {
    const { state } = this;
    const current = state.activeChatCall;
    state.setActiveChatCall(card);
    const delay = card ? CARD_END_STATE_MS[card.state] : undefined;
    if (card && delay !== undefined) {
      setTimeout(() => {
        if (current() === card) state.setActiveChatCall(null);
      }, delay);
    }
  }
}
