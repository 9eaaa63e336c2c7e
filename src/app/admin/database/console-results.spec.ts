/*
 * Pins down the pure functions behind the results grid: how rows are paged, how a store's answer
 * becomes columns and rows, and which sources count as only reading. The cases are tables of
 * inputs and expected outcomes, run without Angular or a database. A new rule in one of these
 * functions usually needs just another row here.
 */
import { describe, expect, it } from 'vitest';
import { documentGrid, gridPaging, keyValueGrid, type PageSize } from './console-results';
import { type ResultSource, sourceReads } from './result-source';

/**
 * Ids start at 1, so an id equals the row's position and shows where a page begins.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('grid paging', () => {
  // Each case gives the name, rows held, page, page size, document total, expected fields and
  // number of rows returned. For 120 rows at 50 a page, page 3 starts at (3 - 1) * 50 + 1 = 101
  // and ends at min(120, 150) = 120, leaving 20 rows. With a document total the held rows are not
  // sliced, so all 50 come back. A total of 0 still counts as one page, with start and end at 0.
  it.each<[string, number, number, PageSize, number | undefined, object, number]>([
    ['relational, first page', 120, 1, 50, undefined, { totalPages: 3, start: 1, end: 50 }, 50],
    ['relational, last page', 120, 3, 50, undefined, { totalPages: 3, start: 101, end: 120 }, 20],
    ['"All"', 120, 1, 'all', undefined, { totalPages: 1, start: 1, end: 120 }, 120],
    [
      'a document total',
      50,
      3,
      50,
      130,
      { totalRecords: 130, totalPages: 3, start: 101, end: 130 },
      50,
    ],
    ['total 0', 0, 1, 50, undefined, { totalRecords: 0, totalPages: 1, start: 0, end: 0 }, 0],
    ['total 0, "All"', 0, 1, 'all', undefined, { totalPages: 1, start: 0, end: 0 }, 0],
    ['a document total of 0', 0, 1, 50, 0, { totalRecords: 0, start: 0, end: 0 }, 0],
  ])('%s', (_, held, page, size, documentTotal, expected, shown) => {
    const paging = gridPaging(rows(held), page, size, documentTotal);
    // A partial match, so each case names only the fields it is about.
    expect(paging).toMatchObject(expected);
    expect(paging.rows).toHaveLength(shown);
  });

  it('the third relational page starts at row 101', () => {
    expect(gridPaging(rows(120), 3, 50, undefined).rows[0]).toEqual({ id: 101 });
  });
});

describe('what a run shows', () => {
  // The last column is the total. An empty list is not taken as a list of documents: it falls
  // through to the single "Result" cell, as '[]' with a total of 1, whereas a page object without
  // rows gives an empty grid and keeps its own total of 0.
  it.each([
    [
      'a page object',
      { rows: [{ _id: 'a', n: 1 }], totalCount: 7 },
      { columns: ['_id', 'n'], rows: [{ _id: 'a', n: 1 }] },
      7,
    ],
    ['a page without rows', { rows: [], totalCount: 0 }, { columns: [], rows: [] }, 0],
    ['a list', [{ a: 1 }, { a: 2 }], { columns: ['a'], rows: [{ a: 1 }, { a: 2 }] }, 2],
    ['an empty list', [], { columns: ['Result'], rows: [{ Result: '[]' }] }, 1],
    ['another object', { ok: 1 }, { columns: ['Result'], rows: [{ Result: '{"ok":1}' }] }, 1],
    ['a number', 42, { columns: ['Result'], rows: [{ Result: '42' }] }, 1],
    ['a text', 'hi', { columns: ['Result'], rows: [{ Result: '"hi"' }] }, 1],
  ])('the document store answering %s', (_, result, content, total) => {
    expect(documentGrid(result)).toEqual({ content, total });
  });

  // Null here means "no change" rather than an empty grid, so a caller has to tell it apart from a
  // result with no rows.
  it.each([[0], [null], [false], [''], [undefined]])(
    'the document store answering %j leaves the grid',
    (result) => {
      expect(documentGrid(result)).toBeNull();
    },
  );

  // Unlike the document store, text stays unquoted and a number stays a number; null is shown as
  // the word 'null' instead of leaving the grid alone.
  it.each([
    [null, 'null'],
    ['text as it came', 'text as it came'],
    [7, 7],
    [{ name: 'Ada' }, '{"name":"Ada"}'],
    [['a', 'b'], '["a","b"]'],
  ])('the key-value store answering %j shows %j', (result, cell) => {
    expect(keyValueGrid(result)).toEqual({ columns: ['Result'], rows: [{ Result: cell }] });
  });
});

describe('which sources only read', () => {
  // Page and size are fixed, so the cases differ only in store and text.
  const run = (store: 'sql' | 'mongodb' | 'redis', text: string): ResultSource => ({
    kind: 'run',
    store,
    text,
    page: 1,
    pageSize: 50,
  });

  // The last column tells whether the source only reads. Semicolons inside quotes or comments do
  // not split a statement, but a real second statement, a second line or a write nested in a find
  // turns the verdict to false. So do texts that cannot be judged by their start, such as a WITH
  // query, and an unclosed quote. Keywords count in either case, and a bare collection or key name
  // is a read.
  it.each<[string, ResultSource, boolean]>([
    ['a table', { kind: 'table', table: 'users' }, true],
    ['SELECT', run('sql', "select * from users where name = 'a;b';"), true],
    ['SELECT with a comment', run('sql', '-- list\nSELECT 1 /* ; */'), true],
    ['two statements', run('sql', 'SELECT 1; DELETE FROM users'), false],
    ['an UPDATE', run('sql', 'UPDATE users SET a = 1'), false],
    ['a CTE', run('sql', 'WITH x AS (SELECT 1) DELETE FROM users'), false],
    ['an open quote', run('sql', "SELECT 'oops"), false],
    ['a bare collection', run('mongodb', 'chat-messages'), true],
    ['a dotted bare collection', run('mongodb', 'audit.events'), true],
    ['find', run('mongodb', 'db.orders.find({ total: { $gt: 5 } }).limit(5)'), true],
    ['countDocuments', run('mongodb', 'db.getCollection("a.b").countDocuments({})'), true],
    ['find by ObjectId', run('mongodb', 'db.c.find({ _id: ObjectId("0123") })'), true],
    ['deleteMany', run('mongodb', 'db.orders.deleteMany({})'), false],
    ['find then a write', run('mongodb', 'db.a.find({}); db.a.drop()'), false],
    ['a write inside find', run('mongodb', 'db.a.find(db.a.deleteMany({}))'), false],
    ['a quoted semicolon', run('mongodb', 'db.a.find({ t: "x; y" })'), true],
    ['a bare key', run('redis', 'session:abc'), true],
    ['GET', run('redis', 'get counter'), true],
    ['HGETALL', run('redis', 'HGETALL user:1'), true],
    ['LRANGE', run('redis', 'LRANGE queue 0 -1'), true],
    ['INCR', run('redis', 'INCR counter'), false],
    ['FLUSHALL alone', run('redis', 'flushall'), false],
    ['two lines', run('redis', 'GET a\nDEL a'), false],
  ])('%s', (_, source, reads) => {
    expect(sourceReads(source)).toBe(reads);
  });
});
