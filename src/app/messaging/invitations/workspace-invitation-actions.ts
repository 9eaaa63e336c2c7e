/*
 * Sends the invitation requests to the collaboration server and keeps the signed-in user's own
 * list in `WorkspaceInvitationState` in step with the answers. A load replaces that list and an
 * accepted or declined invitation leaves it, while the calls about a workspace's invitations do
 * not touch it. Failed requests end as plain values (an empty list, false or an unsuccessful
 * result), so callers need no catch of their own.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OFFLINE_STATUSES, errorBodyOf, httpStatusOf, trimBaseUrl } from '../collab-http';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import type { ActionResult } from '../contacts/contact.model';
import { invitationRecords } from './invitation-records';
import type { InvitationRequest, WorkspaceInvitation } from './workspace-invitation.model';
import { WorkspaceInvitationState } from './workspace-invitation-state';

/**
 * The pending list's load, a workspace's invitations, sending and withdrawing them, and the
 * answers. `WorkspaceInvitationService` fetches this on first use and takes it from the injector.
 */
@Injectable({ providedIn: 'root' })
export class WorkspaceInvitationActions {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly state = inject(WorkspaceInvitationState);

  /**
   * Reloads the pending invitations for the user who asked for them; a failed load keeps the
   * previous list. Never rejects. Once another user is signed in, nothing is sent, and an answer
   * is dropped.
   */
  async loadPendingInvitations(user: CollabCurrentUser | null): Promise<void> {
    const base = this.invitationUrl();
    // Users are compared by reference, not by id, so the caller must pass the very object the user
    // token returns; a fresh copy with the same id counts as another user.
    if (!base || this.userNow() !== user) return;
    this.state.setLoading(true);
    try {
      const answer = await firstValueFrom(this.http.get<unknown>(`${base}/pending`));
      if (this.userNow() === user) this.state.setPending(invitationRecords(answer));
    } catch (error) {
      // Being offline is expected and stays quiet: a status of 0 or 504 logs nothing, a 500 is
      // logged. Either way the list is not touched.
      if (!OFFLINE_STATUSES.includes(httpStatusOf(error))) {
        console.error('[WorkspaceInvitationService] Failed to load pending invitations', error);
      }
    } finally {
      // After a change of user the flag may already stand for the next user's load, and clearing
      // it here would end that one's loading display too early.
      if (this.userNow() === user) this.state.setLoading(false);
    }
  }

  async getWorkspacePendingInvitations(workspaceId: string): Promise<WorkspaceInvitation[]> {
    try {
      const answer = await firstValueFrom(
        this.http.get<unknown>(
          `${this.invitationUrl()}/workspace/${encodeURIComponent(workspaceId)}`,
        ),
      );
      return invitationRecords(answer);
    } catch (error) {
      console.error(
        '[WorkspaceInvitationService] Failed to get workspace pending invitations',
        error,
      );
      return [];
    }
  }

  async inviteMember(request: InvitationRequest): Promise<ActionResult> {
    try {
      const answer = await firstValueFrom(
        this.http.post<{ message?: unknown } | null>(this.invitationUrl(), {
          workspaceId: request.workspaceId,
          inviteeUserId: request.inviteeUserId,
          inviteeAlias: request.inviteeAlias,
          role: request.role ?? 'Member',
        }),
      );
      // A message that is missing, empty or not a text becomes "", which lets the default text
      // below take over.
      const message = typeof answer?.message === 'string' && answer.message ? answer.message : '';
      return { success: true, message: message || 'Invitation sent successfully.' };
    } catch (error) {
      const body = errorBodyOf(error);
      // The message field wins, otherwise the body itself is tried: { message: 'Already a member'
      // } gives that text and the plain body 'Nope' gives 'Nope'. The body { error: 'x' } stays an
      // object, fails the text check and ends in the default.
      const fromBody = (body as { message?: unknown } | null)?.message ?? body;
      return {
        success: false,
        message: typeof fromBody === 'string' && fromBody ? fromBody : 'Failed to send invitation.',
      };
    }
  }

  async cancelInvitation(invitationId: string): Promise<boolean> {
    try {
      await firstValueFrom(
        this.http.delete(`${this.invitationUrl()}/${encodeURIComponent(invitationId)}`),
      );
      return true;
    } catch (error) {
      console.error('[WorkspaceInvitationService] Failed to cancel invitation', error);
      return false;
    }
  }

  async answerInvitation(invitationId: string, action: 'accept' | 'decline'): Promise<boolean> {
    try {
      const base = this.invitationUrl();
      // With an empty base the address would start at "/" and go to the app's own origin. Throwing
      // inside the try leads to the same log and false as a failed request.
      if (!base) throw new Error('API URL not configured');
      await firstValueFrom(
        this.http.post(`${base}/${encodeURIComponent(invitationId)}/${action}`, {}),
      );
      // Runs only after the server took the answer, so a failed request leaves the invitation in
      // the list to be answered again.
      this.state.dropPending(invitationId);
      return true;
    } catch (error) {
      console.error(`[WorkspaceInvitationService] Failed to ${action} invitation`, error);
      return false;
    }
  }

  /** The invitations' base address, or "" when no server is set. */
  private invitationUrl(): string {
    const base = trimBaseUrl(this.apiBaseUrl?.());
    return base ? `${base}/api/workspaceinvitation` : '';
  }

  /** The signed-in user now, read without tracking. */
  private userNow(): CollabCurrentUser | null {
    // The first check of a load runs synchronously in its caller; a tracked read there would make
    // a calling effect depend on the user signal.
    return untracked(() => this.currentUser?.() ?? null);
  }
}
