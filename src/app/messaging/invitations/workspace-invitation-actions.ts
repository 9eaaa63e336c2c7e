import type { HttpClient } from '@angular/common/http';
import type { WritableSignal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OFFLINE_STATUSES, errorBodyOf, httpStatusOf } from '../collab-http';
import type { CollabCurrentUser } from '../collab-tokens';
import type { ActionResult } from '../contacts/contact.service';
import type { InvitationRequest, WorkspaceInvitation } from './workspace-invitation.service';

/** What the invitation actions read and write of `WorkspaceInvitationService`. */
export interface InvitationCore {
  readonly http: HttpClient;
  /** The invitations' base address, or "" when no server is set. */
  invitationUrl(): string;
  /** The answered invitation leaves the pending list. */
  dropPending(invitationId: string): void;
  /** The entries of an answer that are invitations. */
  records(answer: unknown): WorkspaceInvitation[];
  readonly pending: WritableSignal<readonly WorkspaceInvitation[]>;
  readonly loading: WritableSignal<boolean>;
  /** The signed-in user now, read without tracking. */
  userNow(): CollabCurrentUser | null;
}

/**
 * Reloads the pending invitations for the user who asked for them; a failed load keeps the
 * previous list. Never rejects. Once another user is signed in, nothing is sent, and an answer is
 * dropped.
 */
export async function loadPendingInvitations(
  core: InvitationCore,
  user: CollabCurrentUser | null,
): Promise<void> {
  const base = core.invitationUrl();
  if (!base || core.userNow() !== user) return;
  core.loading.set(true);
  try {
    const answer = await firstValueFrom(core.http.get<unknown>(`${base}/pending`));
    if (core.userNow() === user) core.pending.set(core.records(answer));
  } catch (error) {
    if (!OFFLINE_STATUSES.includes(httpStatusOf(error))) {
      console.error('[WorkspaceInvitationService] Failed to load pending invitations', error);
    }
  } finally {
    if (core.userNow() === user) core.loading.set(false);
  }
}

export async function getWorkspacePendingInvitations(
  core: InvitationCore,
  workspaceId: string,
): Promise<WorkspaceInvitation[]> {
  try {
    const answer = await firstValueFrom(
      core.http.get<unknown>(
        `${core.invitationUrl()}/workspace/${encodeURIComponent(workspaceId)}`,
      ),
    );
    return core.records(answer);
  } catch (error) {
    console.error(
      '[WorkspaceInvitationService] Failed to get workspace pending invitations',
      error,
    );
    return [];
  }
}

export async function inviteMember(
  core: InvitationCore,
  request: InvitationRequest,
): Promise<ActionResult> {
  try {
    const answer = await firstValueFrom(
      core.http.post<{ message?: unknown } | null>(core.invitationUrl(), {
        workspaceId: request.workspaceId,
        inviteeUserId: request.inviteeUserId,
        inviteeAlias: request.inviteeAlias,
        role: request.role ?? 'Member',
      }),
    );
    const message = typeof answer?.message === 'string' && answer.message ? answer.message : '';
    return { success: true, message: message || 'Invitation sent successfully.' };
  } catch (error) {
    const body = errorBodyOf(error);
    const fromBody = (body as { message?: unknown } | null)?.message ?? body;
    return {
      success: false,
      message: typeof fromBody === 'string' && fromBody ? fromBody : 'Failed to send invitation.',
    };
  }
}

export async function cancelInvitation(
  core: InvitationCore,
  invitationId: string,
): Promise<boolean> {
  try {
    await firstValueFrom(
      core.http.delete(`${core.invitationUrl()}/${encodeURIComponent(invitationId)}`),
    );
    return true;
  } catch (error) {
    console.error('[WorkspaceInvitationService] Failed to cancel invitation', error);
    return false;
  }
}

export async function answerInvitation(
  core: InvitationCore,
  invitationId: string,
  action: 'accept' | 'decline',
): Promise<boolean> {
  try {
    const base = core.invitationUrl();
    if (!base) throw new Error('API URL not configured');
    await firstValueFrom(
      core.http.post(`${base}/${encodeURIComponent(invitationId)}/${action}`, {}),
    );
    core.dropPending(invitationId);
    return true;
  } catch (error) {
    console.error(`[WorkspaceInvitationService] Failed to ${action} invitation`, error);
    return false;
  }
}
