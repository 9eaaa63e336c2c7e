/** A scripted behaviour for matching requests: a status, a delay, or a dropped connection. */
export interface ForcedBehaviour {
  /** HTTP method to match; any when absent. */
  method?: string;
  /** Path to match (no query); a trailing "*" matches every path with that prefix. */
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Close the socket without an answer (the client sees status 0). */
  drop?: boolean;
  /**
   * Let the route do its work (store, relay live), then break the answer off after its status
   * line: the answer is lost after the server took the request.
   */
  dropAnswer?: boolean;
  /** Let the route answer now, but hold its answer back this long (an answer made before what follows). */
  holdAnswerMs?: number;
  /** How many matching requests it applies to; every one when absent. */
  times?: number;
  /** How many matching requests pass untouched before it applies; none when absent. */
  after?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** The last value of each query parameter. */
  query: Record<string, string>;
  /** The query as sent, repeated parameters included. */
  search: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  time: number;
  /** Set when the client closed the connection before the answer was complete. */
  closedEarly?: boolean;
}

/** The test-only control surface: forced behaviours and the log of requests received. */
export class ControlState {
  private forced: (ForcedBehaviour & { used: number; passed: number })[] = [];
  readonly log: LoggedRequest[] = [];

  force(behaviour: ForcedBehaviour): void {
    this.forced.push({ ...behaviour, used: 0, passed: 0 });
  }

  /** The behaviour forced for this request, counted as used. */
  take(method: string, path: string): ForcedBehaviour | null {
    const found = this.forced.find(
      (f) =>
        (!f.method || f.method.toUpperCase() === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path) &&
        (f.times === undefined || f.used < f.times),
    );
    if (!found) return null;
    if (found.passed < (found.after ?? 0)) {
      found.passed++;
      return null;
    }
    found.used++;
    return found;
  }

  clearForced(): void {
    this.forced = [];
  }

  requests(filter?: { method?: string; path?: string }): LoggedRequest[] {
    return this.log.filter(
      (r) =>
        (!filter?.method || r.method === filter.method.toUpperCase()) &&
        (!filter?.path || r.path === filter.path),
    );
  }
}
