import { PROJECT_DEVICE_ONLY_FIELDS, type Project } from '../stores/project.model';
import type { Workspace } from '../stores/workspace.model';

type WorkspacePayload = Omit<Workspace, 'favoriteToolIds'>;
type ProjectPayload = Omit<Partial<Project>, (typeof PROJECT_DEVICE_ONLY_FIELDS)[number]>;

/** The profile fields that the server keeps. */
interface ProfilePayload {
  name: string;
  email: string;
  avatarUrl: string;
  headline: string;
  readmeContent: string;
  linksJson: string;
  isBetaTester: boolean;
  alias: string;
}

/** What a profile upload reads of the profile. */
export interface ProfileUploadSource {
  name?: string | null;
  email?: string | null;
  avatarUrl?: string | null;
  headline?: string | null;
  readmeContent?: string | null;
  links?: Record<string, string> | null;
  isBetaTester?: boolean | null;
  alias?: string | null;
}

/** One of the user's GitHub repositories as the server lists it. */
export interface GithubRepo {
  RepoUrl: string;
  Name: string;
  Description?: string;
  IsPrivate: boolean;
}

/** A workspace as sent: no device-only favourites, no owner claim, and always a share code. */
export function toWorkspacePayload(workspace: Workspace): WorkspacePayload {
  const { favoriteToolIds: _favorites, ...rest } = workspace;
  return {
    ...rest,
    ownerId: '',
    // The generated code is only for the upload; the stored record keeps none.
    shareCode: workspace.shareCode || `sync_${Math.random().toString(36).slice(2, 12)}`,
  };
}

/** A workspace patch as sent: without the device-only favourites. */
export function toWorkspacePatch(patch: Partial<Workspace>): Partial<WorkspacePayload> {
  const { favoriteToolIds: _favorites, ...rest } = patch;
  return rest;
}

/** A project or project patch as sent: without the fields that describe this device's copy. */
export function toProjectPayload(project: Partial<Project>): ProjectPayload {
  const payload: Record<string, unknown> = { ...project };
  for (const field of PROJECT_DEVICE_ONLY_FIELDS) delete payload[field];
  return payload as ProjectPayload;
}

export function toProfilePayload(profile: ProfileUploadSource): ProfilePayload {
  return {
    name: profile.name ?? '',
    email: profile.email ?? '',
    avatarUrl: profile.avatarUrl ?? '',
    headline: profile.headline ?? '',
    readmeContent: profile.readmeContent ?? '',
    linksJson: JSON.stringify(profile.links ?? {}),
    isBetaTester: profile.isBetaTester ?? false,
    alias: profile.alias ?? '',
  };
}
