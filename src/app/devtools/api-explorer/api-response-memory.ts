import { signal } from '@angular/core';
import type { ApiResponse } from './api-request.model';

/** Responses kept on each request's undo stack. */
const UNDO_DEPTH = 10;

/** The key the explorer files a request's responses under; the unsaved draft has its own. */
export const requestKey = (request: { id: string }) => request.id || '__draft__';

/**
 * The explorer's memory of answers: the last successful response of each request and an undo
 * stack per request (oldest first). Lives as long as the screen.
 */
export class ApiResponseMemory {
  private readonly _cache = signal<ReadonlyMap<string, ApiResponse>>(new Map());
  private readonly _stacks = signal<ReadonlyMap<string, readonly ApiResponse[]>>(new Map());

  readonly cache = this._cache.asReadonly();
  readonly stacks = this._stacks.asReadonly();

  cached(key: string): ApiResponse | null {
    return this._cache().get(key) ?? null;
  }

  stackOf(key: string): readonly ApiResponse[] {
    return this._stacks().get(key) ?? [];
  }

  /** Keeps the response that a new send replaces; the oldest falls off past the depth. */
  push(key: string, shown: ApiResponse): void {
    const stack = [...this.stackOf(key), shown].slice(-UNDO_DEPTH);
    this._stacks.update((map) => new Map(map).set(key, stack));
  }

  remember(key: string, response: ApiResponse): void {
    this._cache.update((map) => new Map(map).set(key, response));
  }

  canUndo(key: string, shown: ApiResponse | null): boolean {
    return this.stackOf(key).length > 0 || (shown === null && this._cache().has(key));
  }

  /**
   * The response to show on undo and where it came from, or nothing. A response popped from the
   * stack becomes the cached one.
   */
  undo(
    key: string,
    shown: ApiResponse | null,
  ): { response: ApiResponse; from: 'history' | 'cache' } | null {
    const stack = this.stackOf(key);
    if (stack.length > 0) {
      const response = stack[stack.length - 1];
      this._stacks.update((map) => new Map(map).set(key, stack.slice(0, -1)));
      this.remember(key, response);
      return { response, from: 'history' };
    }
    const cached = this.cached(key);
    return shown === null && cached ? { response: cached, from: 'cache' } : null;
  }
}
