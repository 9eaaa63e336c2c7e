import {
  APP_BOOTSTRAP_LISTENER,
  Injector,
  type Provider,
  inject,
  runInInjectionContext,
} from '@angular/core';
import type { Routes } from '@angular/router';
import { LayoutService } from './core/layout/layout.service';

/** The request client's address; its projectId parameter preselects the project filter. */
export const API_CLIENT_PATH = '/dev/api-client';

/** Whether an address path is the request client's. */
export function isApiClientPath(path: string): boolean {
  return path === API_CLIENT_PATH || path.startsWith(`${API_CLIENT_PATH}/`);
}

/** Brings up the request client's screen. */
export function showApiClient(): true {
  inject(LayoutService).setActiveView('api-client');
  return true;
}

/**
 * Screens are switched by the layout's active view, not by routes. The one address the app
 * writes is the request client's, so that the project it carries reaches the screen through the
 * router and a reload there brings the screen back instead of failing to navigate.
 */
export const APP_ROUTES: Routes = [
  {
    path: API_CLIENT_PATH.slice(1),
    children: [],
    canActivate: [showApiClient],
  },
];

/**
 * The router's share of the start: at a start on the request client's address, that screen at
 * once and the router fetched to follow the address. Elsewhere the router's code is fetched with
 * the first screen that needs it (see app-router.ts).
 */
export function provideRouterOnDemand(): Provider {
  return {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const injector = inject(Injector);
      return () => {
        if (!isApiClientPath(location.pathname)) return;
        runInInjectionContext(injector, showApiClient);
        void import('./app-router').then(({ injectAppRouter }) =>
          runInInjectionContext(injector, injectAppRouter).initialNavigation(),
        );
      };
    },
  };
}
