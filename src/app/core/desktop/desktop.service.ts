import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import {
  invokeDesktop,
  isDesktopShell,
  openInSystemBrowser,
  spawnDesktopProcess,
} from '../platform/host';
import type { DesktopChildProcess } from '../platform/shell-contract';
import { PROJECT_STACKS, type IdeId, type ProjectStack } from '../stores/project.model';
import { isCloneableRepoUrl, scpOperandProblem } from './remote-sources';

/** Answer of "check_git_status". */
export interface GitStatus {
  /** The working tree has uncommitted changes. */
  is_dirty: boolean;
  /** The branch has commits not pushed. */
  needs_push: boolean;
}

export const CLEAN_GIT_STATUS: Readonly<GitStatus> = { is_dirty: false, needs_push: false };

export const OPENED_VIA_BROWSER = 'Opened URL via browser';
export const OPENED_VIA_FALLBACK = 'Opened URL via fallback';
export const DESKTOP_ONLY = 'Desktop only feature';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The bridge to the desktop shell for project folders. Read-only questions never fail: off the
 * desktop, or when the host fails, they answer false, a clean status, none or "unknown", so every
 * project looks not downloaded and clean. Actions pass failures on for the caller to report.
 */
@Injectable({ providedIn: 'root' })
export class DesktopService {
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
      this.logQuestionFailure('checkGitStatus', path, error);
      return { ...CLEAN_GIT_STATUS };
    }
  }

  /** The folder's git remote address, or null when it has none. */
  async getGitRemote(path: string): Promise<string | null> {
    try {
      const answer = await invokeDesktop<unknown>('get_git_remote', { path });
      return typeof answer === 'string' && answer.trim() ? answer.trim() : null;
    } catch (error) {
      this.logQuestionFailure('getGitRemote', path, error);
      return null;
    }
  }

  async detectProjectStack(path: string): Promise<ProjectStack> {
    try {
      const answer = await invokeDesktop<unknown>('detect_project_stack', { path });
      return (PROJECT_STACKS as readonly unknown[]).includes(answer)
        ? (answer as ProjectStack)
        : 'unknown';
    } catch (error) {
      this.logQuestionFailure('detectProjectStack', path, error);
      return 'unknown';
    }
  }

  /** Opens the folder in the IDE; answers the host's message. */
  async openInIde(path: string, ide: IdeId): Promise<string> {
    try {
      return String(await invokeDesktop<unknown>('open_in_ide', { path, ide }));
    } catch (error) {
      console.error(`[DesktopService] openInIde failed for ${path} (${ide})`, error);
      throw error;
    }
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

  async deleteProjectFolder(path: string): Promise<void> {
    try {
      await invokeDesktop('delete_project_folder', { path });
    } catch (error) {
      console.error(`[DesktopService] deleteProjectFolder failed for ${path}`, error);
      throw error;
    }
  }

  /** Clones into a new folder inside `basePath`; answers that folder's path. */
  async cloneRepoToSubfolder(repoUrl: string, basePath: string): Promise<string> {
    try {
      if (!isCloneableRepoUrl(repoUrl)) {
        throw new Error(`Not a repository address git may clone from: ${repoUrl}`);
      }
      const answer = await invokeDesktop<unknown>('clone_repo', { repoUrl, basePath });
      if (typeof answer !== 'string' || !answer.trim()) {
        throw new Error('The clone answered no folder');
      }
      return answer;
    } catch (error) {
      console.error(
        `[DesktopService] cloneRepoToSubfolder failed for ${repoUrl} → ${basePath}`,
        error,
      );
      throw error;
    }
  }

  /** Opens a system terminal in the folder. */
  async openInTerminal(path: string): Promise<void> {
    try {
      await invokeDesktop('open_in_terminal', { path });
    } catch (error) {
      console.error(`[DesktopService] openInTerminal failed for ${path}`, error);
      throw error;
    }
  }

  /**
   * Copies a remote folder over SSH with scp. The stream carries the progress texts and the
   * program's output, completes on exit code 0 and fails with the closing text otherwise.
   * Unsubscribing before the end stops the copy.
   */
  sshCopy(host: string, remotePath: string, localFolder: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      const problem =
        scpOperandProblem('SSH host', host) ?? scpOperandProblem('Remote path', remotePath);
      if (problem) {
        subscriber.error(new Error(`[tesmor] ✖ Refused SSH source: ${problem}.`));
        return;
      }
      subscriber.next(`[tesmor] 🔐 Connecting via SSH: ${host}:${remotePath} → ${localFolder}`);
      let child: DesktopChildProcess | null = null;
      let ended = false;
      const end = (error?: string) => {
        if (ended) return;
        ended = true;
        if (error === undefined) subscriber.complete();
        else subscriber.error(new Error(error));
      };
      // "--" ends the options: what follows is taken as operands whatever it looks like.
      spawnDesktopProcess('scp', ['-r', '--', `${host}:${remotePath}`, localFolder])
        .then((process) => {
          child = process;
          if (ended || subscriber.closed) {
            void process.kill().catch(() => undefined);
            return;
          }
          process.onStdout((text) => subscriber.next(text));
          process.onStderr((text) => subscriber.next(text));
          process.onError((message) => end(`[tesmor] ✖ SSH error: ${message}`));
          process.onClose((code) => {
            if (code === 0) {
              subscriber.next('[tesmor] ✔ SSH copy completed successfully.');
              end();
            } else {
              end(`[tesmor] ✖ scp exited with code ${code}.`);
            }
          });
        })
        .catch((error: unknown) => end(`[tesmor] ✖ Failed to spawn scp: ${errorText(error)}`));
      return () => {
        if (!ended) {
          ended = true;
          void (child as DesktopChildProcess | null)?.kill().catch(() => undefined);
        }
      };
    });
  }

  private logQuestionFailure(operation: string, path: string, error: unknown): void {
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

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
