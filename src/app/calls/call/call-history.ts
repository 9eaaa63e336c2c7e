import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LOCAL_STORAGE } from '../../core/platform/web-storage';
import { CallApi } from './call-api';
import { CallState } from './call-state';
import { CALL_HISTORY_KEY_PREFIX, type CallRecord } from './call.model';
import { roomsHeldByLivePages } from './held-rooms';

/** The call history's changes, stored per user on this device, and the rooms it left behind. */
@Injectable({ providedIn: 'root' })
export class CallHistory {
  private readonly state = inject(CallState);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly api = inject(CallApi);

  /**
   * At the start: rooms that the history still holds as active were not left (the page closed
   * during the call, which sends no leave, or the user signed out in it), so the server still
   * counts me in them and answers "busy" to whoever calls me. Each is left now, unless this page
   * or another open tab of this browser is in it. A room the server no longer knows (a 4xx
   * answer) counts as left; one that could not be reached stays active for the next start.
   */
  async leaveStaleRooms(): Promise<void> {
    const { state } = this;
    const owner = state.historyOwner;
    const stale = state.callHistory().filter((entry) => entry.status === 'active');
    if (!owner || !stale.length) return;
    const held = await roomsHeldByLivePages();
    for (const { roomId } of stale) {
      if (state.historyOwner !== owner) return;
      if (held.has(roomId) || state.activeCall()?.roomId === roomId) continue;
      try {
        await this.api.post(`/room/${roomId}/leave`, {});
      } catch (error) {
        const status = error instanceof HttpErrorResponse ? error.status : 0;
        if (status < 400 || status >= 500) continue;
      }
      // Signed out, or joined this very room again, while the leave was out.
      if (state.historyOwner !== owner || state.activeCall()?.roomId === roomId) continue;
      this.updateHistory((list) =>
        list.map((entry) =>
          entry.roomId === roomId && entry.status === 'active'
            ? { ...entry, status: 'ended' as const }
            : entry,
        ),
      );
    }
  }

  /** Changes the history and stores it for its owner. */
  updateHistory(change: (list: readonly CallRecord[]) => readonly CallRecord[]): void {
    const { historyOwner } = this.state;
    this.state.updateCallHistory(change);
    if (!historyOwner) return;
    const refused = (error: unknown) =>
      console.warn('[CallService] Could not store the call history', error);
    try {
      this.storage.setItem(
        CALL_HISTORY_KEY_PREFIX + historyOwner,
        // Streams are live objects of this page; they are not history.
        JSON.stringify(
          this.state.callHistory().map((call) => ({
            ...call,
            participants: call.participants.map(({ stream: _stream, ...rest }) => rest),
          })),
        ),
        refused,
      );
    } catch (error) {
      // A record JSON cannot hold.
      refused(error);
    }
  }

  /** A joined room goes in (or replaces its earlier entry) at once. */
  recordInHistory(record: CallRecord): void {
    this.updateHistory((list) =>
      list.some((entry) => entry.roomId === record.roomId)
        ? list.map((entry) => (entry.roomId === record.roomId ? record : entry))
        : [record, ...list],
    );
  }
}
