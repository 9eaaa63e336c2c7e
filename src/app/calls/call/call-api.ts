import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TESMOR_COLLAB_API_BASE_URL } from '../../messaging';
import { CALLS_PATH } from './call.model';

/** The requests of the calls API, below "/api/calls". */
@Injectable({ providedIn: 'root' })
export class CallApi {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });

  post<T = unknown>(path: string, body: unknown): Promise<T | null> {
    return firstValueFrom(this.http.post<T | null>(`${this.base()}${path}`, body));
  }

  get<T>(path: string): Promise<T> {
    return firstValueFrom(this.http.get<T>(`${this.base()}${path}`));
  }

  private base(): string {
    return `${(this.apiBaseUrl?.() ?? '').replace(/\/$/, '')}${CALLS_PATH}`;
  }
}
