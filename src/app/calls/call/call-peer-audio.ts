import { Injectable, inject } from '@angular/core';
import { CallState } from './call-state';

/** The peers' sound: one hidden audio element per peer, kept while the page lives. */
@Injectable({ providedIn: 'root' })
export class PeerAudio {
  private readonly state = inject(CallState);
  /** Peer user id → the hidden element that plays that peer. */
  private readonly elements = new Map<string, HTMLAudioElement>();

  /** The peer's hidden audio element, made once and reused when the peer connects again. */
  play(peerId: string, stream: MediaStream): void {
    if (typeof document === 'undefined') return;
    let element = this.elements.get(peerId);
    if (!element) {
      element = document.createElement('audio');
      element.id = `peer-audio-${peerId}`;
      element.autoplay = true;
      element.setAttribute('playsinline', '');
      element.style.display = 'none';
      document.body.appendChild(element);
      this.elements.set(peerId, element);
    }
    element.srcObject = stream;
    element.muted = this.state.isDeafened();
    element.volume = 1;
    const audio = element;
    audio.play().catch((error: unknown) => {
      console.warn(
        '[CallService] Remote audio autoplay blocked, will resume on interaction:',
        error,
      );
      const resume = () => {
        window.removeEventListener('click', resume);
        window.removeEventListener('keydown', resume);
        audio.play().catch(() => undefined);
      };
      window.addEventListener('click', resume);
      window.addEventListener('keydown', resume);
    });
  }

  /** Deafening silences every peer: their hidden elements and their audio tracks. */
  setMuted(muted: boolean): void {
    for (const element of this.elements.values()) element.muted = muted;
    for (const stream of this.state.peerStreams().values()) {
      stream.getAudioTracks().forEach((track) => (track.enabled = !muted));
    }
  }

  /** Plays every peer on the chosen output, where the browser can choose one. */
  setOutput(deviceId: string): void {
    for (const element of this.elements.values()) {
      const sinkable = element as HTMLAudioElement & { setSinkId?(id: string): Promise<void> };
      sinkable.setSinkId?.(deviceId).catch(() => undefined);
    }
  }

  /** A peer left: its element goes. */
  remove(peerId: string): void {
    const element = this.elements.get(peerId);
    if (!element) return;
    silence(element);
    this.elements.delete(peerId);
  }

  /** Sign-out: every element goes. */
  removeAll(): void {
    for (const element of this.elements.values()) silence(element);
    this.elements.clear();
  }
}

function silence(element: HTMLAudioElement): void {
  element.pause();
  element.srcObject = null;
  element.remove();
}
