import type { DiscoveryDocument, VersionDocument } from './routes/site';

/** The fake server's in-memory world. Each API family adds its own part. */
export interface FakeState {
  health: { status: string; verificationToken?: string };
  discovery: DiscoveryDocument | null;
  version: VersionDocument | null;
}

export function createState(): FakeState {
  return {
    health: { status: 'healthy' },
    discovery: null,
    version: null,
  };
}
