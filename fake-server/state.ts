/*
 * Defines the one mutable object that holds the server's data and builds its starting value. Each
 * API family supplies the type and the create function of its own part, and createState puts these
 * together with the shared fields for health, documents, users and revoked tokens. The shared
 * fields live in memory, so a new call starts over with no known users and no revoked tokens.
 */
import { createAdminState, type AdminState } from './routes/admin';
import { createAuthState, type AuthState } from './routes/auth';
import { createCallsState, type CallsState } from './routes/calls';
import { createDatabaseState, type DatabaseState } from './routes/database';
import { createCollectionsState, type CollectionsState } from './routes/collections';
import { createDiscordState, type DiscordState } from './routes/discord';
import { createDmState, type DmState } from './routes/dms';
import { createE2eState, type E2eState } from './routes/e2e-keys';
import { createFeedbackState, type FeedbackState } from './routes/feedback';
import { createGithubState, type GithubState } from './routes/github';
import { createMessagingState, type MessagingState } from './routes/messaging';
import { createProjectsState, type ProjectsState } from './routes/projects';
import { createSecretsState, type SecretsState } from './routes/secrets';
import { createTextChannelState, type TextChannelState } from './routes/text-channels';
import type { DiscoveryDocument, VersionDocument } from './routes/site';
import { createUserState, type UserState } from './routes/user';
import { createWorkspaceState, type WorkspaceState } from './routes/workspaces';

/** A user the fake server knows. */
export interface FakeUser {
  /**
   * Taken from the token's sub claim, and also the key of this record in FakeState.users.
   */
  id: string;
  email: string;
  name: string;
  /**
   * An empty string, not undefined, when the token's claims carry no avatar.
   */
  avatarUrl: string;
  provider: string;
  globalRole: string;
}

/** The fake server's in-memory world. Each API family adds its own part. */
export interface FakeState {
  /**
   * A control request replaces this object as a whole, so read it through state each time; a kept
   * reference would go stale.
   */
  health: { status: string; verificationToken?: string };
  /**
   * Starts as null and holds whatever document a test last put to /__control/discovery.
   */
  discovery: DiscoveryDocument | null;
  version: VersionDocument | null;
  /**
   * Filled when a token is issued. Removing an entry makes that user's tokens fail with 401 where
   * a token is checked, even though their signature is valid.
   */
  users: Map<string, FakeUser>;
  /** Tokens revoked by a test: any request carrying one is answered 401. */
  revokedTokens: Set<string>;
  auth: AuthState;
  workspaces: WorkspaceState;
  feedback: FeedbackState;
  collections: CollectionsState;
  projects: ProjectsState;
  messaging: MessagingState;
  discord: DiscordState;
  calls: CallsState;
  e2e: E2eState;
  dms: DmState;
  textChannels: TextChannelState;
  user: UserState;
  secrets: SecretsState;
  github: GithubState;
  admin: AdminState;
  database: DatabaseState;
}

export function createState(): FakeState {
  return {
    // Our own server's verification value, which the app checks on every health answer.
    health: { status: 'healthy', verificationToken: 'tesmor-api-7f3c9a1e' },
    discovery: null,
    version: null,
    users: new Map(),
    revokedTokens: new Set(),
    auth: createAuthState(),
    workspaces: createWorkspaceState(),
    feedback: createFeedbackState(),
    collections: createCollectionsState(),
    projects: createProjectsState(),
    messaging: createMessagingState(),
    discord: createDiscordState(),
    calls: createCallsState(),
    e2e: createE2eState(),
    dms: createDmState(),
    textChannels: createTextChannelState(),
    user: createUserState(),
    secrets: createSecretsState(),
    github: createGithubState(),
    admin: createAdminState(),
    database: createDatabaseState(),
  };
}
