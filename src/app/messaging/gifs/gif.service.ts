import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../core/platform/environment.token';

/** Where the outside GIF search service is and the key it is asked with (empty: switched off). */
export interface GifServiceSettings {
  /** API base address, ending in "/api/v1". */
  baseUrl: string;
  apiKey: string;
}

export const GIF_SERVICE_SETTINGS = new InjectionToken<GifServiceSettings>('GIF_SERVICE_SETTINGS', {
  providedIn: 'root',
  factory: () => {
    const env = inject(ENVIRONMENT);
    return { baseUrl: env.klipyApiUrl, apiKey: env.klipyApiKey };
  },
});

interface GifRendition {
  url?: string;
}
type GifSize = Partial<Record<'gif' | 'mp4', GifRendition>>;

/** One GIF as the service sends it; any size or format may be missing. */
export interface GifItem {
  id: string | number;
  title?: string;
  slug?: string;
  file?: Partial<Record<'xs' | 'sm' | 'md' | 'hd', GifSize>>;
}

interface GifCategory {
  name: string;
  name_encoded?: string;
  image?: string;
  gif?: GifItem;
}

interface GifPage {
  gifs: GifItem[];
  /** The service's total; 1000 when it gives none. */
  totalCount: number;
  offset: number;
}

/** After a failed request the service is left alone this long. */
export const FAILURE_COOLDOWN = 5 * 60_000;
/** The category list is asked for again after this long. */
const CACHE_TTL = 10 * 60_000;
const UNKNOWN_TOTAL = 1000;
const emptyPage = (): GifPage => ({ gifs: [], totalCount: 0, offset: 0 });

/**
 * The client of the outside GIF search service, asked directly with its key in the path. Any
 * failure pauses it for 5 minutes; failures never reach callers, which get empty answers.
 */
@Injectable({ providedIn: 'root' })
export class GifService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(GIF_SERVICE_SETTINGS);

  private readonly BASE_URL = this.settings.baseUrl.replace(/\/$/, '');
  private readonly API_KEY = this.settings.apiKey;
  private categoriesCache: GifCategory[] | null = null;
  private categoriesFetchedAt = 0;
  private isBlockedOrUnavailable = false;
  private lastFailureTime = 0;

  /** GIF search can be used now: a key is set and no pause is running. */
  isConfigured(): boolean {
    if (!this.API_KEY) return false;
    return !this.isBlockedOrUnavailable || Date.now() - this.lastFailureTime > FAILURE_COOLDOWN;
  }

  async searchGifs(query: string, offset = 0, limit = 20): Promise<GifPage> {
    if (!this.canAttemptRequest()) return emptyPage();
    const params = this.pageParams(offset, limit).set('q', query).set('lang', 'pt');
    try {
      return this.toPage(await this.get('/gifs/search', params), offset);
    } catch (error) {
      this.handleFailure(error, 'Search');
      return emptyPage();
    }
  }

  async getTrending(offset = 0, limit = 20): Promise<GifPage> {
    if (!this.canAttemptRequest()) return emptyPage();
    try {
      return this.toPage(await this.get('/gifs/trending', this.pageParams(offset, limit)), offset);
    } catch (error) {
      this.handleFailure(error, 'Trending');
      return emptyPage();
    }
  }

  /** One GIF by id or slug, or null. */
  async getGifById(id: string): Promise<GifItem | null> {
    if (!this.canAttemptRequest()) return null;
    try {
      const answer = (await this.get(`/gifs/${encodeURIComponent(id)}`)) as { data?: GifItem };
      return answer?.data ?? null;
    } catch (error) {
      this.handleFailure(error, `getGifById(${id})`);
      return null;
    }
  }

  async getCategories(): Promise<GifCategory[]> {
    if (!this.canAttemptRequest()) return [];
    if (this.categoriesCache && Date.now() - this.categoriesFetchedAt < CACHE_TTL) {
      return this.categoriesCache;
    }
    const askedAt = Date.now();
    try {
      const answer = (await this.get('/gifs/categories')) as { data?: GifCategory[] };
      this.categoriesCache = Array.isArray(answer?.data) ? answer.data : [];
      this.categoriesFetchedAt = askedAt;
      return this.categoriesCache;
    } catch (error) {
      this.handleFailure(error, 'Categories');
      return [];
    }
  }

  /** The smallest GIF address for a preview tile. */
  getPreviewUrl(gif: GifItem | null | undefined): string {
    return firstOf(gif, ['xs', 'sm', 'md'], 'gif') ?? '';
  }

  getPreviewMp4(gif: GifItem | null | undefined): string | null {
    return firstOf(gif, ['xs', 'sm', 'md'], 'mp4');
  }

  /** The GIF address that is sent: medium first. */
  getFullUrl(gif: GifItem | null | undefined): string {
    return firstOf(gif, ['md', 'hd', 'sm'], 'gif') ?? '';
  }

  getCategoryPreviewUrl(category: GifCategory | null | undefined): string {
    if (category?.image) return category.image;
    return category?.gif ? this.getPreviewUrl(category.gif) : '';
  }

  private canAttemptRequest(): boolean {
    if (!this.API_KEY) return false;
    if (!this.isBlockedOrUnavailable) return true;
    if (Date.now() - this.lastFailureTime > FAILURE_COOLDOWN) {
      this.isBlockedOrUnavailable = false;
      return true;
    }
    return false;
  }

  private handleFailure(error: unknown, label: string): void {
    this.isBlockedOrUnavailable = true;
    this.lastFailureTime = Date.now();
    const status =
      error instanceof HttpErrorResponse && error.status > 0
        ? String(error.status)
        : 'CORS/network block';
    // The key is part of the address, so neither the address nor the error object is logged.
    console.warn(`[GifService] ${label} failed (${status}). Klipy queries paused temporarily.`);
  }

  private pageParams(offset: number, limit: number): HttpParams {
    const page = Math.floor(offset / limit) + 1;
    return new HttpParams().set('limit', String(limit)).set('page', String(page));
  }

  private toPage(answer: unknown, offset: number): GifPage {
    const inner = (answer as { data?: { data?: GifItem[]; total?: number } } | null)?.data;
    return {
      gifs: Array.isArray(inner?.data) ? inner.data : [],
      totalCount: inner?.total || UNKNOWN_TOTAL,
      offset,
    };
  }

  private get(path: string, params?: HttpParams): Promise<unknown> {
    return firstValueFrom(
      this.http.get(`${this.BASE_URL}/${encodeURIComponent(this.API_KEY)}${path}`, { params }),
    );
  }
}

function firstOf(
  gif: GifItem | null | undefined,
  sizes: readonly ('xs' | 'sm' | 'md' | 'hd')[],
  format: 'gif' | 'mp4',
): string | null {
  const file = gif?.file;
  if (!file) return null;
  for (const size of sizes) {
    const url = file[size]?.[format]?.url;
    if (url) return url;
  }
  return null;
}
