import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { ApiConfigService } from '../api/api-config.service';
import type { Project } from '../stores/project.model';
import type { Workspace } from '../stores/workspace.model';
import {
  type GithubRepo,
  type ProfileUploadSource,
  toProfilePayload,
  toProjectPayload,
  toWorkspacePatch,
  toWorkspacePayload,
} from './cloud-payloads';

/** A request-client collection as the server keeps it: sent as stored. */
interface CollectionRecord {
  id: string;
}

/** Answer of joining a workspace by invite code. */
export interface JoinWorkspaceAnswer {
  workspace: { id: string; name: string };
}

/**
 * The single calls of the server's copy: the ones the stores make after each local change, the
 * profile upload, sharing and joining, and the GitHub repository list. It reads no store, so the
 * stores can depend on it while the full sync (`SyncService`, which extends it) reads them.
 */
@Injectable({ providedIn: 'root' })
export class SyncApiService {
  protected readonly http = inject(HttpClient);
  private readonly apiConfig = inject(ApiConfigService);

  protected url(path: string): string {
    return `${this.apiConfig.activeApiUrl()}${path}`;
  }

  addWorkspace(workspace: Workspace): Observable<unknown> {
    return this.http.post(this.url('/api/workspace'), toWorkspacePayload(workspace));
  }

  updateWorkspace(id: string, patch: Partial<Workspace>): Observable<unknown> {
    return this.http.put(
      this.url(`/api/workspace/${encodeURIComponent(id)}`),
      toWorkspacePatch(patch),
    );
  }

  removeWorkspace(id: string): Observable<unknown> {
    return this.http.delete(this.url(`/api/workspace/${encodeURIComponent(id)}`));
  }

  leaveWorkspace(id: string): Observable<unknown> {
    return this.http.delete(this.url(`/api/workspace/${encodeURIComponent(id)}/leave`));
  }

  updateWorkspaceShareStatus(id: string, isShared: boolean): Observable<unknown> {
    return this.http.patch(this.url(`/api/workspace/${encodeURIComponent(id)}/share`), {
      isShared,
    });
  }

  joinWorkspace(code: string): Observable<JoinWorkspaceAnswer> {
    return this.http.post<JoinWorkspaceAnswer>(this.url('/api/workspace/join'), {
      code: code.trim().toUpperCase(),
    });
  }

  addProject(project: Project): Observable<unknown> {
    return this.http.post(this.url('/api/project'), toProjectPayload(project));
  }

  updateProject(id: string, patch: Partial<Project>): Observable<unknown> {
    return this.http.put(
      this.url(`/api/project/${encodeURIComponent(id)}`),
      toProjectPayload(patch),
    );
  }

  removeProject(id: string): Observable<unknown> {
    return this.http.delete(this.url(`/api/project/${encodeURIComponent(id)}`));
  }

  addCollection(collection: CollectionRecord): Observable<unknown> {
    return this.http.post(this.url('/api/apiclient/collection'), collection);
  }

  updateCollection(id: string, collection: CollectionRecord): Observable<unknown> {
    return this.http.put(
      this.url(`/api/apiclient/collection/${encodeURIComponent(id)}`),
      collection,
    );
  }

  removeCollection(id: string): Observable<unknown> {
    return this.http.delete(this.url(`/api/apiclient/collection/${encodeURIComponent(id)}`));
  }

  getGithubRepos(): Observable<GithubRepo[]> {
    return this.http.get<GithubRepo[]>(this.url('/api/github/repos'));
  }

  /** Uploads the public profile; a failure is only logged. */
  async pushUserProfile(profile: ProfileUploadSource): Promise<void> {
    try {
      await firstValueFrom(this.http.put(this.url('/api/user/profile'), toProfilePayload(profile)));
    } catch (error) {
      console.error('[SyncService] profile upload failed', error);
    }
  }
}
