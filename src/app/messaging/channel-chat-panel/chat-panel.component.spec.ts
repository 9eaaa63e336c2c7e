/*
 * Exercises the chat panel as a whole: a host component renders it, the services behind it are
 * replaced by doubles, and the tests drive it through `ChatPanelScreen`, taken from the panel's
 * own injector. Data enters by four ways: the host's input signals, the doubles' signals, promises
 * that a test resolves when it chooses, and two subjects that play the live events. Requests made
 * through the HTTP client end in `apiServer`, behind the real token interceptor. Doubles have to
 * be set up before `render`, and `stable` has to be awaited after a change whose effects are to be
 * checked.
 */
import {
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TextChannelState } from '../chats/text-channel-state';
import { Subject, from } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { apiAuthInterceptor } from '../../core/api/api-auth.interceptor';
import { ApiConfigService } from '../../core/api/api-config.service';
import { ENVIRONMENT } from '../../core/platform/environment.token';
import { AuthService } from '../../core/session/auth.service';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { ChatCacheService } from '../chat-cache/chat-cache.service';
import {
  type TextChannel,
  type TextChannelMessage,
  TextChannelService,
} from '../chats/text-channel.service';
import { CollabProfileStore } from '../collab-profile.store';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_OPEN_EXTERNAL,
} from '../collab-tokens';
import { DiscordCacheService } from '../discord/discord-cache.service';
import type { ChannelChatMessage, DiscordWorkspaceStatus } from '../discord/discord.model';
import { DiscordService } from '../discord/discord.service';
import { GifService } from '../gifs/gif.service';
import { ChatMessageMemory } from './chat-message-memory';
import { ChatPanelComponent, MAX_ATTACHMENT_BYTES } from './chat-panel.component';
import { ChatPanelScreen } from './chat-panel-screen';

/**
 * Both ids consist of digits and fall within the 15 to 22 digits that the first table below treats
 * as not native.
 */
const GUILD = '111111111111111111';
const GENERAL = '222222222222222222';
/**
 * Builds a new object on each call, so one test may change the guild id in place without touching
 * another. The channel list is empty on purpose: the general channel is known through
 * `defaultChannelId` alone.
 */
const bridged = (workspaceId = 'ws1'): DiscordWorkspaceStatus => ({
  linked: true,
  channels: [],
  discordLink: { workspaceId, guildId: GUILD, defaultChannelId: GENERAL, isCustomServer: false },
});
/**
 * Takes the time from the digits in the id, so records are ordered by number and two calls with
 * the same id are equal by value. 'm5' is created at 00:05, 'm100' at 01:40 because minutes above
 * 59 roll over, and an id without digits at 00:00. `extra` comes last and overrides the defaults.
 */
const chatMessage = (id: string, extra: Partial<ChannelChatMessage> = {}): ChannelChatMessage => ({
  id,
  channelId: GENERAL,
  authorId: 'u2',
  authorName: 'Ben',
  content: `text ${id}`,
  source: 'discord',
  createdAt: new Date(Date.UTC(2026, 0, 1, 0, Number(id.replace(/\D/g, '')) || 0)).toISOString(),
  ...extra,
});
/**
 * Gives `count` messages numbered from `from`: `page(3)` is m0 to m2 and `page(50, 100)` is m100
 * to m149. Inside this function the parameter hides the `from` imported from rxjs.
 */
const page = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => chatMessage(`m${from + i}`));

/**
 * The active channel is a real signal, so setting it drives the panel's effects as a user's choice
 * would. The server calls are spies with empty answers, or none, until a test gives them one.
 */
const makeDiscord = () => ({
  activeChannelId: signal<string | null>(null),
  // Changes the signal through `this`, so it works only when called as a method of the double.
  openChannel(channelId: string) {
    this.activeChannelId.set(channelId);
  },
  closeChannel() {
    this.activeChannelId.set(null);
  },
  workspaceStatuses: signal(new Map<string, DiscordWorkspaceStatus>()),
  markChannelRead: vi.fn(),
  getMessages: vi.fn(async () => [] as ChannelChatMessage[]),
  sendMessage: vi.fn(),
  editMessage: vi.fn(),
  deleteMessage: vi.fn(async () => undefined),
  getCustomEmojis: vi.fn(async () => []),
  getStickers: vi.fn(async () => []),
});
/**
 * Decryption hands each record back unchanged, so what a test puts into `content` is what the
 * panel receives as the result of opening it.
 */
const makeTextChannels = () => ({
  channelsByWorkspace: signal(new Map<string, TextChannel[]>()),
  loadChannels: vi.fn(async () => [] as TextChannel[]),
  loadMessages: vi.fn(async () => [] as TextChannelMessage[]),
  sendMessage: vi.fn(),
  decryptMessageContent: vi.fn(async (m: TextChannelMessage) => m),
});
/**
 * An empty cache by default: messages shown in a test come from the server double or a live event
 * unless the test fills this one.
 */
const makeChatCache = () => ({
  getMessages: vi.fn(async () => [] as ChannelChatMessage[]),
  saveMessages: vi.fn(async () => undefined),
  saveMessage: vi.fn(async () => undefined),
  deleteMessage: vi.fn(async () => undefined),
});

/**
 * Wraps the panel in a parent whose signals feed its inputs, so a test can change the status or
 * workspace after the first drawing, as an application would.
 */
@Component({
  imports: [ChatPanelComponent],
  template: `<app-chat-panel [status]="status()" [workspaceId]="workspaceId()" />`,
})
class Host {
  readonly status = signal<DiscordWorkspaceStatus | null>(null);
  readonly workspaceId = signal<string | null>(null);
}

describe('ChatPanelComponent', () => {
  // Made again before each test, so recorded calls and changed answers do not carry over.
  let discord: ReturnType<typeof makeDiscord>;
  let textChannels: ReturnType<typeof makeTextChannels>;
  let chatCache: ReturnType<typeof makeChatCache>;
  let chat$: Subject<unknown>;
  let native$: Subject<unknown>;
  let user: ReturnType<typeof signal<CollabCurrentUser | null>>;
  /** The API server behind the application's HTTP client and its token interceptor. */
  let apiServer: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;
  let opened: string[];

  beforeEach(() => {
    // The console is silenced because several tests provoke failures on purpose; `restoreAllMocks`
    // brings it back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    chat$ = new Subject();
    native$ = new Subject();
    opened = [];
    // The signed-in user has the id 'u1'. Messages from `chatMessage` default to 'u2', so a test
    // that needs an own message has to pass the author.
    user = signal<CollabCurrentUser | null>({ id: 'u1', email: '', name: 'Ana', avatarUrl: '' });
    discord = makeDiscord();
    textChannels = makeTextChannels();
    chatCache = makeChatCache();
    // Answers 200 with an empty object until a test replaces the answer.
    apiServer = vi.fn(async () => new Response('{}', { status: 200 }));
    TestBed.configureTestingModule({
      providers: [
        { provide: DiscordService, useValue: discord },
        { provide: TextChannelService, useValue: textChannels },
        { provide: ChatCacheService, useValue: chatCache },
        {
          provide: DiscordCacheService,
          useValue: { recentEmojis: signal([]), addRecentEmoji: vi.fn(async () => undefined) },
        },
        {
          provide: GifService,
          useValue: {
            // The GIF service counts as not configured here; the nested GIF group replaces this
            // provider.
            isConfigured: () => false,
            getGifById: vi.fn(async () => null),
            getPreviewMp4: () => null,
            getFullUrl: () => '',
            getPreviewUrl: () => '',
          },
        },
        {
          provide: CollabSseService,
          useValue: { chatEvents$: chat$, nativeChannelMessageEvents$: native$ },
        },
        { provide: CollabProfileStore, useValue: { profile: signal({ avatarUrl: '' }) } },
        { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => user() },
        { provide: TESMOR_COLLAB_AUTH_TOKEN, useValue: async () => 'tok' },
        { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => 'https://api.test/' },
        provideHttpClient(
          withInterceptors([
            apiAuthInterceptor,
            (req) =>
              from(
                (async () => {
                  // This interceptor stands last and does not pass the request on, so nothing
                  // reaches the network. Interceptors run in the listed order, so the header read
                  // here is the one that `apiAuthInterceptor` left on the request.
                  const auth = req.headers.get('Authorization');
                  // Passes on the address, the method and the authorization header. A request body
                  // is not handed over, so a test cannot check one through this spy.
                  const answer = await apiServer(req.urlWithParams, {
                    method: req.method,
                    headers: auth ? { Authorization: auth } : {},
                  });
                  const body = await answer.text();
                  // Copies the split that Angular's client makes: a status from 200 to 299 is a
                  // response, any other is thrown as an `HttpErrorResponse`. A 403 therefore
                  // reaches the panel as a failed request, not as a value.
                  if (answer.ok) return new HttpResponse({ status: answer.status, body });
                  throw new HttpErrorResponse({ status: answer.status, error: body });
                })(),
              ),
          ]),
        ),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        {
          provide: ApiConfigService,
          useValue: { activeApiUrl: () => 'https://api.test', failover: async () => false },
        },
        { provide: AuthService, useValue: { getToken: async () => 'tok', logout: vi.fn() } },
        {
          provide: TESMOR_COLLAB_OPEN_EXTERNAL,
          // Records the link instead of opening it. `void` drops the number that `push` returns,
          // so the promise resolves to undefined.
          useValue: async (url: string) => void opened.push(url),
        },
      ],
    });
  });

  // The module is torn down first, so anything logged while components are destroyed still meets
  // the silenced console.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  /** The workspace's one native channel, as the channel service holds it after loading. */
  const nativeLobby = () => {
    // Fills both the signal and the answer of `loadChannels`, so the channel is there whether the
    // panel reads the list or loads it again. Call it before `render`. As the default channel it
    // is shown under the name 'general', not 'lobby'.
    const lobby: TextChannel = { id: 'tc1', name: 'lobby', projectId: null, isDefault: true };
    textChannels.channelsByWorkspace.set(new Map([['ws1', [lobby]]]));
    textChannels.loadChannels.mockResolvedValue([lobby]);
  };

  // Passing null for the status is different from leaving it out: a default applies to undefined
  // only, so `render(null, 'ws1')` means no status, while `render()` means a bridged workspace
  // whose id comes from the status.
  async function render(
    status: DiscordWorkspaceStatus | null = bridged(),
    workspaceId: string | null = null,
  ) {
    // The inputs are set before the first wait, so the panel's first drawing already sees them.
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.status.set(status);
    fixture.componentInstance.workspaceId.set(workspaceId);
    await fixture.whenStable();
    // The panel's state and operations, as its screen binds to them.
    const panel = fixture.debugElement.children[0].injector.get(ChatPanelScreen);
    const el = fixture.nativeElement as HTMLElement;
    // The timer lets promise callbacks that are already queued run before the fixture is asked to
    // settle. It needs real timers; under fake ones it would wait until someone advanced the
    // clock.
    const stable = async () => {
      await new Promise((r) => setTimeout(r));
      await fixture.whenStable();
    };
    return { fixture, panel, el, stable };
  }

  // Fixes how an id is classed. A listed channel is native and the default channel is not. An
  // unlisted id of 15 to 22 digits is not native even in an unlinked workspace, while another
  // unlisted id, such as 'tc_x', is native only when a status is present and says unlinked. A
  // missing status is not taken for an unlinked one.
  it.each([
    [
      'an unlisted id of 15 to 22 digits',
      '123456789012345',
      { linked: false, channels: [] },
      false,
    ],
    ['an unlisted other id with an unlinked status', 'tc_x', { linked: false, channels: [] }, true],
    ['an unlisted other id with a linked status', 'tc_x', bridged(), false],
    ['an unlisted other id without any status', 'tc_x', null, false],
    ['the default channel', GENERAL, bridged(), false],
    ['a native channel of the workspace', 'tc_native', bridged(), true],
    ['the empty id', '', bridged(), false],
  ] as const)('%s is native: %s', async (_case, id, status, native) => {
    textChannels.channelsByWorkspace.set(
      new Map([['ws1', [{ id: 'tc_native', name: 'dev', projectId: null, isDefault: false }]]]),
    );
    const { panel } = await render(status as DiscordWorkspaceStatus | null, 'ws1');
    expect(panel.isNativeChannel(id)).toBe(native);
  });

  it('shows the local cache only while nothing else has been shown, then the server page', async () => {
    // Keeps the promise's resolver, so the test decides whether the server or the cache answers
    // first.
    let serverAnswer: (list: ChannelChatMessage[]) => void = () => undefined;
    discord.getMessages.mockImplementation(() => new Promise((r) => (serverAnswer = r)));
    let cacheAnswer: (list: ChannelChatMessage[]) => void = () => undefined;
    chatCache.getMessages.mockImplementation(() => new Promise((r) => (cacheAnswer = r)));
    const { panel, stable } = await render();
    discord.activeChannelId.set(GENERAL);
    await stable();
    expect(panel.isLoading()).toBe(true);
    expect(discord.markChannelRead).toHaveBeenCalledWith(GENERAL);

    // The server answers before the cache. The late cache list with 'old1' must then be dropped,
    // or old records would replace newer ones.
    serverAnswer(page(3));
    await stable();
    cacheAnswer([chatMessage('old1')]);
    await stable();
    expect(panel.messages().map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);
    // The second `page(3)` is a new array; the check holds because equal ids give equal records.
    expect(chatCache.saveMessages).toHaveBeenCalledWith(GENERAL, page(3));
  });

  it('a live message for a channel without a memory list shows first when it opens; a known id changes nothing', async () => {
    const { panel, stable } = await render();
    // No channel is open yet, so the message can only be remembered for later.
    chat$.next({ channelId: GENERAL, message: chatMessage('m9') });
    let serverAnswer: (list: ChannelChatMessage[]) => void = () => undefined;
    discord.getMessages.mockImplementation(() => new Promise((r) => (serverAnswer = r)));
    discord.activeChannelId.set(GENERAL);
    await stable();
    // The server has not answered, so m9 comes from the memory, and a list that already has
    // something to show does not count as loading.
    expect(panel.messages().map((m) => m.id)).toEqual(['m9']);
    expect(panel.isLoading()).toBe(false);
    chat$.next({ channelId: GENERAL, message: chatMessage('m9') });
    expect(panel.messages()).toHaveLength(1);
    // The server's page replaces the remembered list rather than joining it: m9 is not in the
    // answer and disappears.
    serverAnswer(page(2));
    await stable();
    expect(panel.messages().map((m) => m.id)).toEqual(['m0', 'm1']);
  });

  // A full page of 50 suggests that more may follow; 49 means the end has been reached.
  it.each([
    [50, true],
    [49, false],
  ])(
    'an older page of %s leaves paging on: %s; shown messages are not added twice',
    async (count, more) => {
      // The first page is m100 to m149, which makes m100 the oldest message shown.
      discord.getMessages.mockResolvedValueOnce(page(50, 100));
      const { panel, stable } = await render();
      discord.activeChannelId.set(GENERAL);
      await stable();
      // The older page repeats m100 on purpose. With a count of 50 it holds m51 to m99 and m100,
      // which is 50 records but 49 new ones, so 99 messages are shown in the end. With 49 it holds
      // m51 to m98 and m100, which leaves 98.
      discord.getMessages.mockResolvedValueOnce([...page(count - 1, 51), chatMessage('m100')]);
      await panel.loadOlderMessages();
      // The id of the oldest shown message is the cursor, and 50 is the page size.
      expect(discord.getMessages).toHaveBeenLastCalledWith(GENERAL, 'm100', 50);
      expect(panel.hasMoreOlder()).toBe(more);
      expect(panel.messages()).toHaveLength(50 + count - 1);
    },
  );

  it("a channel chosen in the panel is the text channels' open channel too; going back closes it there", async () => {
    const { panel, stable } = await render();
    // No double is provided for this state, so the test reads the real service that the panel
    // writes to.
    const textChannelState = TestBed.inject(TextChannelState);
    panel.selectChannel(GENERAL);
    await stable();
    expect(textChannelState.activeChannelId()).toBe(GENERAL);
    panel.backToChannels();
    await stable();
    expect(textChannelState.activeChannelId()).toBeNull();
  });

  it('after going back to the channel list, choosing the same channel again loads nothing', async () => {
    discord.getMessages.mockResolvedValue(page(2));
    const { panel, stable } = await render();
    panel.selectChannel(GENERAL);
    await stable();
    panel.backToChannels();
    await stable();
    panel.selectChannel(GENERAL);
    await stable();
    // The answer is set for any number of calls, so a needless second load would still succeed;
    // the count is what reveals it.
    expect(discord.getMessages).toHaveBeenCalledTimes(1);
    expect(panel.messages()).toHaveLength(2);
  });

  it('an active id that is neither default, bridged nor native of the workspace is cleared when the status changes', async () => {
    const { fixture, panel, stable } = await render();
    discord.activeChannelId.set('999999999999999999');
    await stable();
    // The screen follows the status and the workspace, not the active id, so a new status object
    // is what starts the check. The spread creates that object; setting the same one again would
    // not notify the signal.
    fixture.componentInstance.status.set({ ...bridged(), channels: [] });
    await stable();
    expect(discord.activeChannelId()).toBeNull();
    expect(panel.messages()).toEqual([]);
  });

  describe('files', () => {
    // The limit itself is still accepted, and one byte more is refused.
    it.each([
      [MAX_ATTACHMENT_BYTES, 1],
      [MAX_ATTACHMENT_BYTES + 1, 0],
    ])('a file of %s bytes is attached: %s', async (size, attached) => {
      const { panel } = await render();
      const file = new File([], 'big.bin');
      // An own `size` property hides the one from the prototype, so a file at the limit can be
      // tested without allocating its bytes.
      Object.defineProperty(file, 'size', { value: size });
      URL.createObjectURL = vi.fn(() => 'blob:x');
      panel.processFile(file);
      expect(panel.attachments()).toHaveLength(attached);
    });

    // A name without an extension gets one from the type for images and videos. 'image/png' gives
    // '.png'; when the part after the slash is missing, 'video/' falls back to '.mp4' and 'image'
    // to '.png'. Other types, such as a PDF, keep the name as it is.
    it.each([
      ['pasted', 'image/png', 'pasted.png'],
      ['clip', 'video/', 'clip.mp4'],
      ['shot', 'image', 'shot.png'],
      ['doc', 'application/pdf', 'doc'],
    ])('%s of type %s is named %s', async (name, type, expected) => {
      const { panel } = await render();
      URL.createObjectURL = vi.fn(() => 'blob:x');
      panel.processFile(new File(['x'], name, { type }));
      expect(panel.attachments()[0].file.name).toBe(expected);
    });
  });

  describe('sending', () => {
    it('a text of only spaces without files sends nothing', async () => {
      const { panel, stable } = await render();
      discord.activeChannelId.set(GENERAL);
      await stable();
      panel.newMessage.set('   ');
      await panel.sendMessage();
      expect(discord.sendMessage).not.toHaveBeenCalled();
    });

    it('the live copy arriving before the answer leaves one message', async () => {
      const { panel, stable } = await render();
      discord.activeChannelId.set(GENERAL);
      await stable();
      const stored = chatMessage('m5', { authorId: 'u1', source: 'tesmor', content: 'hi' });
      // Sends the live event before returning, so the panel sees the stored message first and the
      // answer second. Adding it on both occasions would show m5 twice.
      discord.sendMessage.mockImplementation(async () => {
        chat$.next({ channelId: GENERAL, message: stored });
        return stored;
      });
      // The spaces around the text are there to show that it is trimmed before sending.
      panel.newMessage.set(' hi ');
      await panel.sendMessage();
      expect(discord.sendMessage).toHaveBeenCalledWith(GENERAL, 'hi', []);
      expect(panel.messages().map((m) => [m.id, m.isPending ?? false])).toEqual([['m5', false]]);
      expect(panel.newMessage()).toBe('');
    });

    it('the live copy takes the place of the pending message while the answer is on its way', async () => {
      const { panel, stable } = await render();
      discord.activeChannelId.set(GENERAL);
      await stable();
      const stored = chatMessage('m5', { authorId: 'u1', source: 'tesmor', content: 'hi' });
      // Assigned when the panel calls `sendMessage`; the `!` tells the type checker so.
      let answer!: (message: ChannelChatMessage) => void;
      discord.sendMessage.mockImplementation(
        () => new Promise<ChannelChatMessage>((resolve) => (answer = resolve)),
      );
      panel.newMessage.set('hi');
      // Not awaited, so the pending message can be inspected. Nothing is awaited before
      // `answer(stored)` either, so the send has to reach the service within this same synchronous
      // run, or `answer` would still be unset.
      const sending = panel.sendMessage();
      // Someone else's message with the same text is not mine: it is added.
      chat$.next({ channelId: GENERAL, message: chatMessage('m4', { content: 'hi' }) });
      chat$.next({ channelId: GENERAL, message: stored });
      const shown = () => panel.messages().map((m) => [m.id, m.isPending ?? false]);
      // The stored m5 takes over the place of the pending message, so it stays ahead of m4, which
      // arrived first but from another author. Matching by text alone would have let m4 take that
      // place.
      expect(shown()).toEqual([
        ['m5', false],
        ['m4', false],
      ]);
      // The channel opened again before the answer shows the message once too.
      const held = () =>
        TestBed.inject(ChatMessageMemory)
          .get(GENERAL)
          ?.map((m) => m.id);
      // The memory has to hold the same list, because opening the channel again starts from it.
      expect(held()).toEqual(['m5', 'm4']);
      // The answer brings a message that is already shown, so the list must stay as it was.
      answer(stored);
      await sending;
      expect(shown()).toEqual([
        ['m5', false],
        ['m4', false],
      ]);
    });

    it('a failed send marks the pending message failed', async () => {
      const { panel, stable } = await render();
      discord.activeChannelId.set(GENERAL);
      await stable();
      discord.sendMessage.mockRejectedValue(new Error('down'));
      panel.newMessage.set('hello');
      await panel.sendMessage();
      // The failed message stays in the list with its text, so what was written is not lost.
      expect(panel.messages()).toHaveLength(1);
      expect(panel.messages()[0]).toMatchObject({
        isPending: false,
        hasFailed: true,
        content: 'hello',
      });
      // No stored record arrived, so the message keeps its provisional id: 'temp-', digits, a dash
      // and five characters from 0-9 and a-z.
      expect(panel.messages()[0].id).toMatch(/^temp-\d+-[0-9a-z]{5}$/);
    });

    it('a native send maps the stored record into the panel shape', async () => {
      // Set up before rendering, so 'tc1' is already a channel of the workspace when it becomes
      // active.
      nativeLobby();
      const { panel, stable } = await render(null, 'ws1');
      discord.activeChannelId.set('tc1');
      await stable();
      textChannels.sendMessage.mockResolvedValue({
        id: 's1',
        channelId: 'tc1',
        workspaceId: 'ws1',
        senderId: 'u1',
        senderName: 'Ana',
        senderAvatar: null,
        content: 'yo',
        attachments: ['/files/abc'],
        createdAt: new Date().toISOString(),
      } satisfies TextChannelMessage);
      panel.newMessage.set('yo');
      await panel.sendMessage();
      // Sender fields become author fields, and each attachment address becomes an object: the id
      // joins the message id and the position, giving 's1-0', and the file name is the last part
      // of the path, giving 'abc'.
      expect(panel.messages()[0]).toMatchObject({
        id: 's1',
        authorId: 'u1',
        source: 'tesmor',
        attachments: [{ id: 's1-0', url: '/files/abc', filename: 'abc' }],
      });
    });
  });

  it('draws a native message this device cannot open as a notice, never as its ciphertext', async () => {
    nativeLobby();
    // Gives record 'a' minute 1 and any other id minute 2, which fixes the order of the rows. The
    // `cannotOpen` key is left out altogether when false, as for a record without the mark.
    const sealed = (id: string, content: string, cannotOpen: boolean): TextChannelMessage => ({
      id,
      channelId: 'tc1',
      workspaceId: 'ws1',
      senderId: 'u2',
      senderName: 'Ben',
      senderAvatar: null,
      content,
      attachments: [],
      isEncrypted: true,
      nonce: 'n',
      sessionKeyId: 'k',
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, id === 'a' ? 1 : 2)).toISOString(),
      ...(cannotOpen ? { cannotOpen } : {}),
    });
    textChannels.loadMessages.mockResolvedValue([
      sealed('a', 'Q0lQSEVSVEVYVA==', true),
      sealed('b', 'opened text', false),
    ]);
    const { el, stable } = await render(null, 'ws1');
    discord.activeChannelId.set('tc1');
    await stable();
    await stable();
    const texts = Array.from(el.querySelectorAll('.message-row .text'), (n) => n.textContent);
    expect(texts).toHaveLength(2);
    expect(texts[0]).toContain('cannot be opened on this device');
    // Looks at the whole panel's text, not just the row's, so the sealed content may not turn up
    // anywhere else either.
    expect(el.textContent).not.toContain('Q0lQSEVSVEVYVA==');
    expect(texts[1]).toBe('opened text');
  });

  describe('editing and deleting', () => {
    it('saves a bridged edit; an empty text does nothing; Escape closes the box', async () => {
      // The message belongs to the signed-in user and was sent from the application to the bridged
      // channel.
      discord.getMessages.mockResolvedValue([
        chatMessage('m1', { source: 'tesmor', authorId: 'u1' }),
      ]);
      const { panel, stable } = await render();
      discord.activeChannelId.set(GENERAL);
      await stable();
      panel.startEditing(panel.messages()[0]);
      // Spaces alone count as no text. Saving then leaves the edit open, which is why the next
      // part can go on without calling `startEditing` again.
      panel.editingMessageContent.set('   ');
      await panel.saveEdit();
      expect(discord.editMessage).not.toHaveBeenCalled();

      discord.editMessage.mockResolvedValue(
        chatMessage('m1', { content: 'fixed', source: 'tesmor' }),
      );
      panel.editingMessageContent.set(' fixed ');
      await panel.saveEdit();
      expect(discord.editMessage).toHaveBeenCalledWith(GENERAL, 'm1', 'fixed');
      // The list shows the record that the server returned, and a successful save closes the box.
      expect(panel.messages()[0].content).toBe('fixed');
      expect(panel.editingMessageId()).toBeNull();

      panel.startEditing(panel.messages()[0]);
      panel.handleEditKeydown(new KeyboardEvent('keydown', { key: 'Escape' }));
      expect(panel.editingMessageId()).toBeNull();
    });

    it('never sends the edit of a native, encrypted message', async () => {
      nativeLobby();
      const { panel, stable } = await render(null, 'ws1');
      discord.activeChannelId.set('tc1');
      await stable();
      // Starts the edit directly rather than through a button, so the check does not depend on
      // what the row offers.
      panel.startEditing(chatMessage('n1', { channelId: 'tc1', source: 'tesmor' }));
      panel.editingMessageContent.set('changed');
      await panel.saveEdit();
      expect(discord.editMessage).not.toHaveBeenCalled();
    });

    it('a native deletion the server refuses keeps the message in the list and in the cache', async () => {
      nativeLobby();
      textChannels.loadMessages.mockResolvedValue([
        {
          id: 'n1',
          channelId: 'tc1',
          workspaceId: 'ws1',
          senderId: 'u2',
          senderName: 'Ben',
          senderAvatar: null,
          content: 'mine?',
          attachments: [],
          createdAt: new Date().toISOString(),
        },
      ]);
      // Deleting asks for confirmation first; the spy stands in for a user who agrees.
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      const { panel, stable } = await render(null, 'ws1');
      discord.activeChannelId.set('tc1');
      await stable();
      // The refusal arrives as a thrown error. The message must then stay in both places, since
      // the server still has it.
      apiServer.mockResolvedValue(new Response('{"error":"no"}', { status: 403 }));
      await panel.deleteMessage('n1');
      expect(apiServer).toHaveBeenCalledWith('https://api.test/api/channels/tc1/messages/n1', {
        method: 'DELETE',
        headers: { Authorization: 'Bearer tok' },
      });
      expect(panel.messages().map((m) => m.id)).toEqual(['n1']);
      expect(chatCache.deleteMessage).not.toHaveBeenCalled();

      // A 204 response has to be built with null: the constructor throws for any other body with
      // that status.
      apiServer.mockResolvedValue(new Response(null, { status: 204 }));
      await panel.deleteMessage('n1');
      expect(panel.messages()).toEqual([]);
      // The cached copy is removed only after the server has agreed.
      expect(chatCache.deleteMessage).toHaveBeenCalledWith('n1');
    });
  });

  it('refetches unknown custom emojis and stickers once within ten minutes', async () => {
    const { panel } = await render();
    // Rendering a bridged workspace already loads the emojis, so those calls are cleared before
    // counting.
    discord.getCustomEmojis.mockClear();
    panel.checkUnknownAssets([chatMessage('m1', { content: 'hey <:wave:123456789>' })]);
    // Names a different emoji from the first call, so the test shows that the limit covers the
    // refetch as a whole and is not kept per emoji.
    panel.checkUnknownAssets([chatMessage('m2', { content: 'again <a:spin:987654321>' })]);
    expect(discord.getCustomEmojis).toHaveBeenCalledTimes(1);
    expect(discord.getCustomEmojis).toHaveBeenCalledWith('ws1', true);
  });

  it.each([
    [GUILD, GENERAL, `discord://-/channels/${GUILD}/${GENERAL}`],
    ['../../evil', GENERAL, 'discord://-'],
  ])('Open in Discord with guild %s and channel %s opens %s', async (guildId, channel, link) => {
    const status = bridged();
    // Changing the object in place is fine here, because `bridged` made it for this test and it is
    // not rendered yet.
    status.discordLink!.guildId = guildId;
    const { panel, stable } = await render(status);
    discord.activeChannelId.set(channel);
    await stable();
    await panel.openInDiscord();
    expect(opened).toEqual([link]);
  });

  it('shows the bridged look and notice without an active channel, and the empty state', async () => {
    const { el } = await render();
    expect(el.textContent).toContain('Discord Bridge');
    expect(el.textContent).toContain('This channel is connected to Discord.');
    // Without an active channel the button shows the hash and the arrow with no name between them.
    expect(el.querySelector('.channel-btn')?.textContent?.trim()).toMatch(/^#\s*▾$/);
    expect(el.textContent).toContain('No messages yet');
  });

  // Neither a missing status nor an unlinked one may lead to the bridged look, and without a
  // channel there is nothing to write to, so the input is absent.
  it.each([
    ['an unlinked status', { linked: false, channels: [] }],
    ['no status at all', null],
  ] as const)(
    'a workspace that never linked Discord, with %s and no channel open, shows no bridge and offers no input',
    async (_case, status) => {
      const { el } = await render(status as DiscordWorkspaceStatus | null, 'ws1');
      expect(el.textContent).not.toContain('Discord Bridge');
      expect(el.textContent).not.toContain('This channel is connected to Discord.');
      expect(el.querySelector('.discord-btn')).toBeNull();
      expect(el.querySelector('.channel-btn')?.textContent?.trim()).toMatch(
        /^Select a channel\s*▾$/,
      );
      expect(el.textContent).toContain('No channel selected');
      expect(el.querySelector('textarea[name="message"]')).toBeNull();
    },
  );

  it('a native channel of an unlinked workspace shows the encrypted look and its input', async () => {
    nativeLobby();
    const { el, stable } = await render(
      { linked: false, channels: [] } as DiscordWorkspaceStatus,
      'ws1',
    );
    discord.activeChannelId.set('tc1');
    await stable();
    expect(el.textContent).toContain('E2E Encrypted');
    expect(el.textContent).not.toContain('Discord Bridge');
    // The channel is named 'lobby' but is the workspace's default, and the panel shows that one as
    // 'general'.
    expect(el.querySelector('.channel-btn')?.textContent?.trim()).toMatch(/^#\s*general\s*▾$/);
    expect(el.querySelector('textarea[name="message"]')?.getAttribute('placeholder')).toBe(
      'Message #general',
    );
  });

  it('reaches the shown list, input and emoji list through the screen', async () => {
    const { panel, el, fixture } = await render();
    // Compares by identity: the signal has to hand out the very element on the page, having passed
    // from the view's queries through `ChatPanelElements` to the screen.
    expect(panel.scrollEl()).toBe(el.querySelector('.message-area'));
    expect(panel.inputEl()).toBe(el.querySelector('textarea[name="message"]'));
    expect(panel.emojiListEl()).toBeNull();
    panel.toggleEmojiPicker();
    await fixture.whenStable();
    expect(panel.emojiListEl()).toBe(el.querySelector('.emoji-list'));
    panel.toggleEmojiPicker();
    await fixture.whenStable();
    // Closing the picker removes its list, and the signal must return to null instead of holding
    // on to the detached element.
    expect(panel.emojiListEl()).toBeNull();
  });

  it('the emoji search keeps matching entries and says so when nothing matches', async () => {
    const { panel, el, fixture } = await render();
    panel.toggleEmojiPicker();
    // Checks repeatedly until the eight category headings appear, since the emoji data may arrive
    // after the picker has opened.
    await vi.waitFor(() => expect(el.querySelectorAll('.emoji-list h4').length).toBe(8));
    panel.onEmojiSearchInput('  ZZZ ');
    await fixture.whenStable();
    expect(el.textContent).toContain('No emojis found');
    // The emoji character itself works as a search text.
    panel.onEmojiSearchInput('😀');
    await fixture.whenStable();
    expect(el.querySelectorAll('.emoji-list .emoji-grid button').length).toBeGreaterThan(0);
    // Two calls close the picker and open it again. All eight headings are back afterwards, so the
    // earlier search did not survive.
    panel.toggleEmojiPicker();
    panel.toggleEmojiPicker();
    await fixture.whenStable();
    expect(el.querySelectorAll('.emoji-list h4').length).toBe(8);
  });

  describe('with the GIF service', () => {
    const trending = [{ id: 't1', title: 'trend' }];
    // Kept in a variable so the tests can look up its spies by key.
    let gifs: Record<string, unknown>;
    beforeEach(() => {
      gifs = {
        isConfigured: () => true,
        getTrending: vi.fn(async () => ({ gifs: trending, totalCount: 80, offset: 0 })),
        searchGifs: vi.fn(async () => ({ gifs: [{ id: 's1' }], totalCount: 45, offset: 0 })),
        getGifById: vi.fn(async () => ({
          id: 'g',
          file: { xs: { mp4: { url: 'https://static.test/g.mp4' } } },
        })),
        getPreviewMp4: (g: { file?: { xs?: { mp4?: { url: string } } } }) =>
          g.file?.xs?.mp4?.url ?? null,
        getFullUrl: () => 'https://static.test/full.gif',
        getPreviewUrl: () => 'https://static.test/prev.gif',
      };
      // The outer `beforeEach` has already configured the module; an override still counts because
      // nothing has been injected yet. It would come too late after `render`.
      TestBed.overrideProvider(GifService, { useValue: gifs });
    });

    it('clearing the search shows trending again; deleting the query by keyboard leaves the hint', async () => {
      const { panel } = await render();
      // Switched on after rendering, because `render` waits for the fixture with the real clock.
      vi.useFakeTimers();
      try {
        panel.toggleEmojiPicker();
        // Moves the clock by nothing, yet lets the promise of the trending request finish.
        await vi.advanceTimersByTimeAsync(0);
        expect(panel.gifResults()).toEqual(trending);
        panel.onGifSearchInput('cat');
        // Shows the delay of 300 milliseconds from both sides: at 299 no search has been made, and
        // one more starts it.
        await vi.advanceTimersByTimeAsync(299);
        expect(gifs['searchGifs']).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(panel.gifResults()).toEqual([{ id: 's1' }]);
        panel.clearGifSearch();
        // Checked without any wait, so the trending list has to be back at once and not after a
        // new request.
        expect(panel.gifResults()).toEqual(trending);
        // The count after clearing is 1000, not the 80 of the trending answer or the 45 of the
        // search.
        expect(panel.gifTotalCount()).toBe(1000);
        // An emptied query differs from the clear operation: it leaves no results instead of
        // bringing back the trending ones.
        panel.onGifSearchInput('');
        expect(panel.gifResults()).toEqual([]);
      } finally {
        // In `finally`, so a failed expectation does not leave the following tests with a stopped
        // clock.
        vi.useRealTimers();
      }
    });

    it('choosing a GIF with text in the composer sends both in one message', async () => {
      const { panel, stable } = await render();
      discord.activeChannelId.set(GENERAL);
      await stable();
      discord.sendMessage.mockResolvedValue(chatMessage('m7'));
      panel.newMessage.set('look');
      // The call returns nothing to wait for and the check follows directly, so the send has to
      // reach the service at once. The typed text comes first, then the address on a line of its
      // own.
      panel.selectGif({ id: 'x' });
      expect(discord.sendMessage).toHaveBeenCalledWith(
        GENERAL,
        'look\nhttps://static.test/full.gif',
        [],
      );
    });

    it('a GIF page link of the service plays as its preview video', async () => {
      const { panel } = await render();
      await panel.unfurlLinks([chatMessage('m1', { content: 'https://klipy.com/gifs/happy-cat' })]);
      // The last part of the link's path serves as the id for the lookup.
      expect(gifs['getGifById']).toHaveBeenCalledWith('happy-cat');
      expect(
        (panel as unknown as { unfurledLinks: () => Map<string, unknown> })
          .unfurledLinks()
          .get('https://klipy.com/gifs/happy-cat'),
      ).toEqual({ type: 'video', url: 'https://static.test/g.mp4' });
    });
  });

  it('sign-out empties the memory of channels, so the next user sees nothing of the last', async () => {
    // Good for one load only; the second panel gets a promise that the test holds back.
    discord.getMessages.mockResolvedValueOnce(page(2));
    const first = await render();
    discord.activeChannelId.set(GENERAL);
    await first.stable();
    // Destroys the first panel but not the test module, so services that outlive a panel, such as
    // the memory of channels, keep their state unless sign-out clears it.
    first.fixture.destroy();
    user.set(null);
    // Runs the pending effects while the user is null. Without it the signal would go from one
    // user straight to the next as far as effects can tell, and the sign-out would go unnoticed.
    TestBed.tick();
    user.set({ id: 'u3', email: '', name: 'Cy', avatarUrl: '' });
    TestBed.tick();
    let answer: (list: ChannelChatMessage[]) => void = () => undefined;
    // The server stays silent until the end, so any message shown before then would have to come
    // from what was kept in memory.
    discord.getMessages.mockImplementation(() => new Promise((r) => (answer = r)));
    const second = await render();
    // The double still holds the channel from the first panel. Going to null and back makes
    // opening it a real change for the second one.
    discord.activeChannelId.set(null);
    await second.stable();
    discord.activeChannelId.set(GENERAL);
    await second.stable();
    expect(second.panel.messages()).toEqual([]);
    // Lets the waiting load finish before the test ends.
    answer([]);
  });
});
