/*
 * Mounts one call tile with a fake camera stream and checks that its video element gets that
 * stream, stays muted, and turns a rejected play() into a console warning instead of a failure.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallTileComponent } from './call-tile.component';
import type { CallTile } from './call-tiles';

/** jsdom has no media streams: any object stands in for one. */
const fakeStream = { id: 's1' } as unknown as MediaStream;

const cameraTile: CallTile = {
  id: 'bob',
  type: 'user',
  userId: 'bob',
  userName: 'Bob',
  isLocal: false,
  stream: fakeStream,
  isCameraOff: false,
  isMuted: false,
  isScreenSharing: false,
};

describe('CallTileComponent', () => {
  // Puts back the prototype's play and console.warn, which would otherwise stay replaced for later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('plays its stream muted through the stream binding, which reports a refused playback', async () => {
    const refused = Object.assign(new Error('refused'), { name: 'NotAllowedError' });
    // Patched on the prototype because the video element doesn't exist until the tile renders.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementation(() => Promise.reject(refused));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(CallTileComponent);
    fixture.componentRef.setInput('tile', cameraTile);
    await fixture.whenStable();
    const video = fixture.nativeElement.querySelector('video') as HTMLVideoElement;
    expect(video.srcObject).toBe(fakeStream);
    expect(video.muted).toBe(true);
    expect(play).toHaveBeenCalled();
    // The rejection reaches its handler in a microtask, so the test yields once more before
    // looking for the warning.
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('[VideoStreamDirective] Video playback warning:', refused);
  });
});
