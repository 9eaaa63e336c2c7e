/*
 * Drives the request client with a scripted fetch standing in for the network and checks both what
 * was sent and what came back. Each case builds a request with `draft`, sends it through the
 * injected service and reads the calls the fetch double recorded. Variables come from the real
 * environment service, so substitution and sending are tested together. The last group also
 * installs a fake desktop shell whose client fails, which shows which methods go out a second time
 * through the page.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/session/auth.service';
import type { CurrentUser } from '../../core/session/current-user';
import {
  type FakeDesktopShell,
  installFakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { installScriptedFetch } from '../../../testing/scripted-fetch';
import { ApiClientService } from './api-client.service';
import { ApiEnvironmentService } from './api-environment.service';
import type { ApiMethod, ApiRequest } from './api-request.model';

/**
 * Every part that can hold a variable holds one: address, header value, parameter key and value,
 * body. The patch replaces whole top-level fields, so `draft({ url })` still carries the templated
 * header, parameter and body.
 */
const draft = (patch: Partial<ApiRequest> = {}): ApiRequest => ({
  id: '',
  name: 'Untitled Request',
  method: 'GET',
  url: '{{baseUrl}}/users',
  headers: [{ key: 'X-Env', value: '{{stage}}', enabled: true }],
  queryParams: [{ key: '{{qk}}', value: '{{stage}}', enabled: true }],
  auth: { type: 'none' },
  mode: 'rest',
  collectionId: '',
  body: { type: 'json', content: '{"stage":"{{stage}}"}' },
  ...patch,
});

describe('ApiClientService', () => {
  let client: ApiClientService;
  let environments: ApiEnvironmentService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { currentUser: signal<CurrentUser | null>(null) } },
      ],
    });
    client = TestBed.inject(ApiClientService);
    environments = TestBed.inject(ApiEnvironmentService);
  });
  // Undoes globals stubbed through `vi`, so one test's double cannot answer the next test's
  // request.
  afterEach(() => vi.unstubAllGlobals());

  it('substitutes every piece but header names, then sends through the page fetch', async () => {
    const page = installScriptedFetch(
      () =>
        new Response('{"ok":true}', {
          status: 500,
          headers: { 'content-type': 'application/json' },
        }),
    );
    // No call selects this environment; the values expected below hold only if adding it is enough
    // for its variables to resolve.
    environments.addEnvironment({
      id: 'e1',
      name: 'Local',
      workspaceId: 'ws',
      variables: [
        { key: 'baseUrl', value: 'localhost:3000', enabled: true, isSecret: false },
        { key: 'stage', value: 'beta', enabled: true, isSecret: false },
        { key: 'qk', value: 'env', enabled: true, isSecret: false },
      ],
    });
    const answer = await client.sendRequest(draft({ method: 'POST' }));
    expect(page.calls).toEqual(['http://localhost:3000/users?env=beta']);
    const init = page.mock.mock.calls[0][1] as RequestInit;
    // The draft sets no Content-Type; it is derived from the body type `json`.
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'X-Env': 'beta', 'Content-Type': 'application/json' },
      body: '{"stage":"beta"}',
    });
    // A 500 is still an answer, so the promise resolves. The size counts the 11 bytes of
    // `{"ok":true}`.
    expect(answer).toMatchObject({ status: 500, bodyType: 'json', body: '{"ok":true}', size: 11 });
  });

  it('leaves references in place with no active environment, and sends no body on GET', async () => {
    // A 204 must be built with a null body, because the Response constructor throws on any other.
    const page = installScriptedFetch(() => new Response(null, { status: 204 }));
    const answer = await client.sendRequest(draft());
    // Unresolved braces stay literal in the host part but are percent-encoded in the query, where
    // `{{qk}}` turns into `%7B%7Bqk%7D%7D`.
    expect(page.calls).toEqual(['http://{{baseUrl}}/users?%7B%7Bqk%7D%7D=%7B%7Bstage%7D%7D']);
    // The draft does have JSON content; it is dropped for the method, since fetch refuses a GET
    // that carries a body.
    expect((page.mock.mock.calls[0][1] as RequestInit).body).toBeUndefined();
    expect(answer).toMatchObject({ status: 204, body: '', size: 0, bodyType: 'text' });
  });

  it('cancelRequest aborts the request in flight, which rejects', async () => {
    installScriptedFetch(() => 'hang');
    const sending = client.sendRequest(draft({ url: 'http://slow.io' }));
    client.cancelRequest();
    await expect(sending).rejects.toThrow(/abort/i);
    // With nothing left in flight, a second cancel has to pass without throwing.
    client.cancelRequest();
  });

  it('a transport failure rejects with its own error', async () => {
    installScriptedFetch(() => 'network-error');
    await expect(client.sendRequest(draft())).rejects.toThrow('Failed to fetch');
  });

  it('a request that ends after a newer one began leaves the newer one cancellable', async () => {
    // Filled in only when the scripted fetch is called for the first address; until then calling
    // it does nothing.
    let answerFirst: (response: Response) => void = () => undefined;
    const page = installScriptedFetch((url) =>
      url.includes('first') ? new Promise<Response>((resolve) => (answerFirst = resolve)) : 'hang',
    );
    const first = client.sendRequest(draft({ url: 'http://first.io' }));
    const second = client.sendRequest(draft({ url: 'http://second.io' }));
    // Both requests must have reached fetch before the first is answered, otherwise `answerFirst`
    // is still the empty function and `first` never settles.
    await vi.waitFor(() => expect(page.calls).toHaveLength(2));
    answerFirst(new Response('done'));
    await expect(first).resolves.toMatchObject({ body: 'done' });
    // The first request has finished and run its cleanup by now. Had that cleanup dropped the
    // newer handle, this call would abort nothing and `second` would hang.
    client.cancelRequest();
    expect((page.mock.mock.calls[1][1] as RequestInit).signal?.aborted).toBe(true);
    await expect(second).rejects.toThrow(/abort/i);
  });

  describe('in the desktop shell, when its client fails', () => {
    let shell: FakeDesktopShell;
    beforeEach(
      () => (shell = installFakeDesktopShell(window, { httpFailure: 'connection reset' })),
    );
    afterEach(() => shell.uninstall());

    // POST and PATCH may have taken effect before the shell's client failed, so a repeat could
    // apply them twice. GET, PUT and DELETE are idempotent, so repeating them is acceptable.
    it.each([
      { method: 'POST' as ApiMethod, resent: false },
      { method: 'PATCH' as ApiMethod, resent: false },
      { method: 'GET' as ApiMethod, resent: true },
      { method: 'PUT' as ApiMethod, resent: true },
      { method: 'DELETE' as ApiMethod, resent: true },
    ])('a $method is sent again through the page: $resent', async ({ method, resent }) => {
      const page = installScriptedFetch(() => new Response('ok'));
      const sending = client.sendRequest(draft({ method, url: 'http://api.io' }));
      if (resent) await expect(sending).resolves.toMatchObject({ status: 200, body: 'ok' });
      else await expect(sending).rejects.toThrow('connection reset');
      // The shell is tried exactly once in either case; only the page's call count tells a resend
      // from a plain failure.
      expect(shell.fetches).toHaveLength(1);
      expect(page.calls).toHaveLength(resent ? 1 : 0);
    });
  });
});
