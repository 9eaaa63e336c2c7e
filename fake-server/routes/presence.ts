/*
 * Keeps one presence report per user and answers a workspace's presence from a preset list or from
 * those reports.
 */
import { Router, sendError, sendJson } from '../router';
import type { FakeState } from '../state';

/** "/api/presence": what each user last reported, read per workspace. */
export function registerPresenceRoutes(api: Router, state: FakeState): void {
  const m = state.messaging;

  api.post('/api/presence', ({ res, body, userId }) => {
    const { activity, context } = (body ?? {}) as { activity?: unknown; context?: unknown };
    if (typeof activity !== 'string' || typeof context !== 'string') {
      return sendError(res, 400, 'Expected activity and context');
    }
    // Keyed by user, so a new report replaces the previous one.
    m.reportedPresence.set(userId as string, { userId: userId as string, activity, context });
    sendJson(res, 200, { ok: true });
  });

  // A test may set a workspace's entries; otherwise its members' own reports.
  api.get('/api/workspace/:id/presence', ({ res, params }) => {
    const set = m.presence.get(params['id']);
    // An empty preset list is truthy and still wins over the reports.
    if (set) return sendJson(res, 200, set);
    // For an unknown workspace the answer is every report, unfiltered.
    const workspace = state.workspaces.byId.get(params['id']);
    const reports = [...m.reportedPresence.values()];
    sendJson(
      res,
      200,
      workspace ? reports.filter((p) => workspace.members.has(p.userId)) : reports,
    );
  });
}
