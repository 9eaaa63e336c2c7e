import type { DiscoveryDocument, VersionDocument } from './routes/site';

/** A user the fake server knows. */
export interface FakeUser {
  id: string;
  email: string;
  name: string;
  avatarUrl: string;
  provider: string;
  globalRole: string;
}

/** The fake server's in-memory world. Each API family adds its own part. */
export interface FakeState {
  health: { status: string; verificationToken?: string };
  discovery: DiscoveryDocument | null;
  version: VersionDocument | null;
  users: Map<string, FakeUser>;
  /** Tokens revoked by a test: any request carrying one is answered 401. */
  revokedTokens: Set<string>;
}

export function createState(): FakeState {
  return {
    health: { status: 'healthy' },
    discovery: null,
    version: null,
    users: new Map(),
    revokedTokens: new Set(),
  };
}
