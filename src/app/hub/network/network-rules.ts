import type { RelationshipStatus } from '../../messaging';

/** What the contact filter reads of a person. */
interface Filterable {
  name: string;
  alias?: string | null;
}

/**
 * The people whose name or alias contains the trimmed text, ignoring case, in their order; an
 * empty text keeps everyone.
 */
export function filterContacts<T extends Filterable>(contacts: readonly T[], text: string): T[] {
  const query = text.trim().toLowerCase();
  if (!query) return [...contacts];
  return contacts.filter(
    (c) =>
      (c.name ?? '').toLowerCase().includes(query) ||
      (!!c.alias && c.alias.toLowerCase().includes(query)),
  );
}

/** The Requests sub-tab's badge: received ones in red, else sent ones in a neutral tone. */
export function requestsBadge(
  received: number,
  sent: number,
): { count: number; tone: 'alert' | 'neutral' } | null {
  if (received > 0) return { count: received, tone: 'alert' };
  if (sent > 0) return { count: sent, tone: 'neutral' };
  return null;
}

/** What a search result shows on its right: a badge, or the "+ Add" button. */
export function resultBadge(status: RelationshipStatus): 'Contact' | 'Pending' | 'add' {
  if (status === 'Accepted') return 'Contact';
  return status === 'None' ? 'add' : 'Pending';
}

export type ResultMenuItem =
  | 'View Profile'
  | 'Message'
  | 'Invite Workspace'
  | 'Add Contact'
  | 'Cancel Request'
  | 'Accept Request'
  | 'Decline Request'
  | 'Remove Contact'
  | 'Report';

/** A search result's menu for a relationship, in the menu's order. */
export function resultMenuItems(status: RelationshipStatus): ResultMenuItem[] {
  const items: ResultMenuItem[] = ['View Profile', 'Message', 'Invite Workspace'];
  if (status === 'None') items.push('Add Contact');
  if (status === 'PendingOutgoing') items.push('Cancel Request');
  if (status === 'PendingIncoming') items.push('Accept Request', 'Decline Request');
  if (status === 'Accepted') items.push('Remove Contact');
  items.push('Report');
  return items;
}
