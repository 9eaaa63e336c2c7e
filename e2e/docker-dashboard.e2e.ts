/*
 * Drives the docker dashboard in a browser against a fake desktop shell, so no real docker runs.
 * openDockerInDesktopShell registers the scripted answers, signs in and adds one project, and
 * startEngine then brings the view from offline to running. The answers come from a mutable scene
 * object on the page's window: the handlers read it when a command arrives, and the tests change
 * it through setScene between steps. A change therefore has to be made before the click or
 * navigation that triggers the command it should affect.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { ENGINE_IN_UBUNTU } from './docker-seed';
import { expect, signInWithToken, test, injectDesktopShellOnServer } from './fixtures';

// Docker's own outputs: `docker ps -a --no-trunc --format '{{json .}}'` and `docker images`.
const WEB_ID = '4a7f7eebae0f63178aff7eb0aa39cd3f0627a203ab2df258c1a00b456cf20063';
/**
 * One container as a single line of JSON, the shape the ps handler joins with newlines. The given
 * fields are spread last, so they win over the defaults.
 */
const psLine = (fields: Record<string, string>) =>
  JSON.stringify({
    Command: '"/docker-entrypoint.sh nginx -g \'daemon off;\'"',
    CreatedAt: '2024-05-01 10:00:00 +0000 UTC',
    Labels: '',
    LocalVolumes: '0',
    Mounts: '',
    Networks: 'bridge',
    RunningFor: '2 hours ago',
    Size: '0B',
    ...fields,
  });
/**
 * The same container before and after a stop. The ID stays equal in both states, so the two lines
 * describe one row, and an exited container publishes no ports.
 */
const web = (state: 'running' | 'exited') =>
  psLine({
    ID: WEB_ID,
    Image: 'nginx:1.27',
    Names: 'web',
    Ports: state === 'running' ? '0.0.0.0:8080->80/tcp, :::8080->80/tcp' : '',
    State: state,
    Status: state === 'running' ? 'Up 2 hours' : 'Exited (0) 1 second ago',
  });
/**
 * Exited from the start, which gives the count of 1 running out of 2. Its image redis:7 must match
 * a line of IMAGES for the "In Use" check, and its ID is the one PRUNE_REPORT lists as deleted.
 */
const CACHE = psLine({
  ID: '9b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d7e8f9a0b1c',
  Image: 'redis:7',
  Names: 'cache',
  Ports: '',
  State: 'exited',
  Status: 'Exited (0) 3 hours ago',
});
/**
 * One line of image output. Size fills VirtualSize as well, so the two never differ in these
 * fixtures.
 */
const imageLine = (id: string, repository: string, tag: string, size: string) =>
  JSON.stringify({
    Containers: 'N/A',
    CreatedAt: '2024-04-20 08:00:00 +0000 UTC',
    CreatedSince: '2 weeks ago',
    Digest: '<none>',
    ID: id,
    Repository: repository,
    SharedSize: 'N/A',
    Size: size,
    Tag: tag,
    UniqueSize: 'N/A',
    VirtualSize: size,
  });
/**
 * nginx:1.27 and redis:7 match the images of "web" and "cache". postgres:16 belongs to no
 * container and is the unused case.
 */
const IMAGES = [
  imageLine('fffffc87c5e3', 'nginx', '1.27', '188MB'),
  imageLine('a1b2c3d4e5f6', 'redis', '7', '117MB'),
  imageLine('0123456789ab', 'postgres', '16', '432MB'),
].join('\n');
/**
 * The counts agree with the first container list: two containers, one of them running, and three
 * images.
 */
const ENGINE_INFO = JSON.stringify({
  Containers: 2,
  ContainersRunning: 1,
  Images: 3,
  OperatingSystem: 'Ubuntu 22.04.4 LTS',
  Architecture: 'x86_64',
  ServerVersion: '27.1.1',
});
/**
 * One container ID, then two lines for a single image: its tag removed and its content deleted.
 * The expected toast says "1 images", so the untagged line must not be counted as a second image.
 * The last empty entry gives the text its closing newline.
 */
const PRUNE_REPORT = [
  'Deleted Containers:',
  '9b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d7e8f9a0b1c',
  '',
  'Deleted Images:',
  'untagged: postgres:16',
  'deleted: sha256:0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef',
  '',
  'Total reclaimed space: 1.84GB',
  '',
].join('\n');

/**
 * The part of a fake process the handlers use: they write output, end it with a code, and compare
 * its pid with the one passed to taskkill.
 */
interface Child {
  pid: number;
  args: string[];
  stdout(text: string): void;
  stderr(text: string): void;
  exit(code: number | null): void;
}

/** The scripted machine: what docker answers, changed by the tests as they go. */
interface DockerScene {
  /** Info checks answered so far, and from which one on the engine answers (0: never). */
  infoCalls: number;
  /**
   * With 4, checks 1 to 3 fail and the fourth and later ones succeed. Setting it back to 0 takes
   * the engine offline again for the checks that follow.
   */
  engineFrom: number;
  /**
   * Read when a check arrives, so a new value leaves checks already waiting as they were.
   */
  infoDelayMs: number;
  /**
   * The current container list. When the scripted stop finishes, it is overwritten with the text
   * in stopped.
   */
  ps: string;
  stopped: string;
  /**
   * Null until a log is followed, then the latest followed process. It stays open until a taskkill
   * names its pid.
   */
  logChild: Child | null;
  prune: { stdout: string; stderr: string; code: number };
  info: string;
  /**
   * The argument list of each taskkill seen, so the length tells how many were run.
   */
  taskkills: string[][];
}

/**
 * Types for the globals the page callbacks reach through a cast. They check the test code only and
 * put nothing on the window.
 */
type SceneWindow = Window & {
  __scene: DockerScene;
  __fakeDesktop: {
    onRun(program: string, args: string[], answer: (child: Child) => void): void;
    onSpawn(program: string, handler: (child: Child) => void): void;
  };
  __tesmor: {
    get(name: 'ProjectStore'): {
      addProject(input: Record<string, unknown>): Promise<void>;
    };
  };
};

/**
 * Prepares the page up to a signed-in user with the project "Shop". The shell and the scene are
 * registered before the sign-in, because init scripts run only in documents loaded after they were
 * added.
 */
async function openDockerInDesktopShell(page: Page, server: FakeServer) {
  await injectDesktopShellOnServer(page, server, {
    commands: {
      is_project_cloned: true,
      detect_project_stack: 'docker',
      check_git_status: { is_dirty: false, needs_push: false },
      get_git_remote: null,
    },
    processes: [
      ...ENGINE_IN_UBUNTU,
      {
        program: 'cmd',
        args: ['/c', 'docker', 'info', '--format', '{{json .}}'],
        stderr: "'docker' is not recognized as an internal or external command",
        code: 1,
      },
      { program: 'wsl', args: ['docker', 'images', '--format', '{{json .}}'], stdout: IMAGES },
      {
        program: 'cmd',
        args: ['/c', 'dir', '/b', 'docker-compose*'],
        stdout: 'docker-compose.yml\r\n',
      },
      {
        program: 'wsl',
        args: ['docker', 'compose', 'up', '-d', '--build'],
        stderr: [' Container shop-web-1  Creating\n', ' Container shop-web-1  Started\n'],
      },
    ],
  });
  // Playwright sends this function to the page as source text, so it cannot see the constants of
  // this module. Everything it needs is passed in the second argument as plain strings.
  await page.addInitScript(
    ({ webRunning, webStopped, cache, info, webId }) => {
      const w = window as unknown as SceneWindow;
      // Built anew whenever a document loads, so a page reload would drop the changes a test made
      // with setScene.
      const scene: DockerScene = {
        infoCalls: 0,
        engineFrom: 0,
        infoDelayMs: 0,
        ps: `${webRunning}\n${cache}\n`,
        stopped: `${webStopped}\n${cache}\n`,
        logChild: null,
        prune: { stdout: '', stderr: '', code: 0 },
        info,
        taskkills: [],
      };
      w.__scene = scene;
      const fake = w.__fakeDesktop;
      fake.onRun('wsl', ['docker', 'info', '--format', '{{json .}}'], (child) => {
        // Counted on arrival, before the delay. A test can thus see that a check was made even
        // while its answer is still held back.
        const n = ++scene.infoCalls;
        // Decided on arrival too: changing engineFrom during the delay does not alter this answer.
        // The first test of the pair keeps 0 from meaning "from the very first check".
        const running = scene.engineFrom > 0 && n >= scene.engineFrom;
        setTimeout(() => {
          if (running) child.stdout(scene.info);
          else child.stderr('Cannot connect to the Docker daemon at unix:///var/run/docker.sock.');
          child.exit(running ? 0 : 1);
        }, scene.infoDelayMs);
      });
      // Answers from scene.ps whatever engineFrom says, so only the info checks decide whether the
      // engine counts as running.
      fake.onRun('wsl', ['docker', 'ps', '-a', '--format', '{{json .}}', '--no-trunc'], (child) => {
        child.stdout(scene.ps);
        child.exit(0);
      });
      // The list carries the full 64-character ID, while stop and logs are scripted for its first
      // 12, here 4a7f7eebae0f.
      const short = webId.slice(0, 12);
      // Docker takes a moment to stop a container.
      fake.onRun('wsl', ['docker', 'stop', short], (child) => {
        // The 600 ms leave time to observe the row as WORKING. The list is swapped before the
        // process exits, so a refresh triggered by the exit already reads the stopped state.
        setTimeout(() => {
          scene.ps = scene.stopped;
          child.stdout(`${short}\n`);
          child.exit(0);
        }, 600);
      });
      // Prints two lines and does not exit, as a followed log stays open. The child is kept so
      // that a later taskkill can end it.
      fake.onRun('wsl', ['docker', 'logs', '-f', '--tail', '200', short], (child) => {
        scene.logChild = child;
        child.stdout('GET / HTTP/1.1 200\n');
        child.stdout('GET /health HTTP/1.1 200\n');
      });
      // Output and exit code come from the scene at the time of the call, which lets one test
      // script a success and then a failure.
      fake.onRun('wsl', ['docker', 'system', 'prune', '-af', '--volumes'], (child) => {
        if (scene.prune.stdout) child.stdout(scene.prune.stdout);
        if (scene.prune.stderr) child.stderr(scene.prune.stderr);
        child.exit(scene.prune.code);
      });
      // The pid is expected as the fourth argument and compared as text, since arguments are
      // strings. The cmd child itself ends with 0 whether or not it was a taskkill, so its caller
      // is not left waiting.
      fake.onSpawn('cmd', (child) => {
        if (child.args[1] === 'taskkill') {
          scene.taskkills.push(child.args);
          // The followed log ends as a killed process does.
          if (scene.logChild && child.args[3] === String(scene.logChild.pid)) {
            scene.logChild.exit(1);
          }
        }
        child.exit(0);
      });
    },
    {
      webRunning: web('running'),
      webStopped: web('exited'),
      cache: CACHE,
      info: ENGINE_INFO,
      webId: WEB_ID,
    },
  );
  await signInWithToken(page, server, { sub: 'docker-screen' }, { hydrate: 'ProjectStore' });
  // Runs after the sign-in because it needs the store of the loaded app. The project gives the
  // Quick Start tab its "Shop" card.
  await page.evaluate(async () => {
    const store = (window as unknown as SceneWindow).__tesmor.get('ProjectStore');
    await store.addProject({ name: 'Shop', path: 'C:\\code\\shop', stack: 'docker' });
  });
}

/**
 * Reads one scene value out of the page. It arrives as a serialised copy, so changing the result
 * has no effect on the scene.
 */
const scene = <K extends keyof DockerScene>(page: Page, key: K) =>
  page.evaluate((k) => (window as unknown as SceneWindow).__scene[k], key);
/**
 * Merges at the top level only: a patch for prune replaces the whole object and must give stdout,
 * stderr and code together.
 */
const setScene = (page: Page, patch: Partial<DockerScene>) =>
  page.evaluate((p) => Object.assign((window as unknown as SceneWindow).__scene, p), patch);

const nav = (page: Page, id: string) => page.locator(`[data-nav-id="${id}"]`).click();
/**
 * Both texts must be in the same toast. A title in one and the message in another do not match.
 */
const toast = (page: Page, title: string, message: string) =>
  page.locator('.toast').filter({ hasText: title }).filter({ hasText: message });
/**
 * Matches the name anywhere in the row's text, ignoring case, and is looked up again at each use,
 * so it survives a redrawn list.
 */
const row = (page: Page, name: string) =>
  page.locator('[data-testid=docker-container-row]').filter({ hasText: name });
const screen = (page: Page) => page.locator('app-docker-dashboard');

/** Opens the view offline and starts the engine, which answers on the third check of the poll. */
async function startEngine(page: Page) {
  await nav(page, 'docker');
  await expect(screen(page).getByText('Engine Offline')).toBeVisible();
  await expect(screen(page).getByText('No containers found')).toBeVisible();
  // engineFrom is still 0 here, so this one check failed and the view shows the engine as offline.
  expect(await scene(page, 'infoCalls')).toBe(1);
  // The first check was the screen's own; the poll's third is the fourth in all.
  await setScene(page, { engineFrom: 4 });
  await screen(page).getByRole('button', { name: 'Start Engine' }).click();
  await expect(screen(page).getByRole('button', { name: 'Starting...' })).toBeDisabled();
  // Checks 2 and 3 still fail, so the longer timeout makes room for the waits of the poll.
  await expect(screen(page).getByText('Engine Running')).toBeVisible({ timeout: 10_000 });
  // Exactly 4 also shows that the polling ended with the first good answer.
  expect(await scene(page, 'infoCalls')).toBe(4);
  await expect(screen(page).getByText('WSL2 Engine')).toBeVisible();
  await expect(screen(page).getByTestId('docker-containers-chip')).toHaveText('1 / 2 Containers');
  await expect(row(page, 'web')).toContainText('RUNNING');
  await expect(row(page, 'web')).toContainText('Status: Up 2 hours');
  await expect(row(page, 'web')).toContainText('8080->80');
  await expect(row(page, 'cache')).toContainText('EXITED');
}

test('the engine starts, a container stops, its log streams and leaving ends it', async ({
  page,
  server,
}) => {
  await openDockerInDesktopShell(page, server);
  await startEngine(page);

  // Stop: the row works, then the toast and the stopped state.
  await row(page, 'web').getByRole('button', { name: 'Stop' }).click();
  // Visible only during the 600 ms of the scripted stop, so this has to be checked right after the
  // click.
  await expect(row(page, 'web')).toContainText('WORKING');
  await expect(row(page, 'web').getByRole('button', { name: 'View Logs' })).toBeEnabled();
  await expect(toast(page, 'Success', 'Container stopped successfully.')).toBeVisible();
  await expect(row(page, 'web')).toContainText('EXITED');
  await expect(row(page, 'web').getByRole('button', { name: 'Start' })).toBeVisible();

  // Remove asks first; cancelling removes nothing.
  await row(page, 'cache').getByRole('button', { name: 'Remove' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Remove Container' });
  await expect(dialog).toContainText('This action cannot be undone.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(row(page, 'cache')).toBeVisible();

  // The image of the stopped container "cache" is in use; postgres is not.
  await screen(page).getByRole('tab', { name: 'Images' }).click();
  const imageRow = (name: string) =>
    page.locator('[data-testid=docker-image-row]').filter({ hasText: name });
  await expect(imageRow('redis')).toContainText('In Use');
  // Both containers are exited by now, so "In Use" must depend on a container existing, not on it
  // running.
  await expect(imageRow('nginx')).toContainText('In Use');
  await expect(imageRow('postgres')).not.toContainText('In Use');

  // View Logs: the tab "[Docker] web" in the terminal panel, with the followed lines.
  await screen(page).getByRole('tab', { name: 'Containers' }).click();
  const logs = row(page, 'web').getByRole('button', { name: 'View Logs' });
  await logs.click();
  await expect(logs).toHaveAttribute('data-streaming', 'true');
  const terminal = page.locator('app-terminal-panel');
  // Without exact, a button whose name merely contains this text would match as well.
  await terminal.getByRole('button', { name: '[Docker] web', exact: true }).click();
  await expect(terminal.getByText('GET /health HTTP/1.1 200')).toBeVisible();

  // Leaving the view ends the stream; coming back shows the last lists before any check answers.
  await nav(page, 'toolbox');
  // The kill follows the navigation asynchronously, hence the poll. Length 1 means the one stream
  // was ended once.
  await expect.poll(() => scene(page, 'taskkills')).toHaveLength(1);
  await expect(terminal.getByText('Log stream exited with code 1.')).toBeVisible();
  // The new visit's health check does not answer within the test: what shows is the last lists.
  await setScene(page, { infoDelayMs: 120_000 });
  const callsBefore = await scene(page, 'infoCalls');
  await nav(page, 'docker');
  // The new check has started and stays unanswered for 120 seconds, so the rows seen next cannot
  // come from its result.
  await expect.poll(() => scene(page, 'infoCalls')).toBe(callsBefore + 1);
  await expect(row(page, 'web')).toContainText('EXITED');
  await expect(row(page, 'cache')).toBeVisible();
  // With no value given, this asserts that the attribute is absent altogether, not merely "false".
  await expect(row(page, 'web').getByRole('button', { name: 'View Logs' })).not.toHaveAttribute(
    'data-streaming',
  );
});

test('system prune names volumes, reports the totals and its failure; a stop freezes the rows', async ({
  page,
  server,
}) => {
  await openDockerInDesktopShell(page, server);
  await startEngine(page);

  await setScene(page, { prune: { stdout: PRUNE_REPORT, stderr: '', code: 0 } });
  await screen(page).getByRole('button', { name: 'System Prune' }).click();
  // A locator is resolved at each use, so this one also serves the second dialog further down.
  const dialog = page.getByRole('alertdialog', { name: 'System Prune' });
  await expect(dialog).toContainText('unused volumes and the data in them');
  await dialog.getByRole('button', { name: 'Execute Prune' }).click();
  await expect(
    toast(page, 'System Cleaned', 'Reclaimed 1.84GB. Removed 1 containers and 1 images.'),
  ).toBeVisible();

  // The whole prune object is replaced, so the earlier report is gone and the next run gives only
  // an error text and code 1.
  await setScene(page, {
    prune: {
      stdout: '',
      stderr: 'Error response from daemon: a prune operation is already running',
      code: 1,
    },
  });
  await screen(page).getByRole('button', { name: 'System Prune' }).click();
  await dialog.getByRole('button', { name: 'Execute Prune' }).click();
  await expect(
    toast(page, 'System Prune Failed', 'a prune operation is already running'),
  ).toBeVisible();
  // The first success toast must still be there, and the failed run must not have added another.
  await expect(page.locator('.toast').filter({ hasText: 'System Cleaned' })).toHaveCount(1);

  // Stopping the engine keeps the rows, dimmed and unclickable, and the prune is off.
  await setScene(page, { engineFrom: 0 });
  await screen(page).getByRole('button', { name: 'Stop Engine' }).click();
  await expect(
    toast(page, 'Engine Stopped', 'Docker Engine and all containers have been shut down.'),
  ).toBeVisible();
  await expect(screen(page).getByText('Engine Offline')).toBeVisible();
  const content = screen(page).getByTestId('docker-content');
  await expect(content).toHaveCSS('opacity', '0.5');
  await expect(content).toHaveCSS('pointer-events', 'none');
  // Playwright ignores opacity when judging visibility, so the dimmed rows still count as visible.
  await expect(row(page, 'web')).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'System Prune' })).toBeDisabled();
});

test('compose up runs in its own terminal tab and reports the project', async ({
  page,
  server,
}) => {
  await openDockerInDesktopShell(page, server);
  await startEngine(page);
  await screen(page).getByRole('tab', { name: 'Quick Start' }).click();
  // The card comes from the project added during the setup, which is why its path is the one given
  // there.
  const card = page.getByTestId('docker-compose-card').filter({ hasText: 'Shop' });
  await expect(card).toContainText('C:\\code\\shop');
  await card.getByRole('button', { name: 'Compose Up' }).click();
  await expect(toast(page, 'Compose Up', 'Started project Shop')).toBeVisible();
  const terminal = page.locator('app-terminal-panel');
  await terminal.getByRole('button', { name: '[Compose] Shop', exact: true }).click();
  // The scripted compose writes its progress to stderr, so this also shows that error output
  // reaches the tab of a successful run.
  await expect(terminal.getByText('Container shop-web-1  Started')).toBeVisible();
  await expect(terminal.getByText('Compose up completed successfully.')).toBeVisible();
});
