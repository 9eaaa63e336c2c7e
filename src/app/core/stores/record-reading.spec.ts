/*
 * Checks that project and workspace records of unknown shape are read field by field, so a wrongly
 * typed field costs only that field and not the record. Table rows overlay one odd value on a
 * valid record, pass it through the reader and compare just the fields the row names. Values
 * without a usable id must come back as null and drop out of lists. The last group feeds such
 * records to the two merge functions, to see how the reading rules hold when a local record with
 * the same id already exists.
 */
import { describe, expect, it } from 'vitest';
import { mergeServerProjects } from './project-merge';
import type { Project } from './project.model';
import { readProject, readProjects, readWorkspace, readWorkspaces } from './record-reading';
import { mergeServerWorkspaces } from './workspace-merge';
import type { Workspace } from './workspace.model';

/** Fields given a value must read as it; fields given undefined must be left out. */
function expectFields(record: object | null, expected: object): void {
  // Checked first, because indexing a null record below would throw a TypeError instead of
  // reporting that the record was rejected.
  expect(record).not.toBeNull();
  for (const [key, value] of Object.entries(expected)) {
    // Absence is tested by key, since `toEqual` treats a missing key and one holding undefined
    // alike. The difference matters when records are spread: a key holding undefined would
    // overwrite a value already there.
    if (value === undefined) expect(record).not.toHaveProperty(key);
    else expect((record as Record<string, unknown>)[key]).toEqual(value);
  }
}

describe('reading project records', () => {
  // Required fields fall back to a default, optional ones vanish. In the mixed environments row,
  // null and 5 are dropped, while `{ name: 5 }` is a record and stays with three empty texts, so
  // four items become two.
  it.each<[string, Record<string, unknown>, Partial<Project>]>([
    ['a stack that is a number', { stack: 5 }, { stack: 'unknown' }],
    ['a name that is null', { name: null }, { name: '' }],
    ['a name that is a number', { name: 42 }, { name: '' }],
    ['a status that is an object', { status: {} }, { status: 'idle' }],
    ['a type that is a flag', { type: true }, { type: 'local' }],
    ['an ide that is a number', { ide: 3 }, { ide: undefined }],
    ['a path that is a list', { path: ['C:'] }, { path: '' }],
    ['environments that are a text', { environments: 'abc' }, { environments: undefined }],
    [
      'environments with bad items',
      { environments: [null, 5, { name: 5 }, { name: 'prod', url: 'https://p', branch: 'main' }] },
      {
        environments: [
          { name: '', url: '', branch: '' },
          { name: 'prod', url: 'https://p', branch: 'main' },
        ],
      },
    ],
    ['tool ids with numbers', { toolIds: ['a', 1, null, 'b'] }, { toolIds: ['a', 'b'] }],
    ['an order that is a text', { order: '3' }, { order: undefined }],
    ['an order that is not finite', { order: Infinity }, { order: undefined }],
    [
      'flags that are texts',
      { isCloned: 'yes', _synced: 1 },
      { isCloned: undefined, _synced: undefined },
    ],
    ['a description that is an object', { description: { x: 1 } }, { description: undefined }],
  ])('%s takes its default and the record stays', (_case, fields, expected) => {
    // The row's fields are spread last, so `name: null` replaces 'API' before reading.
    expectFields(readProject({ id: 'p1', name: 'API', ...fields }), { id: 'p1', ...expected });
  });

  // The reader tests the type of these fields, not membership in a known list, so each row's input
  // is also its expected output. 'Go' keeps its capital.
  it.each<[string, Record<string, unknown>]>([
    ['a stack in another case', { stack: 'Go' }],
    ['a stack the app does not know', { stack: 'cobol' }],
    ['a status the app does not know', { status: 'paused' }],
    ['a type that is not local or remote', { type: 'cloud' }],
    ['an ide the app does not know', { ide: 'notepad' }],
  ])('%s is kept as it was written', (_case, fields) => {
    expectFields(readProject({ id: 'p1', name: 'API', ...fields }), fields);
  });

  it('keeps well-typed fields as they are', () => {
    const good = {
      id: 'p1',
      name: 'API: v2',
      path: '/w/api',
      stack: 'node',
      status: 'error',
      type: 'remote',
      ide: 'zed',
      order: 2,
      environments: [{ name: 'prod', url: 'https://p', branch: 'main' }],
    };
    // All five defaulted fields are present here, so nothing may be filled in, altered or dropped.
    expect(readProject(good)).toEqual(good);
  });

  // Each value sits in its own array because `it.each` spreads an array row into arguments; `[[]]`
  // therefore passes one empty list.
  it.each([[null], [5], ['abc'], [[]], [{ id: 5 }], [{ id: '' }], [{ name: 'no id' }]])(
    'skips %j, which cannot be a record',
    (value) => {
      expect(readProject(value)).toBeNull();
      // The bad value comes first, so the loop has to carry on past it to reach 'ok'.
      expect(readProjects([value, { id: 'ok', name: 'Ok' }]).map((p) => p.id)).toEqual(['ok']);
    },
  );

  it('a list that is not a list reads as none', () => {
    expect(readProjects({ id: 'x' })).toEqual([]);
  });
});

describe('reading workspace records', () => {
  // Unlike a project's stack, a role is matched without regard to case: 'OWNER' becomes 'Owner',
  // while 'King' matches nothing and stays.
  it.each<[string, Record<string, unknown>, Partial<Workspace>]>([
    ['notes that are a number', { notes: 42 }, { notes: undefined }],
    ['a name that is null', { name: null }, { name: '' }],
    ['an icon that is a number', { icon: 7 }, { icon: 'layers' }],
    ['a colour that is an object', { color: {} }, { color: 'purple' }],
    ['a role that is a number', { role: 1 }, { role: undefined }],
    ['a role the app does not know', { role: 'King' }, { role: 'King' }],
    ['a known role in another case', { role: 'admin' }, { role: 'Admin' }],
    ['a known role in capitals', { role: 'OWNER' }, { role: 'Owner' }],
    ['a member count that is a text', { memberCount: 'many' }, { memberCount: undefined }],
    ['isShared that is a text', { isShared: 'true' }, { isShared: undefined }],
    ['favourites with numbers', { favoriteToolIds: [1, 't'] }, { favoriteToolIds: ['t'] }],
    ['createdAt that is a number', { createdAt: 5 }, { createdAt: '1970-01-01T00:00:00.000Z' }],
  ])('%s reads as expected and the record stays', (_case, fields, expected) => {
    // The 'x' shows that any text passes as `createdAt`; it is not parsed as a date.
    expectFields(readWorkspace({ id: 'w1', name: 'Team', createdAt: 'x', ...fields }), {
      id: 'w1',
      ...expected,
    });
  });

  it('skips items of a list that are not records', () => {
    expect(readWorkspaces([null, 5, { id: 5 }, { id: 'w', name: 'W' }]).map((w) => w.id)).toEqual([
      'w',
    ]);
  });
});

describe('merging bad server records', () => {
  it('a bad project from the server keeps the local values it cannot give, beside good ones', () => {
    const local: Project[] = [
      { id: 'p1', name: 'Web', path: '/w', stack: 'react', status: 'idle', type: 'local' },
    ];
    const { projects } = mergeServerProjects(
      local,
      [
        { id: 'p1', name: 7, stack: 5, environments: 'abc', type: 'remote' },
        null,
        { id: 'p2', name: 'Good', stack: 'go' },
      ] as unknown as Project[],
      [],
    );
    // For p1 the mistyped name and stack end as the reader's defaults, while the type follows the
    // server. The null entry adds nothing, and p2 gets 'local' for its missing type.
    expect(projects.map((p) => [p.id, p.name, p.stack, p.type, p.environments])).toEqual([
      ['p1', '', 'unknown', 'remote', undefined],
      ['p2', 'Good', 'go', 'local', undefined],
    ]);
  });

  it('a workspace with bad notes from the server keeps the local notes', () => {
    const local: Workspace[] = [
      { id: 'w1', name: 'Team', icon: 'layers', color: 'blue', notes: 'mine', createdAt: 'x' },
    ];
    // The number 42 reads as no notes at all, which leaves the local text to stand.
    const { workspaces } = mergeServerWorkspaces(
      local,
      [{ id: 'w1', name: 'Team', icon: 'layers', color: 'blue', notes: 42 }] as never,
      [],
    );
    expect(workspaces[0].notes).toBe('mine');
  });
});
