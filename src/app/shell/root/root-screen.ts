import type { ViewId } from '../../core/layout/layout.service';

/** What the root's main area shows; every view id without a screen of its own is the workspace page. */
export type RootScreen =
  | 'home'
  | 'toolbox'
  | 'search'
  | 'git'
  | 'chat'
  | 'settings'
  | 'admin-dashboard'
  | 'docker'
  | 'api-client'
  | 'workspaces';

const OWN_SCREENS: ReadonlySet<string> = new Set([
  'home',
  'toolbox',
  'search',
  'git',
  'chat',
  'settings',
  'docker',
  'api-client',
]);

/**
 * The screen for a view. The admin screen needs a staff role; without one the view falls through
 * to the workspace page until the admin gate moves it to "home".
 */
export function rootScreenFor(view: ViewId, isStaff: boolean): RootScreen {
  if (OWN_SCREENS.has(view)) return view as RootScreen;
  if (view === 'admin-dashboard' && isStaff) return 'admin-dashboard';
  return 'workspaces';
}
