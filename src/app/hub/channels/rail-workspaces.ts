import type { Workspace } from '../../core/stores/workspace.model';
import type { DiscordWorkspaceStatus } from '../../messaging';

/** Workspaces with a team side: shared, or linked to Discord; never deleted; in list order. */
export function railWorkspaces(
  workspaces: readonly Workspace[],
  statuses: ReadonlyMap<string, DiscordWorkspaceStatus>,
): Workspace[] {
  return workspaces.filter(
    (w) => !w.isDeleted && (w.isShared || statuses.get(w.id)?.linked === true),
  );
}
