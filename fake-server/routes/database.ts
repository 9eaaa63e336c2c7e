/*
 * Answers the admin console's requests for schemas, commands, saved queries, audit records and
 * backups. Each route first checks the caller's role; most then go through `run`, which sends the
 * returned value as 200 and turns a thrown error into a 400, so the command runners report
 * problems by throwing. Deleting a query and downloading a backup call the role check themselves,
 * because they send other answers. The routes share one DatabaseState, so a change made by one
 * command is seen by later commands and by the backup.
 */
import { gzipSync } from 'node:zlib';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';

// "/api/database": the server's three stores for the admin console. The relational store is a
// real SQLite database (sql.js), so results, errors and row counts are SQLite's own; the document
// and key-value stores are small in-memory stand-ins that understand the commands the console
// builds and a few that staff type.

export type FakeDocument = Record<string, unknown> & { _id: string };

export type FakeKeyValue =
  | { type: 'string'; value: string }
  | { type: 'hash'; value: Record<string, string> }
  | { type: 'list'; value: string[] };

export interface FakeSavedQuery {
  id: string;
  name: string;
  queryContent: string;
  database?: string;
}

export interface FakeAuditRecord {
  id: string;
  adminUserId: string;
  adminUserName: string;
  tableName: string;
  rowId: unknown;
  actionType: string;
  previousData?: string;
  timestamp: string;
}

export interface DatabaseState {
  /** The relational store, made on first use (the engine loads asynchronously). */
  sql(): Promise<Database>;
  /**
   * Collection name to its documents, in insertion order. insertOne and deleteMany put a new array
   * here, while updateOne and deleteOne change the held one in place.
   */
  documents: Map<string, FakeDocument[]>;
  keyValues: Map<string, FakeKeyValue>;
  savedQueries: FakeSavedQuery[];
  auditLogs: FakeAuditRecord[];
  /**
   * One counter for saved queries, audit records and documents inserted without an _id. It is
   * raised before use, so starting at 100 the first id drawn is 101.
   */
  nextId: number;
}

/**
 * The promise is kept rather than the loaded module, so states created while the engine is still
 * loading wait for the same load. Each state still makes its own database from it.
 */
let engine: ReturnType<typeof initSqlJs> | null = null;

/** The seeded tables: id columns spelled "id", "ID" and "_id", one without, a quoted name. */
const SEED_SQL = `
CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT, email TEXT, role TEXT);
INSERT INTO users (id, name, email, role) VALUES
  (1, 'Ada Admin', 'ada@tesmor.test', 'admin'),
  (2, 'Conan O''Brien', 'conan@tesmor.test', 'user'),
  (3, 'Grace Guest', 'grace@tesmor.test', 'user');
CREATE TABLE orders (ID INTEGER PRIMARY KEY, item TEXT, total REAL, note TEXT);
INSERT INTO orders (ID, item, total, note) VALUES
  (10, 'Keyboard', 49.5, NULL),
  (11, 'Monitor', 199, 'gift');
CREATE TABLE sessions (_id TEXT PRIMARY KEY, user_id INTEGER, device TEXT);
INSERT INTO sessions (_id, user_id, device) VALUES
  ('s-1', 1, 'laptop'),
  ('s''2', 2, 'phone');
CREATE TABLE event_log (at TEXT, message TEXT);
INSERT INTO event_log (at, message) VALUES ('2026-01-01T00:00:00Z', 'started');
CREATE TABLE "odd""name" (id INTEGER PRIMARY KEY, "say ""hi""" TEXT);
INSERT INTO "odd""name" (id, "say ""hi""") VALUES (1, 'hello');
CREATE TABLE readings (id INTEGER PRIMARY KEY, value INTEGER);
`;

/**
 * Pads to 24 hex digits, the length of an ObjectId: 26 becomes 22 zeros followed by "1a".
 */
const hex24 = (n: number) => n.toString(16).padStart(24, '0');

function seedDocuments(): Map<string, FakeDocument[]> {
  const messages: FakeDocument[] = [];
  // 120 messages fill more than two pages of the default size 50, the last one holding 20. The
  // minute argument runs past 59 and Date.UTC carries it into hours, so message 120 is stamped
  // 02:00.
  for (let n = 1; n <= 120; n++) {
    messages.push({
      _id: hex24(n),
      channelId: n % 2 ? 'general' : 'random',
      text: `Message ${n}`,
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
    });
  }
  return new Map<string, FakeDocument[]>([
    ['chat-messages', messages],
    [
      'audit.events',
      [
        { _id: 'evt-1', kind: 'login', userId: 'u-1' },
        { _id: 'evt-2', kind: 'logout', userId: 'u-1' },
      ],
    ],
  ]);
}

function seedKeyValues(): Map<string, FakeKeyValue> {
  return new Map<string, FakeKeyValue>([
    ['session:abc', { type: 'string', value: 'user-1' }],
    ['counter', { type: 'string', value: '5' }],
    ['user:1', { type: 'hash', value: { name: 'Ada', role: 'admin' } }],
    ['queue:jobs', { type: 'list', value: ['build', 'test', 'deploy'] }],
  ]);
}

export function createDatabaseState(): DatabaseState {
  let db: Promise<Database> | null = null;
  return {
    sql() {
      // The promise is assigned before anything is awaited, so requests arriving together share
      // one database and the seed runs once.
      db ??= (async () => {
        engine ??= initSqlJs();
        const created = new (await engine).Database();
        created.run(SEED_SQL);
        const insert = created.prepare('INSERT INTO readings (id, value) VALUES (?, ?)');
        for (let n = 1; n <= 120; n++) insert.run([n, n * 10]);
        // A prepared statement holds memory inside the engine that garbage collection does not
        // reclaim, so it is freed by hand.
        insert.free();
        return created;
      })();
      return db;
    },
    documents: seedDocuments(),
    keyValues: seedKeyValues(),
    savedQueries: [
      { id: 'q-1', name: 'All users', queryContent: 'SELECT * FROM users;', database: 'sql' },
      // Stored before queries named their store: it counts as relational.
      { id: 'q-2', name: 'Order totals', queryContent: 'SELECT ID, total FROM orders;' },
      { id: 'q-3', name: 'Chat messages', queryContent: 'chat-messages', database: 'mongodb' },
    ],
    auditLogs: [
      {
        id: 'a-1',
        adminUserId: 'other-admin',
        adminUserName: 'Another Admin',
        tableName: 'users',
        rowId: 3,
        actionType: 'CREATE',
        timestamp: '2026-01-01T09:00:00.000Z',
      },
    ],
    nextId: 100,
  };
}

/** Thrown for a command the store cannot run: answered 400 with its text. */
class CommandError extends Error {}

// ---- relational ----

interface SqlAnswer {
  columns: string[];
  rows: Record<string, unknown>[];
  message: string;
}

/**
 * A blob would turn into an object of numbered bytes in JSON, so it travels as base64 text.
 * Numbers, text and null pass through unchanged.
 */
function cell(value: SqlValue): unknown {
  return value instanceof Uint8Array ? Buffer.from(value).toString('base64') : value;
}

/** Runs every statement of the text; the last one that returns rows gives the result. */
export function runSql(db: Database, text: string): SqlAnswer {
  let answer: SqlAnswer | null = null;
  let changed = 0;
  // Each statement is prepared after the one before it has run, so a later one can use a table
  // made earlier in the text. For the same reason an error halfway leaves the effects of the
  // earlier statements in place.
  for (const statement of db.iterateStatements(text)) {
    try {
      // Names are read before the first step, so a SELECT that finds no rows still reports its
      // columns.
      const columns = statement.getColumnNames();
      const rows: Record<string, unknown>[] = [];
      while (statement.step()) {
        const values = statement.get();
        rows.push(Object.fromEntries(columns.map((c, i) => [c, cell(values[i])])));
      }
      // Having columns, not having rows, marks a statement as a query. An INSERT after a SELECT
      // therefore leaves the SELECT's rows as the answer.
      if (columns.length) answer = { columns, rows, message: `${rows.length} rows returned` };
      else changed = db.getRowsModified();
    } finally {
      // Runs when a step throws as well, for example on a broken constraint.
      statement.free();
    }
  }
  // The count is that of the last statement without columns, not a sum: an update of 3 rows
  // followed by one of 1 row reports 1.
  return answer ?? { columns: [], rows: [], message: `${changed} rows affected` };
}

function sqlSchema(db: Database): { name: string; columns: string[] }[] {
  const tables = db.exec(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  // exec gives an empty array when nothing was found, hence the fallback for a database without
  // tables.
  const names = (tables[0]?.values ?? []).map((v) => String(v[0]));
  return names.map((name) => {
    const info = db.exec(`PRAGMA table_info("${name.replaceAll('"', '""')}")`);
    return { name, columns: (info[0]?.values ?? []).map((v) => String(v[1])) };
  });
}

// ---- documents ----

/**
 * Shell-style argument text as JSON: keys without quotes, single-quoted strings and ObjectId("…")
 * (as {"$oid": "…"}). Strings are copied as they are, so their content is never rewritten.
 */
export function relaxedJson(text: string): unknown {
  let out = '';
  // What each open parenthesis must be closed with. ObjectId( is written as an opening object, so
  // its ")" has to become "}": ObjectId('a1') turns into {"$oid":"a1"}. Other parentheses push ")"
  // and stay as they are.
  const closers: string[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"' || ch === "'") {
      let j = i + 1;
      let body = '';
      while (j < text.length && text[j] !== ch) {
        // A backslash and the character after it are taken as a pair, so an escaped quote does not
        // end the string.
        if (text[j] === '\\') {
          body += text.slice(j, j + 2);
          j += 2;
        } else {
          // Output strings are double-quoted, so a bare double quote inside a single-quoted string
          // needs a backslash: 'say "hi"' becomes "say \"hi\"".
          body += ch === "'" && text[j] === '"' ? '\\"' : text[j];
          j++;
        }
      }
      if (j >= text.length) throw new CommandError('Unterminated string');
      out += `"${body}"`;
      i = j + 1;
      continue;
    }
    // A word before a colon is a key and gets quotes; other words are copied, which lets true,
    // false and null through. {ok: true} becomes {"ok": true}, while an unknown bare word makes
    // JSON.parse fail below.
    const word = /^[A-Za-z_$][\w$]*/.exec(text.slice(i))?.[0];
    if (word) {
      const rest = text.slice(i + word.length);
      if (word === 'ObjectId' && /^\s*\(/.test(rest)) {
        out += '{"$oid":';
        closers.push('}');
        i += word.length + rest.indexOf('(') + 1;
        continue;
      }
      out += /^\s*:/.test(rest) ? `"${word}"` : word;
      i += word.length;
      continue;
    }
    if (ch === '(') closers.push(')');
    if (ch === ')') {
      out += closers.pop() ?? ')';
      i++;
      continue;
    }
    out += ch;
    i++;
  }
  try {
    return JSON.parse(out);
  } catch {
    // Shows the text as it was typed, not the rewritten form that failed to parse.
    throw new CommandError(`Cannot read the command's arguments: ${text}`);
  }
}

/**
 * Documents hold their ids as plain text, so an ObjectId in a filter is reduced to its text before
 * comparing.
 */
const plainValue = (v: unknown) =>
  v && typeof v === 'object' && '$oid' in (v as object) ? (v as { $oid: unknown }).$oid : v;

/**
 * Compares top-level fields by their JSON text, so 5 does not match "5", and an operator object
 * such as {"$gt": 5} is compared as a plain value. A missing or empty filter matches every
 * document, which makes deleteMany() empty the collection.
 */
function matches(doc: FakeDocument, filter: unknown): boolean {
  if (!filter || typeof filter !== 'object') return true;
  return Object.entries(filter as Record<string, unknown>).every(
    ([key, value]) => JSON.stringify(doc[key]) === JSON.stringify(plainValue(value)),
  );
}

/**
 * Captures the quoted or bare collection name, the method, its argument text and a trailing
 * .toArray(). The argument group is lazy but the pattern is anchored at the end, so a ")" inside a
 * string does not cut it short and .toArray() lands in its own group. Names with dots or hyphens,
 * such as audit.events, need the getCollection form.
 */
const COMMAND = new RegExp(
  String.raw`^db\.(?:getCollection\(\s*("(?:[^"\\]|\\.)*"|'[^']*')\s*\)|([A-Za-z_]\w*))` +
    String.raw`\.(\w+)\(([\s\S]*?)\)(\.toArray\(\))?\s*;?\s*$`,
);

/**
 * totalCount is the number of matches before paging. Page 3 of 120 documents at size 50 starts at
 * 100 and holds 20 rows; a page below 1 counts as 1, and a size of 0 or less returns everything.
 */
function page(docs: FakeDocument[], pageNo: number, pageSize: number) {
  if (pageSize <= 0) return { rows: docs, totalCount: docs.length };
  const start = (Math.max(1, pageNo) - 1) * pageSize;
  return { rows: docs.slice(start, start + pageSize), totalCount: docs.length };
}

export function runDocumentCommand(
  state: DatabaseState,
  text: string,
  pageNo: number,
  pageSize: number,
): { result: unknown; message: string } {
  const command = text.trim();
  // A bare collection name lists that collection. This comes before the pattern because a name
  // like chat-messages is no command, yet the seeded saved query consists of just that.
  if (state.documents.has(command)) {
    return { result: page(state.documents.get(command) ?? [], pageNo, pageSize), message: '' };
  }
  const parts = COMMAND.exec(command);
  if (!parts) throw new CommandError(`Unsupported command: ${command}`);
  const [, quoted, bare, method, argText, toArray] = parts;
  const name = quoted ? String(relaxedJson(quoted)) : bare;
  // Brackets make the argument list one JSON array, so several arguments or none at all parse the
  // same way.
  const args = relaxedJson(`[${argText}]`) as unknown[];
  // An unknown collection behaves as an empty one instead of failing.
  const docs = state.documents.get(name) ?? [];
  // A function, so that insertOne, whose first argument is a document and not a filter, never runs
  // it.
  const found = () => docs.filter((d) => matches(d, args[0]));
  switch (method) {
    case 'find':
      return {
        result: toArray ? found() : page(found(), pageNo, pageSize),
        message: '',
      };
    case 'countDocuments':
      return { result: found().length, message: '' };
    case 'updateOne': {
      const doc = found()[0];
      const set = (args[1] as { $set?: Record<string, unknown> } | undefined)?.$set;
      // Checked before the match is looked at, so an update without $set fails even when no
      // document matches.
      if (!set || typeof set !== 'object') throw new CommandError('updateOne needs a $set');
      // The old _id is applied last, so a $set cannot change a document's identity.
      if (doc) Object.assign(doc, set, { _id: doc._id });
      return {
        result: { matchedCount: doc ? 1 : 0, modifiedCount: doc ? 1 : 0 },
        message: doc ? '1 document updated' : 'No document matched',
      };
    }
    case 'deleteOne': {
      const doc = found()[0];
      if (doc) docs.splice(docs.indexOf(doc), 1);
      return { result: { deletedCount: doc ? 1 : 0 }, message: `${doc ? 1 : 0} document deleted` };
    }
    case 'deleteMany': {
      const gone = found();
      state.documents.set(
        name,
        docs.filter((d) => !gone.includes(d)),
      );
      return { result: { deletedCount: gone.length }, message: `${gone.length} documents deleted` };
    }
    case 'insertOne': {
      const doc = { ...(args[0] as Record<string, unknown>) };
      // The counter moves only when no _id was given. The first generated id is 101, which is 65
      // in hex, padded to 24 digits.
      const id = String(plainValue(doc['_id']) ?? hex24(++state.nextId));
      state.documents.set(name, [...docs, { ...doc, _id: id }]);
      return { result: { insertedId: id }, message: '1 document inserted' };
    }
    default:
      throw new CommandError(`Unsupported method: ${method}`);
  }
}

// ---- key-value ----

/** Splits a command line into words; quotes group words and are taken off. */
function words(text: string): string[] {
  // Quoted forms are tried before plain runs of non-spaces, so SET greeting "hello world" gives
  // three words. Double-quoted words go through JSON.parse, which resolves escapes such as \n;
  // single-quoted ones are taken literally.
  const found = text.match(/"(?:[^"\\]|\\.)*"|'[^']*'|\S+/g) ?? [];
  return found.map((w) =>
    w.startsWith('"') ? (JSON.parse(w) as string) : w.startsWith("'") ? w.slice(1, -1) : w,
  );
}

/**
 * Hashes and lists are copied, so the caller cannot change the store through the result.
 */
function keyValueOf(entry: FakeKeyValue | undefined): unknown {
  if (!entry) return null;
  return entry.type === 'string'
    ? entry.value
    : entry.type === 'hash'
      ? { ...entry.value }
      : [...entry.value];
}

/**
 * Special characters are escaped before the wildcards are translated; the other way round, the dot
 * of the inserted ".*" would be escaped too. user:* becomes ^user:.*$, and square brackets match
 * literally.
 */
const globToRegExp = (glob: string) =>
  new RegExp(
    `^${glob
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replaceAll('*', '.*')
      .replaceAll('?', '.')}$`,
  );

export function runKeyValueCommand(
  state: DatabaseState,
  text: string,
): { result: unknown; message: string } {
  const store = state.keyValues;
  const [first, ...rest] = words(text.trim());
  if (!first) throw new CommandError('Empty command');
  // Commands work in either case, while keys and error texts keep the case that was typed.
  const verb = first.toUpperCase();
  // Checks a minimum; further words are not refused.
  const needs = (n: number) => {
    if (rest.length < n) throw new CommandError(`ERR wrong number of arguments for '${first}'`);
  };
  switch (verb) {
    case 'GET': {
      needs(1);
      const entry = store.get(rest[0]);
      if (entry && entry.type !== 'string') throw new CommandError('WRONGTYPE');
      return { result: entry?.value ?? null, message: '' };
    }
    case 'SET':
      needs(2);
      // Unquoted words after the key are joined again with single spaces, so SET greeting hello
      // world stores "hello world". An earlier value of another type is replaced.
      store.set(rest[0], { type: 'string', value: rest.slice(1).join(' ') });
      return { result: 'OK', message: '' };
    case 'DEL': {
      needs(1);
      // delete answers true when the key was there, so the filter removes and counts in one pass.
      // A key named twice counts once here but twice in EXISTS.
      const removed = rest.filter((k) => store.delete(k)).length;
      return { result: removed, message: '' };
    }
    case 'EXISTS':
      needs(1);
      return { result: rest.filter((k) => store.has(k)).length, message: '' };
    case 'TTL':
      needs(1);
      // No key has an expiry in this store, so the answer is Redis's -1 for an existing key and -2
      // for a missing one.
      return { result: store.has(rest[0]) ? -1 : -2, message: '' };
    case 'KEYS': {
      const pattern = globToRegExp(rest[0] ?? '*');
      return { result: [...store.keys()].filter((k) => pattern.test(k)), message: '' };
    }
    case 'HGETALL': {
      needs(1);
      const entry = store.get(rest[0]);
      return { result: entry?.type === 'hash' ? { ...entry.value } : {}, message: '' };
    }
    case 'LRANGE': {
      needs(3);
      const entry = store.get(rest[0]);
      const list = entry?.type === 'list' ? entry.value : [];
      const from = Number(rest[1]);
      const to = Number(rest[2]);
      // LRANGE includes its end index and slice does not, hence the + 1. On a list of three, 0 1
      // gives slice(0, 2), and 0 -1 gives 3 - 1 + 1 = 3, the whole list. A negative start goes
      // straight to slice, which also counts from the end.
      return { result: list.slice(from, to < 0 ? list.length + to + 1 : to + 1), message: '' };
    }
    case 'INCR': {
      needs(1);
      const entry = store.get(rest[0]);
      const now = Number(entry?.type === 'string' ? entry.value : '0');
      if (!Number.isInteger(now)) throw new CommandError('ERR value is not an integer');
      // The number is stored back as text, like other string values. A missing key counts from 0,
      // so its first INCR answers 1.
      store.set(rest[0], { type: 'string', value: String(now + 1) });
      return { result: now + 1, message: '' };
    }
    default:
      // A key typed on its own shows its value, whatever its type. Command names are matched
      // first, so a key called "get" cannot be read this way.
      if (rest.length === 0 && store.has(first)) {
        return { result: keyValueOf(store.get(first)), message: '' };
      }
      // A lone word that is not all capitals is taken for a missing key and answers null; one in
      // capitals, such as PING, is reported as an unknown command.
      if (rest.length === 0 && !/^[A-Z]+$/.test(first)) return { result: null, message: '' };
      throw new CommandError(`ERR unknown command '${first}'`);
  }
}

// ---- backup ----

function tarEntry(name: string, data: Buffer): Buffer {
  // One tar member: a 512-byte header, the data, then padding. Header fields that are not written
  // rely on the zero fill.
  const header = Buffer.alloc(512);
  header.write(name, 0, 100, 'utf8');
  header.write('0000644\0', 100, 'ascii');
  header.write('0000000\0', 108, 'ascii');
  header.write('0000000\0', 116, 'ascii');
  // The size is 11 octal digits and a NUL: 1000 bytes are written as 00000001750.
  header.write(`${data.length.toString(8).padStart(11, '0')}\0`, 124, 'ascii');
  header.write(
    `${Math.floor(Date.now() / 1000)
      .toString(8)
      .padStart(11, '0')}\0`,
    136,
    'ascii',
  );
  // The checksum is defined over a header whose checksum field holds eight spaces, so they must be
  // in place before the bytes are summed.
  header.write('        ', 148, 'ascii');
  header.write('0', 156, 'ascii');
  header.write('ustar\0', 257, 'ascii');
  header.write('00', 263, 'ascii');
  let sum = 0;
  for (const byte of header) sum += byte;
  // Has to be the last write to the header, since changing another byte afterwards would make the
  // sum wrong.
  header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  // Fills the data up to a multiple of 512: 1000 bytes get 24 more. The outer remainder turns a
  // full 512 into 0 when the data already fits.
  const padding = Buffer.alloc((512 - (data.length % 512)) % 512);
  return Buffer.concat([header, data, padding]);
}

/**
 * The keys are the names the download route accepts in "dbs"; each gives the path inside the
 * archive and the bytes. Asking for sql creates and seeds the database if no query has done so
 * yet.
 */
const BACKUP_ENTRIES: Record<string, (state: DatabaseState) => Promise<[string, Buffer]>> = {
  sql: async (state) => ['sql/tesmor.db', Buffer.from((await state.sql()).export())],
  mongodb: async (state) => [
    'mongodb/collections.json',
    Buffer.from(JSON.stringify(Object.fromEntries(state.documents))),
  ],
  redis: async (state) => [
    'redis/keys.json',
    Buffer.from(JSON.stringify(Object.fromEntries(state.keyValues))),
  ],
};

// ---- routes ----

export function registerDatabaseRoutes(api: Router, state: FakeState): void {
  const db = state.database;
  /** The console is for owners and admins; everybody else is refused here too. */
  const allowed = (ctx: RouteContext): boolean => {
    const role = (state.users.get(ctx.userId ?? '')?.globalRole ?? '').toLowerCase();
    if (role === 'owner' || role === 'admin') return true;
    // The refusal is sent here, so a caller that gets false must return without writing to the
    // response.
    sendError(ctx.res, 403, 'Only owners and admins may use the database console');
    return false;
  };
  // An absent or non-object body becomes an empty object, so the field checks answer with their
  // own message instead of failing on a property read.
  const body = (ctx: RouteContext) =>
    (ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) as Record<string, unknown>;
  const run = async (ctx: RouteContext, work: () => unknown | Promise<unknown>) => {
    if (!allowed(ctx)) return;
    try {
      // Awaiting inside the try brings synchronous throws and rejected promises to the same catch,
      // so SQLite's own error text reaches the console as a 400.
      sendJson(ctx.res, 200, await work());
    } catch (error) {
      sendError(ctx.res, 400, error instanceof Error ? error.message : String(error));
    }
  };
  const queryOf = (ctx: RouteContext): string => {
    const query = body(ctx)['query'];
    // Call this inside the work given to `run`; thrown elsewhere, the error would not become a
    // 400.
    if (typeof query !== 'string') throw new CommandError('A "query" text is required');
    return query;
  };

  api.get('/api/database/sql/schema', (ctx) => run(ctx, async () => sqlSchema(await db.sql())));
  api.get('/api/database/mongo/schema', (ctx) => run(ctx, () => [...db.documents.keys()]));
  api.get('/api/database/redis/schema', (ctx) => run(ctx, () => [...db.keyValues.keys()]));

  api.post('/api/database/execute', (ctx) =>
    run(ctx, async () => runSql(await db.sql(), queryOf(ctx))),
  );
  api.post('/api/database/mongo/execute', (ctx) =>
    run(ctx, () => {
      // A page that is 0 or not a number falls back to 1. A pageSize of 0 is kept, because `page`
      // reads it as "everything".
      const b = body(ctx);
      return runDocumentCommand(
        db,
        queryOf(ctx),
        Number(b['page'] ?? 1) || 1,
        Number(b['pageSize'] ?? 50),
      );
    }),
  );
  api.post('/api/database/redis/execute', (ctx) =>
    run(ctx, () => runKeyValueCommand(db, queryOf(ctx))),
  );

  api.get('/api/database/queries', (ctx) => run(ctx, () => db.savedQueries));
  api.post('/api/database/queries', (ctx) =>
    run(ctx, () => {
      const b = body(ctx);
      if (typeof b['name'] !== 'string' || typeof b['queryContent'] !== 'string') {
        throw new CommandError('A name and the query text are required');
      }
      const stored: FakeSavedQuery = {
        id: `q-${++db.nextId}`,
        name: b['name'],
        queryContent: b['queryContent'],
        database: typeof b['database'] === 'string' ? b['database'] : 'sql',
      };
      db.savedQueries = [...db.savedQueries, stored];
      return stored;
    }),
  );
  api.delete('/api/database/queries/:id', (ctx) => {
    if (!allowed(ctx)) return;
    const before = db.savedQueries.length;
    db.savedQueries = db.savedQueries.filter((q) => q.id !== ctx.params['id']);
    // An unchanged length means the filter removed nothing, so the id was unknown.
    if (db.savedQueries.length === before) return sendError(ctx.res, 404, 'Unknown query');
    sendJson(ctx.res, 200, { ok: true });
  });

  api.get('/api/database/audit-logs', (ctx) => run(ctx, () => db.auditLogs));
  api.post('/api/database/audit-logs', (ctx) =>
    run(ctx, () => {
      const b = body(ctx);
      // rowId is left out of this check and stored as sent, since the tables have both number and
      // text ids. The timestamp is the server's own.
      for (const field of ['adminUserId', 'adminUserName', 'tableName', 'actionType']) {
        if (typeof b[field] !== 'string') throw new CommandError(`"${field}" is required`);
      }
      const entry: FakeAuditRecord = {
        id: `a-${++db.nextId}`,
        adminUserId: b['adminUserId'] as string,
        adminUserName: b['adminUserName'] as string,
        tableName: b['tableName'] as string,
        rowId: b['rowId'],
        actionType: b['actionType'] as string,
        timestamp: new Date().toISOString(),
      };
      if (typeof b['previousData'] === 'string') entry.previousData = b['previousData'];
      db.auditLogs = [...db.auditLogs, entry];
      return entry;
    }),
  );

  api.get('/api/database/backup/download', async (ctx) => {
    if (!allowed(ctx)) return;
    const chosen = ctx.query.getAll('dbs');
    if (!chosen.length) return sendError(ctx.res, 400, 'Choose at least one database');
    // Object.hasOwn keeps inherited names such as "constructor" from passing as a database.
    const unknown = chosen.find((d) => !Object.hasOwn(BACKUP_ENTRIES, d));
    if (unknown) return sendError(ctx.res, 400, `Unknown database: ${unknown}`);
    const entries = await Promise.all(chosen.map((d) => BACKUP_ENTRIES[d](db)));
    // Members follow the order of the request, and the two zero blocks of 512 bytes at the end
    // mark the end of a tar archive.
    const tar = Buffer.concat([
      ...entries.map(([name, data]) => tarEntry(name, data)),
      Buffer.alloc(1024),
    ]);
    // Compressed in full before the headers go out, because Content-Length needs the final size.
    const archive = gzipSync(tar);
    ctx.res.writeHead(200, {
      'Content-Type': 'application/gzip',
      'Content-Length': archive.length,
    });
    ctx.res.end(archive);
  });
}
