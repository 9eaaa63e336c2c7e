/*
 * Runs the database service against a fake HTTP backend, with the real auth and retry interceptors
 * in the chain and stubs for the session, the API configuration and the AI. A test starts a call
 * through a helper, answers the captured request by hand, lets the promises settle and then checks
 * the outcome or the service's signals. Time is faked, so a resend shows up by moving the clock
 * instead of waiting. After each test the backend is checked for requests that nobody expected.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { AiService } from '../../core/ai/ai.service';
import { apiAuthInterceptor } from '../../core/api/api-auth.interceptor';
import { ApiConfigService } from '../../core/api/api-config.service';
import { retryInterceptor } from '../../core/api/retry.interceptor';
import { ENVIRONMENT } from '../../core/platform/environment.token';
import { AuthService } from '../../core/session/auth.service';
import { DatabaseManagerService } from './database-manager.service';

/**
 * The stubbed ApiConfigService reports this address as active, and expected URLs are written
 * against it; the service itself prefixes its paths with the environment's apiUrl.
 */
const ACTIVE = 'http://127.0.0.1:4300';
const API = `${ACTIVE}/api/database`;

/** Lets pending promise chains run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('DatabaseManagerService', () => {
  let service: DatabaseManagerService;
  let backend: HttpTestingController;
  // Stands in for AuthService.currentUser; setting it to null and ticking plays a sign-out.
  let user: ReturnType<typeof signal<{ id: string } | null>>;
  let failover: ReturnType<typeof vi.fn>;
  let generateSql: ReturnType<typeof vi.fn<(prompt: string, schema: string) => Promise<string>>>;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Has to come before any call is started, because flush and the retry checks advance vitest's
    // fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Kept in a variable because several tests assert the exact log text; warnings are only
    // silenced.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    user = signal<{ id: string } | null>({ id: 'u-1' });
    failover = vi.fn(async () => true);
    generateSql = vi.fn(async () => '');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([apiAuthInterceptor, retryInterceptor])),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: ApiConfigService, useValue: { activeApiUrl: signal(ACTIVE), failover } },
        {
          provide: AuthService,
          useValue: { getToken: async () => 'tok', logout: vi.fn(), currentUser: user },
        },
        { provide: AiService, useValue: { generateSql } },
      ],
    });
    service = TestBed.inject(DatabaseManagerService);
    // Runs pending effects once while a user is signed in, so that tests begin from a settled
    // session.
    TestBed.tick();
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request is still unclaimed. A request taken with expectOne counts as
    // claimed even when it is never answered, so some tests stop after looking at its body.
    backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Starts a call and lets its request reach the backend. */
  async function start<T>(call: () => Promise<T>) {
    // Returned while the call may still be pending and filled in later by whichever handler runs,
    // so tests read done, value and error after answering the request. Handling the rejection here
    // also keeps an expected failure from surfacing as an unhandled one.
    const outcome: { value?: T; error?: unknown; done: boolean } = { done: false };
    call().then(
      (value) => Object.assign(outcome, { value, done: true }),
      (error: unknown) => Object.assign(outcome, { error, done: true }),
    );
    // The stubbed getToken is async, so a request may need a few promise turns before the backend
    // can see it.
    await flush();
    return outcome;
  }

  describe('statements are sent once', () => {
    // Each row is a call that changes something on the server or might, with the method and URL it
    // must use. All of them pass the run-once policy, through post or directly in deleteQuery.
    it.each([
      ['executeSql', () => service.executeSql('UPDATE t SET a = 1'), 'POST', `${API}/execute`],
      [
        'executeMongo',
        () => service.executeMongo('db.c.deleteMany({})'),
        'POST',
        `${API}/mongo/execute`,
      ],
      ['executeRedis', () => service.executeRedis('INCR n'), 'POST', `${API}/redis/execute`],
      [
        'addAuditLog',
        () =>
          service.addAuditLog({
            adminUserId: 'u-1',
            adminUserName: 'Ada',
            tableName: 't',
            rowId: 1,
            actionType: 'DELETE',
          }),
        'POST',
        `${API}/audit-logs`,
      ],
      ['saveQuery', () => service.saveQuery('n', 'q', 'sql'), 'POST', `${API}/queries`],
      ['deleteQuery', () => service.deleteQuery('q-1'), 'DELETE', `${API}/queries/q-1`],
    ])('a 500 to %s reaches the caller after one request', async (_, call, method, url) => {
      // The rows resolve to different types; the cast gives start one signature, and only the
      // failure is examined.
      const outcome = await start(call as () => Promise<unknown>);
      const req = backend.expectOne({ method, url });
      req.flush({ error: 'boom' }, { status: 500, statusText: 'Server Error' });
      // The schema read further down is repeated within 1000 ms, so ten seconds leaves ample room
      // for an unwanted resend to appear.
      await vi.advanceTimersByTimeAsync(10_000);
      backend.expectNone(url);
      expect(failover).not.toHaveBeenCalled();
      expect(outcome.done).toBe(true);
      // The methods that log a failure rethrow the same object, so the caller still gets the
      // status and the server's own error body.
      expect((outcome.error as HttpErrorResponse).status).toBe(500);
      expect((outcome.error as HttpErrorResponse).error).toEqual({ error: 'boom' });
    });

    it('a statement whose answer was lost is not sent again', async () => {
      const outcome = await start(() => service.executeSql('DELETE FROM t'));
      // Status 0 means that no HTTP response arrived. The server may already have run the DELETE,
      // which is why the error goes to the caller and the statement is not repeated.
      backend.expectOne(`${API}/execute`).error(new ProgressEvent('error'), { status: 0 });
      await vi.advanceTimersByTimeAsync(10_000);
      backend.expectNone(`${API}/execute`);
      expect((outcome.error as HttpErrorResponse).status).toBe(0);
    });
  });

  // The counterpart of the run-once cases: loadList sends a plain GET without that policy, so the
  // retry interceptor may repeat it. The caller sees one promise that resolves once the second
  // answer is in.
  it('a schema read is retried after a 500 and then fills the tables', async () => {
    const load = await start(() => service.loadSchema());
    backend.expectOne(`${API}/sql/schema`).flush(null, { status: 500, statusText: 'Server Error' });
    await vi.advanceTimersByTimeAsync(1000);
    backend.expectOne(`${API}/sql/schema`).flush([{ name: 'a', columns: ['id'] }]);
    await flush();
    expect(load.done).toBe(true);
    expect(service.tables()).toEqual([{ name: 'a', columns: ['id'] }]);
  });

  // The three loaders share loadList and differ in path, target signal and log text. The const
  // assertion keeps each name a literal type, so service[name] can be called.
  it.each([
    ['loadSchema', 'sql/schema', () => service.tables(), 'Failed to load database schema'],
    [
      'loadMongoSchema',
      'mongo/schema',
      () => service.mongoCollections(),
      'Failed to load mongo schema',
    ],
    ['loadRedisSchema', 'redis/schema', () => service.redisKeys(), 'Failed to load redis schema'],
  ] as const)('%s: null is an empty list, a failure empties it', async (name, path, list, log) => {
    await start(() => service[name]());
    // A bare string is not a table schema, hence the cast; the test only counts entries.
    backend.expectOne(`${API}/${path}`).flush(['x'] as unknown as object);
    await flush();
    expect(list()).toHaveLength(1);

    await start(() => service[name]());
    backend.expectOne(`${API}/${path}`).flush(null);
    await flush();
    expect(list()).toEqual([]);

    // Fills the list again first. After the null answer it is already empty, so a failure that
    // left it alone would otherwise look the same as one that clears it.
    await start(() => service[name]());
    backend.expectOne(`${API}/${path}`).flush(['x'] as unknown as object);
    await flush();
    await start(() => service[name]());
    // loadList logs the error and swallows it, so the load still resolves and the failure is
    // visible only in the emptied list and the log.
    backend.expectOne(`${API}/${path}`).flush({ error: 'no' }, { status: 403, statusText: 'No' });
    await flush();
    expect(list()).toEqual([]);
    expect(consoleError).toHaveBeenCalledWith(log, expect.anything());
  });

  it('answers are normalised', async () => {
    let run = await start(() => service.executeSql('SELECT 1'));
    // An empty message falls back to the default because it is tested with ||, while the absent
    // columns and rows become empty arrays.
    backend.expectOne(`${API}/execute`).flush({ message: '' });
    await flush();
    expect(run.value).toEqual({ columns: [], rows: [], message: 'Execution successful' });

    run = await start(() => service.executeSql('SELECT 1'));
    backend.expectOne(`${API}/execute`).flush({ columns: ['a'], rows: [{ a: 1 }], message: 'ok' });
    await flush();
    expect(run.value).toEqual({ columns: ['a'], rows: [{ a: 1 }], message: 'ok' });

    const mongo = await start(() => service.executeMongo('users'));
    const req = backend.expectOne(`${API}/mongo/execute`);
    // The call gave only the query; page 1 and page size 50 come from the parameter defaults.
    expect(req.request.body).toEqual({ query: 'users', page: 1, pageSize: 50 });
    // A result of 0 is a real answer and must come through unchanged; only the missing message is
    // replaced.
    req.flush({ result: 0 });
    await flush();
    expect(mongo.value).toEqual({ result: 0, message: 'Execution successful' });
  });

  it('saved queries: a new one goes first, a delete after the server confirmed, a failed load keeps the list', async () => {
    await start(() => service.loadQueries());
    backend.expectOne(`${API}/queries`).flush([{ id: 'q-1', name: 'a', queryContent: 'x' }]);
    await flush();

    const saved = await start(() => service.saveQuery('b', 'y', 'mongodb'));
    const post = backend.expectOne(`${API}/queries`);
    expect(post.request.body).toEqual({ name: 'b', queryContent: 'y', database: 'mongodb' });
    // This id contains a slash on purpose, so that the later delete shows whether it is encoded in
    // the path.
    post.flush({ id: 'q/2', name: 'b', queryContent: 'y', database: 'mongodb' });
    await flush();
    expect(saved.value).toMatchObject({ id: 'q/2' });
    expect(service.savedQueries().map((q) => q.id)).toEqual(['q/2', 'q-1']);

    // The rejected request skips the line that filters the list, so both entries stay. Removing
    // the entry before the answer would hide a query the server still holds.
    const failedDelete = await start(() => service.deleteQuery('q-1'));
    backend.expectOne(`${API}/queries/q-1`).flush(null, { status: 404, statusText: 'Gone' });
    await flush();
    expect(failedDelete.error).toBeInstanceOf(HttpErrorResponse);
    expect(service.savedQueries()).toHaveLength(2);

    // The id goes into the path encoded.
    await start(() => service.deleteQuery('q/2'));
    backend.expectOne({ method: 'DELETE', url: `${API}/queries/q%2F2` }).flush(null);
    await flush();
    expect(service.savedQueries().map((q) => q.id)).toEqual(['q-1']);

    // Unlike the schema loaders, loadQueries leaves its list untouched on failure, so q-1 is still
    // there afterwards.
    await start(() => service.loadQueries());
    backend.expectOne(`${API}/queries`).flush(null, { status: 403, statusText: 'No' });
    await flush();
    expect(service.savedQueries().map((q) => q.id)).toEqual(['q-1']);
    expect(consoleError).toHaveBeenCalledWith('Failed to load saved queries', expect.anything());
  });

  it('the lists empty at sign-out, and an answer asked for before it lands nowhere', async () => {
    await start(() => service.loadQueries());
    backend.expectOne(`${API}/queries`).flush([{ id: 'q-1', name: 'a', queryContent: 'x' }]);
    // start also flushes promises, which lets the saved queries answered just above land in their
    // signal.
    await start(() => service.loadRedisSchema());
    backend.expectOne(`${API}/redis/schema`).flush(['k']);
    await flush();
    // Left unanswered on purpose: this request has to be open across the sign-out.
    const late = await start(() => service.loadSchema());

    user.set(null);
    // The reset depends on effects, which run at this tick. It raises the session counter and
    // empties all four lists.
    TestBed.tick();
    expect(service.savedQueries()).toEqual([]);
    expect(service.redisKeys()).toEqual([]);

    // The load remembered the counter from when it began. It no longer matches, so the answer is
    // dropped and tables stays empty, although the promise itself still resolves.
    backend.expectOne(`${API}/sql/schema`).flush([{ name: 'a', columns: [] }]);
    await flush();
    expect(late.done).toBe(true);
    expect(service.tables()).toEqual([]);
  });

  describe('row statements', () => {
    // Relational edits look the table up in the loaded schema to find its id column and column
    // names. Without this step they would fail with "Table not found".
    async function withTables() {
      await start(() => service.loadSchema());
      backend.expectOne(`${API}/sql/schema`).flush([
        { name: 'users', columns: ['id', 'name'] },
        { name: 'tags', columns: ['id'] },
      ]);
      await flush();
    }

    it('a relational update and delete run through execute', async () => {
      await withTables();
      // The id is left out of SET and serves only in WHERE, where the number 2 is written as '2'.
      // The apostrophe in O'B is doubled.
      const update = await start(() => service.updateRow('users', 2, { id: 2, name: "O'B" }));
      const req = backend.expectOne(`${API}/execute`);
      expect(req.request.body).toEqual({
        query: `UPDATE "users" SET "name" = 'O''B' WHERE "id" = '2';`,
      });
      req.flush({});
      await flush();
      expect(update.done && !update.error).toBe(true);

      await start(() => service.deleteRow('users', 2));
      expect(backend.expectOne(`${API}/execute`).request.body).toEqual({
        query: `DELETE FROM "users" WHERE "id" = '2';`,
      });
    });

    it('a row with only its id sends nothing; an unknown table fails without a request', async () => {
      await withTables();
      // The tags table has nothing but an id, so the builder returns null and updateRow resolves
      // without calling executeSql.
      const nothing = await start(() => service.updateRow('tags', 1, { id: 1 }));
      expect(nothing.done && !nothing.error).toBe(true);
      // The builder throws before anything is sent, and the async method turns that into a
      // rejection.
      const unknown = await start(() => service.deleteRow('nope', 1));
      expect((unknown.error as Error).message).toBe('Table not found');
      backend.expectNone(`${API}/execute`);
    });

    it('document edits go to the document store with page 1 of 50', async () => {
      // No schema is loaded here, since the mongodb branch builds its command from the collection
      // name and id alone.
      await start(() => service.deleteRow('chat-messages', 'evt-1', 'mongodb'));
      expect(backend.expectOne(`${API}/mongo/execute`).request.body).toEqual({
        query: 'db.getCollection("chat-messages").deleteOne({ _id: "evt-1" })',
        page: 1,
        pageSize: 50,
      });
    });

    it('the table preview fetches the first rows and logs a failure with the table name', async () => {
      const rows = await start(() => service.getTableData('users'));
      const req = backend.expectOne(`${API}/execute`);
      expect(req.request.body).toEqual({ query: 'SELECT * FROM "users" LIMIT 100;' });
      // Only the rows reach the caller; getTableData drops the columns and message of the answer.
      req.flush({ columns: ['id'], rows: [{ id: 1 }] });
      await flush();
      expect(rows.value).toEqual([{ id: 1 }]);

      const failed = await start(() => service.getTableData('users'));
      backend.expectOne(`${API}/execute`).flush({ error: 'x' }, { status: 400, statusText: 'Bad' });
      await flush();
      expect(failed.error).toBeInstanceOf(HttpErrorResponse);
      expect(consoleError).toHaveBeenCalledWith(
        'Failed to fetch data for users',
        expect.anything(),
      );
    });
  });

  // An Error with a text keeps it. An empty text and a thrown value that is not an Error both end
  // in the fallback message. toThrow matches part of a message, so its opening words are enough.
  it.each([
    [new Error('Quota exceeded'), 'Quota exceeded'],
    [new Error(''), 'AI could not confidently translate'],
    ['odd', 'AI could not confidently translate'],
  ])('an AI failure %j becomes an error with a message', async (cause, message) => {
    generateSql.mockRejectedValue(cause);
    await expect(service.translateNaturalLanguageToSql('all users')).rejects.toThrow(message);
    expect(consoleError).toHaveBeenCalledWith(
      'Failed to translate NL to SQL via AI',
      expect.anything(),
    );
  });

  it('the AI is told the schema and its fenced answer comes back bare', async () => {
    await start(() => service.loadSchema());
    backend.expectOne(`${API}/sql/schema`).flush([{ name: 'a', columns: ['id', 'name'] }]);
    await flush();
    // The fence label is in capitals, so the cleaning has to ignore case.
    generateSql.mockResolvedValue('```SQL\nSELECT * FROM a;\n```');
    await expect(service.translateNaturalLanguageToSql('everything in a')).resolves.toBe(
      'SELECT * FROM a;',
    );
    expect(generateSql).toHaveBeenCalledWith('everything in a', 'Table a:\nColumns: id, name');
  });

  it('audit logs: a failed read is an empty list; a record without previous data sends none', async () => {
    // A failed read of the log resolves to an empty list after logging, whereas a failed write is
    // rethrown.
    const logs = await start(() => service.getAuditLogs());
    backend.expectOne(`${API}/audit-logs`).flush(null, { status: 403, statusText: 'No' });
    await flush();
    expect(logs.value).toEqual([]);

    await start(() =>
      service.addAuditLog({
        adminUserId: 'u',
        adminUserName: 'U',
        tableName: 'c',
        rowId: 'x',
        actionType: 'DELETE',
        previousData: undefined,
      }),
    );
    const req = backend.expectOne({ method: 'POST', url: `${API}/audit-logs` });
    // Checks the keys themselves, because toEqual would treat a key holding undefined as absent.
    expect(Object.keys(req.request.body as object)).not.toContain('previousData');
    req.flush({ id: 'a-1' });
    await flush();
  });

  it('a backup asks for the chosen stores as raw bytes and saves a dated archive', async () => {
    // 23:30 at four hours behind UTC is 03:30 on 1 April in UTC, so the file name must carry
    // 2026-04-01 and not 31 March.
    vi.setSystemTime(new Date('2026-03-31T23:30:00-04:00'));
    const createObjectURL = vi.fn(() => 'blob:backup');
    const revokeObjectURL = vi.fn();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicked: { download: string; href: string; attached: boolean }[] = [];
    // A function expression rather than an arrow, because this must be the clicked link. Its state
    // is copied at the click, since the service removes the link right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href, attached: this.isConnected });
    });
    const download = await start(() => service.downloadBackup(['sql', 'redis']));
    // The chosen stores are sent as one repeated dbs parameter, in the order given.
    const req = backend.expectOne(`${API}/backup/download?dbs=sql&dbs=redis`);
    expect(req.request.responseType).toBe('arraybuffer');
    req.flush(new Uint8Array([31, 139]).buffer);
    await flush();
    expect(download.done && !download.error).toBe(true);
    expect(clicked).toEqual([
      { download: 'tesmor-backup-2026-04-01.tar.gz', href: 'blob:backup', attached: true },
    ]);
    // The object URL is released and the link removed in a finally block, after the click has
    // happened.
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:backup');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
