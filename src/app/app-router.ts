import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { APP_ROUTES } from './app.routes';

/**
 * The app's router. Its code is not part of the start: it comes with the first screen that needs
 * it (or with a start on the request client's address), so the route table is given to it here,
 * when it is first asked for, rather than by the app's configuration.
 */
export function injectAppRouter(): Router {
  const router = inject(Router);
  if (!router.config.length) router.resetConfig(APP_ROUTES);
  return router;
}
