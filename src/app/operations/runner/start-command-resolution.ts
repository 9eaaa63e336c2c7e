import type { Project } from '../../core/stores/project.model';
import { inFolder } from './execute-process';
import { killImage } from './orphan-cleanup';
import { RUNNER_LOG, type RunnerContext } from './runner-context';
import { scriptsOf, type CommandSpec } from './start-commands';

/** "npm run start" when package.json has a start script, else "npm run dev". */
export async function resolveNodeCommand(
  ctx: RunnerContext,
  project: Project,
): Promise<CommandSpec> {
  try {
    const scripts = scriptsOf(await readPackageJson(ctx, project));
    const start = scripts['start'];
    if (typeof start === 'string' && start.trim() !== '') {
      ctx.emit(project.id, 'info', '[tesmor] 🧠 Node Intelligence: "start" script detected.');
      return { cmd: 'npm', args: ['run', 'start'] };
    }
    ctx.emit(project.id, 'info', '[tesmor] 🧠 Node Intelligence: "dev" script detected.');
    return { cmd: 'npm', args: ['run', 'dev'] };
  } catch (error) {
    console.debug(`${RUNNER_LOG} Failed to read package.json:`, error);
    return { cmd: 'npm', args: ['run', 'start'] };
  }
}

/** Runs the first project file found in the folder, after ending a leftover process of it. */
export async function resolveDotnetCommand(
  ctx: RunnerContext,
  project: Project,
): Promise<CommandSpec> {
  const fallback: CommandSpec = { cmd: 'dotnet', args: ['run', '--launch-profile', 'http'] };
  try {
    const listing = await ctx.execute(
      'cmd',
      ['/c', 'dir', '/s', '/b', '*.csproj'],
      inFolder(project.path),
    );
    if (listing.code !== 0 || listing.stdout.trim() === '') return fallback;
    const file = listing.stdout
      .split(/\r?\n/)
      .map((line) => line.trim())
      .find((line) => line !== '');
    if (!file) return fallback;
    ctx.emit(
      project.id,
      'info',
      `[tesmor] 🧠 .NET Intelligence: Found project file at ${file.replace(project.path, '')}`,
    );
    const executable = (file.split(/[\\/]/).pop() ?? '').replace(/\.csproj$/i, '.exe');
    if (executable !== '') {
      try {
        if (await killImage(ctx, executable)) {
          ctx.emit(project.id, 'info', `[tesmor] 🔪 Cleaned up orphaned process: ${executable}`);
        }
      } catch (error) {
        console.debug(`${RUNNER_LOG} No orphan to kill or taskkill failed:`, error);
      }
    }
    return { cmd: 'dotnet', args: ['run', '--project', file, '--launch-profile', 'http'] };
  } catch (error) {
    console.debug(`${RUNNER_LOG} Error resolving dotnet command:`, error);
    return fallback;
  }
}

/** The text of the project's package.json; fails when it cannot be read. */
export async function readPackageJson(ctx: RunnerContext, project: Project): Promise<string> {
  const result = await ctx.execute('cmd', ['/c', 'type', 'package.json'], inFolder(project.path));
  if (result.code !== 0) throw new Error(`type package.json exited with code ${result.code}`);
  return result.stdout;
}
