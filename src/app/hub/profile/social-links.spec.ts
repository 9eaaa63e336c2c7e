/*
 * Pins how a stored profile link is shown and where it leads, with table-driven cases run through
 * pure functions, so no TestBed or browser is needed. One text takes two separate paths: the label
 * strips it down to a handle, while the target builds or checks an address. A change to host
 * matching in one path therefore needs the cases of both.
 */
import { getHandle, parseLinksJson, resolveSocialLink } from './social-links';

describe('getHandle', () => {
  it.each([
    ['github', '', 'GitHub'],
    ['unknown-kind', '', 'unknown-kind'],
    ['github', 'https://github.com/octo-cat', '@octo-cat'],
    ['github', 'HTTPS://GITHUB.COM/Octo/repo?tab=1', '@Octo'],
    ['github', 'github.com/name#readme', '@name'],
    ['github', '@octo', 'GitHub'],
    ['github', 'https://github.com/', 'GitHub'],
    ['gitlab', 'https://gitlab.com/team-a/x', '@team-a'],
    ['gitlab', 'team-a', 'GitLab'],
    ['linkedin', 'https://www.linkedin.com/in/jane-doe/', '@jane-doe'],
    ['linkedin', 'https://linkedin.com/company/acme', 'LinkedIn'],
    ['x', 'https://x.com/jack', '@jack'],
    ['x', 'https://twitter.com/jack?s=20', '@jack'],
    ['x', 'jack', 'X'],
    ['discord', 'someone#1234', 'Discord'],
    ['youtube', 'https://youtube.com/@chan', 'YouTube'],
  ])('%s %j is labelled %j', (kind, link, label) => {
    expect(getHandle(kind, link)).toBe(label);
  });
});

describe('resolveSocialLink', () => {
  // A text that already holds its network's host is kept as an address; other texts lose one
  // leading at-sign and go behind the host. The last case shows the URL parser lowering the scheme
  // while http stays http.
  it.each([
    ['github', '@octo', 'https://github.com/octo'],
    ['github', '  octo  ', 'https://github.com/octo'],
    ['github', 'https://github.com/octo', 'https://github.com/octo'],
    ['gitlab', '@team', 'https://gitlab.com/team'],
    ['x', '@jack', 'https://x.com/jack'],
    ['x', 'twitter.com/jack', 'https://twitter.com/jack'],
    ['linkedin', 'jane', 'https://linkedin.com/in/jane'],
    ['youtube', 'youtube.com/@chan', 'https://youtube.com/@chan'],
    ['youtube', 'HTTP://youtube.com/x', 'http://youtube.com/x'],
  ])('%s %j opens %s', (kind, link, url) => {
    expect(resolveSocialLink(kind, link)).toEqual({ kind: 'open', url });
  });

  it.each([
    ['youtube', 'not a valid host'],
    ['youtube', 'javascript:alert(1)'],
    ['linkedin', 'https://linkedin.com:[bad'],
  ])('%s %j is malformed and opens nothing', (kind, link) => {
    expect(resolveSocialLink(kind, link)).toEqual({ kind: 'malformed', text: link });
  });

  it('copies a Discord name instead of opening it, and does nothing without a link', () => {
    expect(resolveSocialLink('discord', 'someone')).toEqual({ kind: 'copy', text: 'someone' });
    expect(resolveSocialLink('github', '')).toEqual({ kind: 'none' });
    expect(resolveSocialLink('github', null)).toEqual({ kind: 'none' });
  });
});

describe('parseLinksJson', () => {
  // The number under "x" is dropped but the empty Discord text stays, because only the value's
  // type is checked here; empty links are filtered out later, when the link buttons are built.
  it.each([
    [null, {}],
    ['', {}],
    ['{not json', {}],
    ['[1,2]', {}],
    ['42', {}],
    ['null', {}],
    ['{"github":"octo","x":5,"discord":""}', { github: 'octo', discord: '' }],
  ])('%j gives %j', (text, links) => {
    expect(parseLinksJson(text)).toEqual(links);
  });
});
