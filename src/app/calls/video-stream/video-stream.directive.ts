import {
  type AfterViewInit,
  Directive,
  ElementRef,
  type OnChanges,
  type OnDestroy,
  inject,
  input,
} from '@angular/core';

/**
 * Binds a media stream to a video element: attaches it, keeps it playing, and detaches it when
 * the binding goes to null or the element goes away. Call screens bind it muted, since a peer's
 * sound plays elsewhere.
 */
@Directive({ selector: 'video[appStream]' })
export class VideoStreamDirective implements AfterViewInit, OnChanges, OnDestroy {
  readonly appStream = input<MediaStream | null>(null);
  readonly isMuted = input(false);

  private readonly element = inject<ElementRef<HTMLVideoElement>>(ElementRef).nativeElement;
  private viewReady = false;

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.applyStream();
  }

  ngOnChanges(): void {
    if (this.viewReady) this.applyStream();
  }

  ngOnDestroy(): void {
    this.element.srcObject = null;
  }

  private applyStream(): void {
    const video = this.element;
    if (!video) return;
    const muted = this.isMuted();
    if (video.muted !== muted) video.muted = muted;
    const stream = this.appStream();
    if (stream) {
      if (video.srcObject !== stream) {
        video.srcObject = stream;
        this.play(video);
      } else if (video.paused) {
        this.play(video);
      }
    } else if (video.srcObject) {
      video.srcObject = null;
    }
  }

  private play(video: HTMLVideoElement): void {
    const started = video.play() as Promise<void> | undefined;
    started?.catch((error: unknown) => {
      // A newer source replaced this one while it started: nothing went wrong.
      if ((error as { name?: string } | null)?.name === 'AbortError') return;
      console.warn('[VideoStreamDirective] Video playback warning:', error);
    });
  }
}
