import type { WorkspaceInvitation } from './workspace-invitation.model';

/**
 * The entries of an invitation list that are invitations: records with a text id. Anything else
 * (null, numbers, an id that is not a text) is skipped, so one bad entry breaks no screen.
 */
export function invitationRecords(answer: unknown): WorkspaceInvitation[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (item): item is WorkspaceInvitation =>
      !!item &&
      typeof item === 'object' &&
      typeof (item as { id?: unknown }).id === 'string' &&
      (item as { id: string }).id !== '',
  );
}
