import type { Project } from '../../core/stores/project.model';
import { inFolder } from './execute-process';
import { testKey } from './process-table';
import type { RunnerContext } from './runner-context';
import { readPackageJson } from './start-command-resolution';
import {
  NPM_TEST_STACKS,
  QUIET_ENVIRONMENT,
  commandText,
  fixedTestCommandOf,
  hasRealTestScript,
  type CommandSpec,
} from './start-commands';

/** The project's test command by its stack, or null when it has none. */
export async function resolveTestCommand(
  ctx: RunnerContext,
  project: Project,
): Promise<CommandSpec | null> {
  const fixed = fixedTestCommandOf(project.stack);
  if (fixed) return fixed;
  if (!NPM_TEST_STACKS.includes(project.stack)) return null;
  try {
    return hasRealTestScript(await readPackageJson(ctx, project))
      ? { cmd: 'npm', args: ['run', 'test'] }
      : null;
  } catch {
    // No package.json, or not JSON: the project simply has no test command.
    return null;
  }
}

/** Runs the project's tests once; true only when they ran and exited with 0. Never rejects. */
export async function runTests(ctx: RunnerContext, project: Project): Promise<boolean> {
  const id = project.id;
  const key = testKey(id);
  const { table } = ctx;
  const command = await resolveTestCommand(ctx, project);
  if (!command) {
    ctx.emit(id, 'error', `[tesmor] ✖ No test command found for stack: ${project.stack}`);
    return false;
  }
  if (table.activeProcesses.has(key)) {
    ctx.emit(id, 'info', '[tesmor] 🧪 Tests are already running for this project.');
    return false;
  }
  ctx.emit(id, 'info', `[tesmor] 🧪 Running tests: ${commandText(command)}`);
  try {
    return await new Promise<boolean>((resolve) => {
      let decided = false;
      const decide = (passed: boolean) => {
        if (decided) return;
        decided = true;
        resolve(passed);
      };
      ctx
        .spawn(
          'cmd',
          ['/c', command.cmd, ...command.args],
          inFolder(project.path, { ...QUIET_ENVIRONMENT }),
        )
        .then((child) => {
          child.onStdout((text) => ctx.emit(id, 'stdout', text));
          child.onStderr((text) => ctx.emit(id, 'stderr', text));
          child.onClose((code) => {
            table.forget(key, child);
            if (code === 0) {
              ctx.emit(id, 'success', '[tesmor] ✔ Tests completed successfully.');
            } else {
              ctx.emit(id, 'error', `[tesmor] ✖ Tests failed with exit code ${code ?? 'unknown'}.`);
            }
            decide(code === 0);
          });
          child.onError((message) => {
            table.forget(key, child);
            ctx.emit(id, 'error', `[tesmor] ✖ Failed to spawn test process: ${message}`);
            decide(false);
          });
          table.activeProcesses.set(key, child);
        })
        .catch((error: unknown) => {
          ctx.emit(id, 'error', `[tesmor] ✖ Failed to spawn test process: ${ctx.describe(error)}`);
          decide(false);
        });
    });
  } catch (error) {
    ctx.emit(id, 'error', `[tesmor] ✖ Error running tests: ${ctx.describe(error)}`);
    return false;
  }
}
