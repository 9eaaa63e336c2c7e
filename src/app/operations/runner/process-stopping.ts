import type { DesktopChildProcess } from '../../core/platform/shell-contract';
import { treeKillArgs } from './cleanup-commands';
import { testKey } from './process-table';
import { RUNNER_LOG, type RunnerContext } from './runner-context';

/** Stops the project's development process and test run; rejects only when a fallback kill does. */
export async function stopProject(ctx: RunnerContext, projectId: string): Promise<void> {
  const { table } = ctx;
  const dev = table.activeProcesses.get(projectId);
  const tests = table.activeProcesses.get(testKey(projectId));
  if (dev) {
    table.intentionallyStopped.add(projectId);
    await killTree(ctx, dev, 'taskkill failed:');
    table.forget(projectId, dev);
    ctx.release(projectId);
  }
  if (tests) {
    await killTree(ctx, tests, 'taskkill failed for tests:');
    table.forget(testKey(projectId), tests);
  }
  if (dev || tests) ctx.emit(projectId, 'info', '[tesmor] ■ Process stopped by user.');
}

/**
 * Stops what the runner started under a terminal tab id that is being closed; true when it
 * found a process to end. Other tab ids (tasks, Docker) are left alone. Never rejects.
 */
export async function killProject(ctx: RunnerContext, projectId: string): Promise<boolean> {
  const { table } = ctx;
  const dev = table.activeProcesses.get(projectId);
  const tests = table.activeProcesses.get(testKey(projectId));
  if (!dev && !tests) return false;
  if (dev) {
    // Marked only when there is a process whose end consumes the mark.
    table.intentionallyStopped.add(projectId);
    await killTree(ctx, dev, 'taskkill failed:').catch((error: unknown) =>
      console.debug(`${RUNNER_LOG} kill failed:`, error),
    );
    table.forget(projectId, dev);
    ctx.release(projectId);
  }
  if (tests) {
    await killTree(ctx, tests, 'taskkill failed for tests:').catch((error: unknown) =>
      console.debug(`${RUNNER_LOG} kill failed for tests:`, error),
    );
    table.forget(testKey(projectId), tests);
  }
  ctx.emit(projectId, 'info', '[tesmor] ■ Processo encerrado pelo usuário (tab fechada).');
  return true;
}

/** Ends the process and everything it started; the handle's own kill when taskkill cannot run. */
export async function killTree(
  ctx: RunnerContext,
  child: DesktopChildProcess,
  failureText: string,
): Promise<void> {
  try {
    // Its exit code says nothing useful (the process may have ended meanwhile).
    await ctx.execute('taskkill', treeKillArgs(child.pid));
  } catch (error) {
    console.debug(`${RUNNER_LOG} ${failureText}`, error);
    await child.kill();
  }
}
