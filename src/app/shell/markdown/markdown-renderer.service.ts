import { Injectable, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { Marked } from 'marked';

/**
 * Turns user-written Markdown (workspace notes, profile READMEs) into HTML that is safe to put
 * into the page: no script element, no event-handler attribute and no script address survives.
 * Notes are synced from other members of a shared workspace, so they are never trusted.
 */
@Injectable({ providedIn: 'root' })
export class MarkdownRendererService {
  private readonly sanitizer = inject(DomSanitizer);
  // Own instances, so settings and hooks made here reach no other user of either library.
  private readonly marked = new Marked({ gfm: true, breaks: false, async: false });
  private readonly purifier: Purifier = createPurifier();

  /** Sanitised HTML for the text; empty for an empty or missing text. */
  toHtml(markdown: string | null | undefined): string {
    if (!markdown) return '';
    const html = this.marked.parse(markdown, { async: false });
    return this.purifier.sanitize(html, { USE_PROFILES: { html: true } });
  }

  /**
   * The same HTML, marked as already sanitised so the page's own sanitiser does not strip it a
   * second time (and warn about it) when it is bound to innerHTML.
   */
  toSafeHtml(markdown: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(this.toHtml(markdown));
  }
}

function createPurifier(): Purifier {
  const purifier = DOMPurify(window);
  // A followed link would replace the whole app in its window: links open in a new one,
  // without a handle on this page.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}
