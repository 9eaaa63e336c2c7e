/** The camera quality choices of the call settings. */
export type VideoQuality = 'auto' | '1080p' | '720p' | '480p';

/** The device choice for calls: one record for the whole device. An absent id is the default. */
export interface CallDeviceSettings {
  videoDeviceId?: string;
  videoQuality: VideoQuality;
  audioInputId?: string;
  audioOutputId?: string;
}

export const DEVICE_SETTINGS_KEY = 'tesmor_call_device_settings';

const QUALITIES: readonly VideoQuality[] = ['auto', '1080p', '720p', '480p'];

/** The stored device choice; missing or unreadable text gives the defaults. */
export function parseDeviceSettings(text: string | null): CallDeviceSettings {
  if (!text) return { videoQuality: 'auto' };
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return { videoQuality: 'auto' };
    }
    const record = parsed as Record<string, unknown>;
    const id = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
    const quality = QUALITIES.find((q) => q === record['videoQuality']) ?? 'auto';
    const settings: CallDeviceSettings = { videoQuality: quality };
    const video = id(record['videoDeviceId']);
    const input = id(record['audioInputId']);
    const output = id(record['audioOutputId']);
    if (video) settings.videoDeviceId = video;
    if (input) settings.audioInputId = input;
    if (output) settings.audioOutputId = output;
    return settings;
  } catch {
    return { videoQuality: 'auto' };
  }
}

interface Range {
  ideal: number;
  max: number;
}

interface VideoPreset {
  width: Range;
  height: Range;
  frameRate: Range;
}

const range = (ideal: number, max = ideal): Range => ({ ideal, max });

/** Camera constraints per quality; anything unknown is "auto". */
function videoPreset(quality: string): VideoPreset {
  switch (quality) {
    case '1080p':
      return { width: range(1920), height: range(1080), frameRate: range(30) };
    case '720p':
      return { width: range(1280), height: range(720), frameRate: range(30) };
    case '480p':
      return { width: range(854), height: range(480), frameRate: range(24) };
    default:
      return { width: range(1280, 1920), height: range(720, 1080), frameRate: range(24, 30) };
  }
}

/** Media constraints for the microphone alone ("audio") or microphone and camera (any other). */
export function mediaConstraints(
  settings: CallDeviceSettings,
  kind: 'audio' | 'video',
): MediaStreamConstraints {
  const audio: boolean | MediaTrackConstraints = settings.audioInputId
    ? { deviceId: { exact: settings.audioInputId } }
    : true;
  if (kind === 'audio') return { audio, video: false };
  const video: MediaTrackConstraints = {
    ...(settings.videoDeviceId ? { deviceId: { exact: settings.videoDeviceId } } : {}),
    ...videoPreset(settings.videoQuality),
  };
  return { audio, video };
}

/** The ICE servers used until the server names its own: four public STUN servers. */
export const FALLBACK_ICE_SERVERS: RTCIceServer[] = [
  {
    urls: [
      'stun:stun.l.google.com:19302',
      'stun:stun1.l.google.com:19302',
      'stun:stun2.l.google.com:19302',
      'stun:stun3.l.google.com:19302',
    ],
  },
];
