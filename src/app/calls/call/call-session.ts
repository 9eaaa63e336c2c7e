import { DestroyRef, Injectable, inject } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { LOCAL_STORAGE, type WebStorage, throwRefusal } from '../../core/platform/web-storage';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../../messaging';
import { CallCode } from './call-code';
import { type CallDeviceSettings, DEVICE_SETTINGS_KEY, parseDeviceSettings } from './call-media';
import { type CallSignalMessage, CallState } from './call-state';
import { CALL_HISTORY_KEY_PREFIX, CALLS_PATH, parseCallHistory } from './call.model';

/**
 * The calls' side of the signed-in session, started with `CallService`: the stored device choice,
 * the user's history at the sign-in and its reset at the sign-out, the intake of room events and
 * signals, and the page teardown's withdrawal of a ringing invitation.
 */
@Injectable({ providedIn: 'root' })
export class CallSession {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly gate = inject(FirstViewGate);
  private readonly state = inject(CallState);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly code = inject(CallCode);

  constructor() {
    this.state.setDeviceSettings(readDeviceSettings(this.storage));
    perUserState(this.currentUser, {
      load: (userId) => {
        this.loadHistory(userId);
        // Nothing of the first view needs the ICE list or the teardown requests' token: both are
        // fetched once that is shown, or sooner with the first call (the list) or invitation
        // (the token).
        void this.gate.afterFirstView().then(() => {
          this.code.askIceServers();
          this.code.prefetchKeepAlive();
          if (this.state.historyOwner !== userId) return;
          this.code.withActions((actions) =>
            actions
              .leaveStaleRooms()
              .catch((error: unknown) =>
                console.error('[CallService] Leaving the rooms of an earlier page failed', error),
              ),
          );
        });
      },
      reset: () => this.reset(),
      logTag: 'CallService',
    });
    const sse = inject(CollabSseService);
    const events = sse.callRoomEvents$.subscribe((event) =>
      this.code.withActions((actions) =>
        actions
          .handleRoomEvent(event)
          .catch((error: unknown) =>
            console.error(`[CallService] Handling ${event.type} failed`, error),
          ),
      ),
    );
    const signals = sse.callSignalEvents$.subscribe((message) => this.handleSignal(message));
    const onUnload = () => this.cancelOnUnload();
    if (typeof window !== 'undefined') {
      window.addEventListener('beforeunload', onUnload);
      window.addEventListener('pagehide', onUnload);
    }
    inject(DestroyRef).onDestroy(() => {
      events.unsubscribe();
      signals.unsubscribe();
      this.state.clearInviteTimer();
      this.code.mesh()?.cleanupAudioAnalysis();
      if (typeof window !== 'undefined') {
        window.removeEventListener('beforeunload', onUnload);
        window.removeEventListener('pagehide', onUnload);
      }
    });
  }

  /** Page teardown: a ringing invitation of mine is withdrawn; a running call is not left. */
  private cancelOnUnload(): void {
    const { pending, inviteId } = this.state.outgoing;
    if (!pending || !inviteId) return;
    this.code.keepAlive()?.send(`${CALLS_PATH}/cancel-dm`, { inviteId });
  }

  /** The history is on the hub's first view: it is read at the sign-in, from this device. */
  private loadHistory(userId: string): void {
    this.state.historyOwner = userId;
    let stored: string | null = null;
    try {
      stored = this.storage.getItem(CALL_HISTORY_KEY_PREFIX + userId, throwRefusal);
    } catch {
      // Unreadable storage gives an empty history.
    }
    this.state.setCallHistory(parseCallHistory(stored));
  }

  /** Sign-out: every call state of the user goes; nothing is sent to the server. */
  private reset(): void {
    this.state.historyOwner = null;
    this.state.clearInviteTimer();
    this.state.outgoing.pending = false;
    this.state.outgoing.inviteId = null;
    this.code.ifMesh((mesh) => mesh.closeMedia());
    this.state.roomHold.drop();
    this.code.ifMesh((mesh) => mesh.removePeerAudioElements());
    this.state.setCallHistory([]);
    this.state.setActiveCall(null);
    this.state.setActiveChatCall(null);
    this.state.setIncomingCall(null);
    this.state.setTheaterTile(null);
  }

  /**
   * The signalling intake: messages of my room go to the media work, in arrival order, once it
   * is loaded (an offer that comes while it loads is answered when it is there).
   */
  private handleSignal(message: CallSignalMessage): void {
    const call = this.state.activeCall();
    if (!call || message.roomId !== call.roomId || !message.fromUserId) return;
    this.code.withMesh((mesh) => mesh.handleSignal(message));
  }
}

function readDeviceSettings(storage: WebStorage): CallDeviceSettings {
  try {
    return parseDeviceSettings(storage.getItem(DEVICE_SETTINGS_KEY, throwRefusal));
  } catch {
    return parseDeviceSettings(null);
  }
}
