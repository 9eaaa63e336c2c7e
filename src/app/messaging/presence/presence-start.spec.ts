/*
 * Covers the first presence report when neither the first view is drawn nor the calls' code
 * fetched. The report must send no request until the gate is marked as shown, then fetch the code,
 * post and resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { collabApiTestBed, endCollabApiTest } from '../collab-api-test-bed';
import { PresenceService } from './presence.service';

// The presence calls' code is not fetched here before the test: this file sees the start as it is.
describe('PresenceService before its code is there', () => {
  let http: HttpTestingController;
  afterEach(() => endCollabApiTest(http));

  it('reports the user online once the first view is drawn', async () => {
    let service: PresenceService;
    ({ http, service } = collabApiTestBed(PresenceService, 'https://api.test'));
    const report = service.reportPresence('Online', 'Collaboration Hub');
    // Real time passes here, so a request sent too early would have a chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(http.match(() => true)).toHaveLength(0);

    TestBed.inject(FirstViewGate).markShown();
    // The import finishes at an unknown moment; `expectOne` throws until the request exists, and
    // `waitFor` retries it.
    await vi.waitFor(() => http.expectOne('https://api.test/api/presence').flush(null));
    await expect(report).resolves.toBeUndefined();
  });
});
