// The messaging services that only screens loaded on demand use (the chat panel, the member and
// invitation dialogs, the profile views, the safety number), and the session key work, which the
// chat services fetch with their first encrypted message. Kept out of ./index.ts and
// ./services.ts so that neither the start-up code nor the services started after the first view
// bring them along.
export { WorkspaceCollabService } from './invitations/workspace-collab.service';
export { SafetyNumber } from './session-keys/safety-number';
export { E2eCryptoService } from './session-keys/e2e-crypto.service';
export { SessionKeyManager } from './session-keys/session-key-manager';
