import { Injectable, inject, untracked } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';

/** The conversation the panel has open, as its pieces ask it: late answers check it before they show. */
@Injectable()
export class OpenConversation {
  readonly id = inject(LayoutService).activeChatUserId;

  /** Read outside any effect, so asking never subscribes. */
  isOpen(id: string): boolean {
    return untracked(this.id) === id;
  }
}
