import type { spawnDesktopProcess } from '../../core/platform/host';
import type { DesktopSpawnOptions } from '../../core/platform/shell-contract';

/** The desktop shell's spawn, handed in by the runner. */
export type SpawnProcess = typeof spawnDesktopProcess;

/** What a program that ran to its end left behind. */
export interface ProcessResult {
  /** Absent when the process ended without one (killed). */
  code: number | null;
  /** The output pieces joined by line ends. */
  stdout: string;
  stderr: string;
}

/**
 * Runs a program through the desktop shell to its end. Fails only when it could not run at all:
 * the spawn failed, or the shell reported a process error before the close.
 */
export async function executeProcess(
  spawn: SpawnProcess,
  program: string,
  args: string[],
  options?: DesktopSpawnOptions,
): Promise<ProcessResult> {
  const child = await spawn(program, args, options);
  return new Promise<ProcessResult>((resolve, reject) => {
    const stdout: string[] = [];
    const stderr: string[] = [];
    let settled = false;
    child.onStdout((text) => stdout.push(text));
    child.onStderr((text) => stderr.push(text));
    child.onError((message) => {
      if (settled) return;
      settled = true;
      reject(new Error(message));
    });
    child.onClose((code) => {
      if (settled) return;
      settled = true;
      resolve({ code, stdout: stdout.join('\n'), stderr: stderr.join('\n') });
    });
  });
}

/** Spawn options for a project folder; an empty path means no working folder. */
export function inFolder(path: string, env?: Record<string, string>): DesktopSpawnOptions {
  const options: DesktopSpawnOptions = {};
  if (path.trim() !== '') options.cwd = path;
  if (env) options.env = env;
  return options;
}
