import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollabEvent } from '../../core/realtime/collab-events';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { GroupChatService } from './group-chat.service';

const GROUPS = 'https://api.test/api/groups';
const ME = { id: 'u1', email: '', name: '', avatarUrl: '' };

describe('GroupChatService', () => {
  let http: HttpTestingController;
  let service: GroupChatService;
  let events: Subject<CollabEvent>;

  beforeEach(() => {
    events = new Subject();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => 'https://api.test' },
        { provide: CollabSseService, useValue: { groupEvents$: events } },
        {
          provide: TESMOR_COLLAB_CURRENT_USER,
          useValue: () => ME,
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(GroupChatService);
  });

  afterEach(() => {
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('a group event reloads the list; a failed load keeps it and does not reject', async () => {
    const group = { id: 'g1', name: 'Team', createdAt: '2026-01-01T00:00:00Z' };
    events.next({ type: 'group_created', payload: {} });
    await Promise.resolve();
    http.expectOne(GROUPS).flush([group]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.groups()).toEqual([group]);

    const again = service.loadGroups();
    await Promise.resolve();
    http.expectOne(GROUPS).flush(null, { status: 500, statusText: 'x' });
    await expect(again).resolves.toBeUndefined();
    expect(service.groups()).toEqual([group]);
  });
});
