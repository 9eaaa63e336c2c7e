/*
 * Checks, mostly through tables, the functions that turn a request into an address, headers, query
 * and body, and the ones that describe a response. The request builders take a substitution
 * function as an argument, so the tests pass simple ones and need no environment. Expected values
 * are complete, so an extra header or a stray separator fails a case just as a missing one does.
 * The last test passes in the clock as well, which makes the measured time exact.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyTypeOf,
  buildApiResponse,
  buildBody,
  buildHeaders,
  buildQueryString,
  buildUrl,
  utf8Size,
  withScheme,
} from './api-request-builder';
import type { ApiKeyValue, ApiRequest } from './api-request.model';

/**
 * Enabled unless told otherwise, so a false in a table row marks the pairs that must be left out.
 */
const kv = (key: string, value: string, enabled = true): ApiKeyValue => ({ key, value, enabled });
const request = (patch: Partial<ApiRequest> = {}): ApiRequest => ({
  id: '',
  name: 'Untitled Request',
  method: 'GET',
  url: 'http://h/x',
  headers: [],
  queryParams: [],
  auth: { type: 'none' },
  mode: 'rest',
  collectionId: '',
  body: { type: 'none', content: '' },
  ...patch,
});
/** Marks what was resolved, so tests see which pieces pass through substitution. */
const mark = (text: string) => text.replaceAll('{{v}}', 'V');
/**
 * Substitutes nothing, for a case where only the encoding counts.
 */
const none = (text: string) => text;

describe('request building', () => {
  it.each([
    ['localhost:3000/users', 'http://localhost:3000/users'],
    ['https://x.io/a', 'https://x.io/a'],
    ['http://x.io/a', 'http://x.io/a'],
    ['', ''],
    ['ftp://x', 'http://ftp://x'],
  ])('the scheme of %j', (url, expected) => {
    expect(withScheme(url)).toBe(expected);
  });

  // Header names are not substituted while their values are, unlike query parameters, where both
  // are. The content type is matched without regard to case: a user's own one suppresses the JSON
  // default, but in SOAP mode it is removed in favour of text/xml.
  it.each<[string, Partial<ApiRequest>, Record<string, string>]>([
    [
      'the later of two equal keys wins',
      { headers: [kv('X-A', '1'), kv('X-A', '2')] },
      { 'X-A': '2' },
    ],
    ['no empty key, no disabled header', { headers: [kv('', 'e'), kv('X-Off', 'o', false)] }, {}],
    ['values resolved, keys as typed', { headers: [kv('X-{{v}}', '{{v}}')] }, { 'X-{{v}}': 'V' }],
    [
      'JSON adds its type, also on GET with no content',
      { body: { type: 'json', content: '' } },
      { 'Content-Type': 'application/json' },
    ],
    [
      "the user's content type in any case stays alone",
      { body: { type: 'json', content: '{}' }, headers: [kv('content-type', 'text/plain')] },
      { 'content-type': 'text/plain' },
    ],
    ['xml adds nothing', { body: { type: 'xml', content: '<a/>' } }, {}],
    ['raw adds nothing', { method: 'POST', body: { type: 'raw', content: 'x' } }, {}],
    [
      'SOAP replaces any content type',
      { mode: 'soap', headers: [kv('CONTENT-TYPE', 'application/json'), kv('X', '1')] },
      { X: '1', 'Content-Type': 'text/xml; charset=utf-8' },
    ],
  ])('headers: %s', (_case, patch, expected) => {
    expect(buildHeaders(request(patch), mark)).toEqual(expected);
  });

  // The encoding is that of encodeURIComponent: a space becomes %20, not a plus sign, and é
  // becomes its two UTF-8 bytes, %C3%A9. An empty value keeps its equals sign; an empty key drops
  // the pair.
  it.each<[string, ApiKeyValue[], string]>([
    ['enabled pairs with a key', [kv('page', '1'), kv('debug', '1', false), kv('', 'x')], 'page=1'],
    ['URI component encoding', [kv('q', 'a b&c')], 'q=a%20b%26c'],
    ['marks left alone', [kv('m', "-_.!~*'()")], "m=-_.!~*'()"],
    ['UTF-8 bytes, upper-case hex', [kv('é', 'ü/?#')], '%C3%A9=%C3%BC%2F%3F%23'],
    ['an empty value', [kv('k', '')], 'k='],
    ['keys and values resolved', [kv('{{v}}', '{{v}}'), kv('b', '2')], 'V=V&b=2'],
  ])('query: %s', (_case, params, expected) => {
    expect(buildQueryString(params, mark)).toBe(expected);
  });

  it("a lone surrogate in a parameter fails the build with the encoder's error", () => {
    expect(() => buildQueryString([kv('k', '\uD800')], none)).toThrow(URIError);
  });

  // An address that already has a query is extended with "&", one without gets "?", and an empty
  // parameter list adds neither.
  it.each([
    [
      'http://h/x?x=2',
      [kv('page', '1'), kv('debug', '1', false), kv('', 'z')],
      'http://h/x?x=2&page=1',
    ],
    ['h/x', [kv('a', '1')], 'http://h/x?a=1'],
    ['{{v}}/x', [], 'http://V/x'],
    ['http://h/x', [], 'http://h/x'],
  ])('address %j with its query', (url, queryParams, expected) => {
    expect(buildUrl(request({ url, queryParams }), mark)).toBe(expected);
  });

  // GET carries no body whatever its content, while DELETE may. Type none and empty content both
  // give undefined, not an empty string, even when text is left over from an earlier type.
  it.each<[ApiRequest['method'], ApiRequest['body'], string | undefined]>([
    ['POST', { type: 'none', content: 'left over' }, undefined],
    ['GET', { type: 'json', content: '{"a":1}' }, undefined],
    ['DELETE', { type: 'raw', content: 'gone' }, 'gone'],
    ['PUT', { type: 'json', content: '' }, undefined],
    ['PATCH', { type: 'xml', content: '<a>{{v}}</a>' }, '<a>V</a>'],
    ['POST', { type: 'json', content: '{"v":"{{v}}"}' }, '{"v":"V"}'],
  ])('body of %s %j', (method, body, expected) => {
    expect(buildBody(request({ method, body }), mark)).toBe(expected);
  });

  // Matching ignores case and looks inside the type: application/SOAP counts as XML without the
  // word xml, and a charset suffix does not matter. A missing type falls back to text.
  it.each([
    ['application/problem+json', 'json'],
    ['application/soap+xml', 'xml'],
    ['application/SOAP', 'xml'],
    ['text/html; charset=utf-8', 'html'],
    ['image/svg+xml', 'xml'],
    ['', 'text'],
    ['text/plain', 'text'],
  ])('body type of %j', (type, expected) => {
    expect(bodyTypeOf(type)).toBe(expected);
  });

  // Counts bytes, not string length: the emoji has length 2 in JavaScript but takes 4 bytes, and
  // the euro sign has length 1 but takes 3.
  it.each([
    ['', 0],
    ['a', 1],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
  ])('UTF-8 size of %j', (text, size) => {
    expect(utf8Size(text)).toBe(size);
  });

  it('measures the time before the body is read and lists headers in lower case', async () => {
    const response = new Response('é', {
      status: 404,
      statusText: 'Not Found',
      headers: { 'Content-Type': 'Application/JSON', 'X-Trace': 't1' },
    });
    // Holds a single reading; any later one gives 5000. The expected time is 1000.4 - 990 = 10.4,
    // rounded to 10, so taking the end time from a second reading, after the body, would give 4010
    // and fail.
    const clock = [1000.4];
    const answer = await buildApiResponse(response, 990, () => clock.shift() ?? 5000);
    // Header names arrive in lower case while the value keeps its capitals, yet the body type is
    // still recognised as JSON. The size is 2 because é takes two bytes.
    expect(answer).toMatchObject({
      status: 404,
      statusText: 'Not Found',
      headers: { 'content-type': 'Application/JSON', 'x-trace': 't1' },
      body: 'é',
      bodyType: 'json',
      size: 2,
      time: 10,
    });
    expect(answer.timestamp).toBeInstanceOf(Date);
  });
});
