import type { Project } from '../../core/stores/project.model';
import { inFolder } from './execute-process';
import type { RunnerContext } from './runner-context';
import { customCommandLines, splitCommandLine, type CommandSpec } from './start-commands';

/**
 * The command of an "unknown" project: its one custom line, or null when the run ended here
 * (no line, or several lines, which run one after another to their end).
 */
export async function customStartCommand(
  ctx: RunnerContext,
  project: Project,
  env: Record<string, string>,
): Promise<CommandSpec | null> {
  const id = project.id;
  const text = project.customStartCommand ?? '';
  if (text.trim() === '') {
    ctx.failStart(
      id,
      '[tesmor] ✖ Stack is set to "Other / Unknown" but no Custom Start Command is defined.',
    );
    ctx.emit(
      id,
      'info',
      '[tesmor] 💡 Edit the project and fill in the "Custom Start Command" field to enable auto-start.',
    );
    return null;
  }
  const lines = customCommandLines(text);
  if (lines.length === 0) {
    ctx.failStart(id, '[tesmor] ✖ Custom Start Command is empty after parsing.');
    return null;
  }
  if (lines.length === 1) {
    ctx.emit(id, 'info', `[tesmor] 🔧 Using custom start command: ${lines[0]}`);
    return splitCommandLine(lines[0]);
  }
  ctx.emit(id, 'info', `[tesmor] 🔧 Running ${lines.length} custom commands sequentially...`);
  for (const line of lines) {
    ctx.emit(id, 'info', `[tesmor] $ ${line}`);
    let code: number | null;
    try {
      code = await runCustomLine(ctx, id, splitCommandLine(line), project.path, env);
    } catch (error) {
      ctx.failStart(id, `[tesmor] ✖ Failed to run: ${line} → ${ctx.describe(error)}`);
      ctx.release(id);
      return null;
    }
    if (code !== 0) {
      ctx.failStart(id, `[tesmor] ✖ Command failed (code ${code ?? 'unknown'}): ${line}`);
      ctx.release(id);
      return null;
    }
    ctx.emit(id, 'success', `[tesmor] ✔ Done: ${line}`);
  }
  ctx.emit(id, 'success', '[tesmor] 🎉 All custom commands completed successfully.');
  ctx.release(id);
  return null;
}

/** Runs one custom line to its end with its output in the tab; a process error counts as 1. */
async function runCustomLine(
  ctx: RunnerContext,
  tabId: string,
  command: CommandSpec,
  folder: string,
  env: Record<string, string>,
): Promise<number | null> {
  const child = await ctx.spawn('cmd', ['/c', command.cmd, ...command.args], inFolder(folder, env));
  return new Promise<number | null>((resolve) => {
    let settled = false;
    const settle = (code: number | null) => {
      if (settled) return;
      settled = true;
      resolve(code);
    };
    child.onStdout((text) => ctx.emit(tabId, 'stdout', text));
    child.onStderr((text) => ctx.emit(tabId, 'stderr', text));
    child.onError(() => settle(1));
    child.onClose((code) => settle(code));
  });
}
