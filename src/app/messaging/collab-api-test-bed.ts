import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { TESMOR_COLLAB_API_BASE_URL } from './collab-tokens';

/**
 * A spec's testing module for one collab API service: the real HttpClient on the testing backend
 * and the API at `baseUrl`. Gives the controller and the service under test.
 */
export function collabApiTestBed<T>(
  service: Type<T>,
  baseUrl: string,
): { http: HttpTestingController; service: T } {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => baseUrl },
    ],
  });
  return { http: TestBed.inject(HttpTestingController), service: TestBed.inject(service) };
}

/** After each: no request left unanswered, a fresh module and the mocks restored. */
export function endCollabApiTest(http: HttpTestingController): void {
  http.verify();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
}
