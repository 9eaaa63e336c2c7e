/*
 * Drives the AI service through its prompt methods while a scripted fetch plays the providers, so
 * key choice, pauses, disabling and failure texts are checked without a network. A test fills the
 * profile signal with keys, starts the service, and then reads what went out from the recorded
 * requests, the toasts and the console warnings. The scripted fetch looks up its answer by the key
 * text found in the request headers, which is how one key can fail while the next one succeeds.
 * The profile has to be set before the service starts, and the module configured before the first
 * injection. Time stands still unless a test advances it, so the length of a pause can be checked
 * to the millisecond.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installScriptedFetch, jsonResponse } from '../../../testing/scripted-fetch';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { apiAuthInterceptor } from '../api/api-auth.interceptor';
import { ApiConfigService } from '../api/api-config.service';
import { retryInterceptor } from '../api/retry.interceptor';
import { ENVIRONMENT } from '../platform/environment.token';
import { AuthService } from '../session/auth.service';
import {
  type AiKey,
  type AiSettings,
  type UserProfile,
  createDefaultProfile,
} from '../stores/user-profile.model';
import { UserProfileStore } from '../stores/user-profile.store';
import { ToastService } from '../toast/toast.service';
import { AI_PROVIDER_URLS, type AiProviderUrls } from './ai-providers';
import { AiService, BACKOFF_TIERS, NO_KEYS_MESSAGE } from './ai.service';

const URLS: AiProviderUrls = {
  gemini: 'http://gemini.test',
  groq: 'http://groq.test',
  openai: 'http://openai.test/',
  anthropic: 'http://anthropic.test',
};
/**
 * A distinctive text that occurs nowhere else in the test data, so finding it in a serialised
 * request can only mean that the sign-in token leaked into it.
 */
const TESMOR_TOKEN = 'tesmor.session.token';
const MINUTE = 60_000;

/**
 * A bare number answers with that status and an empty object, which holds no error message, so the
 * provider's default failure text appears. The object form is for tests that need a particular
 * body, and "network-error" stands for a fetch that gets no answer.
 */
type Behaviour = number | 'network-error' | { status: number; body: unknown };

interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
  /** The key text the request carried, or "" for the local model server. */
  key: string;
}

/**
 * The default text applies only when the argument is undefined; an explicit "" stays empty, which
 * the missing-key and local model tests rely on. For example, key('a') has the name "Key A" and
 * the text "a-secret".
 */
const key = (id: string, provider: AiKey['provider'] = 'openai', text = `${id}-secret`): AiKey => ({
  id,
  name: `Key ${id.toUpperCase()}`,
  provider,
  key: text,
});

/** The success answer each provider sends, carrying `text` in its own answer field. */
function successBody(url: string, text: string): unknown {
  // The address alone decides the shape, so one check on "/chat/completions" serves both Groq and
  // OpenAI. Whatever matches none of the three paths is taken for the local model server.
  if (url.includes(':generateContent')) return { candidates: [{ content: { parts: [{ text }] } }] };
  if (url.includes('/chat/completions')) return { choices: [{ message: { content: text } }] };
  if (url.includes('/v1/messages')) return { content: [{ text }] };
  return { response: text };
}

/**
 * Header names are matched with the exact spelling the request builders use, since this is a plain
 * object and not a Headers instance. "Bearer k-secret" gives "k-secret"; a request with none of
 * the three headers gives "".
 */
function keyOf(headers: Record<string, string>): string {
  return (
    headers['x-goog-api-key'] ??
    headers['x-api-key'] ??
    headers['Authorization']?.replace(/^Bearer /, '') ??
    ''
  );
}

describe('AiService', () => {
  let profile: ReturnType<typeof signal<UserProfile>>;
  let sent: SentRequest[];
  /** Key text (or "" for the local model) to how its provider answers; unlisted keys succeed. */
  let behaviours: Record<string, Behaviour>;
  // Both spies are replaced for each test: this one before the service exists, the toast one only
  // in start(), so toasts() can't be read before the service has been started.
  let warn: MockInstance<typeof console.warn>;
  let showError: MockInstance<ToastService['showError']>;

  beforeEach(() => {
    // Freezes the clock the pauses are measured against. Awaited promises still settle, so prompts
    // can run one after another without any time passing between them.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sent = [];
    behaviours = {};
    // The callback reads the outer variables at the time of each request. A test may therefore
    // replace the behaviours or empty the sent list between two prompts, and the running service
    // meets the new state.
    installScriptedFetch((url, init) => {
      const headers = { ...(init?.headers as Record<string, string>) };
      const request: SentRequest = {
        url,
        headers,
        body: JSON.parse(String(init?.body)),
        key: keyOf(headers),
      };
      sent.push(request);
      const behaviour = behaviours[request.key];
      // The spaces around the answer prove the trimming. For the local model the key is "", so "
      // answer of  " comes back as "answer of", which is the text its test expects.
      if (behaviour === undefined)
        return jsonResponse(successBody(url, ` answer of ${request.key} `));
      if (behaviour === 'network-error') return 'network-error';
      if (typeof behaviour === 'number') return jsonResponse({}, behaviour);
      return jsonResponse(behaviour.body, behaviour.status);
    });
    profile = signal(createDefaultProfile());
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UserProfileStore,
          useValue: {
            profile: profile.asReadonly(),
            // Merges at the top level only: a patch that carries aiSettings replaces that whole
            // object, so settings left out of the patch would be lost from the profile.
            updateProfile: (patch: Partial<UserProfile>) =>
              profile.update((p) => ({ ...p, ...patch })),
          },
        },
        { provide: AI_PROVIDER_URLS, useValue: URLS },
      ],
    });
  });

  // Without this, a mocked Math.random, a stubbed global or the frozen clock would carry over into
  // the next test and change its key order or pauses.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Makes each given key active in list order unless the settings say otherwise: they are spread
  // last, so a test's own activeKeyIds win over the derived ones. The profile is complete before
  // the service is created.
  function useKeys(keys: AiKey[], settings: Partial<AiSettings> = {}): AiService {
    profile.update((p) => ({
      ...p,
      aiSettings: {
        ...p.aiSettings,
        apiKeys: keys,
        activeKeyIds: keys.map((k) => k.id),
        ...settings,
      },
    }));
    return start();
  }

  /** The service, with the error toasts it shows recorded (toasts on screen expire). */
  function start(): AiService {
    // The spy has to be in place before the service can show a toast. This first injection also
    // closes the test module: configureTestingModule throws after it, so extra providers must be
    // added before this call.
    showError = vi.spyOn(TestBed.inject(ToastService), 'showError');
    return TestBed.inject(AiService);
  }

  // Covers the whole test so far: emptying the sent list does not clear the toasts, which is why
  // the pause tests expect their number to grow.
  const toasts = () => showError.mock.calls.map(([title, message]) => `${title}: ${message}`);
  const triedKeys = () => sent.map((r) => r.key);

  describe('provider requests', () => {
    it.each([
      {
        provider: 'gemini' as const,
        url: 'http://gemini.test/v1beta/models/gemini-2.5-flash:generateContent',
        headers: { 'Content-Type': 'application/json', 'x-goog-api-key': 'k-secret' },
        body: { contents: [{ parts: [{ text: 'Hi' }] }] },
      },
      {
        provider: 'groq' as const,
        url: 'http://groq.test/openai/v1/chat/completions',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer k-secret' },
        body: { model: 'llama-3.1-8b-instant', messages: [{ role: 'user', content: 'Hi' }] },
      },
      {
        provider: 'openai' as const,
        url: 'http://openai.test/v1/chat/completions',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer k-secret' },
        body: { model: 'gpt-4o-mini', messages: [{ role: 'user', content: 'Hi' }] },
      },
      {
        provider: 'anthropic' as const,
        url: 'http://anthropic.test/v1/messages',
        headers: {
          'Content-Type': 'application/json',
          'x-api-key': 'k-secret',
          'anthropic-version': '2023-06-01',
          'anthropic-dangerous-direct-browser-access': 'true',
        },
        body: {
          model: 'claude-3-haiku-20240307',
          max_tokens: 1024,
          messages: [{ role: 'user', content: 'Hi' }],
        },
      },
    ])('$provider: POST in its own shape, the trimmed answer text back', async (row) => {
      const ai = useKeys([key('k', row.provider)]);
      await expect(ai.executePrompt('Hi')).resolves.toBe('answer of k-secret');
      expect(sent).toHaveLength(1);
      expect(sent[0].url).toBe(row.url);
      // Compares the complete header set, so an additional header fails the test just as a missing
      // one does.
      expect(sent[0].headers).toEqual(row.headers);
      expect(sent[0].body).toEqual(row.body);
    });

    // The first row has a trailing slash to be trimmed; the second leaves both settings empty,
    // which must fall back to the default address and model instead of producing a relative
    // address.
    it.each([
      {
        ollamaUrl: 'http://127.0.0.1:9999/',
        ollamaModel: 'mistral',
        url: 'http://127.0.0.1:9999/api/generate',
        model: 'mistral',
      },
      {
        ollamaUrl: '',
        ollamaModel: '',
        url: 'http://localhost:11434/api/generate',
        model: 'llama3',
      },
    ])('the local model server at "$ollamaUrl" needs no key text', async (row) => {
      const ai = useKeys([key('local', 'ollama', '')], {
        ollamaUrl: row.ollamaUrl,
        ollamaModel: row.ollamaModel,
      });
      await expect(ai.executePrompt('Hi')).resolves.toBe('answer of');
      expect(sent[0].url).toBe(row.url);
      expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
      expect(sent[0].body).toEqual({ model: row.model, prompt: 'Hi', stream: false });
    });

    // The cast lets in a provider name outside the type, as a stored profile could hold one.
    // Gemini is the expected fallback, recognised by the method suffix of its address.
    it('a key of an unknown provider is sent to Gemini', async () => {
      const ai = useKeys([{ ...key('old'), provider: 'palm' as AiKey['provider'] }]);
      await ai.executePrompt('Hi');
      expect(sent[0].url).toContain(':generateContent');
    });

    // This second configuration adds to the one from the setup and must come before useKeys, which
    // injects services. The interceptors and the token are really available here, so a request
    // sent through the app's client would be noticed.
    it('no provider request carries the Tesmor sign-in token, and none passes the app HTTP client', async () => {
      TestBed.configureTestingModule({
        providers: [
          {
            provide: AuthService,
            useValue: { getToken: async () => TESMOR_TOKEN, logout: vi.fn() },
          },
          provideHttpClient(withInterceptors([apiAuthInterceptor, retryInterceptor])),
          provideHttpClientTesting(),
          { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
          {
            provide: ApiConfigService,
            useValue: { activeApiUrl: signal(TEST_ENVIRONMENT.apiUrl) },
          },
        ],
      });
      // Passing undefined lets the default text apply, so each hosted key gets its own, such as
      // "groq-secret". The local model keeps "" and, being last and without a scripted failure,
      // ends the chain with a success.
      const keys = (['gemini', 'groq', 'openai', 'anthropic', 'ollama'] as const).map((p) =>
        key(p, p, p === 'ollama' ? '' : undefined),
      );
      // Every key but the last fails, so one prompt reaches all five providers.
      for (const k of keys.slice(0, -1)) behaviours[k.key] = 500;
      const ai = useKeys(keys);
      await ai.executePrompt('Hi');

      expect(sent.map((r) => new URL(r.url).host)).toEqual([
        'gemini.test',
        'groq.test',
        'openai.test',
        'anthropic.test',
        'localhost:11434',
      ]);
      for (const request of sent) {
        // Searches the serialised request, so the address, the headers and the body are covered by
        // one check.
        expect(JSON.stringify(request)).not.toContain(TESMOR_TOKEN);
      }
      // Each key went only to its own provider.
      expect(sent.map((r) => r.key)).toEqual(keys.map((k) => k.key));
      // Fails if a request reached the app's HTTP client, because none was expected or flushed
      // here.
      TestBed.inject(HttpTestingController).verify();
    });
  });

  describe('failures of one provider call', () => {
    it.each([
      {
        provider: 'gemini' as const,
        text: 'Gemini API Key is missing. Please configure it in AI Settings.',
      },
      {
        provider: 'groq' as const,
        text: 'Groq API Key is missing. Please configure it in AI Settings.',
      },
      {
        provider: 'openai' as const,
        text: 'OpenAI API Key is missing. Please configure it in AI Settings.',
      },
      {
        provider: 'anthropic' as const,
        text: 'Anthropic API Key is missing. Please configure it in AI Settings.',
      },
    ])(
      '$provider without key text fails at once, without a request',
      async ({ provider, text }) => {
        const ai = useKeys([key('k', provider, '')]);
        await expect(ai.executePrompt('Hi')).rejects.toThrow(
          `All active AI providers failed:\nKey K (${provider}): ${text}`,
        );
        expect(sent).toEqual([]);
      },
    );

    // The rows cover where a failure text can come from: the provider's own message, nested for
    // hosted providers and a plain string for Ollama; the default text when the body has no usable
    // message; the fetch error, passed on unchanged; and a 200 whose body lacks the answer field,
    // which must count as a failure too.
    it.each([
      {
        provider: 'openai' as const,
        answer: { status: 500, body: { error: { message: 'Overloaded' } } },
        text: 'Overloaded',
      },
      {
        provider: 'openai' as const,
        answer: { status: 502, body: '<html>Bad gateway</html>' },
        text: 'Failed to communicate with OpenAI API',
      },
      {
        provider: 'gemini' as const,
        answer: { status: 429, body: { error: {} } },
        text: 'Failed to communicate with Gemini API',
      },
      { provider: 'groq' as const, answer: 500, text: 'Failed to communicate with Groq API' },
      {
        provider: 'anthropic' as const,
        answer: 500,
        text: 'Failed to communicate with Anthropic API',
      },
      {
        provider: 'ollama' as const,
        answer: { status: 404, body: { error: 'model "llama3" not found' } },
        text: 'model "llama3" not found',
      },
      {
        provider: 'ollama' as const,
        answer: 500,
        text: 'Failed to communicate with Ollama. Make sure it is running locally.',
      },
      { provider: 'openai' as const, answer: 'network-error' as const, text: 'Failed to fetch' },
      {
        provider: 'openai' as const,
        answer: { status: 200, body: { choices: [] } },
        text: 'OpenAI answered without the expected text.',
      },
      {
        provider: 'anthropic' as const,
        answer: { status: 200, body: 'not json' },
        text: 'Anthropic answered without the expected text.',
      },
    ])('$provider answering $answer reads "$text" and the next key answers', async (row) => {
      // A scripted answer is found by key text, so the local model's row is filed under "" and the
      // others under "a-secret". Key b has no entry and therefore succeeds.
      const failing = key('a', row.provider, row.provider === 'ollama' ? '' : 'a-secret');
      behaviours[failing.key] = row.answer;
      const ai = useKeys([failing, key('b')]);
      await expect(ai.executePrompt('Hi')).resolves.toBe('answer of b-secret');
      expect(warn).toHaveBeenCalledWith(
        `[AiService] Key "Key A" (${row.provider}) failed: ${row.text}`,
      );
    });

    it('a key text echoed by the provider stays out of logs and the failure text', async () => {
      const leaky = key('a', 'openai', 'sk-live-123456');
      behaviours[leaky.key] = {
        status: 500,
        body: { error: { message: 'Bad key sk-live-123456 used' } },
      };
      const ai = useKeys([leaky]);
      // Turns the rejection into its message. Had the prompt succeeded, the answer text would land
      // here instead and fail the comparison below.
      const failure = await ai.executePrompt('Hi').catch((e: Error) => e.message);
      expect(failure).toBe('All active AI providers failed:\nKey A (openai): Bad key [key] used');
      expect(JSON.stringify(warn.mock.calls)).not.toContain('sk-live-123456');
    });

    it('when every key fails, the failure lists one line per tried key', async () => {
      behaviours = { 'a-secret': 500, 'b-secret': 'network-error' };
      const ai = useKeys([key('a'), key('b', 'anthropic')]);
      await expect(ai.executePrompt('Hi')).rejects.toThrow(
        'All active AI providers failed:\n' +
          'Key A (openai): Failed to communicate with OpenAI API\n' +
          'Key B (anthropic): Failed to fetch',
      );
    });
  });

  describe('choosing the keys', () => {
    it.each([
      { mode: 'priority' as const, random: [0.5], firsts: ['a', 'a', 'a', 'a'] },
      { mode: 'round-robin' as const, random: [0.5], firsts: ['a', 'b', 'c', 'a'] },
      // From the last place down: 0.0 swaps c with a, then 0.9 leaves b in place.
      { mode: 'random' as const, random: [0.0, 0.9], firsts: ['c', 'c', 'c', 'c'] },
    ])('"$mode" starts successive prompts with $firsts', async ({ mode, random, firsts }) => {
      // Shuffling three keys draws two numbers, so cycling through the two values gives each
      // prompt the same pair, and each of the four starts with c.
      let call = 0;
      vi.spyOn(Math, 'random').mockImplementation(() => random[call++ % random.length]);
      const ai = useKeys([key('a'), key('b'), key('c')], { activeKeyMode: mode });
      const answers: string[] = [];
      for (const _ of firsts) answers.push(await ai.executePrompt('Hi'));
      expect(answers).toEqual(firsts.map((id) => `answer of ${id}-secret`));
    });

    it('"random" with a failing first pick goes on through the shuffled order', async () => {
      // Traced from the last place down: a draw of 0 swaps c with a, giving c,b,a, then the next
      // swaps b with c, giving b,c,a.
      vi.spyOn(Math, 'random').mockReturnValue(0); // shuffles a,b,c into b,c,a
      behaviours['b-secret'] = 500;
      const ai = useKeys([key('a'), key('b'), key('c')], { activeKeyMode: 'random' });
      await expect(ai.executePrompt('Hi')).resolves.toBe('answer of c-secret');
      expect(triedKeys()).toEqual(['b-secret', 'c-secret']);
    });

    // Key a is in the list but not active, so it must be passed over even though c fails. The id
    // "gone" has no key and leaves no gap between c and b.
    it('active ids follow their listed order; unknown ids are dropped', async () => {
      behaviours['c-secret'] = 500;
      const ai = useKeys([key('a'), key('b'), key('c')], { activeKeyIds: ['c', 'gone', 'b'] });
      await expect(ai.executePrompt('Hi')).resolves.toBe('answer of b-secret');
      expect(triedKeys()).toEqual(['c-secret', 'b-secret']);
    });

    it.each([
      { name: 'no key is active', active: [] as string[] },
      { name: 'only unknown ids are active', active: ['gone'] },
    ])('when $name, the first key of the list is tried', async ({ active }) => {
      const ai = useKeys([key('a'), key('b')], { activeKeyIds: active });
      await expect(ai.executePrompt('Hi')).resolves.toBe('answer of a-secret');
    });

    it('without any key the prompt fails with the set-up hint and sends nothing', async () => {
      const ai = useKeys([]);
      await expect(ai.executePrompt('Hi')).rejects.toThrow(NO_KEYS_MESSAGE);
      expect(sent).toEqual([]);
    });

    it('an older single Gemini key joins the key list once and is used', async () => {
      profile.update((p) => ({ ...p, aiApiKey: 'old-secret' }));
      const ai = start();
      await expect(ai.executePrompt('Hi')).resolves.toBe('answer of old-secret');
      // The second prompt would add the old key again if the service did not recognise that it had
      // already been taken over; the exact comparison below would then find two entries.
      await ai.executePrompt('Again');
      expect(profile().aiSettings.apiKeys).toEqual([
        { id: 'legacy-gemini', name: 'Legacy Gemini Key', provider: 'gemini', key: 'old-secret' },
      ]);
    });

    it('an older single key is not added while the list holds a Gemini key', async () => {
      profile.update((p) => ({ ...p, aiApiKey: 'old-secret' }));
      const ai = useKeys([key('g', 'gemini')]);
      await ai.executePrompt('Hi');
      expect(profile().aiSettings.apiKeys.map((k) => k.id)).toEqual(['g']);
    });
  });

  describe('pauses and disabling', () => {
    it('three active keys, the first failing with 500: the second answers, the first counts one failure', async () => {
      behaviours['a-secret'] = 500;
      const ai = useKeys([key('a'), key('b'), key('c')]);
      await expect(ai.executePrompt('Hi')).resolves.toBe('answer of b-secret');
      // Two more failures make three: the key is paused, so the fourth prompt skips it.
      await ai.executePrompt('Hi');
      expect(toasts()).toEqual([]);
      await ai.executePrompt('Hi');
      expect(toasts()).toEqual([
        'AI Key Paused: The key "Key A" failed repeatedly. Paused for 5 minutes.',
      ]);
      sent = [];
      await ai.executePrompt('Hi');
      expect(triedKeys()).toEqual(['b-secret']);
    });

    it('each pause a key earns is one tier longer, up to 24 hours, and lasts exactly its length', async () => {
      behaviours['a-secret'] = 500;
      const ai = useKeys([key('a'), key('b')]);
      const labels = ['5 minutes', '30 minutes', '3 hours', '24 hours', '24 hours'];
      // The last length is repeated because the fifth pause stays at the longest tier: the index
      // would run 0, 1, 2, 3, 3.
      const lengths = [...BACKOFF_TIERS, BACKOFF_TIERS[3]];
      for (const [round, label] of labels.entries()) {
        for (let i = 0; i < 3; i++) await ai.executePrompt('Hi');
        expect(toasts()).toHaveLength(round + 1);
        expect(toasts().at(-1)).toBe(
          `AI Key Paused: The key "Key A" failed repeatedly. Paused for ${label}.`,
        );
        // Skipped to the pause's last millisecond, tried again once it has passed.
        vi.advanceTimersByTime(lengths[round]);
        sent = [];
        await ai.executePrompt('Hi');
        expect(triedKeys()).toEqual(['b-secret']);
        // The pause includes its final millisecond. For the first tier the key is still skipped at
        // 300,000 ms and is tried again at 300,001, when the next round's three failures begin.
        vi.advanceTimersByTime(1);
      }
    });

    it('a success resets the key to the first pause tier', async () => {
      behaviours['a-secret'] = 500;
      const ai = useKeys([key('a'), key('b')]);
      for (let i = 0; i < 3; i++) await ai.executePrompt('Hi');
      vi.advanceTimersByTime(5 * MINUTE + 1);
      // A key without an entry succeeds, so removing it repairs the key for a single prompt, which
      // is enough to clear the tier it had reached.
      delete behaviours['a-secret'];
      await expect(ai.executePrompt('Hi')).resolves.toBe('answer of a-secret');
      behaviours['a-secret'] = 500;
      for (let i = 0; i < 3; i++) await ai.executePrompt('Hi');
      expect(toasts().filter((t) => t.includes('Paused for 5 minutes'))).toHaveLength(2);
      expect(toasts().some((t) => t.includes('30 minutes'))).toBe(false);
    });

    it('with every active key paused, the first key of the list is still tried', async () => {
      behaviours = { 'a-secret': 500, 'b-secret': 500 };
      const ai = useKeys([key('a'), key('b')]);
      // Each prompt fails on both keys, so three prompts bring both to three failures and pause
      // them. The rejections are expected here and swallowed so that the loop can finish.
      for (let i = 0; i < 3; i++) await ai.executePrompt('Hi').catch(() => undefined);
      sent = [];
      await expect(ai.executePrompt('Hi')).rejects.toThrow('Key A (openai)');
      expect(triedKeys()).toEqual(['a-secret']);
    });

    // The missing text is an error raised before any request, without an HTTP status; it must
    // still move the key towards a pause.
    it('an OpenAI key without key text counts as a failure of that key', async () => {
      const ai = useKeys([key('a', 'openai', ''), key('b')]);
      for (let i = 0; i < 3; i++) await ai.executePrompt('Hi');
      expect(toasts()).toEqual([
        'AI Key Paused: The key "Key A" failed repeatedly. Paused for 5 minutes.',
      ]);
    });

    it.each([401, 403])(
      'a %i disables only that key, says so, and the next key answers in the same prompt',
      async (status) => {
        behaviours['b-secret'] = status;
        const ai = useKeys([key('a', 'anthropic'), key('b', 'openai'), key('c', 'groq')], {
          activeKeyIds: ['b', 'c', 'a'],
        });
        await expect(ai.executePrompt('Hi')).resolves.toBe('answer of c-secret');
        // Only the id of the refused key leaves the active list, and the order of the others is
        // kept. The key itself stays in the settings, as the next check shows.
        expect(profile().aiSettings.activeKeyIds).toEqual(['c', 'a']);
        expect(profile().aiSettings.apiKeys.map((k) => k.id)).toEqual(['a', 'b', 'c']);
        expect(toasts()).toEqual([
          'AI Key Disabled: The key "Key B" is invalid or unauthorized and has been permanently disabled.',
        ]);
        sent = [];
        await ai.executePrompt('Hi');
        expect(triedKeys()).toEqual(['c-secret']);
      },
    );

    it('two prompts at once share the failure count of a key', async () => {
      behaviours['a-secret'] = 500;
      const ai = useKeys([key('a'), key('b')]);
      // Each prompt fails once on key a, which makes three failures together. Counting per prompt
      // would stop at one each and show no toast, while pausing twice would show a second one.
      await Promise.all([ai.executePrompt('1'), ai.executePrompt('2'), ai.executePrompt('3')]);
      expect(toasts()).toEqual([
        'AI Key Paused: The key "Key A" failed repeatedly. Paused for 5 minutes.',
      ]);
    });
  });

  describe('ready prompts', () => {
    it.each(['', '   \n\t '])(
      'a blank diff (%j) gives the empty text and sends nothing',
      async (diff) => {
        const ai = useKeys([key('a')]);
        await expect(ai.generateCommitMessage(diff)).resolves.toBe('');
        expect(sent).toEqual([]);
      },
    );

    it('a commit message is asked for the diff, in the Conventional Commits form', async () => {
      const ai = useKeys([key('a')]);
      await ai.generateCommitMessage('+ added line');
      // The test keys default to OpenAI, so the prompt sits in the first chat message of the body.
      const prompt = (sent[0].body['messages'] as { content: string }[])[0].content;
      expect(prompt).toMatch(/Conventional Commits/);
      expect(prompt).toContain(
        'feat, fix, docs, style, refactor, perf, test, build, ci, chore, revert',
      );
      // The diff must close the prompt unchanged, with the instructions ahead of it.
      expect(prompt.endsWith('\n\nDiff:\n+ added line')).toBe(true);
    });

    // A blank request is enough to stop, even though a schema is given.
    it('a blank SQL request gives the empty text and sends nothing', async () => {
      const ai = useKeys([key('a')]);
      await expect(ai.generateSql('  ', 'CREATE TABLE t (id INT);')).resolves.toBe('');
      expect(sent).toEqual([]);
    });

    it('an SQL query is asked with the schema and the quoted request', async () => {
      const ai = useKeys([key('a')]);
      await expect(ai.generateSql('all users', 'CREATE TABLE users (id INT);')).resolves.toBe(
        'answer of a-secret',
      );
      const prompt = (sent[0].body['messages'] as { content: string }[])[0].content;
      expect(prompt).toContain('SQLite');
      expect(prompt).toContain('Database Schema:\nCREATE TABLE users (id INT);');
      expect(prompt).toContain('User Request: "all users"');
      expect(prompt).toMatch(/no backticks/);
    });
  });
});
