// How the full sync's merge grows with the number of workspaces (ten projects each): reading the
// bundles, merging workspaces and projects into the device's lists, and choosing what to upload,
// reorder and delete. Run with `npm run bench`. From the smallest to the largest size (a hundred
// times the records) the merge must take at most about 120 times as long, or grow at most half as
// much again as a bare pass over the same records on this machine: its caches make every pass over
// the largest lists dearer per record, in steps that fall between different sizes on different
// machines. A merge that compared every record with every other would grow a hundred times more.
import { performance } from 'node:perf_hooks';
import { mergeServerProjects } from '../src/app/core/stores/project-merge';
import type { Project } from '../src/app/core/stores/project.model';
import { mergeServerWorkspaces } from '../src/app/core/stores/workspace-merge';
import { DEFAULT_WORKSPACE_ID, type Workspace } from '../src/app/core/stores/workspace.model';
import {
  type WorkspaceBundle,
  idsOf,
  missingFrom,
  pendingOrders,
  toOrderBatch,
  unpackBundles,
} from '../src/app/core/sync/sync-plan';

const SIZES = [100, 1_000, 10_000];
const PROJECTS_PER_WORKSPACE = 10;
/** For the whole range of sizes: a hundred times the records, plus a fifth. */
const MAX_GROWTH = 120;
const MACHINE_SLACK = 1.5;
const ROUNDS = 12;

interface Fixture {
  answer: WorkspaceBundle[];
  workspaces: Workspace[];
  workspaceTombstones: string[];
  projects: Project[];
  projectTombstones: string[];
}

/**
 * The server's answer and the device's state for `size` workspaces, as a sync meets them: most
 * records on both sides, some new from the server, some made here, reorders not yet confirmed,
 * tombstones on either side. The answer went through JSON, as it arrives.
 */
function fixture(size: number): Fixture {
  const answer: WorkspaceBundle[] = [];
  const workspaces: Workspace[] = [];
  const projects: Project[] = [];
  const workspaceTombstones: string[] = [];
  const projectTombstones: string[] = [];
  for (let w = 0; w < size; w++) {
    const id = `ws_${1_700_000_000_000 + w}`;
    const mod = w % 20;
    const local: Workspace = {
      id,
      name: `Workspace ${w}`,
      icon: 'layers',
      color: 'blue',
      createdAt: '2026-01-01T00:00:00.000Z',
      order: w,
      lastSyncedOrder: mod === 5 ? w + 1 : w,
      favoriteToolIds: ['git'],
      _synced: true,
    };
    // One in twenty only on the server, one in twenty only here.
    if (mod !== 1) workspaces.push(local);
    if (mod === 7) workspaceTombstones.push(id);
    const bundleProjects: Project[] = [];
    for (let p = 0; p < PROJECTS_PER_WORKSPACE; p++) {
      const projectId = `proj_${1_700_000_000_000 + w * PROJECTS_PER_WORKSPACE + p}_cHJvamVj`;
      const pmod = (w * PROJECTS_PER_WORKSPACE + p) % 20;
      const project: Project = {
        id: projectId,
        name: `Service ${w}.${p}`,
        path: pmod % 3 === 0 ? '' : `C:\\code\\service-${w}-${p}`,
        stack: 'node',
        status: 'idle',
        type: 'local',
        workspaceId: id,
        repoUrl: `https://github.com/tesmor-team/service-${w}-${p}.git`,
        isCloned: pmod % 3 !== 0,
        ide: 'vscode',
        order: p,
        lastSyncedOrder: pmod === 4 ? p + 1 : p,
        _synced: true,
      };
      if (pmod !== 1) projects.push(project);
      if (pmod === 9) projectTombstones.push(projectId);
      if (pmod === 2) continue;
      bundleProjects.push({
        ...project,
        name: `${project.name} (server)`,
        ...(pmod === 3 ? { isDeleted: true } : {}),
      });
    }
    if (mod === 2) continue;
    answer.push({
      workspace: {
        ...local,
        name: `${local.name} (server)`,
        ...(mod === 3 ? { isDeleted: true } : {}),
      },
      projects: bundleProjects,
      collections: [],
    });
  }
  return {
    answer: JSON.parse(JSON.stringify(answer)) as WorkspaceBundle[],
    workspaces,
    workspaceTombstones,
    projects,
    projectTombstones,
  };
}

/** The sync's data work between the download and the first upload. */
function fullMerge(f: Fixture): number {
  const downloaded = unpackBundles(f.answer);
  const workspaces = mergeServerWorkspaces(
    f.workspaces,
    downloaded.workspaces,
    f.workspaceTombstones,
  );
  const projects = mergeServerProjects(f.projects, downloaded.projects, f.projectTombstones);
  const uploads =
    missingFrom(workspaces.workspaces, idsOf(downloaded.workspaces), DEFAULT_WORKSPACE_ID).length +
    missingFrom(projects.projects, idsOf(downloaded.projects)).length;
  const workspaceOrders = toOrderBatch(pendingOrders(workspaces.workspaces, DEFAULT_WORKSPACE_ID));
  const projectOrders = toOrderBatch(pendingOrders(projects.projects));
  return uploads + Object.keys(workspaceOrders).length + Object.keys(projectOrders).length;
}

/**
 * The least work any merge of these lists does: index the device's ids, look up each server
 * record and make one new record of it. Its growth is what this machine's caches and garbage
 * collector give a linear pass that allocates as a merge must.
 */
function barePass(f: Fixture): number {
  const index = new Map<string, number>();
  f.workspaces.forEach((w, i) => index.set(w.id, i));
  f.projects.forEach((p, i) => index.set(p.id, i));
  const out: object[] = [];
  for (const bundle of f.answer) {
    if (index.has(bundle.workspace.id)) out.push({ ...bundle.workspace });
    for (const project of bundle.projects ?? []) {
      if (index.has(project.id)) out.push({ ...project });
    }
  }
  return out.length;
}

/**
 * Milliseconds per run, best of several rounds. Every round handles as many records as the
 * largest size (smaller sizes run on several fixtures), so no size stays warm in the caches.
 */
function measure(size: number, run: (f: Fixture) => number): number {
  const count = Math.max(1, Math.round(SIZES[SIZES.length - 1] / size));
  const fixtures = Array.from({ length: count }, () => fixture(size));
  let best = Infinity;
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (const one of fixtures) sink += run(one);
    best = Math.min(best, (performance.now() - start) / count);
  }
  if (sink < 0) console.log(sink);
  return best;
}

// Let the compiler settle before anything is timed.
for (let i = 0; i < 5; i++) {
  fullMerge(fixture(1_000));
  barePass(fixture(1_000));
}

const merges = SIZES.map((size) => measure(size, fullMerge));
const passes = SIZES.map((size) => measure(size, barePass));
const ms = (value: number) => `${value.toFixed(3).padStart(9)} ms`;
const times = (value: number) => `x${value.toFixed(2).padStart(5)}`;
console.log(
  `workspaces (x${PROJECTS_PER_WORKSPACE} projects)   full merge   growth     bare pass   growth   growth vs bare pass`,
);
SIZES.forEach((size, i) => {
  const start = `${String(size).padStart(10)}                ${ms(merges[i])}`;
  if (i === 0) {
    console.log(`${start}            ${ms(passes[i])}`);
    return;
  }
  const growth = merges[i] / merges[i - 1];
  const machine = passes[i] / passes[i - 1];
  console.log(
    `${start}   ${times(growth)}   ${ms(passes[i])}   ${times(machine)}   ${times(growth / machine)}`,
  );
});
const last = SIZES.length - 1;
const growth = merges[last] / merges[0];
const machine = passes[last] / passes[0];
const linear = growth <= MAX_GROWTH || growth <= machine * MACHINE_SLACK;
console.log(
  `${SIZES[0]} to ${SIZES[last]} workspaces: the merge grew ${times(growth)}, a bare pass ${times(machine)}`,
);
console.log(
  linear
    ? `about linear: at most x${MAX_GROWTH}, or at most x${MACHINE_SLACK} of a bare pass's growth`
    : `NOT linear: more than x${MAX_GROWTH} and more than x${MACHINE_SLACK} of a bare pass's growth`,
);
process.exit(linear ? 0 : 1);
