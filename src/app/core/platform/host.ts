import {
  DESKTOP_API_GLOBAL,
  DESKTOP_INTERNALS_GLOBAL,
  DesktopChildProcess,
  DesktopDialogFilter,
  DesktopDialogKind,
  DesktopModuleName,
  DesktopModules,
  DesktopShellApi,
  DesktopSpawnOptions,
  PHONE_SCREEN_ENDED_CALLBACK,
  PHONE_SCREEN_FRAME_CALLBACK,
  PHONE_SCREEN_SHARE_PLUGIN,
  PHONE_SHELL_GLOBAL,
  PHONE_SHELL_SCHEME,
  PhoneScreenSharePlugin,
  ShellGlobals,
  Unlisten,
} from './shell-contract';
import { loadOnce } from '../loading/load-once';
import type { DesktopFetchOptions } from './desktop-fetch';

function pageGlobals(): ShellGlobals | null {
  return typeof window === 'undefined' ? null : (window as unknown as ShellGlobals);
}

/**
 * Whether a global is an object the shell put there. Page content can make globals of its own:
 * an element with an id or name shows up as `window[id]` (an element, or a collection of them),
 * so something of the right name proves nothing.
 */
function isShellObject(value: unknown): value is object {
  if (value === null || typeof value !== 'object') return false;
  if (typeof Node !== 'undefined' && value instanceof Node) return false;
  if (typeof HTMLCollection !== 'undefined' && value instanceof HTMLCollection) return false;
  return true;
}

function hasShellInternals(g: ShellGlobals): boolean {
  return isShellObject(g[DESKTOP_INTERNALS_GLOBAL]);
}

/** The desktop shell's API object, only when it has the shape the app calls. */
function shellApi(g: ShellGlobals | null): DesktopShellApi | null {
  const api = g?.[DESKTOP_API_GLOBAL];
  return isShellObject(api) && typeof (api as DesktopShellApi).loadModule === 'function'
    ? api
    : null;
}

/** True when the desktop shell hosts the page. */
export function isDesktopShell(): boolean {
  const g = pageGlobals();
  if (!g) return false;
  return hasShellInternals(g) || shellApi(g) !== null;
}

/** The phone shell's own test for running as a native application. */
export function phoneShellSaysNative(): boolean {
  const runtime = pageGlobals()?.[PHONE_SHELL_GLOBAL];
  try {
    return typeof runtime?.isNativePlatform === 'function' && runtime.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** True inside the phone shell; also for the phone shell's own origins, which serve no desktop bridge. */
export function isNativePhoneShell(): boolean {
  const g = pageGlobals();
  if (!g) return false;
  if (phoneShellSaysNative()) return true;
  const origin = typeof location === 'undefined' ? '' : location.origin || location.href;
  if (origin.startsWith(PHONE_SHELL_SCHEME)) return true;
  return /^https:\/\/localhost(?::\d+)?(?:\/|$)/.test(origin) && !hasShellInternals(g);
}

// Loaded modules, per shell API object, so that each is loaded once and a new shell starts afresh.
const moduleCache = new WeakMap<DesktopShellApi, Map<DesktopModuleName, Promise<unknown>>>();

/** Loads one module of the desktop shell on first use. Fails off the desktop shell. */
export function loadDesktopModule<K extends DesktopModuleName>(
  name: K,
): Promise<DesktopModules[K]> {
  const api = shellApi(pageGlobals());
  if (!api) {
    return Promise.reject(new Error('Desktop only feature'));
  }
  let modules = moduleCache.get(api);
  if (!modules) {
    modules = new Map();
    moduleCache.set(api, modules);
  }
  let loading = modules.get(name) as Promise<DesktopModules[K]> | undefined;
  if (!loading) {
    loading = Promise.resolve()
      .then(() => api.loadModule(name))
      .catch((error: unknown) => {
        // A failed load is not remembered: the next caller tries again.
        modules.delete(name);
        throw error;
      });
    modules.set(name, loading);
  }
  return loading;
}

/**
 * An HTTP request outside the web view's cross-origin rules: through the desktop shell's client
 * when it is there, else (and when that client fails) through the page's own fetch. An aborted
 * request is never sent again.
 */
export async function desktopFetch(
  url: string,
  init?: RequestInit,
  options: DesktopFetchOptions = {},
): Promise<Response> {
  if (!isDesktopShell()) return fetch(url, init);
  let client: typeof import('./desktop-fetch');
  try {
    client = await shellClient();
  } catch {
    // Nothing was sent: the page's own fetch takes over, as when the shell's client is missing.
    return fetch(url, init);
  }
  return client.fetchThroughShell(() => loadDesktopModule('http'), url, init, options);
}

/** The desktop shell's side of `desktopFetch`, fetched with its first request there. */
const shellClient = loadOnce(() => import('./desktop-fetch'));

/** Calls a named host command of the desktop shell; fails with "Desktop only feature" elsewhere. */
export async function invokeDesktop<T = unknown>(
  command: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  if (!isDesktopShell()) throw new Error('Desktop only feature');
  const core = await loadDesktopModule('core');
  return (await core.invoke(command, args)) as T;
}

/** The desktop shell's confirm dialog. */
export async function desktopConfirm(
  message: string,
  options?: { title?: string; kind?: DesktopDialogKind },
): Promise<boolean> {
  return (await loadDesktopModule('dialog')).confirm(message, options);
}

/** The desktop shell's message dialog. */
export async function desktopMessage(
  message: string,
  options?: { title?: string; kind?: DesktopDialogKind },
): Promise<void> {
  return (await loadDesktopModule('dialog')).message(message, options);
}

/** The desktop shell's file or folder picker; null when the user cancels. */
export async function desktopOpenDialog(options?: {
  directory?: boolean;
  multiple?: boolean;
  title?: string;
  filters?: DesktopDialogFilter[];
}): Promise<string | string[] | null> {
  return (await loadDesktopModule('dialog')).open(options);
}

/** Starts a child process through the desktop shell. */
export async function spawnDesktopProcess(
  program: string,
  args: string[],
  options?: DesktopSpawnOptions,
): Promise<DesktopChildProcess> {
  return (await loadDesktopModule('process')).spawn(program, args, options);
}

/** What a program that ran to its end left behind. */
export interface DesktopProcessResult {
  /** The exit code; null when the process was ended by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs a program through the desktop shell and waits for its end, gathering both outputs.
 * Fails only when the program cannot be started; a program that runs and fails answers its
 * non-zero exit code.
 */
export async function runDesktopProcess(
  program: string,
  args: string[],
  options?: DesktopSpawnOptions,
): Promise<DesktopProcessResult> {
  const child = await spawnDesktopProcess(program, args, options);
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    child.onStdout((text) => (stdout += text));
    child.onStderr((text) => (stderr += text));
    child.onClose((code) => resolve({ code, stdout, stderr }));
  });
}

/** Opens an address in the system browser through the desktop shell. */
export async function openInSystemBrowser(url: string): Promise<void> {
  return (await loadDesktopModule('opener')).openUrl(url);
}

/** Listens to a desktop shell event. */
export async function listenDesktopEvent(
  event: string,
  handler: (payload: unknown) => void,
): Promise<Unlisten> {
  return (await loadDesktopModule('event')).listen(event, handler);
}

/** Deep links of the custom URL scheme: those that started the app and those that arrive later. */
export async function onDesktopDeepLink(handler: (urls: string[]) => void): Promise<Unlisten> {
  const deepLink = await loadDesktopModule('deepLink');
  const current = await deepLink.getCurrent();
  if (current?.length) handler(current);
  return deepLink.onOpenUrl(handler);
}

interface DesktopOsInfo {
  type: string;
  version: string;
  arch: string;
}

/** The operating system's name, version and architecture as the desktop shell reports them. */
export async function desktopOsInfo(): Promise<DesktopOsInfo> {
  const os = await loadDesktopModule('os');
  const [type, version, arch] = await Promise.all([os.type(), os.version(), os.arch()]);
  return { type, version, arch };
}

/** The application version as the desktop shell reports it. */
export async function desktopAppVersion(): Promise<string> {
  return (await loadDesktopModule('app')).getVersion();
}

/** True for the native phone application: the phone shell says so and no desktop shell hosts the page. */
export function isPhoneApp(): boolean {
  return !isDesktopShell() && phoneShellSaysNative();
}

/** The phone shell's screen-capture plugin, or null where it is not offered. */
export function phoneScreenSharePlugin(): PhoneScreenSharePlugin | null {
  const plugin = pageGlobals()?.[PHONE_SHELL_GLOBAL]?.plugins?.[PHONE_SCREEN_SHARE_PLUGIN] as
    Partial<PhoneScreenSharePlugin> | undefined;
  return plugin && typeof plugin.start === 'function' && typeof plugin.stop === 'function'
    ? (plugin as PhoneScreenSharePlugin)
    : null;
}

/**
 * Installs the page functions the screen-capture plugin calls while it captures: one frame at a
 * time as Base64 JPEG text, and the end of capturing. Answers the function that removes them.
 */
export function installPhoneScreenCallbacks(handlers: {
  onFrame: (jpegBase64: string) => void;
  onEnded: () => void;
}): () => void {
  const g = pageGlobals();
  if (!g) return () => undefined;
  const onFrame = (frame: unknown) => {
    if (typeof frame === 'string') handlers.onFrame(frame);
  };
  const onEnded = () => handlers.onEnded();
  g[PHONE_SCREEN_FRAME_CALLBACK] = onFrame;
  g[PHONE_SCREEN_ENDED_CALLBACK] = onEnded;
  return () => {
    if (g[PHONE_SCREEN_FRAME_CALLBACK] === onFrame) delete g[PHONE_SCREEN_FRAME_CALLBACK];
    if (g[PHONE_SCREEN_ENDED_CALLBACK] === onEnded) delete g[PHONE_SCREEN_ENDED_CALLBACK];
  };
}
