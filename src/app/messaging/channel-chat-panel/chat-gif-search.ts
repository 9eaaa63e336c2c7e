/*
 * Feeds the GIF grid from two sources: a trending page kept after its first successful load, and a
 * search that runs once typing pauses. Both write the same result, total and loading signals, and
 * the current query decides whose answer may be shown. Scrolling near the end moves the offset on
 * and appends the next page of the same query. A new or cleared query sets the offset back to
 * zero.
 */
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { SearchPause } from '../../core/loading/search-pause';
import { type GifItem, GifService } from '../gifs/gif.service';

const GIF_PAGE = 20;
const GIF_SEARCH_DELAY_MS = 300;

/**
 * The picker's GIF tab: trending GIFs, a search after a pause in typing whose latest query wins,
 * and further pages as the grid scrolls. One per panel.
 */
@Injectable()
export class ChatGifSearch {
  private readonly gifs = inject(GifService);

  private readonly _gifConfigured = signal(false);
  readonly gifConfigured = this._gifConfigured.asReadonly();
  private readonly _gifSearchQuery = signal('');
  readonly gifSearchQuery = this._gifSearchQuery.asReadonly();
  private readonly _gifResults = signal<readonly GifItem[]>([]);
  readonly gifResults = this._gifResults.asReadonly();
  private readonly _isLoadingGifs = signal(false);
  readonly isLoadingGifs = this._isLoadingGifs.asReadonly();
  private readonly _gifTotalCount = signal(0);
  readonly gifTotalCount = this._gifTotalCount.asReadonly();
  // Writable: the picker's address field binds it both ways.
  readonly gifPasteUrl = signal('');
  /**
   * Kept apart from the shown results, so clearing a search brings trending back without another
   * request.
   */
  private trendingGifs: GifItem[] = [];
  private trendingLoaded = false;
  private searchOffset = 0;
  // An answer is stale by its query (loadGifResults), which also covers the further pages.
  private readonly searchPause = new SearchPause(GIF_SEARCH_DELAY_MS, inject(DestroyRef));

  /** Reads again whether the service is set up; `withTrending` loads trending once. */
  recheck(withTrending: boolean): void {
    this._gifConfigured.set(this.gifs.isConfigured());
    // trendingLoaded is set only on success, so a failed load is tried again at the next recheck.
    if (withTrending && this.gifConfigured() && !this.trendingLoaded) void this.loadTrending();
  }

  onGifSearchInput(text: string): void {
    this._gifSearchQuery.set(text);
    this.searchOffset = 0;
    // The old results go at once, before the pause ends, so they are not shown under the new
    // query.
    this._gifResults.set([]);
    if (!text.trim()) {
      this.searchPause.cancel();
      return;
    }
    // The query is passed trimmed because loadGifResults compares it with the trimmed field to
    // spot a stale answer.
    this.searchPause.schedule(() => this.loadGifResults(text.trim()));
  }

  clearGifSearch(): void {
    this.searchPause.cancel();
    this._gifSearchQuery.set('');
    this.searchOffset = 0;
    this._gifResults.set(this.trendingGifs.length ? this.trendingGifs : []);
    this._gifTotalCount.set(this.trendingGifs.length ? 1000 : 0);
  }

  async loadGifResults(query: string): Promise<void> {
    this._isLoadingGifs.set(true);
    try {
      // Read before the await, since typing can reset searchOffset meanwhile. Offset 0 replaces
      // the list; a later one appends to it.
      const offset = this.searchOffset;
      const page = await this.gifs.searchGifs(query, offset);
      // A newer search replaced this one meanwhile.
      if (this.gifSearchQuery().trim() !== query) return;
      this._gifResults.update((list) => (offset === 0 ? page.gifs : [...list, ...page.gifs]));
      this._gifTotalCount.set(page.totalCount);
    } catch (error) {
      console.error('[ChatPanel] GIF search failed:', error);
    } finally {
      this._isLoadingGifs.set(false);
    }
  }

  onGifScroll(event: Event): void {
    const el = event.target as HTMLElement;
    // Loads more only with under 100 px left below the view: at a scrollHeight of 1000 and a
    // clientHeight of 400, a scrollTop of 520 leaves 80 and goes on, while 500 leaves 100 and
    // stops.
    if (el.scrollHeight - el.scrollTop - el.clientHeight >= 100) return;
    if (this.isLoadingGifs() || this.gifResults().length >= this.gifTotalCount()) return;
    const query = this.gifSearchQuery().trim();
    // Trending has no further pages here; only a search is continued.
    if (!query) return;
    // Moves on by one page, so the requests of one query start at 0, 20, 40.
    this.searchOffset += GIF_PAGE;
    void this.loadGifResults(query);
  }

  fullUrl(gif: GifItem): string {
    return this.gifs.getFullUrl(gif);
  }

  gifPreview(gif: GifItem): string {
    return this.gifs.getPreviewUrl(gif);
  }

  private async loadTrending(): Promise<void> {
    this._isLoadingGifs.set(true);
    try {
      const page = await this.gifs.getTrending(0, GIF_PAGE);
      this.trendingGifs = page.gifs;
      this.trendingLoaded = true;
      // The user may have begun a search while trending was loading; the page is then stored but
      // not shown over it.
      if (!this.gifSearchQuery().trim()) {
        this._gifResults.set(page.gifs);
        this._gifTotalCount.set(page.totalCount);
      }
    } catch (error) {
      console.error('[ChatPanel] GIF trending failed:', error);
    } finally {
      this._isLoadingGifs.set(false);
    }
  }
}
