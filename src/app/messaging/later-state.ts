// What only code loaded after the first view uses of the messaging feature's state and rules:
// kept out of the entry file, which the first view loads, so that each comes with its users.
export { CollabHttpError, serverErrorText } from './collab-http';
export { CollabProfileStore } from './collab-profile.store';
export { SESSION_KEY_LIFETIME_MS, buildDmConversationId } from './session-keys/session-key.model';
