/*
 * Shows one response and hands the drawing of its body to a ResponseBodyView that works directly
 * on a host element. An effect follows the response, the loading flag and the view mode, and
 * redraws or clears the body when one of them changes. The view and its formatting worker are
 * created on demand, reused for later responses and released on destroy. Copying takes its text
 * from the same view, so the clipboard matches the chosen mode.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnDestroy,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ToastService } from '../../core/toast/toast.service';
import type { ApiResponse } from './api-request.model';
import { formatSize, getStatusColor, prettyJson } from './json-view';
import { ResponseBodyView, type ViewMode } from './response-body-view';
import { IconComponent } from '../../ui/icon/icon.component';

/** The lower panel of the request client: status, time, size and the body, pretty or raw. */
@Component({
  selector: 'app-api-response-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent],
  templateUrl: './api-response-viewer.component.html',
  styleUrl: './api-response-viewer.component.scss',
})
export class ApiResponseViewerComponent implements OnDestroy {
  private readonly toasts = inject(ToastService);

  readonly response = input<ApiResponse | null | undefined>(null);
  readonly isLoading = input(false);
  readonly isMaximized = input(false);
  readonly canUndoResponse = input(false);

  readonly toggleMaximize = output<void>();
  readonly undoResponse = output<void>();

  /** Kept across responses for as long as the viewer lives. */
  readonly viewMode = signal<ViewMode>('pretty');

  protected readonly formatSize = formatSize;
  protected readonly getStatusColor = getStatusColor;

  /**
   * A required query throws when nothing matches, and the effect reads it while loading and
   * without a response too, so the template must keep this element at all times.
   */
  private readonly bodyHost = viewChild.required<ElementRef<HTMLElement>>('bodyHost');
  private view: ResponseBodyView | null = null;
  private worker: Worker | null = null;
  private workerFailed = false;

  constructor() {
    // Drawing the body is work on the page itself, outside the template.
    effect(() => {
      // These reads are what the effect depends on. While loading, response is not read at all, so
      // a change to it then triggers no redraw.
      const host = this.bodyHost().nativeElement;
      const response = this.isLoading() ? null : this.response();
      const mode = this.viewMode();
      // Signals read inside the view's own code must not become dependencies of this effect.
      untracked(() => {
        this.view ??= new ResponseBodyView(host, () => this.formattingWorker());
        if (response) this.view.show(response.body, mode);
        else this.view.clear();
      });
    });
  }

  ngOnDestroy(): void {
    this.view?.destroy();
    this.worker?.terminate();
  }

  /** One worker for the viewer's life, made on the first long body; none where workers fail. */
  private formattingWorker(): Worker | null {
    // After a failure worker is still null, so this returns null at once and construction is not
    // tried again.
    if (this.worker || this.workerFailed) return this.worker;
    if (typeof Worker === 'undefined') {
      this.workerFailed = true;
      return null;
    }
    try {
      // The URL is resolved against this module and written inline, the pattern bundlers recognise
      // to emit the worker as its own file.
      this.worker = new Worker(new URL('./json-pretty.worker', import.meta.url), {
        type: 'module',
      });
      // Errors while the worker loads or runs arrive as events, which the try block around the
      // constructor cannot catch.
      this.worker.addEventListener('error', (error) => {
        console.warn('[ApiResponseViewerComponent] The formatting worker failed', error);
      });
    } catch (error) {
      console.warn('[ApiResponseViewerComponent] No formatting worker', error);
      this.workerFailed = true;
    }
    return this.worker;
  }

  protected async copyResponse(): Promise<void> {
    const body = this.response()?.body ?? '';
    if (!body) return;
    // Pretty prefers the text the view already formatted, then formats here, and for a body that
    // is not JSON ends at the body itself.
    const text =
      this.viewMode() === 'pretty' ? (this.view?.prettyText() ?? prettyJson(body) ?? body) : body;
    // The property access sits inside the try as well: where the browser offers no clipboard
    // object, the resulting TypeError also ends in the error toast.
    try {
      await navigator.clipboard.writeText(text);
      this.toasts.showSuccess('Copied', 'Response body copied to clipboard');
    } catch {
      this.toasts.showError('Error', 'Failed to copy to clipboard');
    }
  }
}
