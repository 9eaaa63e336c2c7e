/*
 * Tests of the API request client, its environments and its history, called through the
 * browser-test hooks instead of the user interface. Requests go from the page to echo routes of
 * the fake server, which answer with what they received, so a test can compare the request as
 * described with the request as sent. `draft` and `kv` build requests, `sendAll` sends a list and
 * brings back plain outcomes, and `loadedServices` waits until the stores belong to the expected
 * user. The last two tests look into the browser's own storage to see what is kept, for whom, and
 * in what form.
 */
import type { Page } from '@playwright/test';
import type { EchoAnswer } from '../fake-server/routes/echo';
import type { ApiEnvironment } from '../src/app/devtools/api-explorer/api-environment.model';
import type { ApiRequest, ApiResponse } from '../src/app/devtools/api-explorer/api-request.model';
import { expect, signInWithToken, test } from './fixtures';

/** What these tests reach of the request client through the browser-test hooks. */
interface ClientHooks {
  /**
   * Overloads on the literal name: passing the service's name to `get` gives the matching type
   * without a cast at each call.
   */
  get(name: 'ApiClientService'): {
    sendRequest(request: ApiRequest): Promise<ApiResponse>;
    cancelRequest(): void;
  };
  get(name: 'ApiEnvironmentService'): {
    isLoaded(): boolean;
    environments(): ApiEnvironment[];
    activeEnvironment(): ApiEnvironment | null;
    addEnvironment(environment: ApiEnvironment): void;
    setActiveEnvironment(id: string): void;
  };
  get(name: 'ApiHistoryStore'): {
    isLoaded(): boolean;
    history(): ApiRequest[];
    addHistory(request: ApiRequest): void;
  };
  get(name: 'AuthService'): { currentUser(): { id: string } | null; logout(): Promise<void> };
}
type HookWindow = Window & { __tesmor: ClientHooks };

/**
 * A complete request with neutral defaults. The patch is spread last and replaces whole fields, so
 * a test that sets `body` has to give both its type and its content.
 */
const draft = (patch: Partial<ApiRequest>): ApiRequest => ({
  id: '',
  name: 'Untitled Request',
  method: 'GET',
  url: '',
  headers: [],
  queryParams: [],
  auth: { type: 'none' },
  mode: 'rest',
  collectionId: '',
  body: { type: 'none', content: '' },
  ...patch,
});
/**
 * A row as the request editor holds it; a third argument of `false` is a row that is switched off.
 */
const kv = (key: string, value: string, enabled = true) => ({ key, value, enabled });

/**
 * Told apart by key, with `'response' in o` or `'echo' in o`. Errors travel as text so that they
 * cross from the page to the test in a fixed form.
 */
type Outcome = { response: ApiResponse; echo: EchoAnswer | null } | { error: string };

/** Sends each request in the page, with or without the named environment active. */
async function sendAll(page: Page, requests: { request: ApiRequest; envId: string }[]) {
  // One call handles the whole list, one request after the other, because the active environment
  // is shared by the service and must not change while a request is being prepared.
  return page.evaluate(async (list) => {
    const hooks = (window as unknown as HookWindow).__tesmor;
    const client = hooks.get('ApiClientService');
    const environments = hooks.get('ApiEnvironmentService');
    const outcomes: Outcome[] = [];
    for (const { request, envId } of list) {
      // Set for each request, with an empty id for none; otherwise the environment of the previous
      // case would still be active.
      environments.setActiveEnvironment(envId);
      try {
        const response = await client.sendRequest(request);
        let echo: EchoAnswer | null = null;
        try {
          // Parsed from the full body, before the copy below is shortened.
          echo = response.bodyType === 'json' ? (JSON.parse(response.body) as EchoAnswer) : null;
        } catch {
          // A body that is labelled JSON but does not parse still counts as an answer; only its
          // echo is missing.
          echo = null;
        }
        // Keeps a very large answer from being carried out of the page in full. `size` was
        // measured earlier and is not affected.
        outcomes.push({ response: { ...response, body: response.body.slice(0, 2000) }, echo });
      } catch (error) {
        // Name and message together, for example "TypeError: Failed to fetch", so tests can check
        // the kind of error as well as its words.
        outcomes.push({
          error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        });
      }
    }
    return outcomes;
  }, requests);
}

/**
 * Checks the user id as well as the loaded flags: right after a change of user, flags left from
 * the previous one could already be true.
 */
async function loadedServices(page: Page, userId: string) {
  await expect
    .poll(() =>
      page.evaluate((id) => {
        const hooks = (window as unknown as HookWindow).__tesmor;
        return (
          hooks.get('AuthService').currentUser()?.id === id &&
          hooks.get('ApiEnvironmentService').isLoaded() &&
          hooks.get('ApiHistoryStore').isLoaded()
        );
      }, userId),
    )
    .toBe(true);
}

test('sends what the request says, and measures the answer', async ({ page, server }) => {
  await signInWithToken(page, server, { sub: 'ada' });
  await loadedServices(page, 'ada');
  // Drops the scheme and leaves host and port, so that the cases can show the client adding it.
  const host = server.url.slice('http://'.length);
  await page.evaluate((hostAndPort) => {
    (window as unknown as HookWindow).__tesmor.get('ApiEnvironmentService').addEnvironment({
      id: 'local',
      name: 'Local',
      workspaceId: '__default__',
      variables: [
        { key: 'baseUrl', value: hostAndPort, enabled: true, isSecret: false },
        { key: 'v', value: 'resolved', enabled: true, isSecret: false },
      ],
    });
  }, host);

  const echo = (path: string) => `${server.url}/echo/${path}`;
  // Each case pairs a request with its own check. The checks run after the whole list has been
  // sent, in the test and not in the page.
  const cases: {
    name: string;
    request: ApiRequest;
    envId?: string;
    expect: (o: Outcome) => void;
  }[] = [
    {
      name: 'the scheme prefix',
      request: draft({ url: `${host}/echo/plain` }),
      expect: (o) => expect(o).toMatchObject({ echo: { method: 'GET', path: '/echo/plain' } }),
    },
    {
      name: '{{baseUrl}} with an environment',
      request: draft({ url: '{{baseUrl}}/echo/users' }),
      envId: 'local',
      // The variable holds no scheme, so this passes only if variables are resolved before the
      // prefix is added.
      expect: (o) => expect(o).toMatchObject({ echo: { path: '/echo/users' } }),
    },
    {
      name: '{{baseUrl}} without one stays in the address',
      request: draft({ url: '{{baseUrl}}/echo/users' }),
      // The braces stay in the host name, which makes the address invalid, so `fetch` rejects with
      // a TypeError.
      expect: (o) => expect(o).toMatchObject({ error: expect.stringContaining('TypeError') }),
    },
    {
      name: 'query joined to an existing one',
      request: draft({
        url: echo('q?x=2'),
        queryParams: [kv('page', '1'), kv('debug', '1', false), kv('', 'z')],
      }),
      // The address already has a "?", so `page=1` is joined with "&". The switched-off row and
      // the row with an empty key are left out.
      expect: (o) => expect(o).toMatchObject({ echo: { query: 'x=2&page=1' } }),
    },
    {
      name: 'query encoding',
      request: draft({ url: echo('q'), queryParams: [kv('v', 'a b&c')] }),
      // The space becomes %20, not "+", and the "&" becomes %26; left as it is, it would split the
      // value into two parameters.
      expect: (o) => expect(o).toMatchObject({ echo: { query: 'v=a%20b%26c' } }),
    },
    {
      name: 'duplicate and empty-key headers, values resolved',
      request: draft({
        url: echo('h'),
        headers: [kv('X-Dup', '1'), kv('X-Dup', '{{v}}'), kv('', 'lost'), kv('X-Off', 'o', false)],
      }),
      envId: 'local',
      // Of two rows with the same key the last one wins, here with its variable resolved.
      expect: (o) => {
        // On an error outcome this gives an empty object, so the checks fail on a missing header
        // and do not throw.
        const headers = 'echo' in o ? (o.echo?.headers ?? {}) : {};
        expect(headers['x-dup']).toBe('resolved');
        // Looks at the "x-" names only, because the browser adds headers of its own.
        expect(Object.keys(headers).filter((k) => k.startsWith('x-'))).toEqual(['x-dup']);
      },
    },
    {
      name: "the user's content type over JSON's",
      request: draft({
        method: 'POST',
        url: echo('ct'),
        headers: [kv('content-type', 'text/plain')],
        body: { type: 'json', content: '{}' },
      }),
      // The key is written in lower case on purpose: the user's header has to be found whatever
      // its case, or both types would be sent.
      expect: (o) =>
        expect(o).toMatchObject({ echo: { headers: { 'content-type': 'text/plain' } } }),
    },
    {
      name: 'JSON on a GET: the type, no body',
      request: draft({ url: echo('ct'), body: { type: 'json', content: '{"a":1}' } }),
      // `fetch` refuses a GET that has a body, so the content must be dropped while its type
      // header stays.
      expect: (o) =>
        expect(o).toMatchObject({
          echo: { headers: { 'content-type': 'application/json' }, bodyBytes: 0 },
        }),
    },
    {
      name: 'SOAP',
      request: draft({
        method: 'POST',
        mode: 'soap',
        url: echo('soap'),
        headers: [kv('Content-Type', 'application/json')],
        body: { type: 'xml', content: '<e/>' },
      }),
      // The opposite of the JSON case: in SOAP mode the fixed type replaces the one the user gave.
      expect: (o) =>
        expect(o).toMatchObject({
          echo: { headers: { 'content-type': 'text/xml; charset=utf-8' }, body: '<e/>' },
        }),
    },
    {
      name: 'POST with body type none sends none',
      request: draft({ method: 'POST', url: echo('b'), body: { type: 'none', content: 'left' } }),
      // The body type decides. Text left over from another type stays in the request but is not
      // sent.
      expect: (o) => expect(o).toMatchObject({ echo: { bodyBytes: 0 } }),
    },
    {
      name: 'DELETE carries its body, resolved',
      request: draft({
        method: 'DELETE',
        url: echo('b'),
        body: { type: 'raw', content: 'gone {{v}}' },
      }),
      envId: 'local',
      // Variables are resolved in the body too, not just in the address and the headers.
      expect: (o) => expect(o).toMatchObject({ echo: { method: 'DELETE', body: 'gone resolved' } }),
    },
    {
      name: 'PATCH carries its body',
      request: draft({
        method: 'PATCH',
        url: echo('b'),
        body: { type: 'json', content: '{"é":1}' },
      }),
      // Seven characters but 8 bytes, because "é" takes two in UTF-8.
      expect: (o) => expect(o).toMatchObject({ echo: { method: 'PATCH', bodyBytes: 8 } }),
    },
    ...[404, 500].map((status) => ({
      name: `status ${status} resolves`,
      request: draft({ url: echo('s'), headers: [kv('x-echo-status', String(status))] }),
      // An error status is an answer like others: the promise resolves, and only a request that
      // got none rejects.
      expect: (o: Outcome) => expect(o).toMatchObject({ response: { status, bodyType: 'json' } }),
    })),
    {
      name: 'é is 2 bytes',
      request: draft({ url: `${server.url}/echo-raw/e-acute` }),
      // The size counts bytes, not characters, so one letter gives 2.
      expect: (o) =>
        expect(o).toMatchObject({ response: { body: 'é', size: 2, bodyType: 'text' } }),
    },
    {
      name: '204 is 0 bytes',
      request: draft({ url: `${server.url}/echo-raw/empty` }),
      expect: (o) => expect(o).toMatchObject({ response: { status: 204, body: '', size: 0 } }),
    },
    {
      name: 'html',
      request: draft({ url: `${server.url}/echo-raw/html` }),
      expect: (o) => expect(o).toMatchObject({ response: { bodyType: 'html' } }),
    },
    {
      name: 'a big JSON answer',
      request: draft({ url: `${server.url}/echo-raw/big-json` }),
      expect: (o) => {
        expect(o).toMatchObject({ response: { bodyType: 'json' } });
        // Measured on the whole answer, although the body brought back is cut to 2,000 characters.
        // For an error outcome the left side is `false`, which fails the comparison.
        expect('response' in o && o.response.size).toBeGreaterThan(100_000);
      },
    },
    ...[
      ['application/problem+json', 'json'],
      ['application/soap+xml', 'xml'],
      ['text/plain', 'text'],
    ].map(([type, bodyType]) => ({
      name: `body type of ${type}`,
      request: draft({ url: echo('t'), headers: [kv('x-echo-type', type)] }),
      // The type is matched as a part of the header because a character set may follow it. A
      // `+json` or `+xml` ending is enough to choose the body type.
      expect: (o: Outcome) =>
        expect(o).toMatchObject({
          response: { bodyType, headers: { 'content-type': expect.stringContaining(type) } },
        }),
    })),
  ];

  const outcomes = await sendAll(
    page,
    cases.map((c) => ({ request: c.request, envId: c.envId ?? '' })),
  );
  cases.forEach((c, i) => {
    try {
      c.expect(outcomes[i]);
    } catch (error) {
      // Adds the case's name and the start of its outcome, since a bare mismatch would not tell
      // which request of the list failed.
      throw new Error(`${c.name}: ${String(error)}\n${JSON.stringify(outcomes[i]).slice(0, 600)}`);
    }
  });
  // Only answers carry a time; error outcomes add nothing to the list. Zero is allowed, as a local
  // answer can take less than one unit.
  const times = outcomes.flatMap((o) => ('response' in o ? [o.response.time] : []));
  expect(times.every((t) => Number.isInteger(t) && t >= 0)).toBe(true);
});

test('an aborted request rejects and is not sent again', async ({ page, server }) => {
  await signInWithToken(page, server, { sub: 'ada' });
  // Sending and cancelling happen inside one call, so the cancel timer starts right after the
  // request does.
  const result = await page.evaluate(async (url) => {
    const client = (window as unknown as HookWindow).__tesmor.get('ApiClientService');
    const sending = client.sendRequest({
      id: '',
      name: 'slow',
      method: 'POST',
      url,
      headers: [{ key: 'x-echo-delay-ms', value: '5000', enabled: true }],
      queryParams: [],
      auth: { type: 'none' },
      mode: 'rest',
      collectionId: '',
      body: { type: 'raw', content: 'once' },
    });
    // 200 ms leaves time for the request to reach the server, which holds its answer for 5,000 ms,
    // so the cancel falls in between.
    setTimeout(() => client.cancelRequest(), 200);
    try {
      await sending;
      return 'resolved';
    } catch (error) {
      return (error as Error).name;
    }
  }, `${server.url}/echo/slow`);
  expect(result).toBe('AbortError');
  const sent = server.control.requests({ method: 'POST', path: '/echo/slow' });
  // The request was recorded, which shows it had left the page, and recorded once, so the abort
  // did not trigger a second try.
  expect(sent).toHaveLength(1);
});

test('cross-origin: a server that allows it answers any header, one without CORS is refused', async ({
  page,
  server,
  startServer,
}) => {
  // Both servers listen at addresses other than the page's own, which makes the requests
  // cross-origin.
  const open = await startServer();
  const closed = await startServer({ cors: false });
  await signInWithToken(page, server, { sub: 'ada' });
  // A PUT with a custom header makes the browser ask for permission first, so the open server has
  // to allow both the method and the header. The other request is a simple GET.
  const outcomes = await sendAll(page, [
    {
      request: draft({
        method: 'PUT',
        url: `${open.url}/echo/x`,
        headers: [kv('X-Custom-Thing', 'yes')],
        body: { type: 'json', content: '{}' },
      }),
      envId: '',
    },
    { request: draft({ url: `${closed.url}/echo/x` }), envId: '' },
  ]);
  expect(outcomes[0]).toMatchObject({
    response: { status: 200 },
    echo: { method: 'PUT', headers: { 'x-custom-thing': 'yes' } },
  });
  // The browser does not tell the page why; a refusal for missing CORS headers reads like a failed
  // connection.
  expect(outcomes[1]).toEqual({ error: 'TypeError: Failed to fetch' });
  // No sign-in token went to an address the user typed.
  const seen = [
    ...open.control.requests({ path: '/echo/x' }),
    ...closed.control.requests({ path: '/echo/x' }),
  ];
  // `every` is true on an empty list, so the next check needs at least one recorded request.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.every((r) => !r.headers['authorization'])).toBe(true);
});

test('environments and history survive a reload, stay apart per user, and no secret is stored in clear', async ({
  page,
  server,
}) => {
  // Long and distinctive, so that finding it in the stored text cannot be a coincidence.
  const secret = 'tok-ada-very-secret-0123456789';
  await signInWithToken(page, server, { sub: 'ada' });
  await loadedServices(page, 'ada');
  // One secret and one ordinary variable, and a name with spaces around it, which has to come back
  // unchanged.
  await page.evaluate((value) => {
    const hooks = (window as unknown as HookWindow).__tesmor;
    hooks.get('ApiEnvironmentService').addEnvironment({
      id: 'env-ada',
      name: ' Staging ',
      workspaceId: '__default__',
      variables: [
        { key: 'token', value, enabled: true, isSecret: true },
        { key: 'host', value: 'staging.local', enabled: true, isSecret: false },
      ],
    });
    hooks.get('ApiHistoryStore').addHistory({
      id: 'r1',
      name: 'Users',
      method: 'GET',
      url: '{{host}}/users',
      headers: [{ key: 'Authorization', value: 'Bearer {{token}}', enabled: true }],
      queryParams: [],
      auth: { type: 'none' },
      mode: 'rest',
      collectionId: 'c1',
      body: { type: 'none', content: '' },
    });
  }, secret);
  // Joins every entry whose key contains the prefix, with keys and values, so the search covers
  // each user's environments and history in one text.
  const storedText = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.includes('tesmor_api_'))
        .map((k) => `${k}=${localStorage.getItem(k)}`)
        .join('\n'),
    );
  // Saving finishes some time after the call. Both entries must be there first, because the
  // absence of the secret in storage that is still empty would prove nothing.
  await expect.poll(storedText).toContain('env-ada');
  await expect.poll(storedText).toContain('{{host}}/users');
  expect(await storedText()).not.toContain(secret);

  // Empties the page's memory, so what is read next comes from storage.
  await page.reload();
  await loadedServices(page, 'ada');
  const restored = await page.evaluate(() => {
    const hooks = (window as unknown as HookWindow).__tesmor;
    const env = hooks.get('ApiEnvironmentService');
    return {
      active: env.activeEnvironment(),
      history: hooks.get('ApiHistoryStore').history(),
    };
  });
  // The secret is readable again for its owner. Array lengths have to match as well, so this also
  // shows there are exactly two variables.
  expect(restored.active).toMatchObject({
    id: 'env-ada',
    name: ' Staging ',
    variables: [{ key: 'token', value: secret, isSecret: true }, { key: 'host' }],
  });
  expect(restored.history).toHaveLength(1);
  expect(restored.history[0]).toMatchObject({ name: 'Users', url: '{{host}}/users' });
  // The entry does not keep the id it was given, so nothing may look up history by the id of the
  // original request.
  expect(restored.history[0].id).not.toBe('r1');
  expect(await storedText()).not.toContain(secret);

  await signInWithToken(page, server, { sub: 'bob' });
  await loadedServices(page, 'bob');
  const bob = await page.evaluate(() => {
    const hooks = (window as unknown as HookWindow).__tesmor;
    return {
      environments: hooks.get('ApiEnvironmentService').environments(),
      active: hooks.get('ApiEnvironmentService').activeEnvironment(),
      history: hooks.get('ApiHistoryStore').history(),
    };
  });
  // Same browser and same storage, yet Bob starts with nothing, not even an active environment.
  expect(bob).toEqual({ environments: [], active: null, history: [] });
  // Ada's entry is still stored: a change of user hides it and does not delete it.
  expect(await storedText()).toContain('tesmor_api_envs_ada.bin_environments');
});

test("the next user of the browser cannot open the first user's secrets", async ({
  page,
  server,
}) => {
  const secret = 'tok-ada-only-0123456789';
  await signInWithToken(page, server, { sub: 'ada' });
  await loadedServices(page, 'ada');
  await page.evaluate((value) => {
    (window as unknown as HookWindow).__tesmor.get('ApiEnvironmentService').addEnvironment({
      id: 'env-ada',
      name: 'Ada',
      workspaceId: '__default__',
      variables: [{ key: 'token', value, enabled: true, isSecret: true }],
    });
  }, secret);
  const adaFile = () =>
    page.evaluate(() => localStorage.getItem('tesmor_store_tesmor_api_envs_ada.bin_environments'));
  // Waits for the sealed form to be written before signing out, as the rest of the test reads that
  // entry.
  await expect.poll(adaFile).toContain('protectedValue');
  await page.evaluate(() => (window as unknown as HookWindow).__tesmor.get('AuthService').logout());

  await signInWithToken(page, server, { sub: 'bob' });
  await loadedServices(page, 'bob');
  // Bob, with the browser's storage in hand, tries every stored key on Ada's sealed value.
  const attempt = await page.evaluate(async () => {
    const file = JSON.parse(
      localStorage.getItem('tesmor_store_tesmor_api_envs_ada.bin_environments') ?? '[]',
    ) as { variables: { protectedValue?: string }[] }[];
    const form = file[0]?.variables[0]?.protectedValue ?? '';
    // Three parts separated by dots. The first is the version mark checked below; the other two
    // are the initialisation vector and the sealed bytes.
    const [, iv, sealed] = form.split('.');
    // `atob` gives one character per byte, so the character codes are the bytes.
    const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const records = await new Promise<{ name: string; key: unknown }[]>((resolve, reject) => {
      // Opening without a version takes the database as it is, or creates an empty one if there is
      // none; the check for the "keys" store covers the second case.
      const open = indexedDB.open('tesmor_api_secrets');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('keys')) return resolve([]);
        const store = db.transaction('keys').objectStore('keys');
        const names = store.getAllKeys();
        // Both requests run in one transaction and finish in the order they were made, so `names`
        // is ready when `keys` succeeds. Both lists are sorted by key, so the same index belongs
        // to the same record.
        const keys = store.getAll();
        keys.onsuccess = () =>
          resolve(keys.result.map((key, i) => ({ name: String(names.result[i]), key })));
      };
    });
    const opened: string[] = [];
    for (const { key } of records) {
      // A record that is not a usable key object cannot be passed to `decrypt`, so it is skipped.
      if (!(key instanceof CryptoKey)) continue;
      // Each key is tried with the text bound to Ada, with the one bound to Bob and with none,
      // because AES-GCM also rejects a right key when the bound text differs.
      for (const id of ['ada', 'bob', '']) {
        const bound = id
          ? { additionalData: new TextEncoder().encode(`tesmor-api-secret:${id}`) }
          : {};
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: bytes(iv), ...bound },
            key,
            bytes(sealed),
          );
          // Collects whatever could be decrypted, not just the expected secret, so the list must
          // end up empty.
          opened.push(new TextDecoder().decode(plain));
        } catch {
          // Not this key.
        }
      }
    }
    return { form, names: records.map((r) => r.name), opened };
  });
  // Shows that a sealed value was really found; with an empty form the failed attempts would say
  // nothing.
  expect(attempt.form).toMatch(/^v2\./);
  expect(attempt.form).not.toContain(secret);
  // After Ada signed out, no key stored under a name ending in her id may remain in the browser.
  expect(attempt.names.some((name) => name.endsWith(':ada'))).toBe(false);
  expect(attempt.opened).toEqual([]);
  const bob = await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor.get('ApiEnvironmentService').environments(),
  );
  expect(bob).toEqual([]);
});
