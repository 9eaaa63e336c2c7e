import type { ApiKeyValue } from './api-request.model';

/** The text form of headers or query parameters: the enabled items, one "key: value" a line. */
export function printBulk(items: readonly ApiKeyValue[]): string {
  return items
    .filter((item) => item.enabled)
    .map((item) => `${item.key}: ${item.value}`)
    .join('\n');
}

/**
 * Reads the text form: each line is cut at its first colon, key and value trimmed. Lines without
 * a colon, starting with one or with an empty key are skipped; every item is enabled.
 */
export function parseBulk(text: string): ApiKeyValue[] {
  const items: ApiKeyValue[] = [];
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const key = line.slice(0, colon).trim();
    if (!key) continue;
    items.push({ key, value: line.slice(colon + 1).trim(), enabled: true });
  }
  return items;
}

export function sameItems(a: readonly ApiKeyValue[], b: readonly ApiKeyValue[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => x.key === b[i].key && x.value === b[i].value && x.enabled === b[i].enabled)
  );
}
