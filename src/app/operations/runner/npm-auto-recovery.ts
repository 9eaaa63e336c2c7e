import type { Project } from '../../core/stores/project.model';
import { inFolder } from './execute-process';
import type { RunnerContext } from './runner-context';
import { QUIET_ENVIRONMENT } from './start-commands';

/**
 * Installs the missing packages once and, when that worked, starts the project again through
 * `rerun`; else the run ends with the first exit code.
 */
export async function autoRecoverNpmInstall(
  ctx: RunnerContext,
  project: Project,
  exitCode: number | null,
  rerun: () => Promise<void>,
): Promise<void> {
  const id = project.id;
  ctx.emit(
    id,
    'info',
    "[tesmor] 🔧 Auto-recovery: Missing dependencies detected. Running 'npm install'...",
  );
  if (await npmInstall(ctx, project)) {
    ctx.emit(id, 'info', `[tesmor] ▶ Restarting "${project.name}"...`);
    ctx.release(id);
    ctx.emit(id, 'info', '[tesmor] 🔄 Auto-recovery complete. Initializing run...');
    await rerun();
  } else {
    ctx.release(id);
    ctx.emit(
      id,
      'error',
      `[tesmor] ✖ Process exited with code ${exitCode ?? 'unknown'} (Auto-recovery failed).`,
    );
  }
}

/** Runs "npm install" in the project folder with its output in the tab; true when it exited with 0. */
function npmInstall(ctx: RunnerContext, project: Project): Promise<boolean> {
  const id = project.id;
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      resolve(ok);
    };
    ctx
      .spawn(
        'cmd',
        ['/c', 'npm', 'install', '--no-progress', '--no-audit', '--no-fund'],
        inFolder(project.path, { ...QUIET_ENVIRONMENT }),
      )
      .then((child) => {
        child.onStdout((text) => ctx.emit(id, 'info', text));
        child.onStderr((text) => ctx.emit(id, 'info', text));
        child.onError((message) => {
          ctx.emit(id, 'error', `[tesmor] ✖ Spawn error during 'npm install': ${message}`);
          settle(false);
        });
        child.onClose((code) => {
          if (code === 0) {
            ctx.emit(
              id,
              'success',
              "[tesmor] ✔ Auto-recovery 'npm install' completed successfully.",
            );
          } else {
            ctx.emit(
              id,
              'error',
              `[tesmor] ✖ Auto-recovery 'npm install' failed with code ${code}.`,
            );
          }
          settle(code === 0);
        });
      })
      .catch((error: unknown) => {
        ctx.emit(id, 'error', `[tesmor] ✖ Failed to spawn 'npm install': ${ctx.describe(error)}`);
        settle(false);
      });
  });
}
