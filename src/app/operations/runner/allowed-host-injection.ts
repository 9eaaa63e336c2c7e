import type { Project } from '../../core/stores/project.model';
import { ALLOWED_HOST_SCRIPT, PATCHED_MARK } from './allowed-host-patch';
import type { RunnerContext } from './runner-context';

/** Pause between stopping and restarting a server whose allowed hosts were changed. */
const RESTART_PAUSE_MS = 1500;
/** Stacks whose server checks no host name, or that have no server to patch. */
const NO_HOST_CHECK_STACKS = ['dotnet', 'go', 'docker', 'static'];

/** How the development server is restarted to read its changed configuration. */
interface ServerRestart {
  stopProject(projectId: string): Promise<void>;
  runProject(project: Project): Promise<void>;
}

/** Lets the project's development server accept the public host name, then restarts it. */
export async function injectAllowedHost(
  ctx: RunnerContext,
  project: Project,
  hostName: string,
  restart: ServerRestart,
): Promise<void> {
  if (NO_HOST_CHECK_STACKS.includes(project.stack)) return;
  const id = project.id;
  ctx.emit(id, 'info', `[tesmor] 🔧 Auto-configuring dev server to allow "${hostName}"...`);
  try {
    // node straight away: the folder and the host are arguments no command interpreter re-reads.
    const result = await ctx.execute('node', ['-e', ALLOWED_HOST_SCRIPT, project.path, hostName]);
    if (!result.stdout.includes(PATCHED_MARK)) {
      ctx.emit(
        id,
        'info',
        '[tesmor] ⚠️ No supported dev server config (angular.json / vite) found to patch.',
      );
      return;
    }
    ctx.emit(id, 'success', '[tesmor] ✔ Dev server config updated. Restarting to apply...');
    await restart.stopProject(id);
    await new Promise((resolve) => setTimeout(resolve, RESTART_PAUSE_MS));
    await restart.runProject(project);
  } catch (error) {
    ctx.emit(
      id,
      'error',
      `[tesmor] ⚠️ Could not auto-configure allowedHosts: ${ctx.describe(error)}`,
    );
  }
}
