import {
  APP_BOOTSTRAP_LISTENER,
  Injector,
  type Provider,
  inject,
  runInInjectionContext,
} from '@angular/core';
import type { Routes } from '@angular/router';
import { API_CLIENT_PATH, APP_ROUTE_TABLE } from './core/layout/app-routes';
import { LayoutService } from './core/layout/layout.service';

const isApiClientPath = (path: string) =>
  path === API_CLIENT_PATH || path.startsWith(`${API_CLIENT_PATH}/`);

/**
 * The router without its code in the start: the route table is kept for it, and the first screen
 * that needs the router brings its code. At a start on the request client's address, that screen
 * comes up at once and the router is fetched to follow the address.
 */
export function provideRouterOnDemand(routes: Routes): Provider[] {
  return [
    { provide: APP_ROUTE_TABLE, useValue: routes },
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const injector = inject(Injector);
        const layout = inject(LayoutService);
        return () => {
          if (!isApiClientPath(location.pathname)) return;
          layout.setActiveView('api-client');
          void import('./core/layout/app-router').then(({ injectAppRouter }) =>
            runInInjectionContext(injector, injectAppRouter).initialNavigation(),
          );
        };
      },
    },
  ];
}
