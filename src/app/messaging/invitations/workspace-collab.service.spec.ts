/*
 * Runs `WorkspaceCollabService` against a fake HTTP backend and fixes its two ways of failing: a
 * member call passes the HTTP error on, while the profile push logs it and resolves. Each test
 * starts a call without awaiting it, answers the captured request and only then awaits the
 * promise, which cannot settle earlier.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultProfile } from '../../core/stores/user-profile.model';
import { collabApiTestBed, endCollabApiTest } from '../collab-api-test-bed';
import { WorkspaceCollabService } from './workspace-collab.service';

const API = 'https://api.test';

describe('WorkspaceCollabService', () => {
  let http: HttpTestingController;
  let service: WorkspaceCollabService;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The base address is given with a trailing "/", yet the expected addresses hold a single one,
    // so a base kept as given would produce "//api" and match no request.
    ({ http, service } = collabApiTestBed(WorkspaceCollabService, `${API}/`));
  });

  afterEach(() => {
    endCollabApiTest(http);
  });

  it('member calls reach the caller with the server error', async () => {
    const members = service.getWorkspaceMembers('ws1');
    http.expectOne(`${API}/api/workspace/ws1/members`).flush([{ userId: 'u', role: 'Member' }]);
    await expect(members).resolves.toEqual([{ userId: 'u', role: 'Member' }]);

    const role = service.updateMemberRole('ws1', 'u', 'Admin');
    const patch = http.expectOne({ method: 'PATCH', url: `${API}/api/workspace/ws1/members/u` });
    expect(patch.request.body).toEqual({ role: 'Admin' });
    patch.flush({ message: 'no' }, { status: 403, statusText: 'x' });
    await expect(role).rejects.toMatchObject({ status: 403 });
  });

  it.each([
    ['without links: no linksJson field', {}, undefined],
    ['with links: the map as JSON text', { github: 'g' }, '{"github":"g"}'],
  ])('pushes a profile %s, and a failure never rejects', async (_what, links, linksJson) => {
    const profile = { ...createDefaultProfile(), name: 'Ada', links };
    const pushed = service.pushUserProfile(profile);
    const put = http.expectOne({ method: 'PUT', url: `${API}/api/user/profile` });
    expect(put.request.body.name).toBe('Ada');
    expect(put.request.body.linksJson).toBe(linksJson);
    // Reading an absent field and one set to undefined gives the same result above, so the key
    // itself is looked for here.
    expect('linksJson' in put.request.body).toBe(linksJson !== undefined);
    // Both rows end in a 500, so the promise that never rejects is checked with and without links.
    put.flush(null, { status: 500, statusText: 'x' });
    await expect(pushed).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      '[WorkspaceCollabService] Failed to push user profile:',
      expect.anything(),
    );
  });
});
