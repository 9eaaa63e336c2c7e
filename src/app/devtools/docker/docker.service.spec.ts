/*
 * Checks the Docker service end to end against a fake desktop shell: each test scripts how wsl and
 * cmd answer, calls the service, then compares the recorded child processes with the expected
 * command lines. Messages to the user are read from the runner's log stream, and tabs from a
 * mocked project store. Routing is shared state inside the service: it begins at cmd and moves to
 * WSL once WSL has answered, so tests that need the WSL route must establish it first. Tests about
 * waiting switch to fake timers before calling the service and drive the clock themselves.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  utf16Text,
  type FakeChildControl,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { ProjectRunnerService } from '../../operations';
import {
  DAEMON_CHECK_LINE,
  FIREWALL_TABLES_LINE,
  KILL_LINE,
  PACKAGES_LINE,
  PREREQUISITES_LINE,
  START_LINE,
  STOP_LINE,
  repositoryLine,
} from './docker-engine-lines';
import {
  DAEMON_TIMEOUT_MESSAGE,
  DOCKER_DESKTOP_DEFAULT_MESSAGE,
  DOCKER_REPOSITORY_URL,
  DockerService,
  SET_UBUNTU_DEFAULT_FAILED_MESSAGE,
} from './docker.service';

/**
 * Provided under DOCKER_REPOSITORY_URL in the setup and passed to repositoryLine in the
 * expectations, so the command that runs and the command expected are built from one address.
 */
const REPO = 'https://packages.example.test/docker';
/**
 * The shell line sits at index 5 of these arguments; the start test reads it back as args[5], so a
 * changed argument order here must be followed there.
 */
const asRoot = (line: string) => ['-u', 'root', '--', 'sh', '-c', line];
/**
 * Serves both routes: wsl receives the list as it stands, cmd receives it with '/c' in front.
 */
const INFO_JSON = ['docker', 'info', '--format', '{{json .}}'];
const SERVER_VERSION = ['docker', 'info', '--format', '{{.ServerVersion}}'];
/**
 * grep -v drops paths under /mnt/c/ and exits with 1 when no line is left, which is why the
 * scripts below express "only Docker Desktop's docker" as code 1 without output.
 */
const WHICH_DOCKER = ['sh', '-c', 'which docker | grep -v /mnt/c/'];
/**
 * /T ends the child processes too and /F forces it. The log stream tests find 'taskkill' at index
 * 1 and the pid at index 3, so both positions matter.
 */
const TASKKILL = (pid: number) => ['/c', 'taskkill', '/PID', String(pid), '/T', '/F'];

/**
 * Docker's own field names, which the health check maps to the model. Its OperatingSystem names a
 * Linux release, and the expected record has isDesktop false; the fallback test uses 'Docker
 * Desktop' there and expects true.
 */
const ENGINE_INFO = JSON.stringify({
  Containers: 4,
  ContainersRunning: 2,
  Images: 7,
  OperatingSystem: 'Ubuntu 22.04.4 LTS',
  Architecture: 'x86_64',
  ServerVersion: '27.1.1',
});

/** `wsl -l -v` as wsl prints it: UTF-16, CRLF. */
const distroListing = (...rows: string[]) =>
  utf16Text(['  NAME                   STATE           VERSION', ...rows, ''].join('\r\n'));
/**
 * The asterisk marks the default distribution. docker-desktop is listed too, so a validation that
 * merely looked for that name, ignoring the marker, would wrongly switch.
 */
const UBUNTU_DEFAULT = distroListing(
  '* Ubuntu                 Running         2',
  '  docker-desktop         Stopped         2',
);

/**
 * Runs the fake clock until the work settles, timer by timer, and checks how long that took on
 * it: the waits of the service, plus at most a millisecond for each scripted program's answer
 * (they answer on zero-delay timers, which the fake clock may count as 1 ms).
 */
async function expectSettledAfter(work: Promise<unknown>, waits: number): Promise<void> {
  // Handling both outcomes keeps a rejection from surfacing as unhandled while the clock is being
  // driven. It also hides the result, so callers await the same promise again to learn whether the
  // work succeeded.
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  const start = Date.now();
  // The step limit turns work that never settles into a failed expectation below instead of an
  // endless loop.
  for (let step = 0; !settled && step < 10_000; step++) {
    // Advancing by zero runs timers already due and lets promise callbacks proceed, so the work
    // can settle or set its next timer before the clock jumps.
    await vi.advanceTimersByTimeAsync(0);
    if (!settled && vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
  }
  expect(settled).toBe(true);
  const elapsed = Date.now() - start;
  // The lower bound catches a skipped wait, the upper one an extra wait. For waits of 3000,
  // anything from 3000 to 3049 ms passes.
  expect(elapsed).toBeGreaterThanOrEqual(waits);
  expect(elapsed).toBeLessThan(waits + 50);
}

/**
 * The cast lets a test give just the fields it needs; fields left out are undefined at run time
 * although the type promises them.
 */
const project = (extra: Partial<Project> = {}): Project =>
  ({ id: 'p1', name: 'Shop', path: 'C:\\code\\shop', ...extra }) as Project;

describe('DockerService', () => {
  let shell: FakeDesktopShell;
  let docker: DockerService;
  let openTerminalTab: ReturnType<typeof vi.fn>;
  // Each log line flattened to "projectId type text", so one string comparison covers the tab, the
  // kind and the wording.
  let lines: string[];
  let consoleError: ReturnType<typeof vi.spyOn>;

  const commandLines = () => shell.children.map((c) => [c.program, ...c.args]);
  // Counts runs whose whole argument list matches. Joining with a newline keeps ['a b'] distinct
  // from ['a', 'b'], which a space would not.
  const ran = (program: string, args: string[]) =>
    shell.children.filter((c) => c.program === program && c.args.join('\n') === args.join('\n'))
      .length;
  /** Routes docker commands through WSL, as after a successful check there. */
  const routeThroughWsl = async () => {
    shell.onRun('wsl', INFO_JSON, { stdout: ENGINE_INFO });
    await docker.checkHealth();
    expect(docker.useWsl()).toBe(true);
    // Empties the record in place, so the preparatory health check does not appear in the command
    // lines a test compares.
    shell.children.length = 0;
  };

  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The shell is installed before the service is injected, so the service finds it from its
    // first call on.
    shell = installFakeDesktopShell(window);
    openTerminalTab = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ProjectStore, useValue: { openTerminalTab } },
        { provide: DOCKER_REPOSITORY_URL, useValue: REPO },
      ],
    });
    docker = TestBed.inject(DockerService);
    lines = [];
    // Subscribed before the test body runs, so lines emitted during the very first action are
    // captured.
    TestBed.inject(ProjectRunnerService).logs$.subscribe((line) =>
      lines.push(`${line.projectId} ${line.type} ${line.text}`),
    );
  });

  afterEach(() => {
    // Put back after each test because a failing expectation can end a fake-timer test early, and
    // a frozen clock would stall later tests that wait in real time.
    vi.useRealTimers();
    shell.uninstall();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  describe('engine', () => {
    it('routes docker commands through cmd until WSL has answered, the folder always a Windows path', async () => {
      expect(docker.getDockerCommand(['ps'], 'C:\\code\\shop')).toEqual({
        program: 'cmd',
        args: ['/c', 'docker', 'ps'],
        cwd: 'C:\\code\\shop',
      });
      await routeThroughWsl();
      expect(docker.getDockerCommand(['compose', 'down'], 'C:\\code\\shop')).toEqual({
        program: 'wsl',
        args: ['docker', 'compose', 'down'],
        cwd: 'C:\\code\\shop',
      });
      // toEqual treats a missing cwd and an undefined one alike, so this does not pin which of the
      // two the engine returns.
      expect(docker.getDockerCommand(['ps'])).toEqual({ program: 'wsl', args: ['docker', 'ps'] });
    });

    it('checks health through WSL first', async () => {
      shell.onRun('wsl', INFO_JSON, { stdout: ENGINE_INFO });
      expect(await docker.checkHealth()).toEqual({
        version: '27.1.1',
        arch: 'x86_64',
        totalContainers: 4,
        runningContainers: 2,
        totalImages: 7,
        isDesktop: false,
      });
      // One process in total: once WSL has answered, cmd is not asked.
      expect(commandLines()).toEqual([['wsl', ...INFO_JSON]]);
    });

    it('falls back to Docker Desktop through cmd and routes there', async () => {
      // Starting from the WSL route makes the final false a real change; from the initial state it
      // would hold even if the fallback never touched the route.
      await routeThroughWsl();
      shell.onRun('wsl', INFO_JSON, {
        stderr: '/bin/bash: line 1: docker: command not found',
        code: 127,
      });
      shell.onRun('cmd', ['/c', ...INFO_JSON], {
        stdout: JSON.stringify({ ServerVersion: '26.1.4', OperatingSystem: 'Docker Desktop' }),
      });
      expect(await docker.checkHealth()).toMatchObject({ version: '26.1.4', isDesktop: true });
      expect(docker.useWsl()).toBe(false);
    });

    // The third column lists the programs that were started. A wsl that cannot start leaves no
    // child and ends the check, an error exit moves on to cmd, and unreadable output with a clean
    // exit ends it without asking cmd.
    it.each([
      ['wsl cannot start (cmd never tried)', (s: FakeDesktopShell) => s.cannotStart('wsl'), []],
      [
        'both answer with errors',
        (s: FakeDesktopShell) => {
          s.onRun('wsl', INFO_JSON, { code: 1 });
          s.onRun('cmd', ['/c', ...INFO_JSON], {
            stderr: "'docker' is not recognized as an internal or external command,\r\n",
            code: 1,
          });
        },
        ['wsl', 'cmd'],
      ],
      [
        'the output is not JSON',
        (s: FakeDesktopShell) =>
          s.onRun('wsl', INFO_JSON, { stdout: 'Client:\n Context: default\n' }),
        ['wsl'],
      ],
    ])('answers no engine when %s, leaving the route', async (_case, script, tried) => {
      // The route must first differ from its initial false, or "left unchanged" could not be told
      // from "reset".
      await routeThroughWsl();
      script(shell);
      expect(await docker.checkHealth()).toBeNull();
      expect(docker.useWsl()).toBe(true);
      expect(shell.children.map((c) => c.program)).toEqual(tried);
    });

    // An exit code of 0 is not enough: the blank-output case exits normally and still counts as
    // not installed.
    it.each([
      ['a docker of the distribution', { stdout: '/usr/bin/docker\n' }, true],
      ['only Docker Desktop under /mnt/c/ (filtered away)', { code: 1 }, false],
      ['blank output', { stdout: '  \n' }, false],
    ])('counts as installed: %s', async (_case, answer, installed) => {
      shell.onRun('wsl', WHICH_DOCKER, answer);
      expect(await docker.checkIsInstalled()).toBe(installed);
    });

    it('does not count as installed without wsl', async () => {
      shell.cannotStart('wsl');
      expect(await docker.checkIsInstalled()).toBe(false);
    });

    // Here switched means the switch was attempted, not that it worked. With only Ubuntu-22.04
    // listed, the command still names Ubuntu, runs once and fails, so that row has both switched
    // true and an error.
    it.each([
      {
        name: 'Docker Desktop default with Ubuntu: switched',
        listing: distroListing(
          '* docker-desktop         Running         2',
          '  Ubuntu                 Stopped         2',
          '  docker-desktop-data    Running         2',
        ),
        setDefault: { code: 0 },
        error: null,
        switched: true,
      },
      {
        name: 'Docker Desktop default with only Ubuntu-22.04: the switch fails',
        listing: distroListing(
          '* docker-desktop-data    Running         2',
          '  Ubuntu-22.04           Stopped         2',
        ),
        setDefault: {
          stdout: utf16Text('There is no distribution with the supplied name.\r\n'),
          code: -1,
        },
        error: SET_UBUNTU_DEFAULT_FAILED_MESSAGE,
        switched: true,
      },
      {
        name: 'Docker Desktop default without Ubuntu',
        listing: distroListing('* docker-desktop         Running         2'),
        setDefault: { code: 0 },
        error: DOCKER_DESKTOP_DEFAULT_MESSAGE,
        switched: false,
      },
      {
        name: 'docker-desktop present but not the default',
        listing: UBUNTU_DEFAULT,
        setDefault: { code: 0 },
        error: null,
        switched: false,
      },
    ])(
      'validates the default distribution: $name',
      async ({ listing, setDefault, error, switched }) => {
        shell.onRun('wsl', ['-l', '-v'], { stdout: listing, code: 0 });
        shell.onRun('wsl', ['--set-default', 'Ubuntu'], setDefault);
        const outcome = docker.validateWslDistro();
        if (error) await expect(outcome).rejects.toThrow(error);
        else await expect(outcome).resolves.toBeUndefined();
        expect(ran('wsl', ['--set-default', 'Ubuntu'])).toBe(switched ? 1 : 0);
      },
    );

    it('lets the validation pass when wsl cannot start', async () => {
      shell.cannotStart('wsl');
      // An unstartable wsl is not reported here but by the step that next needs it; the
      // installation test without wsl shows that failure.
      await expect(docker.validateWslDistro()).resolves.toBeUndefined();
    });

    it('installs in four root steps, the repository from its address setting', async () => {
      shell.onRun('wsl', ['-l', '-v'], { stdout: UBUNTU_DEFAULT });
      await docker.installDockerEngine();
      // The first child is the validation's distribution listing, so slice(1) leaves the four root
      // steps. Their order matters: the packages can be installed only after the repository has
      // been added.
      expect(commandLines().slice(1)).toEqual([
        ['wsl', ...asRoot(PREREQUISITES_LINE)],
        ['wsl', ...asRoot(repositoryLine(REPO))],
        ['wsl', ...asRoot(PACKAGES_LINE)],
        ['wsl', ...asRoot(FIREWALL_TABLES_LINE)],
      ]);
      // Spelled out in full because a shell gets it as text. The && chain stops at the first
      // failure, so a failed key download leaves no repository entry. The $(...) parts are not
      // template placeholders; they reach the distribution's shell unexpanded.
      expect(repositoryLine(REPO)).toBe(
        'install -m 0755 -d /etc/apt/keyrings && ' +
          `curl -fsSL ${REPO}/linux/ubuntu/gpg -o /etc/apt/keyrings/docker.asc && ` +
          'chmod a+r /etc/apt/keyrings/docker.asc && ' +
          'echo "deb [arch=$(dpkg --print-architecture) signed-by=/etc/apt/keyrings/docker.asc] ' +
          `${REPO}/linux/ubuntu $(. /etc/os-release && echo $VERSION_CODENAME) stable" ` +
          '> /etc/apt/sources.list.d/docker.list && apt-get update',
      );
    });

    // The message comes from stderr, else stdout, else a fixed text. The first row fills both
    // streams to show that stderr wins, the second has stdout alone, and the third has neither.
    it.each([
      {
        failing: PREREQUISITES_LINE,
        answer: {
          stderr: 'E: Could not get lock /var/lib/dpkg/lock-frontend\n',
          stdout: 'Reading package lists...',
        },
        message: 'E: Could not get lock /var/lib/dpkg/lock-frontend',
        steps: 1,
      },
      {
        failing: repositoryLine(REPO),
        answer: { stdout: 'curl: (6) Could not resolve host\n' },
        message: 'curl: (6) Could not resolve host',
        steps: 2,
      },
      { failing: PACKAGES_LINE, answer: {}, message: 'Failed to install Docker CE', steps: 3 },
    ])(
      'stops the installation at its failing step: $message',
      async ({ failing, answer, message, steps }) => {
        shell.onRun('wsl', ['-l', '-v'], { stdout: UBUNTU_DEFAULT });
        shell.onRun('wsl', asRoot(failing), { code: 100, ...answer });
        await expect(docker.installDockerEngine()).rejects.toThrow(message);
        // One child for the validation plus the steps up to and including the failing one. A
        // failure at PACKAGES_LINE gives 1 + 3 = 4, so the firewall step is never started.
        expect(shell.children).toHaveLength(1 + steps);
        // toThrow with a string accepts a partial match, while objectContaining compares the
        // message exactly; this is the check that proves the trailing newline was trimmed.
        expect(consoleError).toHaveBeenCalledWith(
          '[Tesmor] Failed to install Docker Engine via WSL2',
          expect.objectContaining({ message }),
        );
      },
    );

    it('fails the installation when wsl cannot start for its steps', async () => {
      // The validation passes without wsl, so the error expected here comes from the first root
      // step.
      shell.cannotStart('wsl');
      await expect(docker.installDockerEngine()).rejects.toThrow('program not found: wsl');
      expect(consoleError).toHaveBeenCalledWith(
        '[Tesmor] Failed to install Docker Engine via WSL2',
        expect.anything(),
      );
    });

    it('start installs when only a /mnt/c/ docker exists and succeeds on the 3rd answer', async () => {
      vi.useFakeTimers();
      shell.onRun('wsl', ['-l', '-v'], { stdout: UBUNTU_DEFAULT });
      shell.onRun('wsl', WHICH_DOCKER, { code: 1 });
      let attempts = 0;
      // The first two answers fail and the third succeeds. The expected 3000 ms equals 1500 ms for
      // each of the two failures, matching the timeout test, where five failures take 7500 ms.
      shell.onRun('wsl', SERVER_VERSION, (child) => {
        attempts++;
        if (attempts < 3) {
          child.stderr('Cannot connect to the Docker daemon at unix:///var/run/docker.sock.');
          child.exit(1);
        } else {
          child.stdout('27.1.1\n');
          child.exit(0);
        }
      });
      const start = docker.startDockerEngine();
      await expectSettledAfter(start, 3000);
      // The clock helper swallowed any rejection; awaiting again makes a failed start fail the
      // test.
      await start;
      expect(docker.useWsl()).toBe(true);
      // Root commands alone begin with '-u', which leaves out the listing, the docker lookup and
      // the daemon queries. What remains shows that the four installation steps ran before the
      // start line.
      const roots = shell.children.filter((c) => c.args[0] === '-u').map((c) => c.args[5]);
      expect(roots).toEqual([
        PREREQUISITES_LINE,
        repositoryLine(REPO),
        PACKAGES_LINE,
        FIREWALL_TABLES_LINE,
        START_LINE,
      ]);
      // The daemon runs in the background with its output discarded, so the shell can return. The
      // closing true makes the line exit with 0 in any case, so readiness has to be learned from
      // the version queries, not from this command.
      expect(START_LINE).toMatch(/ dockerd >\/dev\/null 2>&1 & sleep 1; true$/);
    });

    it('start times out after 5 attempts and 7500 ms, the route unchanged', async () => {
      vi.useFakeTimers();
      shell.onRun('wsl', WHICH_DOCKER, { stdout: '/usr/bin/docker\n' });
      // A clean exit with a blank version does not count as an answer, so all five attempts are
      // used up.
      shell.onRun('wsl', SERVER_VERSION, { code: 0, stdout: '\n' });
      const start = docker.startDockerEngine();
      await expectSettledAfter(start, 7500);
      // Passing an Error object compares the whole message; a plain string would accept a longer
      // one containing it.
      await expect(start).rejects.toThrow(new Error(DAEMON_TIMEOUT_MESSAGE));
      expect(ran('wsl', SERVER_VERSION)).toBe(5);
      expect(docker.useWsl()).toBe(false);
      expect(consoleError).toHaveBeenCalledWith(
        '[Tesmor] Failed to start Docker Engine via WSL2',
        expect.objectContaining({ message: DAEMON_TIMEOUT_MESSAGE }),
      );
    });

    it('start stops at the validation, with no console line and nothing else run', async () => {
      shell.onRun('wsl', ['-l', '-v'], { stdout: distroListing('* docker-desktop  Running  2') });
      await expect(docker.startDockerEngine()).rejects.toThrow(DOCKER_DESKTOP_DEFAULT_MESSAGE);
      expect(commandLines()).toEqual([['wsl', '-l', '-v']]);
      // Differs from the installation and the daemon timeout, which do log: a refused default
      // distribution reaches the caller alone.
      expect(consoleError).not.toHaveBeenCalled();
    });

    // One kill comes first, and each check that still finds the daemon adds a 1000 ms wait and
    // another kill. With alive 1 that is 2 kills and 1000 ms; with alive 3 it is 4 kills and 3000
    // ms. The stop resolves even in that last case.
    it.each([
      { name: 'a daemon that survives 3 passes', alive: 3, kills: 4, waited: 3000 },
      { name: 'a daemon gone after the first kill', alive: 0, kills: 1, waited: 0 },
      { name: 'a daemon gone after one more pass', alive: 1, kills: 2, waited: 1000 },
    ])('stop succeeds with $name and resets health', async ({ alive, kills, waited }) => {
      vi.useFakeTimers();
      // Health is filled in first so that the null expected at the end proves the reset ran.
      docker.dashboardState.putHealth({
        version: '27.1.1',
        arch: 'x86_64',
        totalContainers: 0,
        runningContainers: 0,
        totalImages: 0,
        isDesktop: false,
      });
      let checks = 0;
      shell.onRun('wsl', asRoot(DAEMON_CHECK_LINE), (child) => {
        // The counter rises inside the condition, so the exit line sees the new value. With alive
        // 1, the first check prints a pid and exits with 0 (1 <= 1); the second prints nothing and
        // exits with 1 (2 <= 1 fails).
        if (checks++ < alive) child.stdout('1234\n');
        child.exit(checks <= alive ? 0 : 1);
      });
      const stop = docker.stopDockerEngine();
      await expectSettledAfter(stop, waited);
      await stop;
      expect(ran('wsl', asRoot(STOP_LINE))).toBe(1);
      expect(ran('wsl', asRoot(KILL_LINE))).toBe(kills);
      // Checks stop at the first one that finds no daemon, and at three in any case: alive 0 gives
      // 1, alive 1 gives 2, alive 3 gives 3 rather than 4.
      expect(ran('wsl', asRoot(DAEMON_CHECK_LINE))).toBe(Math.min(alive + 1, 3));
      expect(docker.dashboardState.health()).toBeNull();
      expect(docker.useWsl()).toBe(false);
    });
  });

  describe('resources', () => {
    it('single actions pass Docker ids and fail with the classified message', async () => {
      shell.onRun('cmd', ['/c', 'docker', 'rm', '4a7f7eebae0f'], {
        stderr:
          'Error response from daemon: cannot remove container "/web": container is running: stop the container before removing or force remove\n',
        code: 1,
      });
      // Anchored at both ends, so the message must be Docker's text whole, without its trailing
      // newline.
      await expect(docker.removeContainer('4a7f7eebae0f')).rejects.toThrow(
        /^Error response from daemon: cannot remove container "\/web": container is running: stop the container before removing or force remove$/,
      );
      await docker.removeContainer('4a7f7eebae0f', true);
      // Accepted references include an image with a tag and a container name, not just hexadecimal
      // ids.
      await docker.removeImage('nginx:1.27');
      await docker.restartContainer('web_1');
      await docker.pruneImages();
      expect(commandLines().slice(1)).toEqual([
        ['cmd', '/c', 'docker', 'rm', '-f', '4a7f7eebae0f'],
        ['cmd', '/c', 'docker', 'rmi', 'nginx:1.27'],
        ['cmd', '/c', 'docker', 'restart', 'web_1'],
        ['cmd', '/c', 'docker', 'image', 'prune', '-af'],
      ]);
    });

    it('refuses what is not a Docker id before any command line', async () => {
      await expect(docker.stopContainer('web & del /q C:\\')).rejects.toThrow('Not a Docker id');
      await expect(docker.streamContainerLogs('$(reboot)', 'x')).rejects.toThrow('Not a Docker id');
      // The reference is checked before a command is built. That order matters because the
      // arguments pass through a command line, where & separates commands and $(...) runs one.
      expect(shell.children).toEqual([]);
      expect(openTerminalTab).not.toHaveBeenCalled();
    });

    it('lists containers and images, and answers empty lists when docker fails', async () => {
      // --no-trunc makes Docker print the full id; the listing then cuts it to 12 characters, so
      // 4a7f7eebae0f63178aff becomes 4a7f7eebae0f.
      shell.onRun('cmd', ['/c', 'docker', 'ps', '-a', '--format', '{{json .}}', '--no-trunc'], {
        stdout: '{"ID":"4a7f7eebae0f63178aff","Names":"web","State":"running"}\r\n',
      });
      shell.onRun('cmd', ['/c', 'docker', 'images', '--format', '{{json .}}'], {
        stderr: 'Cannot connect to the Docker daemon',
        code: 1,
      });
      expect(await docker.listContainers()).toMatchObject([{ id: '4a7f7eebae0f', name: 'web' }]);
      expect(await docker.listImages()).toEqual([]);
      // Covers the second way to fail: a program that never starts throws, while the images case
      // above exits with a non-zero code. Both end in an empty list.
      shell.cannotStart('cmd');
      expect(await docker.listContainers()).toEqual([]);
    });

    it('prunes the system and reports what went', async () => {
      shell.onRun('cmd', ['/c', 'docker', 'system', 'prune', '-af', '--volumes'], {
        stdout:
          'Deleted Containers:\n4a7f7eebae0f63178aff7eb0aa39cd3f0627a203ab2df258c1a00b456cf20063\n\n' +
          'Deleted Images:\nuntagged: nginx:1.27\ndeleted: sha256:fffffc87c5e3\n\nTotal reclaimed space: 188MB\n',
      });
      // The image section has two lines but counts as one image: "untagged" takes away a name, and
      // the "deleted" line is the one counted.
      expect(await docker.systemPrune()).toEqual({
        spaceReclaimed: '188MB',
        containersRemoved: 1,
        imagesRemoved: 1,
      });
    });

    it('fails the system prune when docker did not run it, never reporting zeros as done', async () => {
      shell.onRun('cmd', ['/c', 'docker', 'system', 'prune', '-af', '--volumes'], {
        stderr: 'Cannot connect to the Docker daemon at unix:///var/run/docker.sock.',
        code: 1,
      });
      await expect(docker.systemPrune()).rejects.toThrow(
        'Docker Engine is installed but not running. Start Docker and click Refresh.',
      );
      // A failed start has no exit code or stderr, so the message comes from the thrown error and
      // keeps its text through the classification.
      shell.cannotStart('cmd');
      await expect(docker.systemPrune()).rejects.toThrow('program not found: cmd');
    });

    it('finds compose projects one folder at a time through cmd, whatever the route', async () => {
      // With docker commands routed to WSL, the cmd scripts below are reached only if the folder
      // search ignores the route.
      await routeThroughWsl();
      // Keyed by working folder. An override file alone (C:\\b) does not make a compose project,
      // whereas C:\\d qualifies through docker-compose.yaml beside its override.
      const listings: Record<string, { stdout?: string; code?: number }> = {
        'C:\\a': { stdout: 'docker-compose.yml\r\n' },
        'C:\\b': { stdout: 'docker-compose.override.yml\r\n' },
        'C:\\c': { stdout: 'File Not Found\r\n', code: 1 },
        'C:\\d': { stdout: 'docker-compose.override.yml\r\ndocker-compose.yaml\r\n' },
      };
      let running = 0;
      let mostAtOnce = 0;
      shell.onRun('cmd', ['/c', 'dir', '/b', 'docker-compose*'], (child) => {
        mostAtOnce = Math.max(mostAtOnce, ++running);
        const answer = listings[child.options?.cwd ?? ''] ?? { code: 1 };
        // Each listing stays open for 5 ms, so searches started in parallel would overlap and push
        // mostAtOnce above 1.
        setTimeout(() => {
          running--;
          if (answer.stdout) child.stdout(answer.stdout);
          child.exit(answer.code ?? 0);
        }, 5);
      });
      const projects = ['', 'C:\\a', 'C:\\b', 'C:\\c', 'C:\\d', 'C:\\gone'].map((path, i) =>
        project({ id: `p${i}`, path }),
      );
      const found = await docker.getComposeProjects(projects);
      expect(found.map((p) => p.path)).toEqual(['C:\\a', 'C:\\d']);
      expect(mostAtOnce).toBe(1);
      // slice(1) skips the project with the empty path, for which no process is started; the rest
      // are searched in the given order.
      expect(shell.children.map((c) => c.options?.cwd)).toEqual(
        projects.slice(1).map((p) => p.path),
      );
    });

    describe('compose', () => {
      const UP = ['/c', 'docker', 'compose', 'up', '-d', '--build'];
      const DOWN = ['/c', 'docker', 'compose', 'down'];

      it('runs up in its tab in the project folder and completes with the process', async () => {
        shell.onRun('cmd', UP, {
          stdout: ' Container shop-web-1  Started\n',
          stderr: ' Network shop_default  Created\n',
        });
        await docker.composeUp(project());
        expect(openTerminalTab).toHaveBeenCalledWith('compose_p1', '[Compose] Shop');
        expect(shell.children[0].options).toEqual({ cwd: 'C:\\code\\shop' });
        // The tab id doubles as the projectId of the log lines, which ties them to the tab.
        // Process output is passed on verbatim with its newline, and the completion line comes
        // after it.
        expect(lines).toEqual([
          "compose_p1 info [tesmor] 🐳 Running 'docker compose up -d' in C:\\code\\shop...",
          'compose_p1 stdout  Container shop-web-1  Started\n',
          'compose_p1 stderr  Network shop_default  Created\n',
          'compose_p1 info [tesmor] 🐳 Compose up completed successfully.',
        ]);
      });

      // A null code means the process ended without one; it is shown as "unknown" and treated as a
      // failure just like 1.
      it.each([
        { action: 'up', args: UP, code: 1, shown: '1' },
        { action: 'down', args: DOWN, code: null, shown: 'unknown' },
      ] as const)(
        'fails $action on exit code $code, in the tab and to the caller',
        async ({ action, args, code, shown }) => {
          shell.onRun('cmd', args, { code });
          const name = action === 'up' ? 'Compose up' : 'Compose down';
          const run = action === 'up' ? docker.composeUp(project()) : docker.composeDown(project());
          await expect(run).rejects.toThrow(new Error(`${name} failed with code ${shown}`));
          expect(lines.at(-1)).toBe(
            `compose_p1 error [tesmor] ✖ ${name} failed with code ${shown}.`,
          );
        },
      );

      it('reports a compose that cannot start, and refuses a project without a folder', async () => {
        shell.cannotStart('cmd');
        await expect(docker.composeDown(project())).rejects.toThrow('program not found: cmd');
        expect(lines.at(-1)).toBe(
          'compose_p1 error [tesmor] ✖ Failed to stop compose: program not found: cmd',
        );
        // Forgets the calls made by the composeDown above, so the last expectation speaks for the
        // refused project alone.
        openTerminalTab.mockClear();
        await expect(docker.composeUp(project({ path: '' }))).rejects.toThrow(
          'Project path is not set.',
        );
        expect(openTerminalTab).not.toHaveBeenCalled();
      });
    });

    describe('log streams', () => {
      const LOGS = ['/c', 'docker', 'logs', '-f', '--tail', '200', '4a7f7eebae0f'];
      let logChildren: FakeChildControl[];

      beforeEach(() => {
        logChildren = [];
        // The log process is only collected, never ended, so it stays open like a followed log
        // until a test or taskkill closes it.
        shell.onRun('cmd', LOGS, (child) => logChildren.push(child));
        // taskkill ends the whole tree: the log process closes with a non-zero code.
        shell.onSpawn('cmd', (child) => {
          if (child.args[1] !== 'taskkill') return child.exit(1);
          // The log process closes before taskkill itself does, so its closing line is already
          // written when the kill command completes.
          shell.children.find((c) => c.pid === Number(child.args[3]))?.exit(1);
          child.exit(0);
        });
      });

      it('streams into its tab; a second "View Logs" during the start adds no process or line', async () => {
        const first = docker.streamContainerLogs('4a7f7eebae0f', 'web');
        const second = docker.streamContainerLogs('4a7f7eebae0f', 'web');
        // True directly after the calls, before any process is awaited: the container is claimed
        // at once, and that is what keeps the second call from starting another process.
        expect(docker.isStreamingLogs('4a7f7eebae0f')).toBe(true);
        await Promise.all([first, second]);
        await vi.waitFor(() => expect(logChildren).toHaveLength(1));
        // The second call passes just the id: it brings up the existing tab without giving it a
        // title again.
        expect(openTerminalTab.mock.calls).toEqual([
          ['docker_4a7f7eebae0f', '[Docker] web'],
          ['docker_4a7f7eebae0f'],
        ]);
        logChildren[0].stdout('listening on :80\n');
        logChildren[0].stderr('warn: slow\n');
        // An error does not end the stream; the exit after it does. That is why both an error line
        // and the ending line are expected, in this order.
        logChildren[0].fail('pipe broken');
        logChildren[0].exit(0);
        expect(lines).toEqual([
          'docker_4a7f7eebae0f info [tesmor] 🐳 Streaming logs for container "web"...',
          'docker_4a7f7eebae0f stdout listening on :80\n',
          'docker_4a7f7eebae0f stderr warn: slow\n',
          'docker_4a7f7eebae0f error [tesmor] ✖ Log stream error: pipe broken',
          'docker_4a7f7eebae0f info [tesmor] ■ Log stream ended (container stopped or detached).',
        ]);
        expect(docker.isStreamingLogs('4a7f7eebae0f')).toBe(false);
        expect(docker.logTabs()).toEqual(new Set());

        // Once ended, "View Logs" starts a new process in the same tab.
        await docker.streamContainerLogs('4a7f7eebae0f', 'web');
        await vi.waitFor(() => expect(logChildren).toHaveLength(2));
      });

      it('stops running streams with taskkill, and a stream still starting once it is there', async () => {
        await docker.streamContainerLogs('4a7f7eebae0f', 'web');
        await vi.waitFor(() => expect(logChildren).toHaveLength(1));
        shell.onRun('cmd', ['/c', 'docker', 'logs', '-f', '--tail', '200', 'f4c6ab16c5e8'], (c) =>
          logChildren.push(c),
        );
        const starting = docker.streamContainerLogs('f4c6ab16c5e8', 'db');
        // Called while the second stream is still starting. It must wait for that process to exist
        // and then kill it; otherwise a log process would outlive the stop.
        await docker.stopAllLogStreams();
        await starting;
        expect(shell.children.filter((c) => c.args[1] === 'taskkill').map((c) => c.args)).toEqual([
          TASKKILL(logChildren[0].pid),
          TASKKILL(logChildren[1].pid),
        ]);
        expect(docker.logTabs()).toEqual(new Set());
        expect(lines.filter((l) => l.includes('exited'))).toEqual([
          'docker_4a7f7eebae0f error [tesmor] ✖ Log stream exited with code 1.',
          'docker_f4c6ab16c5e8 error [tesmor] ✖ Log stream exited with code 1.',
        ]);
      });

      it('kills through the shell only when taskkill cannot start: "unknown" code', async () => {
        // Through WSL the log process is a wsl child, while taskkill still goes through cmd.
        // Disabling cmd afterwards therefore blocks the kill command and leaves the log process
        // running for the fallback.
        await routeThroughWsl();
        shell.onRun('wsl', ['docker', ...LOGS.slice(2)], (child) => logChildren.push(child));
        await docker.streamContainerLogs('4a7f7eebae0f', 'web');
        await vi.waitFor(() => expect(logChildren).toHaveLength(1));
        shell.cannotStart('cmd');
        await docker.stopAllLogStreams();
        expect(logChildren[0].killed).toBe(true);
        // A process killed through the shell reports no exit code, hence "unknown" where the
        // taskkill path shows 1.
        expect(lines.at(-1)).toBe(
          'docker_4a7f7eebae0f error [tesmor] ✖ Log stream exited with code unknown.',
        );
      });

      it('reports a stream that cannot start in its tab and frees the container', async () => {
        shell.cannotStart('cmd');
        // Unlike a compose run, a stream that cannot start does not reject; the tab line is how
        // the user learns of it. Releasing the container afterwards lets "View Logs" be tried
        // again.
        await expect(docker.streamContainerLogs('4a7f7eebae0f', 'web')).resolves.toBeUndefined();
        expect(lines.at(-1)).toBe(
          'docker_4a7f7eebae0f error [tesmor] ✖ Failed to start log stream: program not found: cmd',
        );
        expect(docker.isStreamingLogs('4a7f7eebae0f')).toBe(false);
      });
    });
  });
});
