/*
 * Draws a body of about half a million characters into a detached element and watches it arrive,
 * and later leave, over several timer tasks. The data-drawn mark tells when drawing has ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResponseBodyView, SLICE_CHARS } from './response-body-view';

const pages = (host: HTMLElement) => Array.from(host.querySelectorAll<HTMLElement>('.body-page'));
const drawnText = (page: HTMLElement) =>
  Array.from(page.querySelectorAll('.body-block'))
    .map((block) => block.textContent)
    .join('');

describe('ResponseBodyView', () => {
  // A minified body: one long line, cut into blocks of characters.
  const longLine = JSON.stringify({ items: Array.from({ length: 40_000 }, (_, id) => ({ id })) });

  it('adds a long raw body a bounded amount of text per slice, then all of it', async () => {
    const host = document.createElement('div');
    const view = new ResponseBodyView(host, () => null);
    view.show(longLine, 'raw');
    const first = drawnText(host);
    expect(first.length).toBeGreaterThan(0);
    // The limit is checked before each block, so it is met exactly: ten blocks of 20,000
    // characters make 200,000.
    expect(first.length).toBeLessThanOrEqual(SLICE_CHARS);
    expect(host.dataset['drawn']).toBeUndefined();
    await vi.waitFor(() => expect(host.dataset['drawn']).toBe('true'));
    expect(drawnText(host)).toBe(longLine);
    view.destroy();
  });

  it('takes a replaced long body out of sight at once and apart later, keeping the new one', async () => {
    const host = document.createElement('div');
    const view = new ResponseBodyView(host, () => null);
    view.show(longLine, 'raw');
    await vi.waitFor(() => expect(host.dataset['drawn']).toBe('true'));
    // A slow page: each look at the clock finds a millisecond gone.
    let clock = 0;
    // The discard starts at 0 and reads 1 at its first check, which uses up its 1 ms, so no block
    // is removed yet. Drawing starts at 2 and reads 3, within its 8 ms, so the new body appears at
    // once.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock++);
    view.show('{"a":1}', 'raw');
    now.mockRestore();
    const [old, current] = pages(host);
    expect(current.textContent).toBe('{"a":1}');
    expect(old.classList).toContain('discarded');
    expect(old.getAttribute('aria-hidden')).toBe('true');
    await vi.waitFor(() => expect(pages(host)).toHaveLength(1));
    expect(host.textContent).toBe('{"a":1}');
    view.destroy();
  });
});
