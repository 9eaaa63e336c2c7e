import { codeOnDemand } from '../../core/loading/step-queue';

/**
 * The hub's work with the collaboration services (its loads and effects, its presence reports,
 * its answers to workspace events and to other screens' "openVoiceChannel") and its actions on
 * chats (deleting one, creating a group): fetched once the hub was drawn, or with the first
 * action. What is asked before the code is there is kept and done in arrival order once it is.
 */
export const hubEvents = codeOnDemand(
  '[CollaborationDashboardComponent]',
  'event handling',
  () => import('./hub-events'),
);
