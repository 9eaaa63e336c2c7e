import type { DesktopService } from '../desktop/desktop.service';
import type { Project } from './project.model';

const GIT_CHECK_BATCH_SIZE = 5;

/** What changed in a project's git state. */
interface GitStateChange {
  isDirty: boolean;
  needsPush: boolean;
}

/**
 * Asks the desktop shell for the git state of each project, five at a time, and answers the
 * projects whose state differs from what they show. A failed check leaves its project as it is.
 * Fetched with the first check of downloaded projects.
 */
export async function changedGitStates(
  desktop: DesktopService,
  asked: readonly Project[],
): Promise<Map<string, GitStateChange>> {
  const changed = new Map<string, GitStateChange>();
  for (let start = 0; start < asked.length; start += GIT_CHECK_BATCH_SIZE) {
    const batch = asked.slice(start, start + GIT_CHECK_BATCH_SIZE);
    await Promise.all(
      batch.map(async (project) => {
        try {
          const git = await desktop.checkGitStatus(project.path);
          if (git.is_dirty !== !!project.isDirty || git.needs_push !== !!project.needsPush) {
            changed.set(project.id, { isDirty: git.is_dirty, needsPush: git.needs_push });
          }
        } catch (error) {
          console.debug(`[ProjectStore] git status check skipped for ${project.path}`, error);
        }
      }),
    );
  }
  return changed;
}
