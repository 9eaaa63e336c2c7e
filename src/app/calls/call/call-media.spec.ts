import { describe, expect, it } from 'vitest';
import { mediaConstraints, parseDeviceSettings } from './call-media';

describe('call media settings', () => {
  it.each([
    ['1080p', 1920, 1920, 1080, 1080, 30, 30],
    ['720p', 1280, 1280, 720, 720, 30, 30],
    ['480p', 854, 854, 480, 480, 24, 24],
    ['auto', 1280, 1920, 720, 1080, 24, 30],
  ] as const)(
    'quality %s asks the camera for its preset',
    (quality, w, wMax, h, hMax, fps, fpsMax) => {
      const { video } = mediaConstraints({ videoQuality: quality }, 'video');
      expect(video).toEqual({
        width: { ideal: w, max: wMax },
        height: { ideal: h, max: hMax },
        frameRate: { ideal: fps, max: fpsMax },
      });
    },
  );

  it('names the chosen devices exactly, and asks for no camera for the microphone alone', () => {
    const settings = {
      videoQuality: '480p',
      audioInputId: 'mic-2',
      videoDeviceId: 'cam-1',
    } as const;
    expect(mediaConstraints(settings, 'audio')).toEqual({
      audio: { deviceId: { exact: 'mic-2' } },
      video: false,
    });
    expect(mediaConstraints(settings, 'video').video).toMatchObject({
      deviceId: { exact: 'cam-1' },
    });
    expect(mediaConstraints({ videoQuality: 'auto' }, 'audio').audio).toBe(true);
  });

  it.each([
    ['missing', null, { videoQuality: 'auto' }],
    ['not JSON', '{oops', { videoQuality: 'auto' }],
    [
      'an unknown quality',
      '{"videoQuality":"4k","audioInputId":"m"}',
      { videoQuality: 'auto', audioInputId: 'm' },
    ],
    [
      'complete',
      '{"videoQuality":"720p","audioOutputId":"s"}',
      { videoQuality: '720p', audioOutputId: 's' },
    ],
  ])('stored settings that are %s', (_case, text, expected) => {
    expect(parseDeviceSettings(text)).toEqual(expected);
  });
});
