import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { APP_ROUTE_TABLE } from './app-routes';

/**
 * The app's router. Its code is not part of the start: it comes with the first screen that needs
 * it (or with a start on the request client's address), so the route table the app configuration
 * keeps is given to it here, when it is first asked for.
 */
export function injectAppRouter(): Router {
  const router = inject(Router);
  const routes = inject(APP_ROUTE_TABLE, { optional: true });
  if (routes && !router.config.length) router.resetConfig(routes);
  return router;
}
