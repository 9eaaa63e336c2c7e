import { KNOWN_VIEW_IDS, type KnownViewId, type ViewId } from '../../core/layout/layout.service';

/** What the root's main area shows: one screen per known view. */
export type RootScreen = KnownViewId;

/** Views with a screen of their own; the admin screen has its gate, the workspace page is the rest. */
const OWN_SCREENS: ReadonlySet<string> = new Set(
  KNOWN_VIEW_IDS.filter((view) => view !== 'admin-dashboard' && view !== 'workspaces'),
);

/**
 * The screen for a view. The admin screen needs a staff role; without one the view falls through
 * to the workspace page until the admin gate moves it to "home".
 */
export function rootScreenFor(view: ViewId, isStaff: boolean): RootScreen {
  if (OWN_SCREENS.has(view)) return view as RootScreen;
  if (view === 'admin-dashboard' && isStaff) return 'admin-dashboard';
  return 'workspaces';
}
