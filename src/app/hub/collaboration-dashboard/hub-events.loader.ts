import { codeOnDemand } from '../../core/loading/step-queue';

/**
 * The hub's answers to workspace events and to other screens' "openVoiceChannel", and its
 * actions on chats (deleting one, creating a group): fetched once the hub was drawn, or with the
 * first of them. What arrives before the code is there is kept
 * and answered in arrival order once it is.
 */
export const hubEvents = codeOnDemand(
  '[CollaborationDashboardComponent]',
  'event handling',
  () => import('./hub-events'),
);
