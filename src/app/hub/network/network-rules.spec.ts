/*
 * Checks the network tab's list rules as plain functions, with no component or test module. Each
 * table row is one input with its full expected output, and a change to a rule shows up as the row
 * it breaks.
 */
import type { RelationshipStatus } from '../../messaging';
import { filterContacts, requestsBadge, resultBadge, resultMenuItems } from './network-rules';

describe('filterContacts', () => {
  // For 'ali', Alice matches by name, Bob through 'kalin' and Dave through 'DALI' in lower case.
  // The null and empty aliases must neither fail nor match.
  const people = [
    { name: 'Alice', alias: null },
    { name: 'Bob', alias: 'kalin' },
    { name: 'Carol', alias: '' },
    { name: 'Dave', alias: 'DALI' },
  ];
  it.each([
    ['', ['Alice', 'Bob', 'Carol', 'Dave']],
    ['   ', ['Alice', 'Bob', 'Carol', 'Dave']],
    ['ali', ['Alice', 'Bob', 'Dave']],
    [' ALI ', ['Alice', 'Bob', 'Dave']],
    ['car', ['Carol']],
    ['zed', []],
  ])('%j keeps %j, in order', (text, names) => {
    expect(filterContacts(people, text).map((p) => p.name)).toEqual(names);
  });
});

describe('requestsBadge', () => {
  // Received requests win: 2 and 3 give 2, not 5. Sent ones count only when none was received, and
  // 150 is not capped.
  it.each([
    [2, 3, { count: 2, tone: 'alert' }],
    [1, 0, { count: 1, tone: 'alert' }],
    [0, 3, { count: 3, tone: 'neutral' }],
    [0, 0, null],
    [150, 0, { count: 150, tone: 'alert' }],
  ])('%i received and %i sent give %j', (received, sent, badge) => {
    expect(requestsBadge(received, sent)).toEqual(badge);
  });
});

describe('a search result per relationship', () => {
  it.each<[RelationshipStatus, string, string[]]>([
    ['None', 'add', ['View Profile', 'Message', 'Invite Workspace', 'Add Contact', 'Report']],
    [
      'PendingOutgoing',
      'Pending',
      ['View Profile', 'Message', 'Invite Workspace', 'Cancel Request', 'Report'],
    ],
    [
      'PendingIncoming',
      'Pending',
      [
        'View Profile',
        'Message',
        'Invite Workspace',
        'Accept Request',
        'Decline Request',
        'Report',
      ],
    ],
    [
      'Accepted',
      'Contact',
      ['View Profile', 'Message', 'Invite Workspace', 'Remove Contact', 'Report'],
    ],
  ])('%s: badge %s, menu %j', (status, badge, items) => {
    expect(resultBadge(status)).toBe(badge);
    // The comparison includes order, so moving a menu item fails here as well.
    expect(resultMenuItems(status)).toEqual(items);
  });
});
