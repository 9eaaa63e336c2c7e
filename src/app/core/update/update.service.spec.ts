import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import {
  installScriptedFetch,
  jsonResponse,
  type FetchAnswer,
} from '../../../testing/scripted-fetch';
import { apiAuthInterceptor } from '../api/api-auth.interceptor';
import { ApiConfigService } from '../api/api-config.service';
import { DesktopService } from '../desktop/desktop.service';
import { FirstViewGate } from '../loading/first-view-gate';
import { EVENT_STREAM_FACTORY, type EventStreamConnection } from '../realtime/event-stream-source';
import { AuthService } from '../session/auth.service';
import { UserProfileStore } from '../stores/user-profile.store';
import { BETA_INSTALLER_URL, STABLE_INSTALLER_URL } from './update.constants';
import { UpdateService } from './update.service';
import { isNewerVersion } from './version-compare';

const API = 'https://api.example.test';
const VERSION_DOC = 'https://tesmor.app/version.json';

class FakeStream implements EventStreamConnection {
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(name: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  emit(name: string, data: unknown): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    for (const l of this.listeners.get(name) ?? []) l(new MessageEvent(name, { data: text }));
  }
  open(): void {
    this.onopen?.(new Event('open'));
  }
  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

interface Setup {
  token?: string | null;
  betaTester?: boolean;
  /** Answers of the scripted network, by URL prefix. */
  answers?: Record<string, () => FetchAnswer>;
  /** When the first view is shown; at once unless given. */
  firstView?: Promise<void>;
}

function setup(options: Setup = {}) {
  const streams: FakeStream[] = [];
  const currentUser = signal<{ id: string } | null>(null);
  const profile = signal({ isBetaTester: options.betaTester ?? false });
  const fetches = installScriptedFetch((url) => {
    const prefix = Object.keys(options.answers ?? {}).find((p) => url.startsWith(p));
    return prefix ? options.answers![prefix]() : 'network-error';
  });
  const logout = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      // The page's fetch carries the app's HTTP client here, so one script answers every request.
      provideHttpClient(withFetch(), withInterceptors([apiAuthInterceptor])),
      {
        provide: EVENT_STREAM_FACTORY,
        useValue: (url: string) => {
          const stream = new FakeStream(url);
          streams.push(stream);
          return stream;
        },
      },
      {
        provide: AuthService,
        useValue: { currentUser, getToken: async () => options.token ?? null, logout },
      },
      {
        provide: ApiConfigService,
        useValue: { activeApiUrl: () => API, failover: async () => false },
      },
      { provide: UserProfileStore, useValue: { profile } },
      { provide: DesktopService, useValue: { openUrlInBrowser: vi.fn(async () => undefined) } },
      {
        provide: FirstViewGate,
        useValue: { afterFirstView: () => options.firstView ?? Promise.resolve() },
      },
    ],
  });
  const service = TestBed.inject(UpdateService);
  const signIn = async () => {
    currentUser.set({ id: 'u1' });
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(0);
  };
  const latest = () => streams[streams.length - 1];
  return { service, streams, latest, currentUser, profile, fetches, signIn, logout };
}

const versionCalls = (calls: string[]) => calls.filter((u) => u.startsWith(VERSION_DOC)).length;

let shell: FakeDesktopShell | null = null;

// The stream's code is fetched once for the file, so each service has it a moment after it asks.
beforeAll(() => import('./update-stream'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  shell?.uninstall();
  shell = null;
  TestBed.resetTestingModule();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('isNewerVersion', () => {
  it.each([
    ['1.4.3', '1.4.2', true],
    ['1.4.2', '1.4.2', false],
    ['1.4.3', '1.4.3-beta', false],
    ['1.4.3-beta', '1.4.2', true],
    ['1.4.10', '1.4.9', true],
    ['1.4.9', '1.4.10', false],
    ['v2.0', '1.9.9', true],
    ['1.4', '1.4.0', false],
    ['1.4.x', '1.4.2', false],
    ['1.5.0', 'garbage', false],
    ['', '1.0.0', false],
    ['2.0.0.7', '2.0.0.1', false],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected);
  });
});

describe('UpdateService version check in the desktop shell', () => {
  it.each([
    ['1.4.2', false, { app: '1.4.3' }, 'available', STABLE_INSTALLER_URL, '1.4.3', 'stable'],
    [
      '1.4.2',
      true,
      { app: '1.4.2', beta: '1.4.3-beta' },
      'available',
      BETA_INSTALLER_URL,
      '1.4.3 Beta',
      'stable',
    ],
    [
      '1.4.2',
      false,
      { app: '1.4.2', beta: '1.4.3-beta' },
      'up-to-date',
      STABLE_INSTALLER_URL,
      '1.4.2',
      'stable',
    ],
    ['1.4.3-beta', false, { app: '1.4.3' }, 'up-to-date', STABLE_INSTALLER_URL, '1.4.3', 'beta'],
    ['1.4.10', false, { app: '1.4.9' }, 'up-to-date', STABLE_INSTALLER_URL, '1.4.9', 'beta'],
    ['1.4.3', true, { app: '1.4.3' }, 'up-to-date', STABLE_INSTALLER_URL, '1.4.3', 'stable'],
  ])(
    'running %s (beta tester %s) with %j: %s',
    async (running, betaTester, doc, status, installer, shown, channel) => {
      shell = installFakeDesktopShell(window, { appVersion: running });
      const { service } = setup({
        betaTester,
        answers: { [VERSION_DOC]: () => jsonResponse(doc) },
      });
      await service.checkForUpdates();
      expect(service.status()).toBe(status);
      expect(service.downloadUrl).toBe(installer);
      expect(service.displayLatestVersion()).toBe(shown);
      expect(service.currentChannel()).toBe(channel);
    },
  );

  it.each<[string, () => FetchAnswer, string]>([
    [
      'a document without app',
      () => jsonResponse({ beta: '2.0.0-beta' }),
      'Malformed version.json',
    ],
    ['a document whose app is no text', () => jsonResponse({ app: 7 }), 'Malformed version.json'],
    ['an error status', () => jsonResponse({}, 503), 'HTTP 503'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), ''],
    ['an unreachable site', () => 'network-error', ''],
  ])('reports %s as an error and keeps the last versions', async (_case, answer, message) => {
    shell = installFakeDesktopShell(window, { appVersion: '1.4.2' });
    let doc: () => FetchAnswer = () => jsonResponse({ app: '1.4.3' });
    const { service } = setup({ answers: { [VERSION_DOC]: () => doc() } });
    await service.checkForUpdates();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    doc = answer;
    await service.checkForUpdates();
    expect(service.status()).toBe('error');
    expect(service.latestVersion()).toBe('1.4.3');
    expect(error).toHaveBeenCalledWith(
      '[UpdateService] checkForUpdates failed:',
      expect.objectContaining({ message: expect.stringContaining(message) }),
    );
  });

  it('runs one check at a time and asks the document without any cache', async () => {
    shell = installFakeDesktopShell(window, { appVersion: '1.4.2' });
    const { service, fetches } = setup({
      answers: { [VERSION_DOC]: () => jsonResponse({ app: '1.4.3' }) },
    });
    await Promise.all([service.checkForUpdates(), service.checkForUpdates()]);
    expect(versionCalls(fetches.calls)).toBe(1);
    expect(fetches.calls[0]).toMatch(/^https:\/\/tesmor\.app\/version\.json\?_=\d+$/);
  });

  it('installs through the shell and reports a failed install', async () => {
    shell = installFakeDesktopShell(window, { appVersion: '1.4.2' });
    const { service } = setup();
    let fail = false;
    shell.onCommand('install_update_silent', () => {
      if (fail) throw new Error('download failed');
      return new Promise(() => undefined); // the app is replaced; no answer comes
    });
    void service.installAndRestart();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isInstalling()).toBe(true);
    void service.installAndRestart();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.calls).toEqual([
      { command: 'install_update_silent', args: { downloadUrl: STABLE_INSTALLER_URL } },
    ]);

    TestBed.resetTestingModule();
    fail = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const again = setup().service;
    await again.installAndRestart();
    expect(again.installStatus()).toBe('error');
    expect(error).toHaveBeenCalledWith(
      '[UpdateService] installAndRestart failed:',
      expect.any(Error),
    );
  });

  it('falls back to the fixed running version when the shell cannot tell it', async () => {
    shell = installFakeDesktopShell(window, { failingModules: ['app'] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service } = setup();
    expect(service.currentVersion()).toBe('…');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.displayCurrentVersion()).toBe('1.0.2');
  });
});

describe('UpdateService in a plain browser', () => {
  it('is up to date without asking anything, and installs nothing', async () => {
    const { service, fetches } = setup();
    await service.checkForUpdates();
    await service.installAndRestart();
    expect(service.status()).toBe('up-to-date');
    expect(service.installStatus()).toBe('idle');
    expect(service.currentVersion()).toBe('1.0.2');
    expect(fetches.calls).toEqual([]);
  });
});

describe('UpdateService stream', () => {
  it('opens the user stream with a one-time ticket', async () => {
    const { streams, fetches, signIn } = setup({
      token: 'jwt',
      answers: { [`${API}/api/user/stream/ticket`]: () => jsonResponse({ ticket: 't/1' }) },
    });
    await signIn();
    expect(streams.map((s) => s.url)).toEqual([`${API}/api/user/stream?ticket=t%2F1`]);
    const [, init] = fetches.mock.mock.calls[0];
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer jwt' } });
    expect(init?.body ?? null).toBeNull();
  });

  it.each<[string, string | null, (() => FetchAnswer) | undefined, number]>([
    ['no token', null, undefined, 0],
    ['a refused ticket', 'jwt', () => jsonResponse({ error: 'no' }, 401), 0],
    ['an answer without a ticket', 'jwt', () => jsonResponse({}), 0],
    ['an unreachable ticket route', 'jwt', () => 'network-error', 1],
  ])('takes the public stream for %s', async (_case, token, answer, warnings) => {
    shell = installFakeDesktopShell(window, { appVersion: '1.4.2' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { latest, fetches, signIn } = setup({
      token,
      answers: {
        ...(answer ? { [`${API}/api/user/stream/ticket`]: answer } : {}),
        [VERSION_DOC]: () => jsonResponse({ app: '1.4.3' }),
      },
    });
    await signIn();
    expect(latest().url).toBe(`${API}/api/updates/stream`);
    expect(warn).toHaveBeenCalledTimes(warnings);
    // A broadcast there still leads to a check of the version document.
    latest().emit('message', { app: '1.4.3' });
    await vi.advanceTimersByTimeAsync(0);
    expect(versionCalls(fetches.calls)).toBe(1);
  });

  it('a refused ticket signs nobody out: the public stream is the answer to it', async () => {
    const { latest, logout, signIn } = setup({
      token: 'jwt',
      answers: { [`${API}/api/user/stream/ticket`]: () => jsonResponse({ error: 'no' }, 401) },
    });
    await signIn();
    expect(latest().url).toBe(`${API}/api/updates/stream`);
    expect(logout).not.toHaveBeenCalled();
  });

  it('ignores beta broadcasts for users who do not test betas, and messages without a version', async () => {
    shell = installFakeDesktopShell(window, { appVersion: '1.4.2' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { latest, fetches, profile, signIn } = setup({
      answers: { [VERSION_DOC]: () => jsonResponse({ app: '1.4.3' }) },
    });
    await signIn();
    latest().emit('message', { app: '2.0.0', channel: 'beta' });
    latest().emit('message', { channel: 'stable' });
    latest().emit('message', 'not json');
    await vi.advanceTimersByTimeAsync(0);
    expect(versionCalls(fetches.calls)).toBe(0);
    expect(warn).toHaveBeenCalledWith(
      '[UpdateService] SSE message parse error:',
      expect.anything(),
    );
    profile.set({ isBetaTester: true });
    latest().emit('message', { app: '2.0.0', channel: 'beta' });
    await vi.advanceTimersByTimeAsync(0);
    expect(versionCalls(fetches.calls)).toBe(1);
  });

  it('reconnects on the back-off schedule with one hourly poll, and starts over after an opening', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.mocked(console.log);
    const { streams, latest, signIn } = setup();
    await signIn();
    const delays = [3000, 4500, 6750, 10125, 15187.5, 22781.25, 22781.25];
    for (const [i, delay] of delays.entries()) {
      latest().fail();
      expect(warn).toHaveBeenLastCalledWith(
        `[UpdateService] SSE connection error — scheduling reconnect in ${(delay / 1000).toFixed(1)}s (attempt ${Math.min(i + 1, 6)}).`,
      );
      await vi.advanceTimersByTimeAsync(Math.floor(delay) - 1);
      expect(streams).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(streams).toHaveLength(i + 2);
      expect(streams[i].closed).toBe(true);
    }
    const polls = () =>
      log.mock.calls.filter((c) => c[0] === '[UpdateService] Fallback poll triggered (1h interval)')
        .length;
    expect(polls()).toBe(0);
    await vi.advanceTimersByTimeAsync(3_600_000 - 85_000);
    expect(polls()).toBe(1);

    latest().open();
    expect(log).toHaveBeenCalledWith(
      '[UpdateService] SSE connected to',
      `${API}/api/updates/stream`,
    );
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(polls()).toBe(1);
    latest().fail();
    expect(warn).toHaveBeenLastCalledWith(expect.stringContaining('in 3.0s (attempt 1).'));
  });

  it('lets a stream that recovers by itself cancel the pending reconnect', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { streams, latest, signIn } = setup();
    await signIn();
    latest().fail();
    latest().open();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(streams).toHaveLength(1);
  });

  it('closes everything at sign-out and reconnects at each sign-in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { streams, latest, currentUser, signIn } = setup();
    await signIn();
    latest().fail();
    currentUser.set(null);
    TestBed.tick();
    expect(streams[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(streams).toHaveLength(1);
    await signIn();
    await signIn();
    expect(streams).toHaveLength(3);
    expect(streams.filter((s) => !s.closed)).toHaveLength(1);
  });

  it('opens a single stream when connections are started in quick succession', async () => {
    const { streams, service, signIn } = setup({
      token: 'jwt',
      answers: { [`${API}/api/user/stream/ticket`]: () => jsonResponse({ ticket: 't' }) },
    });
    await signIn();
    await Promise.all([service._connectSSE(), service._connectSSE()]);
    expect(streams.filter((s) => !s.closed)).toHaveLength(1);
  });

  it.each<[string, (open: FakeStream) => void, (() => FetchAnswer)[], number]>([
    ['open', (stream) => stream.open(), [], 1],
    ['still opening', () => undefined, [], 1],
    ['failed', (stream) => stream.fail(), [], 2],
    [
      'the public stand-in of a failed ticket',
      (stream) => stream.open(),
      [() => 'network-error'],
      2,
    ],
  ])(
    'the check after a sign-in leaves a stream that is %s as it is, else opens it again',
    async (_case, before, firstTickets, opened) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const tickets = [...firstTickets];
      const { streams, latest, service, signIn } = setup({
        token: 'jwt',
        answers: {
          [`${API}/api/user/stream/ticket`]: () =>
            tickets.shift()?.() ?? jsonResponse({ ticket: 't' }),
        },
      });
      await signIn();
      before(latest());
      await service.checkNow();
      expect(streams).toHaveLength(opened);
      expect(streams.filter((s) => !s.closed)).toEqual([latest()]);
      expect(latest().url).toBe(`${API}/api/user/stream?ticket=t`);
    },
  );

  it('passes on the workspace and chat events it carries', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, latest, signIn } = setup();
    const seen: unknown[] = [];
    service.chatEvents$.subscribe((e) => seen.push(['chat', e]));
    service.workspaceEvents$.subscribe(() => seen.push(['workspace']));
    service.workspaceDiscordEvents$.subscribe((id) => seen.push(['discord', id]));
    service.workspaceInvitationReceived$.subscribe((e) => seen.push(['received', e]));
    service.workspaceInvitationAccepted$.subscribe((e) => seen.push(['accepted', e]));
    service.workspaceInvitationCancelled$.subscribe((e) => seen.push(['cancelled', e]));
    service.workspaceInvitationsChanged$.subscribe((e) => seen.push(['changed', e]));
    await signIn();
    const s = latest();
    s.emit('chat', { channelId: 'c1', message: { text: 'hi' } });
    s.emit('chat', { channelId: 'c1' });
    s.emit('workspace_updated', '');
    s.emit('workspace_discord_update', '  ws_1 \n');
    s.emit('workspace_discord_update', '   ');
    s.emit('workspace_invitation_received', { inviterName: 'Bo', workspaceName: 'W' });
    s.emit('workspace_invitation_accepted', '{broken');
    s.emit('workspace_invitation_cancelled', {});
    s.emit('workspace_invitations_changed', {});
    s.emit('call_signal', { roomId: 'r' });
    expect(seen).toEqual([
      ['chat', { channelId: 'c1', message: { text: 'hi' } }],
      ['workspace'],
      ['discord', 'ws_1'],
      ['received', { inviterName: 'Bo', workspaceName: 'W' }],
      ['cancelled', {}],
      ['changed', {}],
    ]);
    expect(warn).toHaveBeenCalledWith(
      '[UpdateService] SSE workspace_invitation_accepted parse error:',
      expect.anything(),
    );
  });
});

describe('UpdateService stream before the first view', () => {
  it.each([
    ['a sign-in', [{ id: 'u1' }], 1],
    ['a sign-in and a sign-out', [{ id: 'u1' }, null], 0],
  ])(
    'opens nothing until it is shown, then follows %s made before, in order',
    async (_case, users, open) => {
      let show!: () => void;
      const firstView = new Promise<void>((resolve) => (show = resolve));
      const { service, streams, currentUser } = setup({ firstView });
      const chats: unknown[] = [];
      service.chatEvents$.subscribe((event) => chats.push(event.message));
      for (const user of users) {
        currentUser.set(user);
        TestBed.tick();
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(streams).toHaveLength(0);

      show();
      await vi.advanceTimersByTimeAsync(0);
      expect(streams.filter((s) => !s.closed)).toHaveLength(open);
      // The stream listens from its opening on: its events reach the subscribers of the start.
      streams[0]?.emit('chat', { channelId: 'c1', message: 'hi' });
      expect(chats).toEqual(open ? ['hi'] : []);
    },
  );
});
