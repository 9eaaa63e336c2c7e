import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Subject } from 'rxjs';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import type { CallChatMessage } from '../call/call.model';
import { CallService } from '../call/call.service';
import { VoiceChannelService } from '../voice-channels/voice-channel.service';

/**
 * The text chat of the room or voice channel I am in, for the call view that provides it: each
 * room's history, its live messages, the draft and the sending. Each room has its own chat; an
 * answer for a room left meanwhile is dropped.
 */
@Injectable()
export class CallRoomChat {
  private readonly calls = inject(CallService);
  private readonly voice = inject(VoiceChannelService);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });

  private readonly _messages = signal<readonly CallChatMessage[]>([]);
  readonly messages = this._messages.asReadonly();
  private readonly _draft = signal('');
  /** The compose box's text. */
  readonly draft = this._draft.asReadonly();
  private readonly isSending = signal(false);
  readonly canSend = computed(() => this._draft().trim().length > 0 && !this.isSending());

  private readonly arrivals = new Subject<void>();
  /** Each time new messages are in, so that the view shows the latest. */
  readonly arrived$ = this.arrivals.asObservable();

  /** The chat's room: the call's room, else the voice channel (its room may not be joined yet). */
  private readonly roomKey = computed(
    () => this.calls.activeCall()?.roomId || this.voice.currentVoiceChannelId() || null,
  );

  constructor() {
    effect(() => {
      const key = this.roomKey();
      untracked(() => void this.load(key));
    });

    const events = inject(CollabSseService).callRoomEvents$.subscribe((event) => {
      if (event.type !== 'call_room_chat') return;
      const payload = (event as { payload?: { roomId?: unknown; message?: CallChatMessage } })
        .payload;
      const message = payload?.message;
      if (!message || payload.roomId !== this.roomKey()) return;
      if (this._messages().some((m) => m.id === message.id)) return;
      this._messages.update((list) => [...list, message]);
      this.arrivals.next();
    });
    inject(DestroyRef).onDestroy(() => events.unsubscribe());
  }

  setDraft(text: string): void {
    this._draft.set(text);
  }

  async send(): Promise<void> {
    const key = this.roomKey();
    const content = this._draft().trim();
    if (!key || !content || this.isSending()) return;
    this.isSending.set(true);
    try {
      await this.calls.sendCallChat(key, content);
      this._draft.set('');
      const list = await this.calls.getCallChat(key).catch((): CallChatMessage[] => []);
      if (list.length > 0 && this.roomKey() === key) this._messages.set(list);
      this.arrivals.next();
    } catch (error) {
      console.error('[ActiveCallView] Failed to send chat message', error);
      this.toast?.showError('Chat Error', 'Failed to send message in voice channel');
    } finally {
      this.isSending.set(false);
    }
  }

  private async load(key: string | null): Promise<void> {
    if (!key) {
      this._messages.set([]);
      return;
    }
    let list: CallChatMessage[] = [];
    try {
      list = await this.calls.getCallChat(key);
    } catch {
      // A failed history leaves an empty list.
    }
    if (this.roomKey() !== key) return;
    this._messages.set(list);
    this.arrivals.next();
  }
}
