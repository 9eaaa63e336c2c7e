import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { invokeDesktop, spawnDesktopProcess } from '../platform/host';
import type { DesktopChildProcess } from '../platform/shell-contract';
import { PROJECT_STACKS, type IdeId, type ProjectStack } from '../stores/project.model';
import { errorText } from './error-text';
import { isCloneableRepoUrl, scpOperandProblem } from './remote-sources';

/**
 * The actions of `DesktopService` on project folders that only the desktop shell can do, and the
 * questions only adding a project asks, fetched with the first one; the service offers them as its
 * own members.
 */
@Injectable({ providedIn: 'root' })
export class DesktopActions {
  /** The folder's git remote address, or null when it has none. Never fails. */
  async getGitRemote(path: string): Promise<string | null> {
    try {
      const answer = await invokeDesktop<unknown>('get_git_remote', { path });
      return typeof answer === 'string' && answer.trim() ? answer.trim() : null;
    } catch (error) {
      console.warn(`[DesktopService] getGitRemote failed for ${path}`, error);
      return null;
    }
  }

  /** The folder's stack as the host detects it; "unknown" for any other answer. Never fails. */
  async detectProjectStack(path: string): Promise<ProjectStack> {
    try {
      const answer = await invokeDesktop<unknown>('detect_project_stack', { path });
      return (PROJECT_STACKS as readonly unknown[]).includes(answer)
        ? (answer as ProjectStack)
        : 'unknown';
    } catch (error) {
      console.warn(`[DesktopService] detectProjectStack failed for ${path}`, error);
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
}
