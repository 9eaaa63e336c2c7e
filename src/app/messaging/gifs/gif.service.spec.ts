/*
 * Checks GifService against Angular's HTTP testing backend: the addresses and queries it builds,
 * how it reads totals, and the empty values it answers instead of failing. A test builds the
 * service with `make`, starts a call without awaiting it, answers the pending request through
 * `http`, and then awaits the result. A failure of one kind of request pauses the others too, so
 * the order of calls within a test matters.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_COOLDOWN, GIF_SERVICE_SETTINGS, type GifItem, GifService } from './gif.service';

const BASE = 'https://gifs.test/api/v1';
/**
 * Forms a segment of each request's path, so a message that printed the address would print the
 * key as well.
 */
const KEY = 'abcdefghijklmnopqrstuvwx';

describe('GifService', () => {
  let http: HttpTestingController;
  let warn: ReturnType<typeof vi.spyOn>;

  // Called inside each test because the settings must be provided before the service is injected.
  // The base address is given with a trailing slash, while the expected addresses have a single
  // one, so the service has to cope with it.
  const make = (apiKey = KEY) => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: GIF_SERVICE_SETTINGS, useValue: { baseUrl: `${BASE}/`, apiKey } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(GifService);
  };
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('with an empty key answers empty without a request and is not configured', async () => {
    const gifs = make('');
    expect(gifs.isConfigured()).toBe(false);
    await expect(gifs.searchGifs('cat')).resolves.toEqual({ gifs: [], totalCount: 0, offset: 0 });
    await expect(gifs.getGifById('x')).resolves.toBeNull();
    await expect(gifs.getCategories()).resolves.toEqual([]);
    // The predicate matches any request, so this one check covers all the calls above.
    http.expectNone(() => true);
  });

  // The page is the offset divided by the limit, rounded down, plus one: 45 / 20 gives 2, so page
  // 3, and 40 / 20 also gives page 3. A total of 57 is taken as sent; a missing one and a 0 both
  // become 1000.
  it.each([
    [0, 20, '1', { data: { data: [{ id: 1 }], total: 57 } }, 57],
    [45, 20, '3', { data: { data: [{ id: 1 }] } }, 1000],
    [40, 20, '3', { data: { data: [], total: 0 } }, 1000],
  ])(
    'offset %s with limit %s asks page %s and reads the total',
    async (offset, limit, page, answer, total) => {
      const gifs = make();
      const result = gifs.searchGifs('cat', offset, limit);
      // `url` leaves out the query parameters, which are checked one by one below; a plain string,
      // as in other tests, is compared with the query included.
      const req = http.expectOne((r) => r.url === `${BASE}/${KEY}/gifs/search`);
      expect(req.request.params.get('page')).toBe(page);
      expect(req.request.params.get('limit')).toBe(String(limit));
      expect(req.request.params.get('q')).toBe('cat');
      expect(req.request.params.get('lang')).toBe('pt');
      req.flush(answer);
      const { totalCount, offset: askedOffset } = await result;
      expect(totalCount).toBe(total);
      // The offset asked for comes back unchanged: 45, not the 40 at which page 3 begins.
      expect(askedOffset).toBe(offset);
    },
  );

  it('a failure pauses every request for 5 minutes, with one warning that holds no key', async () => {
    const gifs = make();
    // Not awaited yet: the promise settles once the request below is answered, so awaiting it here
    // would hang the test.
    const first = gifs.getTrending();
    http
      .expectOne(`${BASE}/${KEY}/gifs/trending?limit=20&page=1`)
      .error(new ProgressEvent('error'));
    await expect(first).resolves.toEqual({ gifs: [], totalCount: 0, offset: 0 });
    expect(warn).toHaveBeenCalledWith(
      '[GifService] Trending failed (CORS/network block). Klipy queries paused temporarily.',
    );
    expect(String(warn.mock.calls[0])).not.toContain(KEY);
    expect(gifs.isConfigured()).toBe(false);

    // Awaited directly, since during the pause these calls resolve without a request that would
    // need an answer.
    await gifs.searchGifs('cat');
    await gifs.getCategories();
    http.expectNone(() => true);
    expect(warn).toHaveBeenCalledTimes(1);

    // One millisecond past the end, so the test does not depend on whether the final millisecond
    // still counts as paused.
    vi.advanceTimersByTime(FAILURE_COOLDOWN + 1);
    expect(gifs.isConfigured()).toBe(true);
    const again = gifs.getGifById('funny-cat');
    // A single item sits directly under `data`, while a search answer nests its list one level
    // deeper, under `data.data`.
    http.expectOne(`${BASE}/${KEY}/gifs/funny-cat`).flush({ data: { id: 7 } });
    await expect(again).resolves.toEqual({ id: 7 });
  });

  it('an HTTP failure names its status', async () => {
    const gifs = make();
    const page = gifs.searchGifs('x');
    http.expectOne(() => true).flush({}, { status: 403, statusText: 'Forbidden' });
    // Resolves in spite of the 403: a failure shows in the warning, not as a rejection.
    await page;
    expect(warn).toHaveBeenCalledWith(
      '[GifService] Search failed (403). Klipy queries paused temporarily.',
    );
  });

  it('keeps the categories 10 minutes, and a pause hides even a cached list', async () => {
    const gifs = make();
    const first = gifs.getCategories();
    http.expectOne(`${BASE}/${KEY}/gifs/categories`).flush({ data: [{ name: 'cats' }] });
    await expect(first).resolves.toEqual([{ name: 'cats' }]);
    await expect(gifs.getCategories()).resolves.toEqual([{ name: 'cats' }]);
    http.expectNone(() => true);

    const failing = gifs.getTrending();
    http.expectOne(() => true).flush({}, { status: 500, statusText: 'x' });
    await failing;
    // The list was cached moments ago, as the clock has not moved, yet the answer is empty: the
    // pause takes precedence over the cache.
    await expect(gifs.getCategories()).resolves.toEqual([]);
    await settle();
  });

  // The preview prefers xs and falls back to md where sm has no gif, but does not use hd: 'only
  // hd' gives ''. The mp4 comes from xs, then sm, and is null rather than '' when there is none.
  // The full address takes md before hd.
  it.each<[string, GifItem, string, string | null, string]>([
    [
      'every size',
      {
        id: 1,
        file: {
          xs: { gif: { url: 'xs.gif' }, mp4: { url: 'xs.mp4' } },
          sm: { gif: { url: 'sm.gif' } },
          md: { gif: { url: 'md.gif' } },
          hd: { gif: { url: 'hd.gif' } },
        },
      },
      'xs.gif',
      'xs.mp4',
      'md.gif',
    ],
    ['only hd', { id: 2, file: { hd: { gif: { url: 'hd.gif' } } } }, '', null, 'hd.gif'],
    [
      'sm and md',
      { id: 3, file: { sm: { mp4: { url: 'sm.mp4' } }, md: { gif: { url: 'md.gif' } } } },
      'md.gif',
      'sm.mp4',
      'md.gif',
    ],
    ['no file', { id: 4 }, '', null, ''],
  ])('address pickers with %s', (_case, gif, preview, mp4, full) => {
    const gifs = make();
    expect(gifs.getPreviewUrl(gif)).toBe(preview);
    expect(gifs.getPreviewMp4(gif)).toBe(mp4);
    expect(gifs.getFullUrl(gif)).toBe(full);
  });
});
