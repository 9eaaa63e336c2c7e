import { InjectionToken, inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { LayoutService } from './layout.service';

/** The route table the router is given when it is first made (see app-router.ts). */
export const APP_ROUTE_TABLE = new InjectionToken<Routes>('APP_ROUTE_TABLE');

/** The request client's address; its projectId parameter preselects the project filter. */
export const API_CLIENT_PATH = '/dev/api-client';

/**
 * Screens are switched by the layout's active view, not by routes. The one address the app
 * writes is the request client's, so that the project it carries reaches the screen through the
 * router and a reload there brings the screen back instead of failing to navigate.
 */
export const APP_ROUTES: Routes = [
  {
    path: API_CLIENT_PATH.slice(1),
    children: [],
    canActivate: [
      () => {
        inject(LayoutService).setActiveView('api-client');
        return true;
      },
    ],
  },
];
