import { Injectable, inject, signal } from '@angular/core';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import type { ChannelChatMessage, ChatAttachment } from '../discord/discord.model';
import { GifService } from '../gifs/gif.service';
import { downloadFile, opensOnAppOrigin } from './attachment-download';
import { type UnfurledLink, gifPageSlug, unfurlCandidates } from './chat-media';
import { ChatScroll } from './chat-scroll';

/**
 * What the rows show of media: links unfurled into images or video, media that failed, avatars,
 * and attachments saved instead of opened. One per panel.
 */
@Injectable()
export class ChatMediaState {
  private readonly gifs = inject(GifService);
  private readonly avatarService = inject(AVATAR_IMAGE_SERVICE_URL);

  private readonly _unfurledLinks = signal<ReadonlyMap<string, UnfurledLink>>(new Map());
  readonly unfurledLinks = this._unfurledLinks.asReadonly();
  private readonly _failedMediaUrls = signal<ReadonlySet<string>>(new Set());
  readonly failedMediaUrls = this._failedMediaUrls.asReadonly();

  /** Keeps the list pinned as unfurled links grow it. */
  private readonly scroll = inject(ChatScroll);

  async unfurlLinks(messages: readonly ChannelChatMessage[]): Promise<void> {
    const candidates = unfurlCandidates(messages).filter((url) => !this.unfurledLinks().has(url));
    if (candidates.length === 0) return;
    const made = new Map<string, UnfurledLink>();
    for (const url of candidates) {
      const slug = gifPageSlug(url);
      if (slug && this.gifs.isConfigured()) {
        try {
          const gif = await this.gifs.getGifById(slug);
          if (gif) {
            const mp4 = this.gifs.getPreviewMp4(gif);
            const full = this.gifs.getFullUrl(gif);
            if (mp4) {
              made.set(url, { type: 'video', url: mp4 });
              continue;
            }
            if (full) {
              made.set(url, { type: 'image', url: full });
              continue;
            }
          }
        } catch {
          // Falls through to the link itself.
        }
      }
      made.set(url, { type: 'image', url });
    }
    if (made.size > 0) {
      this._unfurledLinks.update((map) => new Map([...map, ...made]));
      this.scroll.onMediaLoaded();
    }
  }

  /**
   * A file attachment is saved, never opened in a tab of the app's origin (where an HTML file
   * would run with the app's storage). Another site's file opens the usual way, on that site.
   */
  async openAttachment(event: MouseEvent, attachment: ChatAttachment): Promise<void> {
    // Only the middle button opens a tab among the other buttons.
    if (event.type === 'auxclick' && event.button !== 1) return;
    if (!opensOnAppOrigin(attachment.url)) return;
    event.preventDefault();
    try {
      await downloadFile(attachment.url, attachment.filename);
    } catch (error) {
      console.error('[ChatPanel] Failed to download attachment', error);
      this.handleMediaError(attachment.url);
    }
  }

  handleMediaError(url: string, event?: Event): void {
    const target = event?.target as HTMLElement | null;
    if (target) target.style.display = 'none';
    if (!this.failedMediaUrls().has(url)) {
      this._failedMediaUrls.update((set) => new Set([...set, url]));
    }
  }

  avatarOf(message: ChannelChatMessage): string {
    return (
      message.authorAvatarUrl ||
      robotAvatarUrl(this.avatarService, message.authorId || message.authorName || 'default')
    );
  }

  /** What an author's own picture gives way to when it fails: the service's "default" image. */
  avatarFallbackOf(message: ChannelChatMessage): string | null {
    const base = this.avatarService.replace(/\/+$/, '');
    return this.avatarOf(message).startsWith(base)
      ? null
      : robotAvatarUrl(this.avatarService, 'default');
  }
}
