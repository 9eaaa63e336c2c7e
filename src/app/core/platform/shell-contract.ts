/**
 * What this application expects of the two native shells it can run in.
 *
 * The shells' native sides are not part of this code base: these types are the whole contract
 * between them and us. Only the files of this folder read the global objects named here.
 */

/** Global name of the desktop shell's internal bridge object (present whenever the shell hosts the page). */
export const DESKTOP_INTERNALS_GLOBAL = '__TESMOR_DESKTOP_INTERNALS__';
/** Global name of the desktop shell's public API object. */
export const DESKTOP_API_GLOBAL = '__TESMOR_DESKTOP__';
/** Global name of the phone shell's runtime object. */
export const PHONE_SHELL_GLOBAL = 'TesmorPhone';
/** URL scheme the phone shell serves the page from. */
export const PHONE_SHELL_SCHEME = 'tesmor-phone:';

/** One open store file of the desktop shell: a flat map of JSON values, written to disk on save. */
export interface DesktopStoreHandle {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<boolean>;
  save(): Promise<void>;
  clear(): Promise<void>;
}

interface DesktopStoreModule {
  load(fileName: string): Promise<DesktopStoreHandle>;
}

/** The shell's HTTP client: same arguments and answer as the page's own fetch, without cross-origin rules. */
interface DesktopHttpModule {
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

interface DesktopCoreModule {
  /** Calls a named host command of the native side with one argument object. */
  invoke(command: string, args: Record<string, unknown>): Promise<unknown>;
}

export type DesktopDialogKind = 'info' | 'warning' | 'error';

export interface DesktopDialogFilter {
  name: string;
  extensions: string[];
}

interface DesktopDialogModule {
  confirm(
    message: string,
    options?: { title?: string; kind?: DesktopDialogKind },
  ): Promise<boolean>;
  message(message: string, options?: { title?: string; kind?: DesktopDialogKind }): Promise<void>;
  /** Answers the chosen path(s), or null when the user cancels. */
  open(options?: {
    directory?: boolean;
    multiple?: boolean;
    title?: string;
    filters?: DesktopDialogFilter[];
  }): Promise<string | string[] | null>;
}

export interface DesktopSpawnOptions {
  cwd?: string;
  env?: Record<string, string>;
}

/** A running child process; output arrives in pieces as it is produced. */
export interface DesktopChildProcess {
  readonly pid: number;
  onStdout(listener: (text: string) => void): void;
  onStderr(listener: (text: string) => void): void;
  /** Called once with the exit code (null when killed by a signal). */
  onClose(listener: (code: number | null) => void): void;
  onError(listener: (message: string) => void): void;
  write(text: string): Promise<void>;
  kill(): Promise<void>;
}

interface DesktopProcessModule {
  spawn(
    program: string,
    args: string[],
    options?: DesktopSpawnOptions,
  ): Promise<DesktopChildProcess>;
}

interface DesktopOpenerModule {
  /** Opens an address in the system browser. */
  openUrl(url: string): Promise<void>;
}

export type Unlisten = () => void;

interface DesktopEventModule {
  /** Listens to a shell event ("single-instance-args", "oauth-success", ...). */
  listen(event: string, handler: (payload: unknown) => void): Promise<Unlisten>;
}

interface DesktopDeepLinkModule {
  /** Addresses of the custom scheme that started or reached the app. */
  getCurrent(): Promise<string[] | null>;
  onOpenUrl(handler: (urls: string[]) => void): Promise<Unlisten>;
}

interface DesktopOsModule {
  type(): Promise<string>;
  version(): Promise<string>;
  arch(): Promise<string>;
}

interface DesktopAppModule {
  getVersion(): Promise<string>;
}

export interface DesktopModules {
  core: DesktopCoreModule;
  store: DesktopStoreModule;
  http: DesktopHttpModule;
  dialog: DesktopDialogModule;
  process: DesktopProcessModule;
  opener: DesktopOpenerModule;
  event: DesktopEventModule;
  deepLink: DesktopDeepLinkModule;
  os: DesktopOsModule;
  app: DesktopAppModule;
}

export type DesktopModuleName = keyof DesktopModules;

/** The desktop shell's public API object: its modules are loaded on first use. */
export interface DesktopShellApi {
  loadModule<K extends DesktopModuleName>(name: K): Promise<DesktopModules[K]>;
}

/** The phone shell's runtime object. */
interface PhoneShellRuntime {
  isNativePlatform(): boolean;
  /** Native plugins by name (the screen-capture plugin among them). */
  plugins?: Record<string, unknown>;
}

/** Name of the phone shell's screen-capture plugin among its plugins. */
export const PHONE_SCREEN_SHARE_PLUGIN = 'TesmorScreenShare';
/** Page function the screen-capture plugin calls with each frame (Base64 JPEG text). */
export const PHONE_SCREEN_FRAME_CALLBACK = '__tesmorOnScreenFrame';
/** Page function the screen-capture plugin calls when capturing ends on its side. */
export const PHONE_SCREEN_ENDED_CALLBACK = '__tesmorOnScreenShareEnded';

/** The phone shell's screen-capture plugin. */
export interface PhoneScreenSharePlugin {
  /** Begins capturing the phone's screen; the size may be missing. */
  start(): Promise<{ width?: number; height?: number } | null | undefined>;
  stop(): Promise<void>;
}

/** The page's global object as the seam reads it. */
export type ShellGlobals = Record<string, unknown> & {
  [DESKTOP_INTERNALS_GLOBAL]?: unknown;
  [DESKTOP_API_GLOBAL]?: DesktopShellApi;
  [PHONE_SHELL_GLOBAL]?: PhoneShellRuntime;
};
