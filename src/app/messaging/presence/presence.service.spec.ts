/*
 * Tests the presence calls through `PresenceService` with their code already fetched: the stored
 * list, the logging of failures and the pause after one. Each test starts a call, answers its
 * request through the HTTP testing controller and then awaits the promise. Fake timers drive the
 * clock that the pause is measured with.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { collabApiTestBed, endCollabApiTest } from '../collab-api-test-bed';
import { ERROR_COOLDOWN_MS, PresenceService, presenceActions } from './presence.service';

const API = 'https://api.test';

describe('PresenceService', () => {
  let http: HttpTestingController;
  let service: PresenceService;
  let error: ReturnType<typeof vi.spyOn>;

  // The calls' code is fetched with its first use; fetched once here, it runs at once.
  beforeAll(() => presenceActions.load());

  beforeEach(() => {
    // Vitest's fake timers replace `Date` too, so advancing them moves the `Date.now()` the pause
    // compares.
    vi.useFakeTimers();
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The base URL ends in "/" here, while the expected URLs have a single slash, so the trimming
    // is covered as well.
    ({ http, service } = collabApiTestBed(PresenceService, `${API}/`));
  });

  afterEach(() => {
    endCollabApiTest(http);
    vi.useRealTimers();
  });

  it('stores the fetched members of a workspace', async () => {
    const done = service.fetchWorkspacePresence('ws 1');
    // The request is looked up without awaiting first, which works only because the loaded code
    // runs in the caller's turn. The space in "ws 1" must arrive as "%201" after "ws".
    http
      .expectOne(`${API}/api/workspace/ws%201/presence`)
      .flush([{ userId: 'u2', activity: 'Online', context: 'Collaboration Hub' }]);
    await done;
    expect(service.activePresence()).toEqual([
      { userId: 'u2', activity: 'Online', context: 'Collaboration Hub' },
    ]);
  });

  // Status 0 is what Angular reports when no response came; it pauses the calls like a 500 but is
  // not logged.
  it.each([
    [500, true],
    [0, false],
  ])('a failed report (%d, logged: %s) pauses both calls for 20 s', async (status, logged) => {
    const report = service.reportPresence('Idle', 'Workspace');
    const post = http.expectOne(`${API}/api/presence`);
    expect(post.request.body).toEqual({ activity: 'Idle', context: 'Workspace' });
    post.flush(null, { status, statusText: 'x' });
    await expect(report).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);

    // At 19,999 ms the elapsed time is still below 20,000, so both calls resolve without a
    // request.
    await vi.advanceTimersByTimeAsync(ERROR_COOLDOWN_MS - 1);
    await service.reportPresence('Online', 'Collaboration Hub');
    await service.fetchWorkspacePresence('ws1');
    http.expectNone(() => true);

    // At exactly 20,000 ms the strict comparison no longer holds, and the next call goes out.
    await vi.advanceTimersByTimeAsync(1);
    const fetched = service.fetchWorkspacePresence('ws1');
    http.expectOne(`${API}/api/workspace/ws1/presence`).flush([]);
    await fetched;
  });

  it.each([
    ['report', 'Failed to report presence', `${API}/api/presence`],
    ['fetch', 'Failed to fetch workspace presence', `${API}/api/workspace/ws1/presence`],
  ] as const)('a failed %s logs "%s" with the error', async (kind, line, url) => {
    const done =
      kind === 'report'
        ? service.reportPresence('Online', 'Workspace')
        : service.fetchWorkspacePresence('ws1');
    http.expectOne(url).flush(null, { status: 500, statusText: 'x' });
    await done;
    expect(error).toHaveBeenCalledWith(line, expect.anything());
  });
});
