import { InjectionToken } from '@angular/core';

/** The part of the browser's EventSource that the event streams use. */
export interface EventStreamConnection {
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(name: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

type EventStreamFactory = (url: string) => EventStreamConnection;

/** Opens server-sent event connections; the browser's EventSource unless a test swaps it. */
export const EVENT_STREAM_FACTORY = new InjectionToken<EventStreamFactory>('EVENT_STREAM_FACTORY', {
  providedIn: 'root',
  factory: () => (url) => new EventSource(url) as unknown as EventStreamConnection,
});
