/** Analyser shape of the speaking measurement: 128 frequency bins, 256 time samples. */
export const SPEAKING_FFT_SIZE = 256;
export const SPEAKING_SMOOTHING = 0.2;
/** Consecutive voiced frames before a member counts as speaking. */
const VOICED_FRAMES_TO_START = 2;
/** How long a member still counts as speaking after the last voiced frame. */
const SPEAKING_HANGOVER_MS = 320;
/** How long a peer's own "speaking" report counts. */
const REMOTE_SPEAKING_MS = 450;

const FIRST_BIN = 2;
const LAST_BIN = 21;

/**
 * Whether one frame of a member's audio is voice: loud enough across the speech bins (or a clear
 * peak over a moderate level), and with enough energy in the waveform.
 */
export function isVoicedFrame(frequency: Uint8Array, timeDomain: Uint8Array): boolean {
  let sum = 0;
  let peak = 0;
  for (let bin = FIRST_BIN; bin <= LAST_BIN; bin++) {
    const value = frequency[bin] ?? 0;
    sum += value;
    if (value > peak) peak = value;
  }
  const average = sum / (LAST_BIN - FIRST_BIN + 1);
  let squares = 0;
  for (const value of timeDomain) {
    const sample = (value - 128) / 128;
    squares += sample * sample;
  }
  const rms = timeDomain.length ? Math.sqrt(squares / timeDomain.length) : 0;
  return (average >= 10 || (peak >= 20 && average >= 6)) && rms >= 0.009;
}

/** One member's reading for one frame: skipped (muted) members carry no level. */
export interface SpeakingReading {
  userId: string;
  skipped: boolean;
  voiced: boolean;
}

/**
 * The per-frame speaking rule, apart from the audio graph: voiced-frame counts, hangovers and
 * peers' own reports. `frame` answers who speaks now.
 */
export class SpeakingTracker {
  private readonly counts = new Map<string, number>();
  private readonly hangovers = new Map<string, number>();
  private readonly remoteMarks = new Map<string, number>();

  /** A peer's own report: true counts for a short while, false ends it. */
  markRemote(userId: string, speaking: boolean, now: number): void {
    if (speaking) this.remoteMarks.set(userId, now + REMOTE_SPEAKING_MS);
    else this.remoteMarks.delete(userId);
  }

  hasRemoteMarks(): boolean {
    return this.remoteMarks.size > 0;
  }

  /** Forgets one member's measurement (its analysis ended). */
  forget(userId: string): void {
    this.hangovers.delete(userId);
    this.counts.delete(userId);
  }

  /** Forgets everything, reports included. */
  clear(): void {
    this.counts.clear();
    this.hangovers.clear();
    this.remoteMarks.clear();
  }

  /** Counts of voiced frames live for one run of the frame loop only. */
  resetCounts(): void {
    this.counts.clear();
  }

  frame(now: number, readings: Iterable<SpeakingReading>): Set<string> {
    const speaking = new Set<string>();
    for (const [userId, until] of this.remoteMarks) {
      if (until > now) speaking.add(userId);
      else this.remoteMarks.delete(userId);
    }
    for (const { userId, skipped, voiced } of readings) {
      if (skipped) {
        this.counts.delete(userId);
        continue;
      }
      if (voiced) {
        const count = (this.counts.get(userId) ?? 0) + 1;
        this.counts.set(userId, count);
        if (count >= VOICED_FRAMES_TO_START) {
          this.hangovers.set(userId, now + SPEAKING_HANGOVER_MS);
          speaking.add(userId);
        }
      } else {
        this.counts.set(userId, 0);
        if ((this.hangovers.get(userId) ?? 0) > now) speaking.add(userId);
      }
    }
    return speaking;
  }
}

/** Two sets hold the same members. */
export function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}
