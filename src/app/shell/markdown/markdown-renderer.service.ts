import { Injectable, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { Marked } from 'marked';
import { tokenFromPageAddress } from '../../core/session/auth.service';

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
    return this.purifier.sanitize(html, PURIFY_CONFIG);
  }

  /**
   * The same HTML, marked as already sanitised so the page's own sanitiser does not strip it a
   * second time (and warn about it) when it is bound to innerHTML.
   */
  toSafeHtml(markdown: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(this.toHtml(markdown));
  }
}

const PURIFY_CONFIG = {
  USE_PROFILES: { html: true },
  // Notes are read inside the app: nothing in them may post what the reader types elsewhere
  // (forms and their fields) or restyle and cover the app (style elements and attributes).
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'fieldset'],
  FORBID_ATTR: ['style', 'action', 'formaction'],
  // Written ids and names get a prefix, so an element can never stand in for a global of the
  // page (`window.someName`) or a property of `document`.
  SANITIZE_NAMED_PROPS: true,
};

function createPurifier(): Purifier {
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // A link back to this app that carries a sign-in token would sign the reader in as
      // someone else: the token is dropped.
      node.setAttribute('href', withoutSignInToken(node.getAttribute('href') ?? ''));
      // A followed link would replace the whole app in its window: links open in a new one,
      // without a handle on this page.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') {
      // Outside images still show, but their hosts are not told which page showed them.
      node.setAttribute('referrerpolicy', 'no-referrer');
    }
  });
  return purifier;
}

/** The address without any sign-in token, when it points at this app; others are kept as written. */
function withoutSignInToken(href: string): string {
  if (typeof location === 'undefined') return href;
  let url: URL;
  try {
    url = new URL(href, location.href);
  } catch {
    return href;
  }
  if (url.origin !== location.origin) return href;
  const cleaned = tokenFromPageAddress(url.href);
  if (!cleaned) return href;
  return `${url.origin}${cleaned.cleaned}`;
}
