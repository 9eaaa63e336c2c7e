import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { UserProfile } from '../../core/stores/user-profile.model';
import type { WorkspaceRole } from '../../core/stores/workspace.model';
import { trimBaseUrl } from '../collab-http';
import { TESMOR_COLLAB_API_BASE_URL } from '../collab-tokens';
import type { WorkspaceMember } from './workspace-invitation.service';

/**
 * The server calls around a shared workspace's membership, and the push of the user's profile
 * edits made on the collaboration screens. Keeps no state. The member calls fail with the HTTP
 * error, which the calling dialog shows.
 */
@Injectable({ providedIn: 'root' })
export class WorkspaceCollabService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });

  async getWorkspaceMembers(workspaceId: string): Promise<WorkspaceMember[]> {
    const members = await firstValueFrom(
      this.http.get<WorkspaceMember[] | null>(`${this.workspaceUrl(workspaceId)}/members`),
    );
    return Array.isArray(members) ? members : [];
  }

  async removeMember(workspaceId: string, userId: string): Promise<void> {
    await firstValueFrom(
      this.http.delete(`${this.workspaceUrl(workspaceId)}/members/${encodeURIComponent(userId)}`),
    );
  }

  async updateMemberRole(workspaceId: string, userId: string, role: WorkspaceRole): Promise<void> {
    await firstValueFrom(
      this.http.patch(`${this.workspaceUrl(workspaceId)}/members/${encodeURIComponent(userId)}`, {
        role,
      }),
    );
  }

  generateInviteCode(workspaceId: string): Promise<{ code: string }> {
    return firstValueFrom(
      this.http.post<{ code: string }>(`${this.workspaceUrl(workspaceId)}/invite`, {}),
    );
  }

  /** Sends the profile as the server keeps it. Never rejects. */
  async pushUserProfile(profile: UserProfile): Promise<void> {
    const links = profile.links && Object.keys(profile.links).length > 0 ? profile.links : null;
    try {
      await firstValueFrom(
        this.http.put(`${this.base()}/api/user/profile`, {
          name: profile.name ?? '',
          email: profile.email,
          avatarUrl: profile.avatarUrl,
          headline: profile.headline,
          readmeContent: profile.readmeContent,
          isBetaTester: profile.isBetaTester,
          alias: profile.alias,
          showContactsPublicly: profile.showContactsPublicly,
          ...(links ? { linksJson: JSON.stringify(links) } : {}),
        }),
      );
    } catch (error) {
      console.error('[WorkspaceCollabService] Failed to push user profile:', error);
    }
  }

  /**
   * Asks the server for the workspace list after an invitation was accepted; the answer is not
   * used (the joined workspace reaches the store through the host's sync). Never rejects.
   */
  async fetchAndSync(): Promise<void> {
    try {
      await firstValueFrom(this.http.get(`${this.base()}/api/workspaces`));
    } catch (error) {
      console.warn('[WorkspaceCollabService] Sync fetch error:', error);
    }
  }

  private workspaceUrl(workspaceId: string): string {
    return `${this.base()}/api/workspace/${encodeURIComponent(workspaceId)}`;
  }

  private base(): string {
    return trimBaseUrl(this.apiBaseUrl?.());
  }
}
