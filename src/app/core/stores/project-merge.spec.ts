/*
 * Checks how server records are merged into the device's project list, and how a stack and an id
 * are derived for a project. Small builders make a device record and a server record, which go
 * through the merge together with a list of ids deleted on this device. The expectations then look
 * at the resulting records, their order and the counts. The cases share no state and need no
 * mocks, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { mergeServerProjects } from './project-merge';
import { detectBasicStack, projectIdFor, type Project } from './project.model';

/**
 * Overrides are spread last, so an explicit `ide: undefined` really clears the default 'vscode'.
 */
const local = (id: string, extra: Partial<Project> = {}): Project => ({
  id,
  name: id,
  path: `C:\\code\\${id}`,
  stack: 'node',
  status: 'idle',
  type: 'local',
  isCloned: true,
  ide: 'vscode',
  ...extra,
});
/** What the server lists: no device fields at all. */
const remote = (id: string, extra: Partial<Project> = {}): Project =>
  ({ id, name: `${id} (server)`, stack: 'angular', ...extra }) as Project;

/**
 * Both records must carry the same id; otherwise the first result is just the untouched local one.
 */
const mergeOne = (mine: Project, theirs: Project) =>
  mergeServerProjects([mine], [theirs], []).projects[0];

describe('mergeServerProjects', () => {
  it('adds a server project with a fresh device state', () => {
    const { projects, counts } = mergeServerProjects(
      [],
      [
        remote('p1', {
          order: 3,
          repoUrl: 'https://g.io/p1.git',
          workspaceId: 'ws_1',
          type: 'remote',
        }),
      ],
      [],
    );
    // With no local order to protect, the server's 3 fills both `order` and `lastSyncedOrder`, so
    // the new project does not count as a pending reorder.
    expect(projects).toEqual([
      expect.objectContaining({
        id: 'p1',
        name: 'p1 (server)',
        stack: 'angular',
        type: 'remote',
        workspaceId: 'ws_1',
        repoUrl: 'https://g.io/p1.git',
        order: 3,
        lastSyncedOrder: 3,
        path: '',
        status: 'idle',
        isCloned: false,
        isDirty: false,
        needsPush: false,
        ide: 'none',
        _synced: true,
      }),
    ]);
    expect(counts).toEqual({ updated: 0, added: 1, deleted: 0, localOnly: 0 });
  });

  it('takes shared fields from the server and keeps the device fields', () => {
    const mine = local('p1', {
      status: 'running',
      isDirty: true,
      needsPush: true,
      description: 'mine',
      productionUrl: 'https://mine.app',
      repoUrl: 'https://g.io/mine.git',
    });
    // The server entry carries a path on purpose: the merge must ignore it, since a folder belongs
    // to one device.
    const merged = mergeOne(mine, remote('p1', { description: 'theirs', path: 'D:\\elsewhere' }));
    expect(merged).toMatchObject({
      name: 'p1 (server)',
      stack: 'angular',
      description: 'theirs',
      // Present locally, absent on the server: the local value stays.
      productionUrl: 'https://mine.app',
      path: 'C:\\code\\p1',
      status: 'running',
      isDirty: true,
      needsPush: true,
      isCloned: true,
      ide: 'vscode',
      _synced: true,
    });
    // The server wins for the repository address even when it has none.
    expect(merged.repoUrl).toBeUndefined();
  });

  // A reorder is pending when both local numbers exist and differ. Keeping 2 and 0 as they are
  // lets the next merge still see the difference, while 2 and 2 gives way to the server's 5.
  it.each([
    [
      'a pending local reorder stays',
      { order: 2, lastSyncedOrder: 0 },
      { order: 2, lastSyncedOrder: 0 },
    ],
    [
      'a confirmed order takes the server order',
      { order: 2, lastSyncedOrder: 2 },
      { order: 5, lastSyncedOrder: 5 },
    ],
    ['a missing local order takes the server order', {}, { order: 5, lastSyncedOrder: 5 }],
  ])('%s', (_case, mine, expected) => {
    expect(mergeOne(local('p1', mine), remote('p1', { order: 5 }))).toMatchObject(expected);
  });

  // The path is trimmed before the check, so two spaces count as no folder. The default IDE is
  // filled in only when there is a folder.
  it.each([
    [
      'no folder: not cloned, whatever the record said',
      { path: '  ', isCloned: true, ide: 'vscode' as const },
      { isCloned: false, ide: 'vscode' },
    ],
    [
      'a folder without an IDE gets the default IDE',
      { ide: 'none' as const },
      { isCloned: true, ide: 'antigravity2' },
    ],
    ['no folder and no IDE: none', { path: '', ide: undefined }, { isCloned: false, ide: 'none' }],
  ])('%s', (_case, mine, expected) => {
    expect(mergeOne(local('p1', mine), remote('p1'))).toMatchObject(expected);
  });

  it('skips local tombstones and removes what the server marked deleted', () => {
    const { projects, counts } = mergeServerProjects(
      [local('kept'), local('gone-on-server'), local('only-here')],
      [remote('kept'), remote('deleted-here'), remote('gone-on-server', { isDeleted: true })],
      ['deleted-here'],
    );
    expect(projects.map((p) => p.id)).toEqual(['kept', 'only-here']);
    // 'kept' is the update, 'gone-on-server' the deletion and 'only-here' the local-only one.
    // 'deleted-here' is skipped before it is added, so it enters no count.
    expect(counts).toEqual({ updated: 1, added: 0, deleted: 1, localOnly: 1 });
  });

  // 'new' has its tombstone first, so the id is remembered until the live copy arrives; 'mine' is
  // merged first and marked deleted afterwards.
  it('a tombstone in one bundle wins over a live copy in another, in either order', () => {
    const { projects, counts } = mergeServerProjects(
      [local('mine')],
      [
        remote('new', { isDeleted: true }),
        remote('new'),
        remote('mine'),
        remote('mine', { isDeleted: true }),
      ],
      [],
    );
    expect(projects).toEqual([]);
    expect(counts.deleted).toBe(2);
  });

  it('merges a project listed by two bundles once into one record', () => {
    const { projects, counts } = mergeServerProjects(
      [],
      [remote('p1'), remote('p1', { name: 'renamed' })],
      [],
    );
    // The second listing finds the record the first one appended and merges into it, so the later
    // name wins.
    expect(projects.map((p) => [p.id, p.name])).toEqual([['p1', 'renamed']]);
    expect(counts.added).toBe(1);
  });
});

describe('project record rules', () => {
  // Only the name is passed in, so no folder is needed; 'Notes' shows the fallback.
  it.each([
    ['Billing API', 'node'],
    ['build-tools', 'angular'],
    ['Cargo', 'go'],
    ['Web Shop', 'react'],
    ['.NET Core service', 'dotnet'],
    ['infra', 'docker'],
    ['Notes', 'unknown'],
  ])('detectBasicStack(%j) → %s', (name, stack) => {
    expect(detectBasicStack(name)).toBe(stack);
  });

  // Three bytes give four Base64 characters: 43 3A 5C becomes Qzpc and E9 A1 B9 becomes 6aG5. The
  // path goes on, but the id ends after these eight.
  it('makes ids from the time and the Base64 of the path bytes, also beyond Latin-1', () => {
    // "C:\项目\app" in UTF-8 starts with 43 3A 5C E9 A1 B9.
    expect(projectIdFor('C:\\项目\\app', 1700000000000)).toBe('proj_1700000000000_Qzpc6aG5');
    // An empty path leaves the last part empty, yet the underscore stays.
    expect(projectIdFor('', 1)).toBe('proj_1_');
  });
});
