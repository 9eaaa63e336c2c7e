// How long the workspace page takes to draw 1,000 project cards, and what each keystroke of the
// search view costs over 10,000 projects. Run with `npm run bench`; it drives the browser-test
// build (TESMOR_APP_DIR, else one it makes of the current sources) in Chromium. No task of a
// keystroke may take 50 ms or more (a long task): the run fails otherwise.
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import type { Project } from '../src/app/core/stores/project.model';
import { filterProjects } from '../src/app/shell/search/search-filter';
// @ts-expect-error plain ES module shared with the test scripts
import { findChromium } from '../scripts/chromium-path.mjs';

const PAGE_PROJECTS = 1_000;
const SEARCH_PROJECTS = 10_000;
const SEARCH_WORKSPACES = 10;
const KEYSTROKE_BUDGET_MS = 50;
const PAGE_ROUNDS = 5;
const USER = 'u-bench';
const STACKS = ['angular', 'react', 'node', 'dotnet', 'go', 'docker', 'static', 'tauri'];
// Typed one key at a time: a broad start that narrows, then a miss, then back.
const QUERY = 'service-42';

/** The browser-test build to drive: TESMOR_APP_DIR, else a fresh one of the current sources. */
function appDir(): string {
  const configured = process.env['TESMOR_APP_DIR'];
  if (configured) return configured;
  const out = mkdtempSync(join(tmpdir(), 'tesmor-bench-'));
  console.log(`Building the browser-test app into ${out} ...`);
  const build = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', out], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The browser-test build failed');
  return join(out, 'browser');
}

/** One owned workspace per id, and `count` projects spread over them in order. */
function seed(server: FakeServer, workspaceIds: string[], count: number): void {
  workspaceIds.forEach((id, order) => {
    server.state.workspaces.byId.set(id, {
      id,
      name: `Workspace ${order}`,
      icon: 'code',
      color: 'purple',
      createdAt: '2026-01-01T00:00:00.000Z',
      ownerId: USER,
      isShared: false,
      isDeleted: false,
      members: new Map([[USER, { role: 'Owner', order }]]),
    });
  });
  for (let i = 0; i < count; i++) {
    const workspaceId = workspaceIds[i % workspaceIds.length];
    server.state.projects.byId.set(`p${i}`, {
      ownerId: USER,
      project: {
        id: `p${i}`,
        name: `service-${i}`,
        stack: STACKS[i % STACKS.length],
        type: 'remote',
        workspaceId,
        repoUrl: `https://git.example/team/service-${i}.git`,
        description: i % 3 ? 'API' : 'Front end',
        order: Math.floor(i / workspaceIds.length),
        lastSyncedOrder: Math.floor(i / workspaceIds.length),
      },
    });
  }
}

async function signIn(page: Page, server: FakeServer, projects: number): Promise<void> {
  const token = server.issueToken({ sub: USER, email: 'bench@example.com', name: 'Bench' });
  await page.goto(`${server.url}/?token=${token}`);
  await page.waitForFunction(
    (n) => {
      const hooks = (window as unknown as { __tesmor?: { get(s: string): unknown } }).__tesmor;
      const store = hooks?.get('ProjectStore') as { projects(): unknown[] } | undefined;
      return (store?.projects().length ?? 0) >= n;
    },
    projects,
    { timeout: 120_000, polling: 200 },
  );
}

/** In the page: runs `act`, then waits until `done` holds and two frames were drawn. */
async function timeInPage(page: Page, act: string, done: string): Promise<number> {
  // Given as text: the bench's own compiler would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    ${act};
    const check = () => {
      if (${done}) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  })`);
}

/** The filter alone over the same projects, in this process: the best of a few runs. */
const filterFixture: Project[] = Array.from({ length: SEARCH_PROJECTS }, (_, i) => ({
  id: `p${i}`,
  name: `service-${i}`,
  path: '',
  stack: STACKS[i % STACKS.length] as Project['stack'],
  status: 'idle',
  type: 'remote',
  repoUrl: `https://git.example/team/service-${i}.git`,
  description: i % 3 ? 'API' : 'Front end',
}));
function filterTime(query: string): number {
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    filterProjects(filterFixture, query, null);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

async function benchWorkspacePage(page: Page, server: FakeServer): Promise<void> {
  seed(server, ['ws_big'], PAGE_PROJECTS);
  await signIn(page, server, PAGE_PROJECTS);
  const cards = `document.querySelectorAll('app-workspace-view .proj-card-wrap').length === ${PAGE_PROJECTS}`;
  const times: number[] = [];
  for (let round = 0; round < PAGE_ROUNDS; round++) {
    // From another view to the workspace page, as a click on the sidebar row does it.
    await page.getByText('Settings', { exact: true }).first().click();
    await page.waitForFunction(() => !document.querySelector('app-workspace-view'));
    times.push(
      await timeInPage(
        page,
        `document.querySelector('[data-workspace-id="ws_big"] .ws-row').click()`,
        cards,
      ),
    );
  }
  console.log(
    `workspace page, ${PAGE_PROJECTS} cards: first ${ms(times[0])}, median ${ms(median(times))}`,
  );
}

async function benchSearch(page: Page, server: FakeServer): Promise<boolean> {
  seed(
    server,
    Array.from({ length: SEARCH_WORKSPACES }, (_, i) => `ws_${i}`),
    SEARCH_PROJECTS,
  );
  await signIn(page, server, SEARCH_PROJECTS);
  await page.waitForSelector('[data-nav-id="search"]');
  const opened = await timeInPage(
    page,
    `document.querySelector('[data-nav-id="search"]').click()`,
    `document.querySelectorAll('app-search-view app-project-card').length > 0`,
  );
  console.log(`search view opened over ${SEARCH_PROJECTS} projects: ${ms(opened)}`);

  // Long tasks of the main thread, seen from the moment a key is pressed until drawn.
  await page.evaluate(`(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask' });
  })()`);
  const field = page.getByPlaceholder('Search projects by name, stack, description or URL...');
  await field.focus();
  const keys = [...QUERY.split(''), 'x', 'Backspace', 'Backspace'];
  let typed = '';
  let worst = 0;
  console.log('  key   query             filter  cards  until drawn  long task (50 ms or more)');
  for (const key of keys) {
    typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
    await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
    const start = Date.now();
    // Straight to the focused field: a locator would search the whole page first.
    await page.keyboard.press(key);
    // The view fills the screen a few rows per frame: wait until a frame adds no card.
    await page.evaluate(`new Promise((resolve) => {
      let last = -1;
      const tick = () => {
        const now = document.querySelectorAll('app-search-view app-project-card').length;
        if (now === last) resolve(now);
        else { last = now; requestAnimationFrame(() => requestAnimationFrame(tick)); }
      };
      requestAnimationFrame(tick);
    })`);
    const elapsed = Date.now() - start;
    const [hits, longest] = await page.evaluate(() => [
      document.querySelectorAll('app-search-view app-project-card').length,
      (window as unknown as { __longest: number }).__longest,
    ]);
    worst = Math.max(worst, longest);
    const filter = filterTime(typed);
    console.log(
      `  ${key.padEnd(5).slice(0, 5)} ${JSON.stringify(typed).padEnd(14)} ${ms(filter)} ${String(hits).padStart(6)} ${ms(elapsed)} ${longest ? ms(longest) : '    none'}`,
    );
  }
  const ok = worst < KEYSTROKE_BUDGET_MS;
  console.log(
    `search keystroke over ${SEARCH_PROJECTS} projects: ${worst ? `a ${ms(worst)} task` : 'no long task'} (budget ${KEYSTROKE_BUDGET_MS} ms) ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
  return ok;
}

async function main(): Promise<void> {
  const staticDir = appDir();
  const executablePath = (findChromium as () => string | null)() ?? undefined;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  let ok = true;
  try {
    for (const run of [benchWorkspacePage, benchSearch]) {
      const server = await startFakeServer({ staticDir });
      const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
      const page = await context.newPage();
      try {
        if ((await run(page, server)) === false) ok = false;
      } finally {
        await context.close();
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
  process.exit(ok ? 0 : 1);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
