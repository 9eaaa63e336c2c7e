/*
 * Follows a start of the Discord service from the statuses stored on the device to the refreshed
 * ones. Stored statuses must show right after sign-in, while requests wait until the first-view
 * gate is marked as shown. The HTTP testing backend holds each request until the test answers it,
 * so the order of the steps matters.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import { DiscordService, type DiscordWorkspaceStatus } from './discord.service';

const API = 'https://api.test';
const stored: DiscordWorkspaceStatus = { linked: true, channels: [{ channelId: 'c1' }] };
const fresh: DiscordWorkspaceStatus = { linked: false, channels: [] };

// The bridge's code is not fetched here before the test: this file sees the start as it is.
describe('DiscordService before its code is there', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  it('shows the statuses kept on the device at once; the start refresh waits for the first view', async () => {
    // Must be stored before the sign-in below, which is when the kept statuses are read.
    localStorage.setItem('tesmor_discord_workspace_statuses_u1', JSON.stringify({ ws1: stored }));
    const currentUser = signal<CollabCurrentUser | null>(null);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => API },
        { provide: TESMOR_COLLAB_AUTH_TOKEN, useValue: async () => 'tok' },
        { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => currentUser() },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const service = TestBed.inject(DiscordService);
    currentUser.set({ id: 'u1', email: '', name: '', avatarUrl: '' });
    TestBed.tick();
    expect(service.workspaceStatuses().get('ws1')).toEqual(stored);

    // Not awaited yet: the promise cannot settle until the gate opens and both requests are
    // answered. Forcing makes the load wait for fresh answers, even for ws1, whose status is
    // known.
    const loaded = service.loadAllWorkspaceStatuses(['ws1', 'ws2'], true);
    // Real time passes here, so a request that did not wait for the gate would show up in the next
    // check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(http.match(() => true)).toHaveLength(0);

    TestBed.inject(FirstViewGate).markShown();
    // Workspaces refresh one after another, so ws2 is requested only after ws1 is answered.
    // `expectOne` throws until its request exists, and `waitFor` retries it; the body is JSON text
    // because the client asks for text.
    for (const id of ['ws1', 'ws2']) {
      const url = `${API}/api/discord/workspace/${id}/status`;
      await vi.waitFor(() => http.expectOne(url).flush(JSON.stringify(fresh)));
    }
    await loaded;
    expect(service.workspaceStatuses().get('ws1')).toEqual(fresh);
    expect(service.workspaceStatuses().get('ws2')).toEqual(fresh);
    http.verify();
  });
});
