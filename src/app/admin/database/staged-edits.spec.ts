/*
 * Checks with tables of cases how a row's id is found, when typed text counts as unchanged, and
 * what a query text works on.
 */
import { describe, expect, it } from 'vitest';
import { denotesValue, getRowId, targetOfText } from './staged-edits';

describe('staged edits', () => {
  // A 0 counts as no id, so { id: 0, ID: 3 } falls through to 3.
  it.each([
    [{ _id: 'a', id: 1 }, 'a'],
    [{ Id: 7, id: 1 }, 7],
    [{ id: 0, ID: 3 }, 3],
    [{ _id: '', _ID: 'x' }, 'x'],
    [{ id: false, name: 'n' }, null],
    [{ id: null }, null],
    [{ name: 'n' }, null],
    [{ Result: '1' }, null],
  ])('the row id of %j is %j', (row, id) => {
    expect(getRowId(row)).toBe(id);
  });

  // Numbers compare by value, strings exactly. Number('') is 0, so blank text needs its own case
  // against 0.
  it.each([
    ['5', 5, true],
    ['05', 5, true],
    ['5.0', 5, true],
    ['5 ', '5', false],
    ['5', '5', true],
    ['', 0, false],
    ['', null, true],
    ['null', null, false],
    ['{"a":1}', { a: 1 }, true],
    ['true', true, true],
  ])('the text %j denotes %j: %s', (text, value, same) => {
    expect(denotesValue(text, value)).toBe(same);
  });

  // 'db.stats()' gives null because a dotted name must be followed by another dot.
  it.each([
    ['mongodb', 'orders', 'orders'],
    ['sql', 'orders', 'orders'],
    ['mongodb', 'db.orders.find({})', 'orders'],
    ['mongodb', "db.getCollection('audit.events').find()", 'audit.events'],
    ['mongodb', 'db.getCollection("x").find()', 'x'],
    ['sql', 'SELECT * FROM [orders] WHERE 1', 'orders'],
    ['sql', 'select * from "orders"', 'orders'],
    ['sql', 'SELECT * FROM `orders`', 'orders'],
    ['sql', 'SELECT 1', null],
    ['redis', 'GET counter', null],
    ['mongodb', 'db.stats()', null],
  ] as const)('on %s, %j works on %j', (store, text, target) => {
    expect(targetOfText(store, text)).toBe(target);
  });
});
