// How the merge of the server's projects into the device's grows with the number of projects.
// Run with `npm run bench`. Ten times the projects must take at most about twelve times as long;
// where the machine's caches make even a bare lookup by id grow faster, the merge may grow as much.
import { performance } from 'node:perf_hooks';
import { mergeServerProjects } from '../src/app/core/stores/project-merge';
import type { Project } from '../src/app/core/stores/project.model';

const SIZES = [500, 5_000, 50_000];
const MAX_GROWTH = 12;
// How far past this machine's own growth for a bare lookup by id a step may go.
const MACHINE_SLACK = 1.25;
const ROUNDS = 15;

/**
 * A device list and a server list of `size` projects each, as a sync meets them: most projects on
 * both sides, some new from the server, some only here, a few tombstones on either side. The
 * server's list is parsed from JSON text, as it arrives.
 */
function fixture(size: number) {
  const local: Project[] = [];
  const server: Partial<Project>[] = [];
  const deletedIds: string[] = [];
  for (let i = 0; i < size; i++) {
    const id = `proj_${1_700_000_000_000 + i}_${(i * 7919).toString(36).padStart(8, 'Q')}`;
    const mod = i % 20;
    const workspaceId = `ws_${1_690_000_000_000 + (i % 7)}`;
    const repoUrl = `https://github.com/tesmor-team/service-${i}.git`;
    if (mod !== 0) {
      local.push({
        id,
        name: `Service ${i}`,
        path: mod % 3 === 0 ? '' : `C:\\Users\\dev\\code\\service-${i}`,
        stack: 'node',
        status: 'idle',
        type: 'local',
        icon: 'server',
        isCloned: mod % 3 !== 0,
        isDirty: mod === 7,
        needsPush: false,
        ide: 'vscode',
        workspaceId,
        repoUrl,
        toolIds: ['git', 'node'],
        description: `Service number ${i}`,
        order: i % 50,
        // Every twentieth project holds a reorder the server has not confirmed.
        lastSyncedOrder: mod === 5 ? (i % 50) + 1 : i % 50,
        _synced: true,
      });
    }
    if (mod === 1) deletedIds.push(id);
    if (mod === 2) continue;
    server.push({
      id,
      name: `Service ${i} (renamed)`,
      stack: 'angular',
      type: 'local',
      icon: 'server',
      workspaceId,
      repoUrl,
      toolIds: ['git', 'node', 'docker'],
      environments: [{ name: 'prod', url: `https://service-${i}.tesmor.app`, branch: 'main' }],
      productionUrl: `https://service-${i}.tesmor.app`,
      description: 'From the server',
      order: i % 50,
      lastSyncedOrder: i % 50,
      _synced: true,
      ...(mod === 3 ? { isDeleted: true } : {}),
    });
  }
  return { local, server: JSON.parse(JSON.stringify(server)) as Project[], deletedIds };
}

type Fixture = ReturnType<typeof fixture>;

/**
 * The least work any merge by id does: index the device's ids, look up each server id. Its growth
 * is what this machine's caches and memory give a linear pass over lists of these sizes.
 */
function lookupById({ local, server }: Fixture): number {
  const index = new Map<string, number>();
  for (let i = 0; i < local.length; i++) index.set(local[i].id, i);
  let found = 0;
  for (const entry of server) if (index.get(entry.id) !== undefined) found++;
  return found;
}

/**
 * Milliseconds per run: the best of several rounds (the round least disturbed by other work on
 * the machine). Every round handles the same number of records in all (the largest size), as many
 * lists of the size as that takes, so no size keeps its data warm in the processor's caches from
 * one run to the next.
 */
function measure(size: number, run: (fixture: Fixture) => unknown): number {
  const lists = Math.max(1, Math.round(SIZES[SIZES.length - 1] / size));
  const fixtures = Array.from({ length: lists }, () => fixture(size));
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (const one of fixtures) run(one);
    best = Math.min(best, (performance.now() - start) / lists);
  }
  return best;
}

const merge = (f: Fixture) => mergeServerProjects(f.local, f.server, f.deletedIds);

// Let the compiler settle on both before anything is timed.
for (let i = 0; i < 5; i++) {
  merge(fixture(5_000));
  lookupById(fixture(5_000));
}

const merges = SIZES.map((size) => measure(size, merge));
const lookups = SIZES.map((size) => measure(size, lookupById));
const ms = (value: number) => value.toFixed(3).padStart(9);
let linear = true;
console.log('  projects      merge   growth   bare lookup by id   growth');
SIZES.forEach((size, i) => {
  const start = `${String(size).padStart(10)} ${ms(merges[i])} ms`;
  if (i === 0) {
    console.log(`${start}            ${ms(lookups[i])} ms`);
    return;
  }
  const growth = merges[i] / merges[i - 1];
  const machine = lookups[i] / lookups[i - 1];
  // Linear: within the bound, or no worse than the machine's own growth for the bare lookups.
  if (growth > MAX_GROWTH && growth > machine * MACHINE_SLACK) linear = false;
  console.log(
    `${start}   x${growth.toFixed(2).padStart(5)}   ${ms(lookups[i])} ms   x${machine.toFixed(2).padStart(5)}`,
  );
});
console.log(
  linear
    ? `about linear: each x10 step took at most x${MAX_GROWTH}, or no more than the bare lookups grew`
    : `NOT linear: a x10 step took more than x${MAX_GROWTH} and more than the bare lookups grew`,
);
process.exit(linear ? 0 : 1);
