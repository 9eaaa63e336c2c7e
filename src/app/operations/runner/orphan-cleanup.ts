import type { Project } from '../../core/stores/project.model';
import { imageKillArgs, imageNameProblem, nodeOrphanQueryArgs } from './cleanup-commands';
import { inFolder } from './execute-process';
import { RUNNER_LOG, type RunnerContext } from './runner-context';

/** Ends what an earlier run of the project left behind; never fails. */
export async function killOrphanProcesses(ctx: RunnerContext, project: Project): Promise<void> {
  try {
    switch (project.stack) {
      case 'docker':
        ctx.emit(
          project.id,
          'info',
          '[tesmor] 🧹 Running docker compose down to clean up orphaned containers...',
        );
        await ctx.execute('cmd', ['/c', 'docker', 'compose', 'down'], inFolder(project.path));
        break;
      case 'go': {
        const executable = `${project.name}.exe`;
        if (await killImage(ctx, executable)) {
          ctx.emit(project.id, 'info', `[tesmor] 🔪 Cleaned up orphaned Go process: ${executable}`);
        }
        break;
      }
      case 'angular':
      case 'react':
      case 'node':
      case 'tauri': {
        // An empty pattern would match every node.exe on the machine.
        if (project.path.trim() === '') break;
        const result = await ctx.execute('wmic', nodeOrphanQueryArgs(project.path));
        if (result.code === 0) {
          ctx.emit(
            project.id,
            'info',
            `[tesmor] 🔪 Cleaned up orphaned node.exe for "${project.name}".`,
          );
        }
        break;
      }
    }
  } catch (error) {
    console.debug(`${RUNNER_LOG} Failed to cleanup orphan process:`, error);
  }
}

/** Force-ends every process of the image name; true when taskkill reported success. */
export async function killImage(ctx: RunnerContext, imageName: string): Promise<boolean> {
  const problem = imageNameProblem(imageName);
  if (problem !== null) {
    console.debug(`${RUNNER_LOG} no process can have the image name to end (${problem})`);
    return false;
  }
  return (await ctx.execute('taskkill', imageKillArgs(imageName))).code === 0;
}
