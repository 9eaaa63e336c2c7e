/*
 * Measures call audio through Web Audio analysers and publishes the set of speaking user ids to
 * the call state. Setting up a member's stream adds an analyser entry and starts a frame loop.
 * Each frame turns the analysers into readings, passes them to the tracker, which also holds the
 * peers' own reports, and writes the state if the membership changed. The loop ends by itself
 * without an active call, or once neither analysers nor remote marks remain; a later setup or a
 * positive remote report starts it again.
 */
import { Injectable, inject } from '@angular/core';
import { CallSignalSender } from './call-signal-sender';
import { CallState } from './call-state';
import { CallUser } from './call-user';
import {
  SPEAKING_FFT_SIZE,
  SPEAKING_SMOOTHING,
  type SpeakingReading,
  SpeakingTracker,
  isVoicedFrame,
  sameMembers,
} from './speaking-detector';

interface MemberAnalysis {
  analyser: AnalyserNode;
  source: MediaStreamAudioSourceNode;
  /**
   * Compared on setup to spot a repeated call, and on `ended` to ignore a track whose stream has
   * since been replaced.
   */
  streamId: string;
}

/**
 * Who is speaking: every member's audio is measured once a frame while the call has any, and my
 * own changes are told to the peers; the peers' own marks count for them too.
 */
@Injectable({ providedIn: 'root' })
export class SpeakingAnalysis {
  private readonly state = inject(CallState);
  private readonly user = inject(CallUser);
  private readonly signals = inject(CallSignalSender);
  private audioContext: AudioContext | null = null;
  private readonly analysers = new Map<string, MemberAnalysis>();
  private readonly speaking = new SpeakingTracker();
  /**
   * Handle of the scheduled frame; null lets `startSpeakingLoop` start a new loop.
   */
  private speakingFrame: number | null = null;

  /** Starts (or replaces) the measurement of one member's audio. */
  setupStreamAudioAnalysis(userId: string, stream: MediaStream): void {
    const track = stream.getAudioTracks()[0];
    if (!track) {
      // Without an audio track the member's earlier analyser must go, or the old stream would go
      // on being measured.
      this.removeStreamAudioAnalysis(userId);
      return;
    }
    const context = this.initAudioContext();
    if (!context) return;
    const current = this.analysers.get(userId);
    if (current?.streamId === stream.id) return;
    if (current) this.removeStreamAudioAnalysis(userId);
    const build = () => {
      // After a wait for `unmute`, another setup may already have built this stream's entry; a
      // second one would overwrite it with its source still connected.
      if (this.analysers.get(userId)?.streamId === stream.id) return;
      try {
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
        const source = context.createMediaStreamSource(stream);
        const analyser = context.createAnalyser();
        analyser.fftSize = SPEAKING_FFT_SIZE;
        analyser.smoothingTimeConstant = SPEAKING_SMOOTHING;
        // The analyser is not connected to the destination, so measuring plays no sound.
        source.connect(analyser);
        this.analysers.set(userId, { analyser, source, streamId: stream.id });
        this.startSpeakingLoop();
      } catch (error) {
        console.error('[CallService] Failed to create audio analyser for', userId, error);
      }
    };
    // A received track that carries no media yet is measured from its first unmute on.
    if (track.muted) track.addEventListener('unmute', build, { once: true });
    else build();
    track.addEventListener(
      'ended',
      () => {
        if (this.analysers.get(userId)?.streamId === stream.id) {
          this.removeStreamAudioAnalysis(userId);
        }
      },
      { once: true },
    );
  }

  removeStreamAudioAnalysis(userId: string): void {
    const entry = this.analysers.get(userId);
    if (entry) {
      try {
        entry.source.disconnect();
      } catch {
        // Already disconnected.
      }
    }
    this.analysers.delete(userId);
    // This leaves a remote mark in place, so a peer's own report can outlast its analyser until it
    // expires.
    this.speaking.forget(userId);
  }

  /**
   * The audio context stays open here, and `initAudioContext` hands it out again for the next
   * setup.
   */
  cleanupAudioAnalysis(): void {
    this.stopSpeakingLoop();
    for (const entry of this.analysers.values()) {
      try {
        entry.source.disconnect();
      } catch {
        // Already disconnected.
      }
    }
    this.analysers.clear();
    this.speaking.clear();
    if (this.state.speakingUserIds().size) this.state.setSpeakingUserIds(new Set());
  }

  handleRemoteSpeakingToggle(fromUserId: string, speaking: boolean): void {
    this.speaking.markRemote(fromUserId, speaking, Date.now());
    // A mark needs the loop even with no analysers: a frame publishes it and a later one expires
    // it.
    if (speaking) this.startSpeakingLoop();
  }

  private initAudioContext(): AudioContext | null {
    if (typeof window === 'undefined') return null;
    // A closed context cannot be resumed, so it is replaced.
    if (!this.audioContext || this.audioContext.state === 'closed') {
      try {
        this.audioContext = new AudioContext();
      } catch (error) {
        console.error('[CallService] Could not initialize AudioContext', error);
        this.audioContext = null;
        return null;
      }
      const context = this.audioContext;
      if (context.state === 'suspended') {
        void context.resume().catch(() => undefined);
        // Browsers may keep a context suspended until the user interacts with the page; the first
        // click or key press retries and removes both listeners.
        const resume = () => {
          window.removeEventListener('click', resume);
          window.removeEventListener('keydown', resume);
          void context.resume().catch(() => undefined);
        };
        window.addEventListener('click', resume);
        window.addEventListener('keydown', resume);
      }
    }
    return this.audioContext;
  }

  private startSpeakingLoop(): void {
    if (this.speakingFrame !== null || typeof requestAnimationFrame === 'undefined') return;
    // Voiced frames from before a pause in the loop must not add up with new ones.
    this.speaking.resetCounts();
    // Both buffers are reused for each member and frame; an FFT size of 256 gives 128 frequency
    // bins.
    const frequency = new Uint8Array(SPEAKING_FFT_SIZE / 2);
    const timeDomain = new Uint8Array(SPEAKING_FFT_SIZE);
    const tick = () => {
      // Cleared first, so the early return below leaves the loop restartable.
      this.speakingFrame = null;
      const call = this.state.activeCall();
      if ((!this.analysers.size && !this.speaking.hasRemoteMarks()) || !call) {
        if (this.state.speakingUserIds().size) this.state.setSpeakingUserIds(new Set());
        return;
      }
      const me = this.user.myId();
      const muted = new Set(call.participants.filter((p) => p.isMuted).map((p) => p.userId));
      const readings: SpeakingReading[] = [];
      for (const [userId, { analyser }] of this.analysers) {
        // My own mute comes from the local state, and being deafened skips me too; for others the
        // participant list decides.
        const skipped =
          userId === me ? this.state.isMuted() || this.state.isDeafened() : muted.has(userId);
        let voiced = false;
        if (!skipped) {
          analyser.getByteFrequencyData(frequency);
          analyser.getByteTimeDomainData(timeDomain);
          voiced = isVoicedFrame(frequency, timeDomain);
        }
        readings.push({ userId, skipped, voiced });
      }
      const previous = this.state.speakingUserIds();
      const next = this.speaking.frame(Date.now(), readings);
      // Peers are told when my mark flips, not on every frame: one stretch of speech gives one
      // `true` and one `false`.
      if (next.has(me) !== previous.has(me)) {
        const payload = { speaking: next.has(me) };
        for (const p of call.participants) {
          if (p.userId !== me) {
            this.signals.send(p.userId, 'speaking-toggle', payload).catch(() => undefined);
          }
        }
      }
      // The tracker answers a new set every frame, so members are compared to avoid a state write
      // per frame.
      if (!sameMembers(previous, next)) this.state.setSpeakingUserIds(next);
      this.speakingFrame = requestAnimationFrame(tick);
    };
    this.speakingFrame = requestAnimationFrame(tick);
  }

  private stopSpeakingLoop(): void {
    if (this.speakingFrame !== null) cancelAnimationFrame(this.speakingFrame);
    this.speakingFrame = null;
  }
}
