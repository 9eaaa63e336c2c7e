import { InjectionToken } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';

/** Turns a profile README's Markdown into sanitised HTML, ready for the page. */
export interface ReadmeRenderer {
  toSafeHtml(markdown: string): SafeHtml;
}

/**
 * The app's one Markdown renderer, as the profile views reach it: the app binds a loader, so the
 * renderer and its libraries load with the first profile shown. Without a binding the README
 * shows as plain text.
 */
export const PROFILE_README_RENDERER = new InjectionToken<() => Promise<ReadmeRenderer>>(
  'PROFILE_README_RENDERER',
);
