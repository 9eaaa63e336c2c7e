/*
 * Runs the SQL and document commands that the admin console's own builders produce against the
 * fake server, over HTTP. One function hands out an admin token with query helpers bound to it,
 * and these go through a shared request helper. The edit tests change a row or document and then
 * read it back, so a badly quoted statement shows up as wrong data or a wrong row count. Later
 * steps of the first test rely on the rows that earlier steps left behind.
 */
import type { FakeServer } from '../fake-server/server';
import type { TableSchema } from '../src/app/admin/database/database.model';
import {
  documentDeleteCommand,
  documentUpdateCommand,
  sqlDeleteStatement,
  sqlReinsertStatement,
  sqlUpdateStatement,
  tablePreviewStatement,
} from '../src/app/admin/database/database-statements';
import { backupEntryNames } from './admin-database';
import { expect, test } from './fixtures';

// The statements the console builds, run on the fake server's real SQLite and document store:
// what they change is read back with plain statements.

async function call(
  server: FakeServer,
  token: string,
  method: string,
  path: string,
  body?: object,
) {
  // A missing body stays undefined because fetch refuses a GET that carries one. The answer is
  // parsed as JSON whatever its status, so binary downloads can't go through here.
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

function admin(server: FakeServer) {
  const token = server.issueToken({
    sub: 'db-admin',
    email: 'a@x',
    name: 'Ada',
    global_role: 'admin',
  });
  const sql = async (query: string) => {
    const answer = await call(server, token, 'POST', '/api/database/execute', { query });
    // The answer's body is the assertion message, so a refused statement fails with the server's
    // error text.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body as { columns: string[]; rows: Record<string, unknown>[]; message: string };
  };
  // No status is checked here: callers read the data back to see whether a command took effect.
  const mongo = async (query: string) =>
    (
      await call(server, token, 'POST', '/api/database/mongo/execute', {
        query,
        page: 1,
        pageSize: 0,
      })
    ).body as { result: unknown };
  const schema = async () =>
    (await call(server, token, 'GET', '/api/database/sql/schema')).body as unknown as TableSchema[];
  return { token, sql, mongo, schema };
}

test('updates, deletes and re-inserts keep quotes in names and values', async ({ server }) => {
  const { sql, schema } = admin(server);
  const tables = await schema();
  expect(tables.find((t) => t.name === 'odd"name')?.columns).toEqual(['id', 'say "hi"']);

  // A value and an id holding single quotes, and the NULL rule.
  let statement = sqlUpdateStatement(tables, 'users', 2, {
    id: 2,
    name: "Conan 'Coco' O'Brien",
    email: ' null ',
    role: 'nullable',
  });
  expect((await sql(statement as string)).message).toBe('1 rows affected');
  // ' null ' is stored as NULL despite the blanks around it, while 'nullable' stays text, so the
  // rule looks at the whole trimmed value and not at how it begins.
  expect((await sql('SELECT name, email, role FROM users WHERE id = 2')).rows).toEqual([
    { name: "Conan 'Coco' O'Brien", email: null, role: 'nullable' },
  ]);

  // The row leaves out user_id, which must keep its 2; the re-insert check below reads it back.
  statement = sqlUpdateStatement(tables, 'sessions', "s'2", { _id: "s'2", device: 'tablet' });
  expect((await sql(statement as string)).message).toBe('1 rows affected');
  // The edit says id where the column reads back as ID, so matching the key must not depend on
  // case.
  statement = sqlUpdateStatement(tables, 'orders', 11, { id: 11, total: 12.5, note: null });
  expect((await sql(statement as string)).message).toBe('1 rows affected');
  expect((await sql(`SELECT * FROM orders WHERE ID = 11`)).rows).toEqual([
    { ID: 11, item: 'Monitor', total: 12.5, note: null },
  ]);

  // Double quotes in the table's and a column's name: delete, then put the row back.
  const before = (await sql(tablePreviewStatement('odd"name'))).rows;
  expect(before).toEqual([{ id: 1, 'say "hi"': 'hello' }]);
  await sql(
    sqlUpdateStatement(tables, 'odd"name', 1, { id: 1, 'say "hi"': 'it\'s "fine"' }) as string,
  );
  const edited = (await sql(tablePreviewStatement('odd"name'))).rows[0];
  expect(edited).toEqual({ id: 1, 'say "hi"': 'it\'s "fine"' });
  expect((await sql(sqlDeleteStatement(tables, 'odd"name', 1))).message).toBe('1 rows affected');
  expect((await sql(tablePreviewStatement('odd"name'))).rows).toEqual([]);
  // The re-insert gets no schema, so the column names come from the keys of the row read earlier.
  await sql(sqlReinsertStatement('odd"name', edited));
  expect((await sql(tablePreviewStatement('odd"name'))).rows).toEqual([edited]);

  // The id that holds a quote is deleted and re-inserted too.
  const session = (await sql(`SELECT * FROM sessions WHERE _id = 's''2'`)).rows[0];
  expect(session).toEqual({ _id: "s'2", user_id: 2, device: 'tablet' });
  await sql(sqlDeleteStatement(tables, 'sessions', "s'2"));
  // One session is left, so the delete hit s'2 without emptying the table.
  expect((await sql('SELECT COUNT(*) AS n FROM sessions')).rows).toEqual([{ n: 1 }]);
  await sql(sqlReinsertStatement('sessions', session));
  expect((await sql(`SELECT * FROM sessions WHERE _id = 's''2'`)).rows).toEqual([session]);
});

test("the store answers with SQLite's own errors and row counts", async ({ server }) => {
  const { token, sql } = admin(server);
  // The raw helper is used because sql insists on status 200.
  const bad = await call(server, token, 'POST', '/api/database/execute', {
    query: 'SELECT * FROM nowhere',
  });
  expect(bad).toEqual({ status: 400, body: { error: 'no such table: nowhere' } });
  expect((await sql('DELETE FROM readings WHERE id > 100')).message).toBe('20 rows affected');
  // An empty result still names its columns, which could not be derived from zero rows.
  expect(await sql('SELECT * FROM readings WHERE id < 0')).toEqual({
    columns: ['id', 'value'],
    rows: [],
    message: '0 rows returned',
  });
});

test('document edits reach the collection named through getCollection', async ({ server }) => {
  const { mongo } = admin(server);
  // Twenty-four hex digits, the length an ObjectId needs. The collection's hyphen would read as a
  // minus sign in db.chat-messages, hence getCollection.
  const id = '000000000000000000000007';
  await mongo(
    documentUpdateCommand('chat-messages', id, { _id: id, text: 'edited, "quoted": yes' }),
  );
  expect(
    (await mongo(`db.getCollection("chat-messages").find({ _id: ObjectId("${id}") }).toArray()`))
      .result,
  ).toEqual([expect.objectContaining({ _id: id, text: 'edited, "quoted": yes' })]);

  // Here the name holds a dot and the id is plain text, not an ObjectId in hex form.
  await mongo(documentDeleteCommand('audit.events', 'evt-1'));
  expect((await mongo('db.getCollection("audit.events").countDocuments({})')).result).toBe(1);
});

test('only owners and admins reach the database family', async ({ server }) => {
  for (const role of ['moderator', 'supervisor', 'user', 'Admin', 'owner']) {
    const token = server.issueToken({
      sub: `r-${role}`,
      email: 'r@x',
      name: role,
      global_role: role,
    });
    const read = await call(server, token, 'GET', '/api/database/sql/schema');
    const run = await call(server, token, 'POST', '/api/database/redis/execute', {
      query: 'GET counter',
    });
    // 'Admin' lowercases to 'admin', so it is expected to get 200 on both routes, while
    // 'moderator' gets 403 on both.
    const allowed = role.toLowerCase() === 'owner' || role.toLowerCase() === 'admin';
    expect([read.status, run.status], role).toEqual(allowed ? [200, 200] : [403, 403]);
    if (!allowed) expect(read.body).toHaveProperty('error');
  }
});

test('a backup holds one entry per chosen store and the log keeps every "dbs"', async ({
  server,
}) => {
  const { token } = admin(server);
  // A plain fetch, since the archive is gzip data and can't be parsed as JSON.
  const answer = await fetch(`${server.url}/api/database/backup/download?dbs=sql&dbs=redis`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.headers.get('content-type')).toBe('application/gzip');
  expect(backupEntryNames(Buffer.from(await answer.arrayBuffer()))).toEqual([
    'sql/tesmor.db',
    'redis/keys.json',
  ]);
  // The raw query string is compared because a map with one value per key would lose one of the
  // two dbs.
  expect(server.control.requests({ path: '/api/database/backup/download' })[0].search).toBe(
    'dbs=sql&dbs=redis',
  );
  const none = await call(server, token, 'GET', '/api/database/backup/download');
  expect(none.status).toBe(400);
});
