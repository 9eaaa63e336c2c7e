/*
 * Drives the console state without a component, over a manager service made of mocks, through
 * staging, confirming, cancelling, reverting, saving and backing up. Statements and audit records
 * are pushed to one shared list, so a test can check their order across different service methods,
 * and what a second attempt adds. Tests of overlapping work hold a promise open, act meanwhile,
 * and then release it. The list and the mocks are renewed before each test, because both would
 * otherwise carry calls over.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/session/auth.service';
import type { GridRow } from './console-results';
import { DatabaseConsoleState } from './database-console.state';
import { DatabaseManagerService } from './database-manager.service';
import type {
  AuditLogDraft,
  AuditLogEntry,
  QueryResult,
  SavedQuery,
  TableSchema,
} from './database.model';

/**
 * A function, so each load gets new row objects and a value changed in one load can't show up in
 * the next.
 */
const ROWS = () => [
  { id: 1, name: 'Ada', total: 5 },
  { id: 2, name: 'Bob', total: 7 },
];

/** A change event from a grid field holding the given text. */
const typed = (text: string) => ({ target: { value: text } }) as unknown as Event;

describe('DatabaseConsoleState: staged changes, audit log, saved queries', () => {
  let state: DatabaseConsoleState;
  // The mocks close over this one array, which is why the setup empties it in place. A statement
  // is pushed as "update users 1" and an audit record as "log UPDATE 1".
  const calls: string[] = [];
  // Called once per test, so call counts and one-time answers start fresh.
  const makeDb = () => ({
    tables: signal<readonly TableSchema[]>([{ name: 'users', columns: ['id', 'name', 'total'] }]),
    mongoCollections: signal<readonly string[]>([]),
    redisKeys: signal<readonly string[]>([]),
    savedQueries: signal<readonly SavedQuery[]>([]),
    getTableData: vi.fn(async () => ROWS()),
    executeSql: vi.fn(async (q: string): Promise<QueryResult> => {
      calls.push(`sql ${q}`);
      return { columns: [], rows: [], message: '' };
    }),
    executeMongo: vi.fn(async () => ({ result: { rows: [{ _id: 'd1', a: 1 }] }, message: '' })),
    executeRedis: vi.fn(),
    updateRow: vi.fn(async (t: string, id: unknown) => void calls.push(`update ${t} ${id}`)),
    deleteRow: vi.fn(async (t: string, id: unknown) => void calls.push(`delete ${t} ${id}`)),
    addAuditLog: vi.fn(async (entry: AuditLogDraft) => {
      calls.push(`log ${entry.actionType} ${entry.rowId}`);
      return { ...entry, id: 'a', timestamp: '' } as AuditLogEntry;
    }),
    getAuditLogs: vi.fn(async () => [] as AuditLogEntry[]),
    saveQuery: vi.fn(),
    deleteQuery: vi.fn(),
    loadQueries: vi.fn(async () => undefined),
    downloadBackup: vi.fn(),
  });
  let db: ReturnType<typeof makeDb>;

  beforeEach(() => {
    calls.length = 0;
    db = makeDb();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Browser confirmation prompts are answered with yes, so no test stops at one.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    TestBed.configureTestingModule({
      providers: [
        DatabaseConsoleState,
        { provide: DatabaseManagerService, useValue: db },
        { provide: AuthService, useValue: { currentUser: signal({ id: 'u-1', name: 'Ada' }) } },
      ],
    });
    state = TestBed.inject(DatabaseConsoleState);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // Leaves three staged changes on two rows: an edit of row 1 that ends at its loaded name, an
  // edit of row 2, and a deletion of row 2.
  async function stageOnUsers() {
    await state.selectTable('users');
    const [first, second] = state.activeTableData();
    state.updateCell(first, 'name', typed('Ann'));
    state.updateCell(first, 'name', typed('Ada'));
    state.updateCell(second, 'total', typed('8'));
    state.deleteRow(state.rowIdOf(second));
    return { first, second };
  }

  it('stages a row once with its first original; the same number stages nothing', async () => {
    await state.selectTable('users');
    const [first] = state.activeTableData();
    // The text "05" reads as the number 5, which is the loaded total, so nothing is staged.
    state.updateCell(first, 'total', typed('05'));
    expect(state.stagedCount()).toBe(0);
    state.updateCell(first, 'name', typed('Ann'));
    // Typing the loaded name again doesn't unstage the row: it stays one staged edit.
    state.updateCell(first, 'name', typed('Ada'));
    expect(state.stagedCount()).toBe(1);
    // The original is taken at the first edit and not replaced by the second, so it holds "Ada"
    // and not "Ann".
    expect(state.stagedEdits().get(1)?.original).toEqual({ id: 1, name: 'Ada', total: 5 });
    // Typing another id keeps the changes under the id the row was loaded with.
    state.updateCell(first, 'id', typed('2'));
    expect([...state.stagedEdits().keys()]).toEqual([1]);
  });

  it('confirms edits then deletions, each followed by its record; an edited and deleted row only deletes', async () => {
    await stageOnUsers();
    // Two edits and one deletion make 3, though row 2 is in both groups.
    expect(state.stagedCount()).toBe(3);
    await state.confirmChanges();
    // Row 2's edit is passed over, since its deletion would make the update pointless. Each record
    // comes after its own statement, so a failed statement leaves no record of something that
    // didn't happen.
    expect(calls).toEqual(['update users 1', 'log UPDATE 1', 'delete users 2', 'log DELETE 2']);
    // The second record is the deletion's. It holds the loaded total 7, not the staged 8, because
    // the 8 was not written to the store.
    const deleteRecord = db.addAuditLog.mock.calls[1][0];
    expect(JSON.parse(deleteRecord.previousData as string)).toEqual({
      id: 2,
      name: 'Bob',
      total: 7,
    });
    // The admin comes from the signed-in user, u-1, and not from the row that is also named Ada.
    expect(db.addAuditLog.mock.calls[0][0]).toMatchObject({
      adminUserId: 'u-1',
      adminUserName: 'Ada',
    });
    expect([state.stagedCount(), state.dbMessage()]).toEqual([0, 'Changes confirmed and logged.']);
  });

  // Each case names the kind of call that fails, which call of that kind it is, and what the
  // second confirmation should add. When the first record fails, its update has already been
  // applied, so the second round starts at "log UPDATE 1" and doesn't update again.
  it.each([
    [
      'the first update',
      'update',
      1,
      ['update users 1', 'log UPDATE 1', 'delete users 2', 'log DELETE 2'],
    ],
    ['the first record', 'log', 1, ['log UPDATE 1', 'delete users 2', 'log DELETE 2']],
    ['the deletion', 'delete', 1, ['delete users 2', 'log DELETE 2']],
    ['the deletion record', 'log', 2, ['log DELETE 2']],
  ] as const)(
    'a failure of %s stops there; confirming again applies and records only what is left',
    async (_, kind, nth, again) => {
      await stageOnUsers();
      const mock =
        kind === 'update' ? db.updateRow : kind === 'delete' ? db.deleteRow : db.addAuditLog;
      // Counts on through both confirmations, so just one call fails. For the deletion record, the
      // first log call passes, the second throws, and the third, made by the second confirmation,
      // passes.
      let seen = 0;
      mock.mockImplementation((async (...args: unknown[]) => {
        // Throws before anything is pushed, so the failed call is missing from the list.
        if (++seen === nth) throw new Error('boom');
        if (kind === 'log') {
          const entry = args[0] as AuditLogDraft;
          calls.push(`log ${entry.actionType} ${entry.rowId}`);
          return { ...entry, id: 'a', timestamp: '' };
        }
        calls.push(`${kind} users ${args[1]}`);
        return undefined;
      }) as never);
      // The failure doesn't reject this promise: it ends in the message and the error flag, and
      // the busy state is over.
      await state.confirmChanges();
      expect([state.dbMessage(), state.dbError(), state.isQuerying()]).toEqual([
        'boom',
        true,
        false,
      ]);
      const before = calls.length;
      await state.confirmChanges();
      expect(calls.slice(before)).toEqual(again);
      expect(state.stagedCount()).toBe(0);
    },
  );

  it('a new edit of a row whose record failed runs its statement again with the new value', async () => {
    await state.selectTable('users');
    const [first] = state.activeTableData();
    state.updateCell(first, 'name', typed('Ann'));
    // The update goes through and only its record fails, which leaves the row staged with its
    // statement already applied.
    db.addAuditLog.mockRejectedValueOnce(new Error('log down'));
    await state.confirmChanges();
    expect(state.dbMessage()).toBe('log down');
    // A new value makes the applied statement out of date. Recording alone would log a change to
    // "Eve" while the store still held "Ann".
    state.updateCell(first, 'name', typed('Eve'));
    await state.confirmChanges();
    expect((db.updateRow.mock.calls as unknown[][]).map((c) => (c[2] as GridRow)['name'])).toEqual([
      'Ann',
      'Eve',
    ]);
    // Two updates but one record: the rejected log call replaced the pushing mock for that call,
    // so it left no entry.
    expect(calls.filter((c) => !c.startsWith('sql'))).toEqual([
      'update users 1',
      'update users 1',
      'log UPDATE 1',
    ]);
    expect(state.dbMessage()).toBe('Changes confirmed and logged.');
  });

  it('Cancel puts the edited values back in a typed result that is not reloaded', async () => {
    await state.selectTable('users');
    state.updateDbQuery('WITH u AS (SELECT * FROM users) SELECT * FROM u');
    // Answers the typed query alone; the table's own load before it used the default empty answer
    // or the table data.
    db.executeSql.mockResolvedValueOnce({ columns: ['id', 'name'], rows: ROWS(), message: '' });
    await state.runQuery();
    const [first] = state.activeTableData();
    state.updateCell(first, 'name', typed('Ann'));
    // The loaded row has no such column, so cancelling must leave no value under it either.
    state.updateCell(first, 'extra', typed('x'));
    await state.cancelChanges();
    expect(state.activeTableData()[0]).toEqual({ id: 1, name: 'Ada', total: 5 });
    // Reads through the row object fetched before cancelling, which must show the loaded value
    // too.
    expect(state.cellValue(first, 'name')).toBe('Ada');
    // The next edit's record holds what the store has.
    state.updateCell(first, 'total', typed('6'));
    await state.confirmChanges();
    expect(JSON.parse(db.addAuditLog.mock.calls[0][0].previousData as string)).toEqual({
      id: 1,
      name: 'Ada',
      total: 5,
    });
  });

  it('during a confirmation the audit tab, Cancel, edits and Confirm change nothing of it', async () => {
    await state.selectTable('users');
    const [first, second] = state.activeTableData();
    state.updateCell(first, 'name', typed('Ann'));
    // Does nothing until the update is requested; the mock then puts the function that completes
    // the update here.
    let release = () => undefined as void;
    db.updateRow.mockImplementationOnce(
      (t: string, id: unknown) =>
        new Promise<undefined>((done) => {
          calls.push(`update ${t} ${id}`);
          release = () => done(undefined);
        }),
    );
    // Not awaited, so the steps below run while the update is pending.
    const confirming = state.confirmChanges();
    state.setAuditTab('history');
    // Two microtask turns let other answers arrive while the update is still held. Their end must
    // not end the busy state, which belongs to the write.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.isQuerying()).toBe(true);
    await state.cancelChanges();
    state.updateCell(second, 'name', typed('Zed'));
    state.deleteRow(2);
    // While a write runs the answer is no, so a caller that asks before moving on stays where it
    // is.
    expect(await state.checkUnsavedChanges()).toBe(false);
    await state.confirmChanges();
    // Still the one edit of row 1: cancelling didn't drop it, and neither the edit nor the
    // deletion of row 2 was added.
    expect(state.stagedCount()).toBe(1);
    release();
    await confirming;
    expect(calls.filter((c) => !c.startsWith('sql'))).toEqual(['update users 1', 'log UPDATE 1']);
    expect([state.isQuerying(), state.stagedCount(), second['name']]).toEqual([false, 0, 'Bob']);
  });

  it('changes stay with the rows they were made in', async () => {
    await state.selectTable('users');
    state.updateCell(state.activeTableData()[0], 'name', typed('Ann'));
    // A typed result over the selected table is read-only while those changes are staged.
    state.updateDbQuery('SELECT * FROM users');
    db.executeSql.mockResolvedValueOnce({
      columns: ['id', 'name'],
      rows: [{ id: 2, name: 'Bob' }],
      message: '',
    });
    await state.runQuery();
    // The new result shows other rows than those the staged edit was made in, so edits and
    // deletions in it are turned away.
    expect(state.gridEditable()).toBe(false);
    state.updateCell(state.activeTableData()[0], 'name', typed('Zed'));
    state.deleteRow(2);
    expect(state.stagedCount()).toBe(1);
    await state.confirmChanges();
    expect(calls.filter((c) => !c.startsWith('sql'))).toEqual(['update users 1', 'log UPDATE 1']);
  });

  it('a document deletion records no previous row', async () => {
    await state.onSidebarModeChange('mongodb');
    await state.selectMongoCollection('orders');
    // The id comes from the document's _id, "d1", as there is no id field.
    state.deleteRow(state.rowIdOf(state.activeTableData()[0]));
    await state.confirmChanges();
    expect(db.deleteRow).toHaveBeenCalledWith('orders', 'd1', 'mongodb');
    // The key itself must be absent. A deletion entry without previous data is one that a revert
    // answers with "No previous data to insert."
    expect(db.addAuditLog.mock.calls[0][0]).not.toHaveProperty('previousData');
  });

  it('a staged selection change asks; keeping answers false and leaves everything', async () => {
    await state.selectTable('users');
    state.updateCell(state.activeTableData()[0], 'name', typed('Ann'));
    // Not awaited, because the promise stays open until the question is answered below.
    const kept = state.onSidebarModeChange('redis');
    expect(state.isUnsavedChangesModalOpen()).toBe(true);
    state.resolveUnsavedChanges(false);
    expect(await kept).toBe(false);
    expect([state.sidebarMode(), state.selectedTableName(), state.stagedCount()]).toEqual([
      'sql',
      'users',
      1,
    ]);
    // Choosing the table already selected asks as well, since loading it again would drop the
    // staged edit.
    const dropped = state.selectTable('users');
    state.resolveUnsavedChanges(true);
    await dropped;
    expect(state.stagedCount()).toBe(0);
  });

  // Leaves the previousData key out altogether when none is given, instead of setting it to
  // undefined.
  const entry = (actionType: string, previousData?: string): AuditLogEntry => ({
    id: 'e',
    adminUserId: 'x',
    adminUserName: 'X',
    tableName: 'users',
    rowId: 2,
    actionType,
    timestamp: '',
    ...(previousData === undefined ? {} : { previousData }),
  });

  // Each case gives the logged action, its previous row, the expected calls and the message. An
  // update is undone by writing the old row back, a deletion by an insert, a creation by a
  // deletion. In the insert, column names are double-quoted, the number 2 stays bare, and the
  // quote in O'B is doubled to keep the text in one literal. Without the previous row the first
  // two stop before any statement.
  it.each([
    [
      'UPDATE',
      '{"id":2,"name":"Bob"}',
      ['update users 2', 'log UPDATE (Revert) 2'],
      'Action reverted successfully.',
    ],
    ['UPDATE', undefined, [], 'No previous data to revert to.'],
    [
      'DELETE',
      '{"id":2,"name":"O\'B"}',
      [`sql INSERT INTO "users" ("id", "name") VALUES (2, 'O''B');`, 'log CREATE (Revert) 2'],
      'Action reverted successfully.',
    ],
    ['DELETE', undefined, [], 'No previous data to insert.'],
    [
      'CREATE',
      undefined,
      ['delete users 2', 'log DELETE (Revert) 2'],
      'Action reverted successfully.',
    ],
    ['RENAME', undefined, [], 'Cannot revert an action of type "RENAME".'],
  ])('reverting %s (previous %j)', async (type, previous, expected, message) => {
    await state.revertLog(entry(type, previous));
    // Only reads are filtered out, so the insert of a reverted deletion stays in the list.
    expect(calls.filter((c) => !c.startsWith('sql SELECT'))).toEqual(expected);
    expect(state.dbMessage()).toBe(message);
  });

  it('a revert under way keeps the busy state through an audit load and takes no second revert', async () => {
    let release = () => undefined as void;
    db.deleteRow.mockImplementationOnce(
      (t: string, id: unknown) =>
        new Promise<undefined>((done) => {
          calls.push(`delete ${t} ${id}`);
          release = () => done(undefined);
        }),
    );
    const reverting = state.revertLog(entry('CREATE'));
    // Audit loads are numbered as later work than the revert, yet the end of one leaves the busy
    // state on while the write still runs.
    state.setAuditTab('history');
    await vi.waitFor(() => expect(state.isQuerying()).toBe(true));
    // Returns without a second deletion, as the first is still held open; otherwise the list below
    // would show two.
    await state.revertLog(entry('CREATE'));
    release();
    await reverting;
    expect(calls.filter((c) => !c.startsWith('sql'))).toEqual([
      'delete users 2',
      'log DELETE (Revert) 2',
    ]);
    expect(state.isQuerying()).toBe(false);
  });

  it('reverts only a table of the relational store while it is active', async () => {
    await state.onSidebarModeChange('mongodb');
    await state.revertLog(entry('CREATE'));
    await state.onSidebarModeChange('sql');
    // The tables signal lists only users, so this name is refused although the relational store is
    // active again.
    await state.revertLog({ ...entry('CREATE'), tableName: 'chat-messages' });
    expect(calls).toEqual([]);
    expect(state.dbError()).toBe(true);
  });

  it('"Update Existing" stores the new copy before deleting the old one', async () => {
    const order: string[] = [];
    // The comma expression notes the call first and then answers with the stored query.
    db.saveQuery.mockImplementation(
      async () => (order.push('save'), { id: 'q-new', name: 'n', queryContent: '' }),
    );
    db.deleteQuery.mockImplementation(async () => {
      order.push('delete');
      // A failing deletion shows what remains: the new copy is the current query, and the message
      // says the old one is still listed.
      throw new Error('gone');
    });
    state.selectQuery({ id: 'q-old', name: 'Old', queryContent: 'SELECT 1' });
    state.openSaveQueryModal();
    // The blanks around the name are trimmed before it is stored.
    state.typeSaveQueryName(' Renamed ');
    await state.confirmSaveQuery(false);
    // Saving first means that a failure at either step leaves at least one copy stored.
    expect(order).toEqual(['save', 'delete']);
    expect(db.saveQuery).toHaveBeenCalledWith('Renamed', 'SELECT 1', 'sql');
    expect([state.currentQueryId(), state.currentQueryName(), state.dbError()]).toEqual([
      'q-new',
      'Renamed',
      true,
    ]);
    expect(state.dbMessage()).toContain('still listed');

    db.saveQuery.mockRejectedValueOnce(new Error('down'));
    state.typeSaveQueryName('Again');
    await state.confirmSaveQuery(false);
    // Still the one call from the first round: a failed save ends before the deletion, so the
    // existing copy is kept.
    expect(db.deleteQuery).toHaveBeenCalledTimes(1);
    expect(state.dbMessage()).toBe('Failed to save query.');
  });

  it('a save records the store chosen in the saved-query view, elsewhere the active store', async () => {
    db.saveQuery.mockImplementation(
      async (name: string, queryContent: string, database: string) => ({
        id: `q-${database}`,
        name,
        queryContent,
        database,
      }),
    );
    await state.onSidebarModeChange('queries');
    state.selectQuery({ id: 'q-1', name: 'Chat', queryContent: 'chat', database: 'mongodb' });
    // The later choice wins over the store the query was saved with. No name is typed afterwards,
    // so the dialog offers the selected query's own name, "Chat".
    state.chooseQueryStore('redis');
    state.openSaveQueryModal();
    await state.confirmSaveQuery(true);
    expect(db.saveQuery).toHaveBeenLastCalledWith('Chat', 'chat', 'redis');

    // Outside the saved-query view the active store counts, so the earlier choice of redis must
    // not reach this save.
    await state.onSidebarModeChange('mongodb');
    state.updateDbQuery('db.orders.find({})');
    state.openSaveQueryModal();
    state.typeSaveQueryName('Orders');
    await state.confirmSaveQuery(true);
    expect(db.saveQuery).toHaveBeenLastCalledWith('Orders', 'db.orders.find({})', 'mongodb');
    expect(state.queryEditorDatabase()).toBe('mongodb');
  });

  // The texts are tried in this order: the server's, the error's message, then a fixed one. The
  // server's JSON arrives as raw bytes in an ArrayBuffer and has to be decoded before its error
  // field can be read.
  it.each([
    [
      "the server's error text",
      new HttpErrorResponse({
        status: 400,
        error: Uint8Array.from('{"error":"No store chosen"}', (c) => c.charCodeAt(0)).buffer,
      }),
      'No store chosen',
    ],
    ["the error's message", new Error('offline'), 'offline'],
    ['the fallback', {}, 'Backup failed.'],
  ])('a failed backup shows %s and keeps the dialog open', async (_, error, text) => {
    db.downloadBackup.mockRejectedValueOnce(error);
    state.openBackupModal();
    await state.downloadDbBackup();
    expect([state.dbMessage(), state.dbError()]).toEqual([text, true]);
    // The dialog stays open for another try, and the download flag is cleared on failure too.
    expect([state.showBackupModal(), state.isDownloadingBackup()]).toEqual([true, false]);
  });

  it('a second press while a save is under way stores no second copy', async () => {
    // Receives the function that completes the save, so the test decides when it ends.
    let stored = (_: SavedQuery) => undefined as void;
    db.saveQuery.mockImplementation(() => new Promise<SavedQuery>((done) => (stored = done)));
    state.updateDbQuery('SELECT 1');
    state.openSaveQueryModal();
    state.typeSaveQueryName('One');
    const first = state.confirmSaveQuery(false);
    await state.confirmSaveQuery(false);
    // Both forms of saving are held back by the one under way, not just the form that was pressed
    // first.
    await state.confirmSaveQuery(true);
    expect(state.isSavingQuery()).toBe(true);
    stored({ id: 'q-1', name: 'One', queryContent: 'SELECT 1' });
    await first;
    expect(db.saveQuery).toHaveBeenCalledTimes(1);
    expect([state.isSavingQuery(), state.showSaveQueryModal()]).toEqual([false, false]);
  });

  it('an audit load answering after a later one leaves the later answer shown', async () => {
    // Collects one completing function per load, in the order of the calls; each load must ask the
    // service at once for answers[1] to exist below.
    const answers: ((logs: AuditLogEntry[]) => void)[] = [];
    db.getAuditLogs.mockImplementation(() => new Promise((done) => answers.push(done)));
    const older = state.loadAuditLogs();
    const newer = state.loadAuditLogs();
    answers[1]([entry('UPDATE')]);
    await newer;
    // The older load's empty list comes last and is dropped, because its number is no longer the
    // latest.
    answers[0]([]);
    await older;
    expect(state.auditLogs()).toEqual([entry('UPDATE')]);
  });
});
