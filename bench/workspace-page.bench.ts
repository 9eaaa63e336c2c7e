// How long the workspace page takes to draw 1,000 project cards, next to two floors measured in
// the same run (the same cards' HTML with the app's styles inserted by plain DOM, and their texts
// in bare blocks); what the not-downloaded pulse costs a frame; and what each keystroke of the
// search view costs over 10,000 projects. Run with `npm run bench`; it drives the browser-test
// build (TESMOR_APP_DIR, else one it makes of the current sources) in Chromium. Goals: the first
// screenful within 5x the bare-text floor and no long task (50 ms or more) while the page fills;
// under a microsecond a frame of pulse for each card past a screenful; no long task for a
// keystroke. The run fails when one is missed.
import type { Page } from '@playwright/test';
import { performance } from 'node:perf_hooks';
import type { FakeServer } from '../fake-server/server';
import type { Project } from '../src/app/core/stores/project.model';
import { filterProjects } from '../src/app/shell/search/search-filter';
import {
  appDir,
  launchBrowser,
  median,
  ms,
  onFreshPage,
  openSignedIn,
  seed,
  timeInPage,
  verdict,
  waitForProjects,
} from './bench-browser';

const PAGE_PROJECTS = 1_000;
const PAGE_GOAL_RATIO = 5;
const PULSE_PROJECTS = 3_000;
const PULSE_FEW = 30;
const PULSE_PER_CARD_GOAL_US = 1;
const PULSE_SAMPLE_MS = 2_000;
const SEARCH_PROJECTS = 10_000;
const SEARCH_WORKSPACES = 10;
const KEYSTROKE_BUDGET_MS = 50;
const PAGE_ROUNDS = 5;
const STACKS = ['angular', 'react', 'node', 'dotnet', 'go', 'docker', 'static', 'tauri'];
// Typed one key at a time: a broad start that narrows, then a miss, then back.
const QUERY = 'service-42';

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

/** Signs the bench user in and waits until the store holds `projects` projects. */
async function signIn(page: Page, server: FakeServer, projects: number): Promise<void> {
  await openSignedIn(page, server);
  await waitForProjects(page, projects);
}

/** What a draw of the workspace page took, in milliseconds from the click. */
interface PageDraw {
  /** Until the frame that shows the cards in view was painted. */
  screenful: number;
  /** Until the frame with every card was painted. */
  all: number;
  /** The longest main-thread task meanwhile; 0 when none took 50 ms or more. */
  longestTask: number;
}

/** From another view to the workspace page, as a click on the sidebar row does it. */
async function openWorkspacePage(
  page: Page,
  workspaceId: string,
  cards: number,
): Promise<PageDraw> {
  await page.getByText('Settings', { exact: true }).first().click();
  await page.waitForFunction(() => !document.querySelector('app-workspace-view'));
  // Given as text: the bench's own compiler would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    let longestTask = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    const painted = (then) => requestAnimationFrame(() => requestAnimationFrame(() => then(performance.now() - start)));
    const drawn = () => document.querySelectorAll('app-workspace-view .proj-card-wrap .project-card');
    const screenFull = (list) => {
      const last = list[list.length - 1];
      return list.length === ${cards} || (last && last.getBoundingClientRect().top > innerHeight);
    };
    let screenful = null;
    const start = performance.now();
    document.querySelector('[data-workspace-id="${workspaceId}"] .ws-row').click();
    const check = () => {
      const list = drawn();
      if (screenful === null && screenFull(list)) {
        screenful = -1;
        painted((t) => (screenful = t));
      }
      if (list.length === ${cards}) {
        painted((all) => {
          tasks.disconnect();
          const done = () => (screenful > 0 ? resolve({ screenful, all, longestTask }) : requestAnimationFrame(done));
          done();
        });
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  })`);
}

/** What the floors are made of: the drawn grid, the tags around it, the styles and the texts. */
interface DrawnPage {
  styles: string;
  ancestors: { tag: string; attributes: [string, string][] }[];
  gridHtml: string;
  texts: string[];
}

const READ_DRAWN_PAGE = `(() => {
  const grid = document.querySelector('app-workspace-view .project-grid');
  const ancestors = [];
  for (let el = grid.parentElement; el && el !== document.body; el = el.parentElement) {
    ancestors.unshift({ tag: el.tagName.toLowerCase(), attributes: [...el.attributes].map((a) => [a.name, a.value]) });
  }
  const styles = [...document.querySelectorAll('style, link[rel=stylesheet]')]
    .map((el) => (el.tagName === 'LINK' ? '<link rel="stylesheet" href="' + el.href + '">' : el.outerHTML))
    .join('');
  const texts = [...grid.querySelectorAll('.proj-card-wrap')].map((card) => card.innerText);
  return { styles, ancestors, gridHtml: grid.outerHTML, texts };
})()`;

/** An empty page holding only `head`, with the drawn page's ancestors of the grid rebuilt in it. */
async function emptyPage(page: Page, head: string, drawn: DrawnPage): Promise<void> {
  await page.setContent(`<!doctype html><html><head>${head}</head><body></body></html>`, {
    waitUntil: 'load',
  });
  await page.evaluate((ancestors) => {
    let parent: Element = document.body;
    for (const { tag, attributes } of ancestors) {
      const el = document.createElement(tag);
      for (const [name, value] of attributes) el.setAttribute(name, value);
      parent = parent.appendChild(el);
    }
    parent.id = 'bench-leaf';
  }, drawn.ancestors);
}

/** The median time of `rounds` insertions by `act` into an emptied leaf, each until painted. */
async function floorTime(page: Page, act: string): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < PAGE_ROUNDS; round++) {
    await page.evaluate(`document.getElementById('bench-leaf').replaceChildren()`);
    await page.evaluate(
      `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`,
    );
    times.push(await timeInPage(page, act, 'true'));
  }
  return median(times);
}

async function benchWorkspacePage(page: Page, server: FakeServer): Promise<boolean> {
  seed(server, ['ws_big'], PAGE_PROJECTS);
  await signIn(page, server, PAGE_PROJECTS);
  const draws: PageDraw[] = [];
  for (let round = 0; round < PAGE_ROUNDS; round++) {
    draws.push(await openWorkspacePage(page, 'ws_big', PAGE_PROJECTS));
  }
  const app = median(draws.map((d) => d.screenful));
  const all = median(draws.map((d) => d.all));
  const longest = Math.max(...draws.map((d) => d.longestTask));
  const drawn = (await page.evaluate(READ_DRAWN_PAGE)) as DrawnPage;

  const floors = await page.context().newPage();
  await emptyPage(floors, drawn.styles, drawn);
  await floors.evaluate(
    (html) => ((window as unknown as { __html: string }).__html = html),
    drawn.gridHtml,
  );
  const markup = await floorTime(
    floors,
    `document.getElementById('bench-leaf').innerHTML = window.__html`,
  );
  await emptyPage(floors, '', drawn);
  await floors.evaluate(
    (texts) => ((window as unknown as { __texts: string[] }).__texts = texts),
    drawn.texts,
  );
  const bare = await floorTime(
    floors,
    `(() => {
      const blocks = document.createDocumentFragment();
      for (const text of window.__texts) blocks.appendChild(document.createElement('div')).textContent = text;
      document.getElementById('bench-leaf').appendChild(blocks);
    })()`,
  );
  await floors.close();

  const ratioOk = app <= PAGE_GOAL_RATIO * bare;
  const tasksOk = longest < KEYSTROKE_BUDGET_MS;
  const ok = ratioOk && tasksOk;
  console.log(
    `workspace page, ${PAGE_PROJECTS} cards: the first screenful painted after ${ms(app)} (median of ${PAGE_ROUNDS}; first ${ms(draws[0].screenful)}), every card after ${ms(all)}`,
  );
  console.log(
    `  longest task while drawing: ${longest ? ms(longest) : 'none of 50 ms or more'} (by round: ${draws.map((d) => d.longestTask.toFixed(0)).join(', ')}); goal none: ${verdict(tasksOk)}`,
  );
  console.log(
    `  the same markup with the app's styles, plain DOM: ${ms(markup)} (the app ${(app / markup).toFixed(1)}x, every card ${(all / markup).toFixed(1)}x)`,
  );
  console.log(
    `  the texts in bare blocks, plain DOM:              ${ms(bare)} (the app ${(app / bare).toFixed(1)}x, every card ${(all / bare).toFixed(1)}x); goal the app at most ${PAGE_GOAL_RATIO}x: ${verdict(ratioOk)}`,
  );
  return ok;
}

/** Main-thread time a frame over a while, with a frame asked for every time. */
async function frameCost(page: Page): Promise<{ frames: number; perFrame: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await busy();
  const frames = (await page.evaluate(`new Promise((resolve) => {
    let frames = 0;
    const end = performance.now() + ${PULSE_SAMPLE_MS};
    const tick = () => { frames++; if (performance.now() < end) requestAnimationFrame(tick); else resolve(frames); };
    requestAnimationFrame(tick);
  })`)) as number;
  const spent = (await busy()) - before;
  await cdp.detach();
  return { frames, perFrame: spent / frames };
}

/** Stops or restarts every animation of the page. */
async function setAnimations(page: Page, running: boolean): Promise<void> {
  await page.evaluate((on) => {
    let style = document.getElementById('bench-rest');
    if (!style) {
      style = document.head.appendChild(document.createElement('style'));
      style.id = 'bench-rest';
    }
    style.textContent = on ? '' : '*, *::before, *::after { animation: none !important; }';
  }, running);
  await page.waitForTimeout(500);
}

/** What the pulse adds to a frame of the page as it is: pulsing, less at rest. */
async function pulseCost(page: Page): Promise<{ pulsing: number; rest: number }> {
  const pulsing = (await frameCost(page)).perFrame;
  await setAnimations(page, false);
  const rest = (await frameCost(page)).perFrame;
  await setAnimations(page, true);
  return { pulsing, rest };
}

async function benchPulse(page: Page, server: FakeServer): Promise<boolean> {
  seed(server, ['ws_pulse', 'ws_few'], PULSE_PROJECTS + 2 * PULSE_FEW, { notClonedEvery: 1 });
  // Every other project is in the small workspace: move all but a few of them to the big one.
  let few = 0;
  for (const record of server.state.projects.byId.values()) {
    if (record.project.workspaceId === 'ws_few' && few++ >= PULSE_FEW) {
      record.project.workspaceId = 'ws_pulse';
    }
  }
  const pulsing = PULSE_PROJECTS + PULSE_FEW;
  await signIn(page, server, pulsing + PULSE_FEW);
  await openWorkspacePage(page, 'ws_pulse', pulsing);
  await page.waitForTimeout(1000);
  const many = await pulseCost(page);
  await openWorkspacePage(page, 'ws_few', PULSE_FEW);
  await page.waitForTimeout(1000);
  const screenful = await pulseCost(page);
  const manyPulse = Math.max(0, many.pulsing - many.rest);
  const fewPulse = Math.max(0, screenful.pulsing - screenful.rest);
  // Nothing per card: what the cards past a screenful add to a frame, each, stays below a
  // microsecond (a per-card animation cost tens of microseconds here).
  const perCard = ((manyPulse - fewPulse) / (pulsing - PULSE_FEW)) * 1000;
  const ok = perCard < PULSE_PER_CARD_GOAL_US;
  console.log(
    `not-downloaded pulse, ${pulsing} cards: ${ms(manyPulse)} of main thread a frame (${ms(many.pulsing)} pulsing, ${ms(many.rest)} at rest)`,
  );
  console.log(
    `  ${PULSE_FEW} cards (about a screenful): ${ms(fewPulse)} a frame (${ms(screenful.pulsing)} pulsing, ${ms(screenful.rest)} at rest); ${(manyPulse / Math.max(fewPulse, 0.01)).toFixed(1)}x`,
  );
  console.log(
    `  each card past a screenful: ${Math.max(0, perCard).toFixed(2)} µs a frame; goal under ${PULSE_PER_CARD_GOAL_US} µs: ${verdict(ok)}`,
  );
  return ok;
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
  const staticDir = appDir('TESMOR_APP_DIR', 'e2e');
  const browser = await launchBrowser();
  let ok = true;
  try {
    for (const run of [benchWorkspacePage, benchPulse, benchSearch]) {
      if ((await onFreshPage(browser, staticDir, run)) === false) ok = false;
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
