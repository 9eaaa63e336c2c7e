import type { ListedMessage } from './message-list';

// What the chat actions fetched on first use share: how a page joins a chat's list, the lists'
// order, and whether the user sees the chat. Kept apart from ./message-list, which the services
// need from the start.

/**
 * A loaded page merged into a chat's list. An older page (`older`) goes in front of what is held;
 * the newest page replaces the list, keeping only the sends still on their way and the records
 * that came while the page was on its way (not among `heldBefore`, the ids held when it was asked
 * for): the server may have made the page before it stored them. One record per id (the later
 * one wins), oldest first.
 */
export function mergeMessagePage<T extends ListedMessage>(
  current: readonly T[],
  page: readonly T[],
  older: boolean,
  heldBefore?: ReadonlySet<string>,
): T[] {
  const inPage = new Set(page.map((m) => m.id));
  const arrived = (m: T) => !!heldBefore && !heldBefore.has(m.id) && !m.hasFailed;
  const merged = older
    ? [...page, ...current]
    : [...page, ...current.filter((m) => (m.isPending || arrived(m)) && !inPage.has(m.id))];
  const byId = new Map<string, T>();
  for (const message of merged) byId.set(message.id, message);
  return sortByCreatedAt([...byId.values()]);
}

/**
 * What a catch-up page adds to a chat's list: every record of the page joins what is held, one
 * record per id (the page's copy wins), oldest first. Nothing held is dropped.
 */
export function joinMessagePage<T extends ListedMessage>(
  current: readonly T[],
  page: readonly T[],
): T[] {
  const byId = new Map<string, T>();
  for (const message of [...current, ...page]) byId.set(message.id, message);
  return sortByCreatedAt([...byId.values()]);
}

/** Sorts the list in place, oldest first; records without a readable time come first. */
export function sortByCreatedAt<T extends ListedMessage>(list: T[]): T[] {
  return list.sort((a, b) => timeOf(a.createdAt) - timeOf(b.createdAt));
}

function timeOf(createdAt: string | undefined): number {
  const time = Date.parse(createdAt ?? '');
  return Number.isNaN(time) ? 0 : time;
}

/** Whether the window has the focus; true where there is no document. */
export function isWindowFocused(): boolean {
  return typeof document === 'undefined' || document.hasFocus();
}
