/*
 * Pins which addresses resolve to the app's own origin: relative, protocol-relative and blob ones
 * do; another host, another port or an unparsable address does not.
 */
import { describe, expect, it } from 'vitest';
import { opensOnAppOrigin } from './attachment-download';

describe('opensOnAppOrigin', () => {
  it.each([
    ['/files/abc', true],
    ['https://app.test/files/abc', true],
    ['blob:https://app.test/123', true],
    ['//app.test/x', true],
    ['https://cdn.other.test/a.html', false],
    ['https://app.test:8443/files/abc', false],
    ['http://[bad', false],
  ])('%s opens on the app origin: %s', (url, expected) => {
    expect(opensOnAppOrigin(url, 'https://app.test/')).toBe(expected);
  });
});
