/*
 * Pins the exact text produced by the functions that build SQL statements, document-store
 * commands, the schema description for the AI and the backup query and file name. The functions
 * are called directly with plain values, so nothing here needs Angular or a backend. Expected
 * strings are written out in full because quoting and escaping are the point: one lost quote
 * changes what a statement means.
 */
import { describe, expect, it } from 'vitest';
import type { TableSchema } from './database.model';
import {
  backupFileName,
  backupQuery,
  cleanGeneratedSql,
  documentDeleteCommand,
  documentIdLiteral,
  documentUpdateCommand,
  schemaText,
  sqlDeleteStatement,
  sqlReinsertStatement,
  sqlUpdateStatement,
  tablePreviewStatement,
} from './database-statements';

/**
 * Each table brings one difficulty: id columns spelled "ID" and "_Id", double quotes inside names,
 * a table with only an id, and one with no id column at all.
 */
const TABLES: TableSchema[] = [
  { name: 'users', columns: ['id', 'name', 'note'] },
  { name: 'orders', columns: ['ID', 'total'] },
  { name: 'sessions', columns: ['device', '_Id'] },
  { name: 'odd"name', columns: ['id', 'say "hi"'] },
  { name: 'tags', columns: ['id'] },
  { name: 'event_log', columns: ['at', 'message'] },
];

describe('relational row statements', () => {
  // Text reading null, in any case and with spaces around it, becomes SQL NULL, but nullable stays
  // text. Numbers and booleans go in bare; objects and arrays are written as quoted JSON, with
  // apostrophes doubled.
  it.each([
    ['NULL', 'NULL'],
    [' null ', 'NULL'],
    ['Null', 'NULL'],
    [null, 'NULL'],
    ['nullable', `'nullable'`],
    ["O'Brien", `'O''Brien'`],
    [42, '42'],
    [1.5, '1.5'],
    [true, 'true'],
    [{ a: "it's" }, `'{"a":"it''s"}'`],
    [[1, 2], `'[1,2]'`],
  ])('an edited value %j is written as %s', (value, written) => {
    expect(sqlUpdateStatement(TABLES, 'users', 1, { id: 1, name: value })).toBe(
      `UPDATE "users" SET "name" = ${written} WHERE "id" = '1';`,
    );
  });

  // Keys are matched to columns regardless of case: ID is recognised as the id and skipped, and
  // NAME is written as "name". A key the table does not list, such as extra, is kept under its own
  // name.
  it.each([
    [
      'every value but the id, columns named as the table has them',
      'users',
      "O'Brien",
      { ID: 7, NAME: 'Ann', note: '' },
      `UPDATE "users" SET "name" = 'Ann', "note" = '' WHERE "id" = 'O''Brien';`,
    ],
    [
      'an id column spelled "ID"',
      'orders',
      10,
      { ID: 10, total: 5, extra: 'x' },
      `UPDATE "orders" SET "total" = 5, "extra" = 'x' WHERE "ID" = '10';`,
    ],
    [
      'an id column spelled "_Id"',
      'sessions',
      's-1',
      { device: 'phone', _id: 's-1' },
      `UPDATE "sessions" SET "device" = 'phone' WHERE "_Id" = 's-1';`,
    ],
    [
      'double quotes in the table and column names',
      'odd"name',
      1,
      { id: 1, 'say "hi"': 'yo' },
      `UPDATE "odd""name" SET "say ""hi""" = 'yo' WHERE "id" = '1';`,
    ],
  ])('an update writes %s', (_, table, id, values, statement) => {
    expect(sqlUpdateStatement(TABLES, table, id, values)).toBe(statement);
  });

  it('a row that holds only its id gets no statement', () => {
    // Null tells updateRow that there is nothing to send; an UPDATE with an empty SET list would
    // not be valid SQL.
    expect(sqlUpdateStatement(TABLES, 'tags', 3, { id: 3 })).toBeNull();
    expect(sqlUpdateStatement(TABLES, 'tags', 3, {})).toBeNull();
  });

  // The calls are wrapped in functions so that toThrow can run them and catch the error; called
  // directly, they would throw while the table of cases is being built.
  it.each([
    ['update', () => sqlUpdateStatement(TABLES, 'nope', 1, { a: 1 }), 'Table not found'],
    ['delete', () => sqlDeleteStatement(TABLES, 'nope', 1), 'Table not found'],
    [
      'update',
      () => sqlUpdateStatement(TABLES, 'event_log', 1, { message: 'x' }),
      'Cannot update row: table has no ID column',
    ],
    [
      'delete',
      () => sqlDeleteStatement(TABLES, 'event_log', 1),
      'Cannot delete row: table has no ID column',
    ],
  ])('a %s of an unknown table or one without id fails: %s', (_, build, message) => {
    expect(build).toThrow(message);
  });

  it('a delete addresses the row by its quoted id', () => {
    expect(sqlDeleteStatement(TABLES, 'odd"name', "it's")).toBe(
      `DELETE FROM "odd""name" WHERE "id" = 'it''s';`,
    );
    expect(sqlDeleteStatement(TABLES, 'orders', 10)).toBe(
      `DELETE FROM "orders" WHERE "ID" = '10';`,
    );
  });

  it('a re-insert lists every key and keeps text "null" as text', () => {
    // No table list is passed, so the names come from the row's own keys and the id is included.
    // Unlike an edited value, the text 'null' stays text here, and only a real null becomes NULL.
    expect(
      sqlReinsertStatement('gone"table', {
        id: 3,
        name: "O'Brien",
        note: null,
        word: 'null',
        flag: false,
      }),
    ).toBe(
      `INSERT INTO "gone""table" ("id", "name", "note", "word", "flag") VALUES (3, 'O''Brien', NULL, 'null', false);`,
    );
    // A row without keys leaves no columns to name, so it is refused with an error.
    expect(() => sqlReinsertStatement('t', {})).toThrow();
  });

  it('the table preview quotes the name', () => {
    expect(tablePreviewStatement('odd"name')).toBe('SELECT * FROM "odd""name" LIMIT 100;');
  });
});

describe('document commands', () => {
  // Lengths 23 and 25 bracket the 24 characters that give ObjectId(...). Other ids become
  // double-quoted strings with quotes and backslashes escaped, and the number 42 turns into "42".
  it.each([
    ['a'.repeat(23), '"aaaaaaaaaaaaaaaaaaaaaaa"'],
    ['z'.repeat(24), 'ObjectId("zzzzzzzzzzzzzzzzzzzzzzzz")'],
    ['b'.repeat(25), `"${'b'.repeat(25)}"`],
    [42, '"42"'],
    ['say "x"\\', '"say \\"x\\"\\\\"'],
  ])('the id %j is written as %s', (id, literal) => {
    expect(documentIdLiteral(id)).toBe(literal);
  });

  it('an update sets every field but the five id keys, on the collection named as a string', () => {
    // The five dropped keys are _id, id, Id, ID and _ID. The spelling _Id is not among them, so it
    // stays in $set with its value 5.
    expect(
      documentUpdateCommand('a-b.c', '0123456789abcdef01234567', {
        _id: 'x',
        id: 1,
        Id: 2,
        ID: 3,
        _ID: 4,
        _Id: 5,
        text: 'hi "there"',
      }),
    ).toBe(
      'db.getCollection("a-b.c").updateOne({ _id: ObjectId("0123456789abcdef01234567") }, { $set: {"_Id":5,"text":"hi \\"there\\""} })',
    );
  });

  it('a delete addresses the document by its id literal', () => {
    // The quotes inside the collection name are escaped, so the whole name remains a single string
    // argument and none of it runs as a command.
    expect(documentDeleteCommand('x"); db.dropDatabase(); ("', 'evt-1')).toBe(
      'db.getCollection("x\\"); db.dropDatabase(); (\\"").deleteOne({ _id: "evt-1" })',
    );
  });
});

describe('texts around the statements', () => {
  it('the schema text lists each table and its columns, blank lines between', () => {
    expect(
      schemaText([
        { name: 'a', columns: ['id', 'name'] },
        { name: 'b', columns: [] },
      ]),
    ).toBe('Table a:\nColumns: id, name\n\nTable b:\nColumns: ');
    expect(schemaText([])).toBe('');
  });

  // Fences are removed with or without a label in either case, and the rest is trimmed. Backticks
  // inside a statement stay, and an answer that is only a fence leaves an empty string.
  it.each([
    ['```SQL\nSELECT 1;\n```', 'SELECT 1;'],
    ['```sql\nSELECT 1;\n```\n', 'SELECT 1;'],
    ['```\nSELECT 2;\n```', 'SELECT 2;'],
    ['  SELECT 3;  \n', 'SELECT 3;'],
    ['SELECT "```";', 'SELECT "```";'],
    ['```', ''],
  ])('an AI answer %j is cleaned to %j', (answer, cleaned) => {
    expect(cleanGeneratedSql(answer)).toBe(cleaned);
  });

  it('the backup names the chosen stores in order and dates the file in UTC', () => {
    expect(backupQuery(['sql', 'redis'])).toBe('dbs=sql&dbs=redis');
    expect(backupQuery(['sql', 'mongodb', 'redis'])).toBe('dbs=sql&dbs=mongodb&dbs=redis');
    // 23:30 on the last day of January, five hours west of UTC: already February in UTC.
    expect(backupFileName(new Date('2026-01-31T23:30:00-05:00'))).toBe(
      'tesmor-backup-2026-02-01.tar.gz',
    );
  });
});
