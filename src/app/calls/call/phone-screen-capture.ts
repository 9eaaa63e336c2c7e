import { installPhoneScreenCallbacks, phoneScreenSharePlugin } from '../../core/platform/host';
import type { PhoneScreenSharePlugin } from '../../core/platform/shell-contract';

/** The phone's screen capture while it runs. */
export interface PhoneCapture {
  plugin: PhoneScreenSharePlugin;
  canvas: HTMLCanvasElement;
  uninstall: () => void;
}

/** The phone's capture: the plugin's frames painted onto a canvas that is captured. */
export class PhoneScreenCapture {
  /** The capture while my screen is shared from the phone. */
  current: PhoneCapture | null = null;

  /** Starts the plugin and answers the canvas's stream; `onEnded` runs when the phone stops it. */
  async start(onEnded: () => void): Promise<MediaStream> {
    const plugin = phoneScreenSharePlugin();
    if (!plugin) throw new Error('Plugin TesmorScreenShare não está disponível neste dispositivo.');
    const size = await plugin.start();
    const canvas = document.createElement('canvas');
    canvas.width = size?.width || 720;
    canvas.height = size?.height || 1280;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#000000';
      context.fillRect(0, 0, canvas.width, canvas.height);
    }
    this.current?.uninstall();
    this.current = {
      plugin,
      canvas,
      uninstall: installPhoneScreenCallbacks({
        onFrame: (frame) => {
          const image = new Image();
          image.onload = () => {
            if (this.current?.canvas !== canvas) return;
            if (canvas.width !== image.width || canvas.height !== image.height) {
              canvas.width = image.width;
              canvas.height = image.height;
            }
            canvas.getContext('2d')?.drawImage(image, 0, 0);
          };
          image.src = `data:image/jpeg;base64,${frame}`;
        },
        onEnded,
      }),
    };
    const capture = (canvas as HTMLCanvasElement & { captureStream?(fps: number): MediaStream })
      .captureStream;
    if (typeof capture !== 'function') throw new Error('canvas.captureStream não é suportado.');
    return capture.call(canvas, 15);
  }

  /** Ends the capture side: the plugin stops and its page functions go. */
  end(): void {
    const capture = this.current;
    if (!capture) return;
    this.current = null;
    capture.uninstall();
    capture.plugin.stop().catch(() => undefined);
  }
}
