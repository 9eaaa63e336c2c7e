import { codeOnDemand } from '../../core/loading/step-queue';

/**
 * The root's answers to what comes only now and then (the periodic job, a focus, the update
 * stream's workspace events, the network coming back, other screens' jump and tab requests):
 * fetched once the first view was drawn, or with the first of them. What arrives before the code
 * is there is kept and handled in arrival order once it is. Its services are looked up with the
 * code, since their classes come with it.
 */
export const rootLater = codeOnDemand(
  '[AppComponent]',
  'root event handling',
  () => import('./root-later'),
);
