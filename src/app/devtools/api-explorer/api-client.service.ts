import { Injectable, inject } from '@angular/core';
import { desktopFetch } from '../../core/platform/host';
import { ApiEnvironmentService } from './api-environment.service';
import { buildApiResponse, buildBody, buildHeaders, buildUrl } from './api-request-builder';
import type { ApiRequest, ApiResponse } from './api-request.model';

/**
 * Sends the request client's requests. They go through the platform's transport, never the app's
 * HTTP client, whose interceptor would hand the sign-in token to any address the user types.
 */
@Injectable({ providedIn: 'root' })
export class ApiClientService {
  private readonly environments = inject(ApiEnvironmentService);
  /** The abort handle of the request in flight. */
  private inFlight: AbortController | null = null;

  /**
   * Resolves with the answer for every HTTP status; rejects with the transport's own error
   * (network failure, invalid address, cross-origin refusal, abort).
   */
  async sendRequest(request: ApiRequest): Promise<ApiResponse> {
    const controller = new AbortController();
    this.inFlight = controller;
    const startedAt = performance.now();
    try {
      const resolve = (text: string) => this.environments.resolveVariables(text);
      const url = buildUrl(request, resolve);
      const headers = buildHeaders(request, resolve);
      const body = buildBody(request, resolve);
      const response = await desktopFetch(
        url,
        { method: request.method, headers, body, signal: controller.signal },
        // The shell's client may have delivered a POST or PATCH before it failed.
        { resendUnsafe: false },
      );
      return await buildApiResponse(response, startedAt, () => performance.now());
    } finally {
      // A newer request keeps its own handle.
      if (this.inFlight === controller) this.inFlight = null;
    }
  }

  /** Aborts the request in flight, if any. */
  cancelRequest(): void {
    this.inFlight?.abort();
    this.inFlight = null;
  }
}
