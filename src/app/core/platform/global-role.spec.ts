/*
 * Feeds the staff test and the manage rule with values of any type, since both accept unknown and
 * must answer for a non-text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { canManageRole, isStaffRole } from './global-role';

describe('global roles read from any record', () => {
  it.each<[string, unknown, boolean]>([
    ['an admin', 'admin', true],
    ['a moderator in another case', 'Moderator', true],
    ['a user', 'user', false],
    ['an unknown role', 'guest', false],
    ['an object', {}, false],
    ['a number', 5, false],
    ['a list', ['admin'], false],
    ['null', null, false],
  ])('%s counts as staff: %s', (_case, role, staff) => {
    expect(isStaffRole(role)).toBe(staff);
  });

  // By rank, admin 4 is above moderator 2; an object as target counts as rank 1, and an own role
  // without a rank manages nothing.
  it.each<[unknown, unknown, boolean]>([
    ['admin', 'moderator', true],
    ['admin', {}, true],
    [{}, 'user', false],
    [7, 'user', false],
    ['toString', 'user', false],
  ])('%j manages %j: %s', (own, target, manages) => {
    expect(canManageRole(own, target)).toBe(manages);
  });
});
