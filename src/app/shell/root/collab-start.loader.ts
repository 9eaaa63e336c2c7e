import { codeOnDemand } from '../../core/loading/step-queue';

/**
 * The collaboration services' code (chats, calls, contacts, invitations, presence, the bridge):
 * fetched and started once the first view was drawn. The first screen reads only their state;
 * what it asks of them before they are there waits and runs in order once they are.
 */
export const collabStart = codeOnDemand(
  '[AppComponent]',
  'collaboration services',
  () => import('./collab-start'),
);
