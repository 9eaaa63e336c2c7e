import { vi } from 'vitest';
import { signal, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  installFakeDesktopShell,
  type FakeChildControl,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { ProjectSecretService } from '../../core/crypto/project-secret.service';
import type { DecryptedSecret } from '../../core/crypto/project-secret.service';
import { AuthService } from '../../core/session/auth.service';
import type { Project } from '../../core/stores/project.model';
import type { LogLine } from './log-line';
import { ProjectRunnerService } from './project-runner.service';

// A zero-delay timer made while the fake clock ticks is due 1 ms later: the fake shell's
// processes speak on such timers.
export const flush = () => vi.advanceTimersByTimeAsync(1);

/** Lets every process chain of the moment run to its end (well short of any 10 s timer). */
export async function drain(): Promise<void> {
  for (let i = 0; i < 30; i++) await flush();
}

/** Lets the fake shell's processes speak until the operation completes. */
export async function until<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  void operation.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 100 && !done; i++) await flush();
  if (!done) throw new Error('the operation is still pending');
  return operation;
}

/** A local project in "C:\code\site" of the stack "node"; fields may be replaced. */
export const project = (extra: Partial<Project> = {}): Project => ({
  id: 'p1',
  name: 'Site',
  path: 'C:\\code\\site',
  stack: 'node',
  status: 'idle',
  type: 'local',
  ...extra,
});

/** A package.json text with these scripts. */
export const packageJson = (scripts: Record<string, string>) =>
  JSON.stringify({ name: 'site', scripts }, null, 2);

/** Scripts a probe that prints the text and ends with the code. */
export const answers =
  (text: string, code = 0) =>
  (child: FakeChildControl) => {
    if (text) child.stdout(text);
    child.exit(code);
  };

/** The runner on the fake desktop shell, with the lines it wrote and the processes it asked for. */
export class RunnerWorld {
  readonly shell: FakeDesktopShell = installFakeDesktopShell(window);
  /** What `getDecryptedSecrets` answers (a failure when an Error). */
  secrets: DecryptedSecret[] | Error = [];
  readonly runner: ProjectRunnerService;
  /** The signed-in user: nobody, until a test signs someone in. */
  readonly currentUser = signal<{ id: string } | null>(null);
  /** Every line as "tab type text". */
  readonly lines: string[] = [];
  /** Every line as written. */
  readonly records: LogLine[] = [];

  /** `providers`: further services of the test. */
  constructor(providers: Provider[] = []) {
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { currentUser: this.currentUser } },
        ...providers,
        {
          provide: ProjectSecretService,
          useValue: {
            getDecryptedSecrets: async () => {
              if (this.secrets instanceof Error) throw this.secrets;
              return this.secrets;
            },
          } satisfies Partial<ProjectSecretService>,
        },
      ],
    });
    this.runner = TestBed.inject(ProjectRunnerService);
    this.runner.logs$.subscribe((line) => {
      this.lines.push(`${line.projectId} ${line.type} ${line.text}`);
      this.records.push(line);
    });
    // Like the real tools: taskkill /T /F ends the tree (the process closes with 1), nothing of
    // a given image name runs, and the probes find no file.
    this.shell.onSpawn('taskkill /PID', (child) => {
      this.shell.childByPid(Number(child.args[1]))?.exit(1);
      child.exit(0);
    });
    this.shell.onSpawn('taskkill /F /IM', answers('', 128));
    this.shell.onSpawn('wmic', answers('', 1));
    this.shell.onSpawn('cmd /c type package.json', answers('', 1));
    this.shell.onSpawn('cmd /c dir /s /b *.csproj', answers('', 1));
  }

  /** Loads the runner's process work (on the real clock: loading takes real time). */
  async ready(): Promise<void> {
    await this.runner.stopProject('nothing-runs');
  }

  /** The lines of one tab as "type text". */
  tab(id = 'p1'): string[] {
    return this.lines
      .filter((line) => line.startsWith(`${id} `))
      .map((line) => line.slice(id.length + 1));
  }

  commandLines(): string[] {
    return this.shell.children.map((child) => child.commandLine);
  }

  /** The latest process whose command line begins with the text. */
  spawned(prefix: string): FakeChildControl | undefined {
    return this.shell.children.filter((child) => child.commandLine.startsWith(prefix)).at(-1);
  }

  /** Keeps matching processes running until the test speaks for them. */
  keepAlive(prefix: string): void {
    this.shell.onSpawn(prefix, () => undefined);
  }

  dispose(): void {
    this.shell.uninstall();
    TestBed.resetTestingModule();
  }
}
