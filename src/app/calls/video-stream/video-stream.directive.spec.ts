/*
 * Checks how the video directive follows its two inputs, through a host component whose signals
 * supply the bound values. Each test mounts the host with no stream, sets a signal, waits for the
 * fixture to settle and then reads the video element, the count of play calls or the warnings.
 * Playback itself is stubbed on the media element prototype, with a shared paused flag that the
 * stub clears.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoStreamDirective } from './video-stream.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VideoStreamDirective],
  template: `@if (shown()) {
    <video [appStream]="stream()" [isMuted]="muted()"></video>
  }`,
})
class HostComponent {
  readonly stream = signal<MediaStream | null>(null);
  readonly muted = signal(true);
  readonly shown = signal(true);
}

/** jsdom has no media streams: any object stands in for one. */
const fakeStream = (id: string) => ({ id }) as unknown as MediaStream;

describe('VideoStreamDirective', () => {
  let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let paused: boolean;

  beforeEach(() => {
    // Every test starts paused and the default play stub clears the flag, so rebinding the same
    // stream reaches play again only after a test sets the flag back by hand.
    paused = true;
    play = vi.fn<() => Promise<void>>(() => {
      paused = false;
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
  });

  afterEach(() => vi.restoreAllMocks());

  async function mount() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const video = () => fixture.nativeElement.querySelector('video') as HTMLVideoElement | null;
    return { host: fixture.componentInstance, fixture, video };
  }

  it('attaches a stream and plays; rebinding it plays again only when paused', async () => {
    const { host, fixture, video } = await mount();
    const stream = fakeStream('a');
    host.stream.set(stream);
    await fixture.whenStable();
    expect(video()?.srcObject).toBe(stream);
    expect(play).toHaveBeenCalledTimes(1);

    host.muted.set(false);
    await fixture.whenStable();
    expect(video()?.muted).toBe(false);
    expect(play).toHaveBeenCalledTimes(1);

    // Stands for a pause by the browser. The muted change runs ngOnChanges again with the same
    // stream, so it is the paused branch that raises the count from 1 to 2.
    paused = true;
    host.muted.set(true);
    await fixture.whenStable();
    expect(play).toHaveBeenCalledTimes(2);
    expect(video()?.muted).toBe(true);
  });

  it('null detaches, a stream again reattaches, and removal clears the source', async () => {
    const { host, fixture, video } = await mount();
    const stream = fakeStream('a');
    host.stream.set(stream);
    await fixture.whenStable();
    host.stream.set(null);
    await fixture.whenStable();
    expect(video()?.srcObject).toBeNull();
    host.stream.set(stream);
    await fixture.whenStable();
    expect(video()?.srcObject).toBe(stream);
    // Two attaches make two plays: going to null only clears the source.
    expect(play).toHaveBeenCalledTimes(2);

    // Keeps hold of the element, since video() finds nothing in the host once the block is gone.
    const element = video() as HTMLVideoElement;
    host.shown.set(false);
    await fixture.whenStable();
    expect(element.srcObject).toBeNull();
  });

  it('a replaced start is silent; any other playback failure is a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { host, fixture } = await mount();
    play.mockImplementationOnce(() =>
      Promise.reject(Object.assign(new Error('replaced'), { name: 'AbortError' })),
    );
    host.stream.set(fakeStream('a'));
    await fixture.whenStable();
    // The rejection handler runs as a microtask, so one more turn passes before the warnings are
    // looked at.
    await Promise.resolve();
    expect(warn).not.toHaveBeenCalled();
    play.mockImplementationOnce(() =>
      Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    );
    host.stream.set(fakeStream('b'));
    await fixture.whenStable();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith(
      '[VideoStreamDirective] Video playback warning:',
      expect.anything(),
    );
  });
});
