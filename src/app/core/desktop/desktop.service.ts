import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { lazyService } from '../loading/lazy-service';
import { invokeDesktop, isDesktopShell, openInSystemBrowser } from '../platform/host';
import type { IdeId, ProjectStack } from '../stores/project.model';

export { errorText } from './error-text';

/** Answer of "check_git_status". */
export interface GitStatus {
  /** The working tree has uncommitted changes. */
  is_dirty: boolean;
  /** The branch has commits not pushed. */
  needs_push: boolean;
}

const CLEAN_GIT_STATUS: Readonly<GitStatus> = { is_dirty: false, needs_push: false };

const OPENED_VIA_BROWSER = 'Opened URL via browser';
const OPENED_VIA_FALLBACK = 'Opened URL via fallback';
const DESKTOP_ONLY = 'Desktop only feature';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The bridge to the desktop shell for project folders. Read-only questions never fail: off the
 * desktop, or when the host fails, they answer false, a clean status, none or "unknown", so every
 * project looks not downloaded and clean. Actions pass failures on for the caller to report; those
 * only the desktop shell can do, and the questions only adding a project asks, are fetched with
 * the first one.
 */
@Injectable({ providedIn: 'root' })
export class DesktopService {
  /** The actions only the desktop shell can do, fetched with the first one. */
  readonly #actions = lazyService(() => import('./desktop-actions').then((m) => m.DesktopActions));

  /** Whether the folder exists on this device. */
  async isProjectCloned(path: string): Promise<boolean> {
    try {
      return (await invokeDesktop<unknown>('is_project_cloned', { path })) === true;
    } catch {
      return false;
    }
  }

  async checkGitStatus(path: string): Promise<GitStatus> {
    try {
      const answer = await invokeDesktop<Partial<GitStatus> | null>('check_git_status', { path });
      return { is_dirty: answer?.is_dirty === true, needs_push: answer?.needs_push === true };
    } catch (error) {
      this.#logQuestionFailure('checkGitStatus', path, error);
      return { ...CLEAN_GIT_STATUS };
    }
  }

  /** The folder's git remote address, or null when it has none. */
  async getGitRemote(path: string): Promise<string | null> {
    // Off the desktop there is no host to ask, so no code to fetch for it.
    if (!isDesktopShell()) return null;
    return this.#actions().then(
      (actions) => actions.getGitRemote(path),
      (error) => (this.#logQuestionFailure('getGitRemote', path, error), null),
    );
  }

  async detectProjectStack(path: string): Promise<ProjectStack> {
    if (!isDesktopShell()) return 'unknown';
    return this.#actions().then(
      (actions) => actions.detectProjectStack(path),
      (error) => (this.#logQuestionFailure('detectProjectStack', path, error), 'unknown' as const),
    );
  }

  /**
   * Opens a web address in the system browser, or a local file or folder through the shell.
   * Off the desktop a local target opens nothing and answers "Desktop only feature".
   */
  async openInBrowser(target: string): Promise<string> {
    const isWebAddress = WEB_ADDRESS.test(target);
    try {
      if (isWebAddress) {
        await this.openUrlInBrowser(target);
        return OPENED_VIA_BROWSER;
      }
      if (!isDesktopShell()) {
        console.warn(`[DesktopService] opening ${target} needs the desktop app`);
        return DESKTOP_ONLY;
      }
      return String(await invokeDesktop<unknown>('open_in_browser', { path: target }));
    } catch (error) {
      if (isWebAddress && openBrowserWindow(target)) return OPENED_VIA_FALLBACK;
      console.error(`[DesktopService] openInBrowser failed for ${target}`, error);
      throw error;
    }
  }

  /** Opens an address in the system browser; a new browser window where the shell cannot. */
  async openUrlInBrowser(url: string): Promise<void> {
    if (isDesktopShell()) {
      try {
        await openInSystemBrowser(url);
        return;
      } catch (error) {
        if (openBrowserWindow(url)) return;
        console.error(`[DesktopService] openUrlInBrowser failed for ${url}`, error);
        throw error;
      }
    }
    if (!openBrowserWindow(url)) throw new Error('No browser window to open the address in');
  }

  /** Opens the folder in the IDE; answers the host's message. */
  async openInIde(path: string, ide: IdeId): Promise<string> {
    return (await this.#actions()).openInIde(path, ide);
  }

  async deleteProjectFolder(path: string): Promise<void> {
    return (await this.#actions()).deleteProjectFolder(path);
  }

  /** Clones into a new folder inside `basePath`; answers that folder's path. */
  async cloneRepoToSubfolder(repoUrl: string, basePath: string): Promise<string> {
    return (await this.#actions()).cloneRepoToSubfolder(repoUrl, basePath);
  }

  /** Opens a system terminal in the folder. */
  async openInTerminal(path: string): Promise<void> {
    return (await this.#actions()).openInTerminal(path);
  }

  /**
   * Copies a remote folder over SSH with scp. The stream carries the progress texts and the
   * program's output, completes on exit code 0 and fails with the closing text otherwise.
   * Unsubscribing before the end stops the copy. Nothing starts before the copy's code is there.
   */
  sshCopy(host: string, remotePath: string, localFolder: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      let stopped = false;
      let copy: { unsubscribe(): void } | null = null;
      this.#actions().then(
        (actions) => {
          if (!stopped) copy = actions.sshCopy(host, remotePath, localFolder).subscribe(subscriber);
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        stopped = true;
        copy?.unsubscribe();
      };
    });
  }

  #logQuestionFailure(operation: string, path: string, error: unknown): void {
    // Off the desktop there is no host to ask: the neutral answer is expected, not a failure.
    if (isDesktopShell()) console.warn(`[DesktopService] ${operation} failed for ${path}`, error);
  }
}

/** Opens an address in a new browser window; false when there is no window to do it. */
function openBrowserWindow(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  // The opened page gets no handle on this one.
  window.open(url, '_blank', 'noopener');
  return true;
}
