/*
 * Checks exportCurl by comparing the whole command text, so the order of its parts, the spacing
 * and the quoting all count: method, address, --globoff, headers, body. Each case patches a bare
 * GET request and names only what matters to it. The headers, body and query string come from the
 * request builder, so a change there can show up here as well. Separate tables cover headers that
 * must be refused, values trimmed at their ends, and the quoting of a single shell word.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from './api-request.model';
import { CurlExportError, exportCurl, shellQuote } from './curl-export';

/**
 * The patch is spread last and replaces whole fields, so a case that sets body or auth has to give
 * the complete object.
 */
const request = (patch: Partial<ApiRequest>): ApiRequest => ({
  id: '',
  name: 'r',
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
const kv = (key: string, value: string, enabled = true) => ({ key, value, enabled });

describe('exportCurl', () => {
  it.each([
    {
      name: 'a GET with a reference keeps it, tells curl not to glob, nothing more',
      request: request({ url: '{{baseUrl}}/users' }),
      expected: `curl -X GET '{{baseUrl}}/users' --globoff`,
    },
    {
      name: 'the scheme Send puts in front',
      request: request({ url: 'localhost:3000/a' }),
      expected: `curl -X GET 'http://localhost:3000/a'`,
    },
    {
      name: 'enabled query parameters as Send appends them; disabled ones and empty keys not',
      request: request({
        url: 'http://h/x?y=1',
        queryParams: [kv('page', 'a b&c'), kv('off', '1', false), kv('', 'z')],
      }),
      expected: `curl -X GET 'http://h/x?y=1&page=a%20b%26c'`,
    },
    {
      name: 'headers single-quoted; disabled, empty-key and repeated ones as Send sends them',
      request: request({
        headers: [
          kv('X-A', '1'),
          kv('X-A', `say "hi" it's $HOME`),
          kv('', 'e'),
          kv('X-Off', 'o', false),
        ],
      }),
      expected: `curl -X GET 'http://h/x' -H 'X-A: say "hi" it'\\''s $HOME'`,
    },
    {
      name: 'an empty header value is sent empty, not dropped by curl',
      request: request({ headers: [kv('X-Empty', '')] }),
      expected: `curl -X GET 'http://h/x' -H 'X-Empty;'`,
    },
    {
      name: 'JSON on a GET: the content type Send adds, no body',
      request: request({ body: { type: 'json', content: '{"a":1}' } }),
      expected: `curl -X GET 'http://h/x' -H 'Content-Type: application/json'`,
    },
    {
      name: 'a JSON body with a quote',
      request: request({ method: 'POST', body: { type: 'json', content: `{"a":"it's"}` } }),
      expected: `curl -X POST 'http://h/x' -H 'Content-Type: application/json' -d '{"a":"it'\\''s"}'`,
    },
    {
      name: "a raw body gets the web view's text type, not curl's form type",
      request: request({ method: 'PUT', body: { type: 'raw', content: 'a\nb' } }),
      expected: `curl -X PUT 'http://h/x' -H 'Content-Type: text/plain;charset=UTF-8' -d 'a\nb'`,
    },
    {
      name: 'a body starting with @ is sent as text, never read as a file',
      request: request({
        method: 'POST',
        headers: [kv('content-type', 'text/plain')],
        body: { type: 'raw', content: '@/etc/passwd' },
      }),
      expected: `curl -X POST 'http://h/x' -H 'content-type: text/plain' --data-raw '@/etc/passwd'`,
    },
    {
      name: 'body type none with leftover content has no body',
      request: request({ method: 'POST', body: { type: 'none', content: 'left' } }),
      expected: `curl -X POST 'http://h/x'`,
    },
    {
      name: 'SOAP content type',
      request: request({
        method: 'POST',
        mode: 'soap',
        headers: [kv('Content-Type', 'application/json')],
        body: { type: 'xml', content: '<e/>' },
      }),
      expected: `curl -X POST 'http://h/x' -H 'Content-Type: text/xml; charset=utf-8' -d '<e/>'`,
    },
  ])('$name', ({ request: r, expected }) => {
    expect(exportCurl(r)).toBe(expected);
  });

  // CR, LF and NUL are each tried alone or in a pair, since any one of them must be enough. The
  // value is tested after trimming its ends, but the name is tested as it stands.
  it.each([
    { name: 'a CR LF inside a value', key: 'X-A', value: 'a\r\nX-Injected: 1' },
    { name: 'a lone LF inside a value', key: 'X-A', value: 'a\nb' },
    { name: 'a lone CR inside a value', key: 'X-A', value: 'a\rb' },
    { name: 'a NUL inside a value', key: 'X-A', value: 'a\0b' },
    { name: 'a CR LF inside a name', key: 'X-A\r\nX-Injected', value: '1' },
  ])('refuses a header Send refuses: $name', ({ key, value }) => {
    const r = request({ headers: [kv(key, value)] });
    expect(() => exportCurl(r)).toThrow(CurlExportError);
    // The message is the same for every case, including the NUL, so this pattern holds for the
    // whole table.
    expect(() => exportCurl(r)).toThrow(/holds a line break/);
  });

  // The ends are trimmed before the line break test, so these pass where a break in the middle
  // throws. '\r\n\t a ' becomes 'a'; '\r\n' becomes empty and therefore takes the 'X-A;' form,
  // which curl sends as an empty header.
  it.each([
    { value: 'a\r\n', line: `'X-A: a'` },
    { value: '\r\n\t a ', line: `'X-A: a'` },
    { value: '\r\n', line: `'X-A;'` },
  ])(
    'writes a value with line breaks only at its ends as Send sends it: $value',
    ({ value, line }) => {
      expect(exportCurl(request({ headers: [kv('X-A', value)] }))).toBe(
        `curl -X GET 'http://h/x' -H ${line}`,
      );
    },
  );

  // The empty text must still give '' because a shell would otherwise see no word at all, and the
  // next argument would move into its place. The dollar sign, backticks and backslash come through
  // unchanged, as single quotes take away their meaning.
  it.each([
    ['plain', `'plain'`],
    [`it's`, `'it'\\''s'`],
    ['$(id) `id` \\ "', `'$(id) \`id\` \\ "'`],
    ['', `''`],
  ])('quotes %j as one shell word', (text, quoted) => {
    expect(shellQuote(text)).toBe(quoted);
  });
});
