import { ChangeDetectionStrategy, Component, type OnDestroy, inject, signal } from '@angular/core';
import { ToastService } from '../../core/toast/toast.service';
import { ApiClientService } from './api-client.service';
import { ApiEnvironmentBarComponent } from './api-environment-bar.component';
import { ApiHistoryStore } from './api-history.store';
import type { ApiRequest, ApiResponse } from './api-request.model';
import { ApiRequestBuilderComponent } from './api-request-builder.component';
import { ApiResponseViewerComponent } from './api-response-viewer.component';

const draftRequest = (): ApiRequest => ({
  id: '',
  name: 'Untitled Request',
  method: 'GET',
  url: '',
  headers: [],
  queryParams: [],
  auth: { type: 'none' },
  mode: 'rest',
  collectionId: '',
  body: { type: 'none', content: '' },
});

/**
 * The screen of the view "api-client"; packaged apart from the main bundle and fetched on first
 * use. For now it edits and sends one draft request; collections come with the sidebar.
 */
@Component({
  selector: 'app-api-client-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ApiEnvironmentBarComponent, ApiRequestBuilderComponent, ApiResponseViewerComponent],
  template: `
    <div class="explorer">
      <app-api-environment-bar />
      <div class="work">
        <app-api-request-builder
          class="builder-panel"
          [request]="activeRequest()"
          [isLoading]="isLoading()"
          (requestChange)="activeRequest.set($event)"
          (send)="onSendRequest($event)"
        />
        <app-api-response-viewer
          class="viewer-panel"
          [response]="response()"
          [isLoading]="isLoading()"
          [isMaximized]="isResponseMaximized()"
          (toggleMaximize)="isResponseMaximized.set(!isResponseMaximized())"
        />
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .explorer {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .work {
      display: flex;
      flex-direction: column;
      flex: 1;
      min-height: 0;
    }
    .builder-panel {
      flex: 0 0 20rem;
    }
    .viewer-panel {
      flex: 1;
      min-height: 0;
    }
  `,
})
export class ApiClientViewComponent implements OnDestroy {
  private readonly client = inject(ApiClientService);
  private readonly history = inject(ApiHistoryStore);
  private readonly toasts = inject(ToastService);

  protected readonly activeRequest = signal<ApiRequest>(draftRequest());
  protected readonly response = signal<ApiResponse | null>(null);
  protected readonly isLoading = signal(false);
  protected readonly isResponseMaximized = signal(false);

  ngOnDestroy(): void {
    this.client.cancelRequest();
  }

  protected async onSendRequest(request: ApiRequest): Promise<void> {
    if (!request.url || this.isLoading()) return;
    this.isLoading.set(true);
    this.response.set(null);
    this.history.addHistory(request);
    try {
      this.response.set(await this.client.sendRequest(request));
    } catch (error) {
      this.toasts.showError('Request Failed', failureText(error));
    } finally {
      this.isLoading.set(false);
    }
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string') return error;
  return JSON.stringify(error);
}
