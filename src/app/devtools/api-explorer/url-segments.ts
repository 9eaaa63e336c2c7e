import type { ApiEnvironment } from './api-environment.model';

/** One piece of an address as the highlight layer draws it. */
interface UrlSegment {
  text: string;
  isVariable: boolean;
  /** For variables: an enabled variable of the active environment has that name. */
  isDefined?: boolean;
}

const REFERENCE = /\{\{([^}]+)\}\}/g;

/**
 * The address cut into plain text and "{{name}}" references. A reference counts as defined when
 * its trimmed name is an enabled variable of the environment; with none active nothing is.
 */
export function getUrlSegments(url: string, environment: ApiEnvironment | null): UrlSegment[] {
  if (!url) return [];
  const defined = new Set(
    (environment?.variables ?? []).filter((v) => v.enabled).map((v) => v.key),
  );
  const segments: UrlSegment[] = [];
  let last = 0;
  for (const match of url.matchAll(REFERENCE)) {
    if (match.index > last)
      segments.push({ text: url.slice(last, match.index), isVariable: false });
    segments.push({ text: match[0], isVariable: true, isDefined: defined.has(match[1].trim()) });
    last = match.index + match[0].length;
  }
  if (last < url.length) segments.push({ text: url.slice(last), isVariable: false });
  return segments;
}
