import { Injectable, type Signal, computed, inject, signal } from '@angular/core';
import { ConversationApi } from './conversation-api';
import type { GroupActiveCall } from './conversation-calls';
import { OpenConversation } from './open-conversation';

/**
 * The open group's running call, as its last poll answered. An answer is kept with the group it
 * was asked for, so another group's answer is never shown for the open one: a group just opened
 * has no running call until its own answer says so. A burst of polls for one group shares the
 * request on its way, plus one after it.
 */
@Injectable()
export class GroupCallPoll {
  private readonly open = inject(OpenConversation);
  private readonly api = inject(ConversationApi);
  private readonly polled = signal<{ groupId: string; call: GroupActiveCall | null } | null>(null);
  private readonly running = new Map<string, { again: boolean }>();

  readonly call: Signal<GroupActiveCall | null> = computed(() => {
    const polled = this.polled();
    return polled && polled.groupId === this.open.id() ? polled.call : null;
  });

  /** Forgets the last answer: what is open now is no group. */
  clear(): void {
    this.polled.set(null);
  }

  /** An answer counts only while that group is open. */
  async poll(groupId: string): Promise<void> {
    const running = this.running.get(groupId);
    if (running) {
      running.again = true;
      return;
    }
    const poll = { again: false };
    this.running.set(groupId, poll);
    let answer: GroupActiveCall | null = null;
    try {
      answer = await this.api.groupActiveCall(groupId);
    } catch (error) {
      console.warn('[ChatsPanel] Could not poll the group call:', error);
    }
    this.running.delete(groupId);
    if (this.open.isOpen(groupId)) this.polled.set({ groupId, call: answer ?? null });
    if (poll.again && this.open.isOpen(groupId)) await this.poll(groupId);
  }
}
