/*
 * Drives a real DatabaseConsoleState against a mocked DatabaseManagerService, calling the state's
 * public methods and then reading its signals or the arguments the mocks received. The mock object
 * and its table signal are shared by the whole suite, so the setup before each test clears the
 * recorded calls and puts the default answers back, while the state itself is injected anew. Time
 * is faked throughout: refresh ticks, the AI delay and the message timeout move only when a test
 * advances the clock. Tests about overlapping work hold a promise open and settle it in the order
 * they need.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseConsoleState } from './database-console.state';
import { DatabaseManagerService } from './database-manager.service';
import type { CommandResult, QueryResult, TableSchema } from './database.model';

/** A promise the test settles itself. */
function deferred<T>() {
  // The assertion is needed because the compiler can't see that a Promise executor runs
  // synchronously: both functions are assigned before this helper returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise callbacks run without moving the clock on, so no later refresh tick fires
 * by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('DatabaseConsoleState', () => {
  let state: DatabaseConsoleState;
  const tables = signal<readonly TableSchema[]>([]);
  const db = {
    tables,
    mongoCollections: signal<readonly string[]>(['b', 'a']),
    redisKeys: signal<readonly string[]>([]),
    executeSql: vi.fn<(q: string) => Promise<QueryResult>>(),
    executeMongo: vi.fn<(q: string, page?: number, size?: number) => Promise<CommandResult>>(),
    executeRedis: vi.fn<(q: string) => Promise<CommandResult>>(),
    getTableData: vi.fn<(t: string) => Promise<Record<string, unknown>[]>>(),
    translateNaturalLanguageToSql: vi.fn<(p: string) => Promise<string>>(),
    loadSchema: vi.fn(async () => undefined),
    loadQueries: vi.fn(async () => undefined),
    loadMongoSchema: vi.fn(async () => undefined),
    loadRedisSchema: vi.fn(async () => undefined),
  };

  beforeEach(() => {
    // Faked before the state is injected, so that timers the state starts are under the test's
    // control from the beginning.
    vi.useFakeTimers();
    // Clears recorded calls but leaves implementations in place. An answer set with
    // mockResolvedValue would therefore carry over into the next test, which is why the defaults
    // are set again below.
    vi.clearAllMocks();
    tables.set([
      { name: 'users', columns: ['id', 'name'] },
      { name: 'Orders', columns: ['ID', 'total'] },
      { name: 'audit', columns: ['at'] },
    ]);
    db.executeSql.mockResolvedValue({ columns: [], rows: [], message: 'Execution successful' });
    db.executeMongo.mockResolvedValue({ result: null, message: 'Execution successful' });
    db.executeRedis.mockResolvedValue({ result: null, message: 'Execution successful' });
    db.getTableData.mockResolvedValue([{ id: 1, name: 'a' }]);
    TestBed.configureTestingModule({
      providers: [DatabaseConsoleState, { provide: DatabaseManagerService, useValue: db }],
    });
    state = TestBed.inject(DatabaseConsoleState);
  });

  afterEach(() => {
    // Destroying the module runs the state's ngOnDestroy, which stops the auto-refresh and the
    // message timer. That has to happen while the fake clock is still installed, since those
    // timers belong to it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('sorts the lists for display, tables by name', () => {
    // The capital in 'Orders' matters: a plain code unit sort would put it first, as 'O' comes
    // before 'a'. The expected order shows that case is ignored.
    expect(state.dbTables().map((t) => t.name)).toEqual(['audit', 'Orders', 'users']);
    expect(state.mongoCollections()).toEqual(['a', 'b']);
  });

  describe('running by answer shape', () => {
    // Each case gives the answer, the expected columns and the expected total. A rows object
    // brings its own total (9 for a single row), a filled list counts its entries, and everything
    // else, an empty list included, becomes one row under a single Result column.
    it.each([
      ['a rows object', { rows: [{ _id: 'x', a: 1 }], totalCount: 9 }, ['_id', 'a'], 9],
      ['a list', [{ a: 1 }], ['a'], 1],
      ['an empty list', [], ['Result'], 1],
      ['another object', { ok: 1 }, ['Result'], 1],
      ['text', 'done', ['Result'], 1],
    ])('the document store answering %s', async (_, result, columns, total) => {
      // The mode change comes first because it sets the active store, and runQuery sends the text
      // to whichever store is active.
      await state.onSidebarModeChange('mongodb');
      state.updateDbQuery('db.c.find({})');
      db.executeMongo.mockResolvedValue({ result, message: 'ok' });
      await state.runQuery();
      expect(db.executeMongo).toHaveBeenCalledWith('db.c.find({})', 1, 50);
      expect(state.activeTableColumns()).toEqual(columns);
      expect(state.totalMongoRecords()).toBe(total);
      expect(state.dbMessage()).toBe('ok');
    });

    // Both answers are falsy. The first run fills the grid with one row, and the second must leave
    // that row standing instead of wrapping the value in a Result column.
    it.each([[0], [null]])(
      'the document store answering %j keeps the previous grid',
      async (result) => {
        await state.onSidebarModeChange('mongodb');
        state.updateDbQuery('c');
        db.executeMongo.mockResolvedValueOnce({ result: [{ a: 1 }], message: '' });
        await state.runQuery();
        db.executeMongo.mockResolvedValueOnce({ result, message: '' });
        await state.runQuery();
        expect(state.activeTableData()).toEqual([{ a: 1 }]);
      },
    );

    // Unlike the document store, a null answer here is shown, as the text 'null', so a missing key
    // still produces a visible row.
    it.each([
      [null, 'null'],
      ['value', 'value'],
    ])('the key-value store answering %j shows %j', async (result, cell) => {
      await state.onSidebarModeChange('redis');
      state.updateDbQuery('GET k');
      db.executeRedis.mockResolvedValue({ result, message: 'Execution successful' });
      await state.runQuery();
      expect(state.activeTableData()).toEqual([{ Result: cell }]);
    });

    it('a relational statement without columns keeps the grid and shows the message', async () => {
      state.updateDbQuery('SELECT 1');
      db.executeSql.mockResolvedValueOnce({ columns: ['a'], rows: [{ a: 1 }], message: '1' });
      await state.runQuery();
      state.updateDbQuery('UPDATE t SET a = 2');
      // With no columns there is nothing to draw, so the row of the earlier SELECT stays and only
      // the message tells that the update ran.
      db.executeSql.mockResolvedValueOnce({ columns: [], rows: [], message: '3 rows affected' });
      await state.runQuery();
      expect(state.activeTableData()).toEqual([{ a: 1 }]);
      expect(state.dbMessage()).toBe('3 rows affected');
    });

    // The message is looked for in order: the error text in the HTTP response body, then the
    // message of an Error, then a fixed text when the thrown value is neither.
    it.each([
      [
        new HttpErrorResponse({ status: 400, error: { error: 'no such table: x' } }),
        'no such table: x',
      ],
      [new Error('offline'), 'offline'],
      ['?', 'Execution failed'],
    ])('a failure shows %s in red and keeps the grid', async (error, message) => {
      state.updateDbQuery('SELECT x');
      db.executeSql.mockRejectedValue(error);
      await state.runQuery();
      expect([state.dbMessage(), state.dbError(), state.isQuerying()]).toEqual([
        message,
        true,
        false,
      ]);
    });

    it('the selection runs when it holds more than white space', async () => {
      state.updateDbQuery('SELECT 1; SELECT 2');
      let selected = 'SELECT 2';
      // The reader is attached once and asked again at each run, so reassigning the variable is
      // enough to change the selection. The first run sends 'SELECT 2'; the second finds only
      // spaces and sends the whole text.
      state.attachSelectionReader(() => selected);
      await state.runQuery();
      selected = '   ';
      await state.runQuery();
      expect(db.executeSql.mock.calls.map(([q]) => q)).toEqual(['SELECT 2', 'SELECT 1; SELECT 2']);
    });
  });

  it('only the latest run fills the grid, and its end clears the busy flag', async () => {
    state.updateDbQuery('SELECT 1');
    const first = deferred<QueryResult>();
    const second = deferred<QueryResult>();
    // The first run receives the first promise and the second run the second, so the test can
    // answer them in reverse.
    db.executeSql.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = state.runQuery();
    const b = state.runQuery();
    second.resolve({ columns: ['n'], rows: [{ n: 2 }], message: 'second' });
    await b;
    // The older run is still unanswered here, yet the console is no longer busy: the flag follows
    // the latest run alone.
    expect(state.isQuerying()).toBe(false);
    // The late answer of the older run must change neither the rows nor the message.
    first.resolve({ columns: ['n'], rows: [{ n: 1 }], message: 'first' });
    await a;
    expect(state.activeTableData()).toEqual([{ n: 2 }]);
    expect(state.dbMessage()).toBe('second');
  });

  describe('reloading repeats what is shown', () => {
    // Each case holds a title, the steps that bring something on screen, and the calls one reload
    // is then expected to make.
    it.each<[string, (s: DatabaseConsoleState) => Promise<void>, string[]]>([
      ['a selected table', (s) => s.selectTable('users'), ['rows users']],
      [
        'a shown SELECT without a selection',
        async (s) => {
          s.updateDbQuery('SELECT 2');
          db.executeSql.mockResolvedValueOnce({ columns: ['n'], rows: [], message: '' });
          await s.runQuery();
        },
        ['sql SELECT 2'],
      ],
      ['nothing shown or selected', async () => undefined, []],
      [
        'a collection whose run failed',
        async (s) => {
          await s.onSidebarModeChange('mongodb');
          // The run is recorded even though it fails, so a reload tries the same collection again
          // with page 1 and size 50.
          db.executeMongo.mockRejectedValueOnce(new Error('down'));
          await s.selectMongoCollection('orders');
        },
        ['mongo orders 1 50'],
      ],
      [
        'a selected key',
        async (s) => {
          await s.onSidebarModeChange('redis');
          await s.selectRedisKey('k');
        },
        ['redis k'],
      ],
    ])('%s', async (_, setUp, repeated) => {
      await setUp(state);
      // Forgets the calls made by the setup, so that only those of the reload are compared.
      vi.clearAllMocks();
      db.getTableData.mockResolvedValue([]);
      db.executeSql.mockResolvedValue({ columns: [], rows: [], message: '' });
      db.executeMongo.mockResolvedValue({ result: null, message: '' });
      db.executeRedis.mockResolvedValue({ result: null, message: '' });
      // A writing statement is left in the editor on purpose: a reload that took its text from
      // there would show up as an extra or different call.
      state.updateDbQuery('DELETE FROM users');
      await state.refreshData();
      // Calls to all four store methods are flattened into labelled strings, for example 'mongo
      // orders 1 50'. One comparison thus checks the expected call and also that no other store
      // was asked.
      expect([
        ...db.getTableData.mock.calls.map(([t]) => `rows ${t}`),
        ...db.executeSql.mock.calls.map(([q]) => `sql ${q}`),
        ...db.executeMongo.mock.calls.map((c) => `mongo ${c.join(' ')}`),
        ...db.executeRedis.mock.calls.map(([q]) => `redis ${q}`),
      ]).toEqual(repeated);
    });

    it('a selected table loads its rows again, never the editor text', async () => {
      await state.selectTable('users');
      state.updateDbQuery('DELETE FROM users');
      await state.refreshData();
      // Two calls are right: selecting a table already loads its rows through refreshData, and the
      // explicit refresh loads them once more.
      expect(db.getTableData.mock.calls).toEqual([['users'], ['users']]);
      expect(db.executeSql).not.toHaveBeenCalled();
      expect(state.dbMessage()).toBe('Data refreshed.');
    });

    it('a relational run repeats only when it reads', async () => {
      state.updateDbQuery('SELECT * FROM users');
      db.executeSql.mockResolvedValue({ columns: ['id'], rows: [{ id: 1 }], message: '' });
      await state.runQuery();
      // The second recorded call has to be the SELECT that filled the grid, not this newer text,
      // which was never run.
      state.updateDbQuery('DROP TABLE users');
      await state.refreshData();
      expect(db.executeSql.mock.calls.map(([q]) => q)).toEqual([
        'SELECT * FROM users',
        'SELECT * FROM users',
      ]);
    });

    it('a selected key runs the key-value command again, not the relational store', async () => {
      await state.onSidebarModeChange('redis');
      await state.selectRedisKey('session:1');
      await state.refreshData();
      expect(db.executeRedis.mock.calls).toEqual([['session:1'], ['session:1']]);
      expect(db.executeSql).not.toHaveBeenCalled();
      expect(db.getTableData).not.toHaveBeenCalled();
    });

    it('a writing run is not repeated: no reload, no tick, no document paging', async () => {
      await state.onSidebarModeChange('redis');
      state.updateDbQuery('INCR counter');
      await state.runQuery();
      expect(state.canReload()).toBe(false);
      await state.refreshData();
      state.refreshEvery(5);
      // Setting the interval only changes a signal; the tick flushes effects so that the new
      // interval takes hold before the clock moves. The 20 seconds that follow would leave room
      // for four refreshes at 5 seconds each.
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(20_000);
      // The single call is the INCR itself. Repeating it would raise the counter again, so neither
      // the manual reload nor the timer may do so.
      expect(db.executeRedis).toHaveBeenCalledTimes(1);

      await state.onSidebarModeChange('mongodb');
      state.updateDbQuery('db.c.deleteMany({})');
      db.executeMongo.mockResolvedValue({ result: { deletedCount: 2 }, message: '' });
      await state.runQuery();
      expect(state.documentPagingBlocked()).toBe(true);
      // Turning a page means running the command again for another page, which for a delete would
      // write twice; the call count therefore stays at one.
      await state.onPageChange(2);
      expect(db.executeMongo).toHaveBeenCalledTimes(1);
    });

    it('auto-refresh repeats the recorded read after the editor changed, and waits for a run under way', async () => {
      await state.onSidebarModeChange('mongodb');
      db.executeMongo.mockResolvedValue({
        result: { rows: [{ _id: 'a' }], totalCount: 1 },
        message: '',
      });
      await state.selectMongoCollection('orders');
      state.updateDbQuery('db.orders.deleteMany({})');
      state.refreshEvery(5);
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(5000);
      expect(db.executeMongo.mock.calls.map(([q]) => q)).toEqual(['orders', 'orders']);

      const slow = deferred<CommandResult>();
      db.executeMongo.mockReturnValueOnce(slow.promise);
      // The tick at 10 seconds starts the third call and leaves it open. The tick at 15 seconds
      // finds a run under way and does nothing, so the count stays at three.
      await vi.advanceTimersByTimeAsync(5000);
      await vi.advanceTimersByTimeAsync(5000);
      expect(db.executeMongo).toHaveBeenCalledTimes(3);
      slow.resolve({ result: null, message: '' });
      // The slow run must finish and release the busy flag first. Otherwise the silence checked
      // below could come from that flag rather than from the interval of 0.
      await flush();

      state.refreshEvery(0);
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(db.executeMongo).toHaveBeenCalledTimes(3);
    });

    it('document paging asks the server for the page, and a new size starts at page 1', async () => {
      await state.onSidebarModeChange('mongodb');
      db.executeMongo.mockResolvedValue({
        result: { rows: [{ _id: 'a' }], totalCount: 120 },
        message: '',
      });
      await state.selectMongoCollection('chat');
      await state.onPageChange(3);
      await state.onPageSizeChange('all');
      // Selecting asks for page 1 and turning asks for page 3. Choosing 'all' goes back to page 1
      // and is sent as size 0, which stands for every document.
      expect(db.executeMongo.mock.calls).toEqual([
        ['chat', 1, 50],
        ['chat', 3, 50],
        ['chat', 1, 0],
      ]);
      // "Run" on page 3 asks a new command for page 3.
      await state.onPageSizeChange(50);
      await state.onPageChange(3);
      state.updateDbQuery('db.chat.find({})');
      await state.runQuery();
      expect(db.executeMongo.mock.calls.at(-1)).toEqual(['db.chat.find({})', 3, 50]);
    });
  });

  it("the AI answer lands in the active store's editor text in typed input", async () => {
    await state.onSidebarModeChange('mongodb');
    db.translateNaturalLanguageToSql.mockResolvedValue('SELECT 1;');
    state.typeAiPrompt('  one  ');
    const asked = state.askAi();
    // Asking waits 800 ms before the request goes out: after 799 ms nothing was sent, and one more
    // millisecond sends it. The promise is therefore awaited only after the clock has moved.
    await vi.advanceTimersByTimeAsync(799);
    expect(db.translateNaturalLanguageToSql).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(db.translateNaturalLanguageToSql).toHaveBeenCalledWith('one');
    expect([state.dbQueryMongo(), state.dbQuerySql(), state.inputMode(), state.aiPrompt()]).toEqual(
      ['SELECT 1;', '', 'sql', ''],
    );
    expect(state.dbMessage()).toBe('SQL command generated. You can review, execute or modify it.');

    db.translateNaturalLanguageToSql.mockRejectedValue(new Error(''));
    state.typeAiPrompt('again');
    const failed = state.askAi();
    // Enter again while the answer is awaited asks nothing more.
    await state.askAi();
    await vi.advanceTimersByTimeAsync(800);
    await failed;
    // Two calls in all: the earlier successful request and one for this prompt, although it was
    // asked twice.
    expect(db.translateNaturalLanguageToSql).toHaveBeenCalledTimes(2);
    expect([state.dbMessage(), state.dbError(), state.isThinking()]).toEqual([
      'AI failed to process the request.',
      true,
      false,
    ]);
  });

  it('the message empties 5000 ms after the last one', async () => {
    state.showMessage('one', false);
    await vi.advanceTimersByTimeAsync(4000);
    state.showMessage('two', true);
    // The clock now stands at 8999 ms, past the moment the first message's own timeout would have
    // ended. 'two' is still shown, so showing it restarted the wait, which ends at 9000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.dbMessage()).toBe('two');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.dbMessage()).toBe('');
  });

  it('a mode change clears the selection and shown rows and sets the store', async () => {
    // Loads a row and sets a selection, so that the mode change has something to clear.
    await state.selectTable('users');
    await state.onSidebarModeChange('mongodb');
    expect([state.selectedTableName(), state.activeDatabase(), state.activeTableData()]).toEqual([
      null,
      'mongodb',
      [],
    ]);
    expect(state.editorLanguage()).toBe('javascript');
  });
});
