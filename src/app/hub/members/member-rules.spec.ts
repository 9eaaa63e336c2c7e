/*
 * Pins down the member rules as plain functions, without a TestBed or mocks. Most cases are tables
 * whose rows hold the inputs and the expected answer, so a new rule usually means a new row. The
 * tests cover the listing order, who may manage whom, whom the search offers to invite, how typed
 * text is matched to a person, and which role a workspace record gives.
 */
import type { WorkspaceMember } from '../../messaging';
import {
  aliasFromQuery,
  canManageMember,
  candidateNamedBy,
  inviteCandidates,
  membersRoleFor,
  sortMembersByRole,
} from './member-rules';

/**
 * The cast lets a test use a role text outside the known roles, such as 'Viewer'.
 */
const member = (userId: string, role: string): WorkspaceMember => ({
  userId,
  username: userId,
  role: role as WorkspaceMember['role'],
});

describe('sortMembersByRole', () => {
  it('ranks Owner, Admin, Member, Guest, then any other role, keeping the server order of ties', () => {
    // The two owners stand apart with other roles between them, so the result shows both the
    // ranking and that ownerA stays before ownerB. 'Viewer' has no rank of its own and lands
    // behind 'Guest'.
    const answer = [
      member('guest', 'Guest'),
      member('ownerA', 'Owner'),
      member('odd', 'Viewer'),
      member('member', 'Member'),
      member('admin', 'Admin'),
      member('ownerB', 'Owner'),
    ];
    expect(sortMembersByRole(answer).map((m) => m.userId)).toEqual([
      'ownerA',
      'ownerB',
      'admin',
      'member',
      'guest',
      'odd',
    ]);
    // The answer itself is left as it was.
    expect(answer[0].userId).toBe('guest');
  });
});

describe('canManageMember', () => {
  // [my role, member role, is me, expected]
  const table: [string, string, boolean, boolean][] = [
    ['Owner', 'Owner', false, false],
    ['Owner', 'Admin', false, true],
    ['Owner', 'Member', false, true],
    ['Owner', 'Guest', false, true],
    ['Owner', 'Owner', true, false],
    ['Admin', 'Owner', false, false],
    ['Admin', 'Admin', false, false],
    ['Admin', 'Member', false, true],
    ['Admin', 'Guest', false, true],
    ['Admin', 'Admin', true, false],
    ['Member', 'Member', false, false],
    ['Member', 'Guest', false, false],
    ['Guest', 'Guest', false, false],
    ['Guest', 'Member', false, false],
  ];
  it.each(table)('%s over a %s (self: %s) → %s', (mine, theirs, isMe, expected) => {
    // For a self row the member gets the same id as the third argument. The row of an Admin over
    // an Admin is refused with either id, once for equal rank and once for being oneself.
    expect(canManageMember(mine, member(isMe ? 'me' : 'other', theirs), 'me')).toBe(expected);
  });
});

describe('inviteCandidates', () => {
  // The user appears in both the contacts and the search results, and 'ann' in both as well, so
  // the test can show that the first is dropped and the second is listed once. The invitations
  // each carry only one of the two ways to recognise a person.
  const base = {
    myUserId: 'me',
    contacts: [
      { userId: 'me', name: 'Me Myself', alias: 'me' },
      { userId: 'ann', name: 'Ann Lee', alias: 'annie' },
      { userId: 'bo', name: 'Bo Annson', alias: null },
      { userId: 'cy', name: 'Cy', alias: 'CyAnn' },
    ],
    searchResults: [
      { userId: 'ann', name: 'Ann Lee', alias: 'annie' },
      { userId: 'me', name: 'Me Myself', alias: 'me' },
      { userId: 'dan', name: 'Dan Annis', alias: 'DANNY' },
    ],
    members: [{ userId: 'bo' }],
    invitations: [
      { inviteeUserId: undefined, inviteeAlias: 'danny' },
      { inviteeUserId: 'cy', inviteeAlias: undefined },
    ],
  };

  it('lists matching contacts first, then new people from the search, never the user', () => {
    // The query is trimmed and lowercased to 'ann'. It finds 'bo' inside the name 'Bo Annson' and
    // 'cy' inside the alias 'CyAnn'.
    const list = inviteCandidates({ ...base, query: '  ANN ' });
    expect(list.map((c) => [c.userId, c.isContact, c.isAlreadyMember, c.isAlreadyPending])).toEqual(
      [
        ['ann', true, false, false],
        ['bo', true, true, false],
        // Pending by user id.
        ['cy', true, false, true],
        // Pending by alias in other letter case, though the invitation has no user id.
        ['dan', false, false, true],
      ],
    );
  });

  it('offers nothing for a blank query and keeps an at-sign as part of the filter', () => {
    expect(inviteCandidates({ ...base, query: '   ' })).toEqual([]);
    // The search answer is the server's; the at-sign only narrows the contacts.
    const withAt = inviteCandidates({ ...base, searchResults: [], query: '@annie' });
    expect(withAt).toEqual([]);
  });
});

describe('inviting by the typed text', () => {
  // The query 'a' matches both contacts, and they keep this order. One has 'Annie' as alias and
  // the other 'annie' as name, so the text 'annie' fits both and the first in the list wins.
  const candidates = inviteCandidates({
    query: 'a',
    myUserId: 'me',
    contacts: [
      { userId: 'ann', name: 'Ann Lee', alias: 'Annie' },
      { userId: 'al', name: 'annie', alias: 'alan' },
    ],
    searchResults: [],
    members: [],
    invitations: [],
  });

  it.each([
    ['@annie', 'ann'],
    ['ANNIE', 'ann'],
    ['ann lee', 'ann'],
    ['@@annie', undefined],
    ['@ann lee', undefined],
    ['nobody', undefined],
  ])('%s names %s', (query, expected) => {
    expect(candidateNamedBy(query, candidates)?.userId).toBe(expected);
  });

  it.each([
    ['@bob', 'bob'],
    ['  @bob ', 'bob'],
    ['@@bob', '@bob'],
    ['bob@home', 'bob@home'],
  ])('sends %j as the alias %j', (query, alias) => {
    expect(aliasFromQuery(query)).toBe(alias);
  });
});

describe('membersRoleFor', () => {
  // The rows follow the order of the decision: a role text settles it alone, then the owner id,
  // and isShared counts only when both are absent. That is why a shared workspace owned by 'me'
  // still gives 'Owner'.
  it.each([
    [{ role: 'Admin' as const, ownerId: 'me' }, 'Admin'],
    [{ role: 'Guest' as const }, 'Guest'],
    // A role this app does not know manages nothing, even on a workspace the user owns.
    [{ role: 'Viewer', ownerId: 'me' }, 'Guest'],
    [{ ownerId: 'me', isShared: true }, 'Owner'],
    [{ ownerId: 'someone', isShared: true }, 'Guest'],
    [{ ownerId: 'someone', isShared: false }, 'Guest'],
    [{ isShared: false }, 'Owner'],
    [{}, 'Owner'],
    [{ isShared: true }, 'Guest'],
  ])('%j → %s', (workspace, expected) => {
    expect(membersRoleFor(workspace, 'me')).toBe(expected);
  });

  it('takes nobody signed in as not the owner', () => {
    // The record names an owner, and a null user id can never equal it, so the answer is the least
    // privileged role.
    expect(membersRoleFor({ ownerId: 'me' }, null)).toBe('Guest');
  });
});
