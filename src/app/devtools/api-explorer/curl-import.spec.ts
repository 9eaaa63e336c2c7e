/*
 * Checks how a curl command is read, how the result is laid over an existing request, and how far
 * exporting and importing undo each other. parseCurl works in two ways: the method, headers and
 * body are found by patterns in the raw text, while the address comes from splitting the command
 * into shell words. That is why a quoted method can go unrecognised in a command whose address is
 * read correctly. The last block pins both the commands that survive a round trip and the known
 * losses.
 */
import { describe, expect, it } from 'vitest';
import type { ApiKeyValue, ApiRequest } from './api-request.model';
import { exportCurl } from './curl-export';
import { mergeCurl, parseCurl, type ParsedCurl } from './curl-import';

const kv = (key: string, value: string): ApiKeyValue => ({ key, value, enabled: true });
const none = { type: 'none' as const, content: '' };

/**
 * Nearly every field has a telling value, so a merge that wrongly drops or replaces one shows up.
 * The round-trip tests clear the headers and parameters again, as these defaults would otherwise
 * end up in the exported command.
 */
const request = (patch: Partial<ApiRequest> = {}): ApiRequest => ({
  id: 'r1',
  name: 'Stored',
  method: 'GET',
  url: 'http://old/x',
  headers: [kv('Old', '1')],
  queryParams: [kv('page', '2')],
  auth: { type: 'none' },
  mode: 'rest',
  collectionId: 'c1',
  body: { type: 'raw', content: 'old body' },
  order: 3,
  ...patch,
});

describe('parseCurl', () => {
  // METHOD wants capitals straight after the space, so both put and 'PUT' in quotes fall back to
  // GET. A body then turns GET, and only GET, into POST, which is why '-X put' with -d gives POST
  // while '-X PUT' stays. The body counts as json when JSON.parse accepts it: '{"a":1}' does,
  // 'user=ada&pw=x' does not and stays raw.
  it.each<[string, string, ParsedCurl | null]>([
    ['not a curl command', 'wget https://x.io/a', null],
    ['curl alone', '  curl  ', { url: '', method: 'GET', headers: [], body: none }],
    [
      'a bare address without a scheme, quotes removed',
      `curl "localhost:3000/a" -H 'A: b'`,
      { url: 'localhost:3000/a', method: 'GET', headers: [kv('A', 'b')], body: none },
    ],
    [
      'the first http(s) run, scheme in any case, quotes not part of it',
      `curl -s 'HTTPS://api.x.io/v1?q=1' -X DELETE`,
      { url: 'HTTPS://api.x.io/v1?q=1', method: 'DELETE', headers: [], body: none },
    ],
    [
      '-X put in lower case is not a method',
      `curl -X put https://x.io`,
      { url: 'https://x.io', method: 'GET', headers: [], body: none },
    ],
    [
      '-X put with a body gives POST',
      `curl -X put https://x.io -d 'a=1'`,
      { url: 'https://x.io', method: 'POST', headers: [], body: { type: 'raw', content: 'a=1' } },
    ],
    [
      '-X PUT with a body stays PUT',
      `curl -X PUT https://x.io -d '{"a":1}'`,
      {
        url: 'https://x.io',
        method: 'PUT',
        headers: [],
        body: { type: 'json', content: '{"a":1}' },
      },
    ],
    [
      '-d without -X posts form fields as raw',
      `curl https://x.io/login -d "user=ada&pw=x"`,
      {
        url: 'https://x.io/login',
        method: 'POST',
        headers: [],
        body: { type: 'raw', content: 'user=ada&pw=x' },
      },
    ],
    [
      'escaped quotes in a double-quoted body lose their backslash',
      String.raw`curl https://x.io --data "{\"name\":\"Ada\"}"`,
      {
        url: 'https://x.io',
        method: 'POST',
        headers: [],
        body: { type: 'json', content: '{"name":"Ada"}' },
      },
    ],
    [
      'several -H in order; one without a colon or starting with one skipped',
      `curl https://x.io -H 'Accept: application/json' -H "X-Id :  7 " -H 'broken' -H ':x: y'`,
      {
        url: 'https://x.io',
        method: 'GET',
        headers: [kv('Accept', 'application/json'), kv('X-Id', '7')],
        body: none,
      },
    ],
    [
      '--data-raw, JSON over several lines',
      "curl 'https://x.io' \\\n  --data-raw '{\n  \"a\": [1, 2]\n}'",
      {
        url: 'https://x.io',
        method: 'POST',
        headers: [],
        body: { type: 'json', content: '{\n  "a": [1, 2]\n}' },
      },
    ],
    [
      'unrecognised forms stay as the grammar gives them',
      `curl -X 'PUT' --header 'A: b' https://x.io`,
      { url: 'https://x.io', method: 'GET', headers: [], body: none },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseCurl(text)).toEqual(expected);
  });

  // Most rows place another address where a simple search would find it first. In -sH the H is the
  // last letter and takes a value, so the next word is skipped; in -XPOST the value is the rest of
  // the same word, so nothing more is skipped. After --unknown-flag the word 'value' counts as a
  // candidate, and the real address wins only because it has a scheme. 'real.io/t' has none and is
  // taken as the first candidate left.
  it.each<[string, string]>([
    [
      `curl -H 'Authorization: Bearer X' -H 'Referer: http://other/leak' 'http://real/target'`,
      'http://real/target',
    ],
    [`curl -d 'x=http://other/leak' https://real/target`, 'https://real/target'],
    [`curl --data-raw '{"u":"https://other"}' -H "Origin: https://other" real.io/t`, 'real.io/t'],
    [
      `curl -e http://other/ref -A 'agent http://other' --url 'https://real/u' http://second`,
      'https://real/u',
    ],
    [`curl --url=https://real/eq -x http://proxy:8080`, 'https://real/eq'],
    [`curl -sSL -XPOST -uada:pw https://real/a -o out.json`, 'https://real/a'],
    [`curl -sH 'Host: http://other' -- https://real/after-dashes`, 'https://real/after-dashes'],
    [
      `curl --compressed $'https://real/ansi\\'q' --header $'Referer: http://other'`,
      "https://real/ansi'q",
    ],
    [`curl --unknown-flag value https://real/scheme-first`, 'https://real/scheme-first'],
    [
      "curl \\\r\n  'https://real/joined' \\\r\n  -H 'Referer: http://other'",
      'https://real/joined',
    ],
    [`curl "https://real/a b" -H 'Referer: http://other'`, 'https://real/a b'],
    [`curl -H 'Referer: http://other/only-a-header'`, ''],
  ])("the address of %s is curl's own: %s", (text, url) => {
    // A null result gives undefined here, which fails even the row that expects an empty address.
    expect(parseCurl(text)?.url).toBe(url);
  });

  it("reads cmd's caret-escaped form as the bash form of the same command", () => {
    const bash = [
      `curl 'https://api.x.io/users?id=1&full=true' \\`,
      `  -H 'content-type: application/json' \\`,
      `  -H 'x-token: a^b' \\`,
      `  --data-raw '{"name":"Ada","tags":["x"]}'`,
    ].join('\n');
    // Removing one caret from each pair turns a^^b into a^b and ^\^" into \", which is then
    // unescaped like any quote in a double-quoted body. The bash form contains no ^" and so is
    // left alone; otherwise its token a^b would lose the caret.
    const cmd = [
      `curl ^"https://api.x.io/users?id=1^&full=true^" ^`,
      `  -H ^"content-type: application/json^" ^`,
      `  -H ^"x-token: a^^b^" ^`,
      `  --data-raw ^"^{^\\^"name^\\^":^\\^"Ada^\\^",^\\^"tags^\\^":^[^\\^"x^\\^"^]^}^"`,
    ].join('\r\n');
    const fromBash = parseCurl(bash);
    // The bash result is checked against written-out values first, so that the comparison below
    // cannot pass on two equally wrong results.
    expect(fromBash).toEqual({
      url: 'https://api.x.io/users?id=1&full=true',
      method: 'POST',
      headers: [kv('content-type', 'application/json'), kv('x-token', 'a^b')],
      body: { type: 'json', content: '{"name":"Ada","tags":["x"]}' },
    });
    expect(parseCurl(cmd)).toEqual(fromBash);
  });
});

describe('mergeCurl', () => {
  // The third column lists only the fields that must differ from the base request.
  it.each<[string, ParsedCurl, Partial<ApiRequest>]>([
    [
      'curl alone keeps url, headers and body, the method becomes GET',
      { url: '', method: 'GET', headers: [], body: none },
      { method: 'GET' },
    ],
    [
      'what the command gives replaces the request; one -H replaces all headers',
      {
        url: 'https://x.io',
        method: 'PUT',
        headers: [kv('A', 'b')],
        body: { type: 'json', content: '{}' },
      },
      {
        url: 'https://x.io',
        method: 'PUT',
        headers: [kv('A', 'b')],
        body: { type: 'json', content: '{}' },
      },
    ],
  ])('%s; id, name, collection, params and order kept', (_name, parsed, changed) => {
    // POST instead of the default GET, so that the method taken from a bare curl command is
    // visible as a change.
    const base = request({ method: 'POST' });
    expect(mergeCurl(base, parsed)).toEqual({ ...base, ...changed });
  });
});

describe('exportCurl then parseCurl', () => {
  // Letters, digits and the punctuation of addresses and plain values: nothing that a quote,
  // a backslash or the shell gives meaning to.
  const words = ['alpha', 'B2', 'x-y_z', 'v1.0', 'a:b', '42'];
  // Each case reads words[i] to words[i + 2], so with six words 3 is the highest i that fits. A
  // larger one would put the text 'undefined' into the address.
  const cases = [
    ...['GET', 'DELETE'].map((method, i) => ({ method, body: none, i })),
    ...['POST', 'PUT', 'PATCH'].map((method, i) => ({
      method,
      body: { type: 'json' as const, content: `{"${words[i]}":"${words[i + 1]}"}` },
      i,
    })),
    { method: 'POST', body: { type: 'raw' as const, content: 'a=1&b=two' }, i: 3 },
  ];

  it.each(cases)(
    '$method with body $body.type reads back as it was sent',
    ({ method, body, i }) => {
      // The parameters are emptied because an export writes them into the address, where the
      // import leaves them.
      const sent = request({
        method: method as ApiRequest['method'],
        url: `https://${words[i]}.example.com/${words[i + 1]}/${words[i + 2]}`,
        queryParams: [],
        headers: [kv('X-Word', words[i]), kv('Accept', `text/${words[i + 1]}`)],
        body,
      });
      // Send labels a body it carries; the command says so, and the import keeps that header.
      const added =
        body.type === 'json'
          ? [kv('Content-Type', 'application/json')]
          : body.type === 'raw'
            ? [kv('Content-Type', 'text/plain;charset=UTF-8')]
            : [];
      // The header lists are compared in order, so the added content type must come after the
      // request's own headers.
      expect(parseCurl(exportCurl(sent))).toEqual({
        url: sent.url,
        method: sent.method,
        headers: [...sent.headers, ...added],
        body: body.type === 'none' ? none : body,
      });
    },
  );

  // These losses follow from the patterns. "it's" is exported as 'it'\''s', and the body reader
  // stops at the first closing quote, leaving 'it'. HEADER allows neither kind of quote inside a
  // value, so 'A: say "hi"' is cut before hi and trimmed to 'say'. The method get is exported in
  // quotes, which METHOD does not match. A reader that understands more of the shell's quoting
  // would have to change these rows.
  it.each<[string, Partial<ApiRequest>, Partial<ParsedCurl>]>([
    [
      'a single quote in the body ends it at the shell escape',
      { method: 'POST', body: { type: 'raw', content: "it's" } },
      { body: { type: 'raw', content: 'it' } },
    ],
    [
      'query parameters come back inside the address',
      { url: 'https://x.io/a', queryParams: [kv('q', 'b c')] },
      { url: 'https://x.io/a?q=b%20c' },
    ],
    [
      'a lower-case method is quoted and not recognised',
      { method: 'get' as ApiRequest['method'], url: 'https://x.io' },
      { method: 'GET' },
    ],
    [
      'a value with a double quote ends its header at the quote',
      { url: 'https://x.io', headers: [kv('A', 'say "hi"')] },
      { headers: [kv('A', 'say')] },
    ],
  ])('not inverse: %s', (_name, patch, expected) => {
    const parsed = parseCurl(exportCurl(request({ headers: [], queryParams: [], ...patch })));
    // Only the fields named in the row are compared; an array among them must still match in full
    // length.
    expect(parsed).toMatchObject(expected);
  });
});
