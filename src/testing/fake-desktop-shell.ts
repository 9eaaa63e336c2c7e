/**
 * A stand-in for the desktop shell's native side, for unit tests and (injected as an init script)
 * for browser tests. It installs the shell's two global objects and answers from scripts.
 *
 * Self-contained on purpose: browser tests transpile this one file and run it in the page, so it
 * takes nothing from the app but types.
 */
import type {
  DesktopChildProcess,
  DesktopModules,
  DesktopShellApi,
  DesktopStoreHandle,
} from '../app/core/platform/shell-contract';

export interface FakeDesktopShellOptions {
  /** Static answers of host commands by name; a function answer is called with the arguments. */
  commands?: Record<string, unknown>;
  /** Where store files live: in memory (default) or in the page's local storage, to survive reloads. */
  storeBacking?: 'memory' | 'localStorage';
  /** Modules whose loading fails, to exercise the fallbacks. */
  failingModules?: string[];
  /** When set, the shell's HTTP client loads but every request through it fails with this message. */
  httpFailure?: string;
  /** Rewrites of request origins done by the shell's HTTP client ("https://api.x" → "http://127.0.0.1:1"). */
  hostMap?: Record<string, string>;
  os?: { type: string; version: string; arch: string };
  appVersion?: string;
  /** Answer of the confirm dialog (default true). */
  confirmAnswer?: boolean;
  /** Answer of the file/folder picker (default null: cancelled). */
  openAnswer?: string | string[] | null;
  /** Deep links present when the app starts. */
  initialDeepLinks?: string[];
  /** Answers of programs by program and exact arguments (usable from browser tests). */
  processes?: FakeProcessScript[];
  /** Programs that cannot be started at all: their spawn fails. */
  unstartablePrograms?: string[];
  /**
   * Name of a page function (such as one a browser test exposes) that answers the host commands
   * nothing above answers. It gets the command and its arguments and answers a `FakeCommandAnswer`.
   * The source-control browser tests answer the git commands this way, with real git.
   */
  commandBinding?: string;
}

/** What a command binding answers: a value, or the error text the command fails with. */
export type FakeCommandAnswer = { value: unknown } | { error: string };

/** A scripted answer of a program: output pieces in order, then the end. */
export interface FakeProcessAnswer {
  stdout?: string | string[];
  stderr?: string | string[];
  /** Exit code (default 0); null for a process that reports none. */
  code?: number | null;
}

export interface FakeProcessScript extends FakeProcessAnswer {
  program: string;
  args: string[];
}

/** Text as a program writes it in UTF-16: a NUL after each character (the code units in order). */
export function utf16Text(text: string): string {
  return [...text].map((c) => c + '\0').join('');
}

export interface FakeChildControl {
  readonly pid: number;
  readonly program: string;
  readonly args: string[];
  /** Program and arguments joined by single spaces, as a test reads them. */
  readonly commandLine: string;
  readonly options: { cwd?: string; env?: Record<string, string> } | undefined;
  stdout(text: string): void;
  stderr(text: string): void;
  /** Ends the process with the close event; a second end is ignored. */
  exit(code: number | null): void;
  /** Reports a process error event (the process is not ended by it). */
  fail(message: string): void;
  readonly written: string[];
  readonly killed: boolean;
  readonly ended: boolean;
}

type CommandHandler = (args: Record<string, unknown>) => unknown;
type SpawnHandler = (child: FakeChildControl) => void;

export interface FakeDesktopShell {
  readonly calls: { command: string; args: Record<string, unknown> }[];
  readonly dialogs: { kind: 'confirm' | 'message' | 'open'; message?: string; options?: unknown }[];
  readonly openedUrls: string[];
  readonly fetches: string[];
  readonly children: FakeChildControl[];
  options: FakeDesktopShellOptions;
  onCommand(command: string, handler: CommandHandler): void;
  /**
   * Scripts the processes whose command line is `match` or begins with `match` and a space
   * ("cmd", "cmd /c npm install"); the longest match wins. An unscripted process exits with 0.
   * Nothing is ever run for real.
   */
  onSpawn(match: string, handler: SpawnHandler): void;
  /**
   * Scripts one exact command line; it takes precedence over `onSpawn`, and a later script of
   * the same line replaces an earlier one.
   */
  onRun(program: string, args: string[], answer: FakeProcessAnswer | SpawnHandler): void;
  /** Makes the program one that cannot be started. */
  cannotStart(program: string): void;
  /** Makes the spawn of matching command lines fail with the message, as a missing program does. */
  refuseSpawn(match: string, message: string): void;
  /** The spawned process with that id. */
  childByPid(pid: number): FakeChildControl | undefined;
  emitEvent(event: string, payload: unknown): void;
  emitDeepLink(urls: string[]): void;
  /** The JSON content of one store file, as the shell holds it. */
  storeContent(fileName: string): Record<string, unknown>;
  uninstall(): void;
}

const INTERNALS_GLOBAL = '__TESMOR_DESKTOP_INTERNALS__';
const API_GLOBAL = '__TESMOR_DESKTOP__';
const LOCAL_STORE_PREFIX = '__fake_desktop_store__:';

export function installFakeDesktopShell(
  win: Window & typeof globalThis,
  initial: FakeDesktopShellOptions = {},
): FakeDesktopShell {
  const commandHandlers = new Map<string, CommandHandler>();
  const spawnHandlers = new Map<string, SpawnHandler>();
  const runScripts = new Map<string, FakeProcessAnswer | SpawnHandler>();
  const lineKey = (program: string, args: string[]) => JSON.stringify([program, ...args]);
  const playAnswer = (answer: FakeProcessAnswer): SpawnHandler => {
    const pieces = (value: string | string[] | undefined) =>
      value === undefined ? [] : Array.isArray(value) ? value : [value];
    return (child) => {
      pieces(answer.stdout).forEach((text) => child.stdout(text));
      pieces(answer.stderr).forEach((text) => child.stderr(text));
      child.exit(answer.code === undefined ? 0 : answer.code);
    };
  };
  const scriptFor = (program: string, args: string[]): SpawnHandler | undefined => {
    const scripted =
      runScripts.get(lineKey(program, args)) ??
      shell.options.processes?.find(
        (p) => p.program === program && lineKey(program, p.args) === lineKey(program, args),
      );
    if (scripted) return typeof scripted === 'function' ? scripted : playAnswer(scripted);
    return longestMatch(spawnHandlers, [program, ...args].join(' '));
  };
  const refusedSpawns = new Map<string, string>();
  const eventListeners = new Map<string, Set<(payload: unknown) => void>>();
  const deepLinkListeners = new Set<(urls: string[]) => void>();
  const memoryStores = new Map<string, Record<string, unknown>>();
  let nextPid = 1000;

  const readStore = (fileName: string): Record<string, unknown> => {
    if (shell.options.storeBacking === 'localStorage') {
      const text = win.localStorage.getItem(LOCAL_STORE_PREFIX + fileName);
      return text ? (JSON.parse(text) as Record<string, unknown>) : {};
    }
    return memoryStores.get(fileName) ?? {};
  };
  const writeStore = (fileName: string, content: Record<string, unknown>) => {
    if (shell.options.storeBacking === 'localStorage') {
      win.localStorage.setItem(LOCAL_STORE_PREFIX + fileName, JSON.stringify(content));
    } else {
      memoryStores.set(fileName, content);
    }
  };
  // JSON round trips keep callers from sharing objects with the "disk", as a real file would.
  const copy = <T>(value: T): T =>
    value === undefined ? value : JSON.parse(JSON.stringify(value));

  const openHandles = new Map<string, DesktopStoreHandle>();
  const storeHandle = (fileName: string): DesktopStoreHandle => {
    const open = openHandles.get(fileName);
    if (open) return open;
    // Like the real shell: one open file per name, whose changes reach the disk on save.
    let content = readStore(fileName);
    const handle: DesktopStoreHandle = {
      get: async (key) => copy(content[key]),
      set: async (key, value) => {
        content = { ...content, [key]: copy(value) };
      },
      delete: async (key) => {
        const had = key in content;
        content = Object.fromEntries(Object.entries(content).filter(([k]) => k !== key));
        return had;
      },
      save: async () => writeStore(fileName, content),
      clear: async () => {
        content = {};
      },
    };
    openHandles.set(fileName, handle);
    return handle;
  };

  const mapUrl = (url: string): string => {
    for (const [from, to] of Object.entries(shell.options.hostMap ?? {})) {
      if (url.startsWith(from)) return to + url.slice(from.length);
    }
    return url;
  };

  /** The entry of the longest key that is the command line or a prefix of it ending a word. */
  const longestMatch = <T>(entries: Map<string, T>, commandLine: string): T | undefined => {
    let best: string | null = null;
    for (const key of entries.keys()) {
      const matches = commandLine === key || commandLine.startsWith(`${key} `);
      if (matches && (best === null || key.length > best.length)) best = key;
    }
    return best === null ? undefined : entries.get(best);
  };

  const spawnChild = (
    program: string,
    args: string[],
    options: FakeChildControl['options'],
  ): DesktopChildProcess => {
    const commandLine = [program, ...args].join(' ');
    const refusal = longestMatch(refusedSpawns, commandLine);
    if (refusal !== undefined) throw new Error(refusal);
    const pid = nextPid++;
    const out = new Set<(t: string) => void>();
    const err = new Set<(t: string) => void>();
    const close = new Set<(c: number | null) => void>();
    const errors = new Set<(m: string) => void>();
    // The real shell takes the handlers before the spawn, so no event is lost. Here the caller
    // attaches them after the spawn answered: events wait until it has attached them all (the
    // microtask after its first listener), then arrive in the order they happened.
    const waiting: (() => void)[] = [];
    let listening = false;
    let attaching = false;
    const deliver = (event: () => void) => (listening ? event() : waiting.push(event));
    const attached = () => {
      if (attaching) return;
      attaching = true;
      queueMicrotask(() => {
        listening = true;
        waiting.splice(0).forEach((event) => event());
      });
    };
    const listen =
      <T>(listeners: Set<T>) =>
      (listener: T) => {
        listeners.add(listener);
        attached();
      };
    const control: FakeChildControl & { killed: boolean; ended: boolean } = {
      program,
      args,
      commandLine,
      pid,
      options,
      written: [],
      killed: false,
      ended: false,
      stdout: (text) => deliver(() => out.forEach((l) => l(text))),
      stderr: (text) => deliver(() => err.forEach((l) => l(text))),
      exit: (code) => {
        if (control.ended) return;
        control.ended = true;
        deliver(() => close.forEach((l) => l(code)));
      },
      fail: (message) => deliver(() => errors.forEach((l) => l(message))),
    };
    shell.children.push(control);
    const handler = scriptFor(program, args);
    setTimeout(() => (handler ? handler(control) : control.exit(0)), 0);
    return {
      pid,
      onStdout: listen(out),
      onStderr: listen(err),
      onClose: listen(close),
      onError: listen(errors),
      write: async (text) => {
        control.written.push(text);
      },
      kill: async () => {
        control.killed = true;
        control.exit(null);
      },
    };
  };

  const modules: DesktopModules = {
    core: {
      invoke: async (command, args) => {
        shell.calls.push({ command, args });
        const handler = commandHandlers.get(command);
        if (handler) return handler(args);
        const scripted = shell.options.commands?.[command];
        if (typeof scripted === 'function') return (scripted as CommandHandler)(args);
        if (scripted !== undefined) return copy(scripted);
        const binding = shell.options.commandBinding
          ? (win as unknown as Record<string, unknown>)[shell.options.commandBinding]
          : undefined;
        if (typeof binding === 'function') {
          const answer = (await binding(command, args)) as FakeCommandAnswer;
          // The native side fails a command with its error text, not with an error object.
          if ('error' in answer) throw answer.error;
          return answer.value;
        }
        throw new Error(`Unknown host command: ${command}`);
      },
    },
    store: { load: async (fileName) => storeHandle(fileName) },
    http: {
      fetch: (url, init) => {
        shell.fetches.push(url);
        const failure = shell.options.httpFailure;
        if (failure !== undefined) return Promise.reject(new TypeError(failure));
        return win.fetch(mapUrl(url), init);
      },
    },
    dialog: {
      confirm: async (message, options) => {
        shell.dialogs.push({ kind: 'confirm', message, options });
        return shell.options.confirmAnswer ?? true;
      },
      message: async (message, options) => {
        shell.dialogs.push({ kind: 'message', message, options });
      },
      open: async (options) => {
        shell.dialogs.push({ kind: 'open', options });
        return shell.options.openAnswer ?? null;
      },
    },
    process: {
      spawn: async (program, args, options) => {
        if (shell.options.unstartablePrograms?.includes(program)) {
          throw new Error(`program not found: ${program}`);
        }
        return spawnChild(program, args, options);
      },
    },
    opener: {
      openUrl: async (url) => {
        shell.openedUrls.push(url);
      },
    },
    event: {
      listen: async (event, handler) => {
        const set = eventListeners.get(event) ?? new Set();
        set.add(handler);
        eventListeners.set(event, set);
        return () => set.delete(handler);
      },
    },
    deepLink: {
      getCurrent: async () => shell.options.initialDeepLinks ?? null,
      onOpenUrl: async (handler) => {
        deepLinkListeners.add(handler);
        return () => deepLinkListeners.delete(handler);
      },
    },
    os: {
      type: async () => shell.options.os?.type ?? 'windows',
      version: async () => shell.options.os?.version ?? '10.0.22631',
      arch: async () => shell.options.os?.arch ?? 'x86_64',
    },
    app: { getVersion: async () => shell.options.appVersion ?? '1.0.0' },
  };

  const api: DesktopShellApi = {
    loadModule: async (name) => {
      if (shell.options.failingModules?.includes(name))
        throw new Error(`module ${name} unavailable`);
      return modules[name];
    },
  };

  const shell: FakeDesktopShell = {
    calls: [],
    dialogs: [],
    openedUrls: [],
    fetches: [],
    children: [],
    options: initial,
    onCommand: (command, handler) => commandHandlers.set(command, handler),
    onSpawn: (match, handler) => spawnHandlers.set(match, handler),
    onRun: (program, args, answer) => runScripts.set(lineKey(program, args), answer),
    cannotStart: (program) => {
      shell.options.unstartablePrograms = [...(shell.options.unstartablePrograms ?? []), program];
    },
    refuseSpawn: (match, message) => refusedSpawns.set(match, message),
    childByPid: (pid) => shell.children.find((c) => c.pid === pid),
    emitEvent: (event, payload) => eventListeners.get(event)?.forEach((l) => l(payload)),
    emitDeepLink: (urls) => deepLinkListeners.forEach((l) => l(urls)),
    storeContent: (fileName) => readStore(fileName),
    uninstall: () => {
      const g = win as unknown as Record<string, unknown>;
      delete g[INTERNALS_GLOBAL];
      delete g[API_GLOBAL];
    },
  };

  const g = win as unknown as Record<string, unknown>;
  g[INTERNALS_GLOBAL] = {};
  g[API_GLOBAL] = api;
  return shell;
}
