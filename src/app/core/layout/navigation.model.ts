import type { ViewId } from './layout.service';

/** One sidebar entry. */
export interface NavItem {
  id: ViewId;
  label: string;
  tooltip: string;
  /** SVG path data of a 24 by 24 outline icon. */
  iconPath: string;
  /** Style class giving the icon its colour. */
  iconClass: string;
  visible: boolean;
  /** Key combination in dotted notation ("Control.k"); null once the user cleared it. */
  shortcut?: string | null;
  /** Display form of the shortcut. */
  extraBadge?: string | null;
  /** Absent counts as shown. */
  showShortcut?: boolean;
}

/** One keyboard action that is not a view. */
export interface ActionShortcut {
  id: string;
  category: string;
  label: string;
  description: string;
  defaultShortcut: string;
  /** The combination in use; null or absent means the action has no key. */
  shortcut?: string | null;
  extraBadge?: string | null;
  iconPath: string;
}

export const NAV_PREFERENCES_KEY = 'tesmor-navigation-preferences';
export const ACTION_SHORTCUTS_KEY = 'tesmor-action-shortcuts-preferences';

/** Document events this app's shortcuts dispatch; both carry an id as detail and bubble. */
export const NAV_SHORTCUT_EVENT = 'tesmor-nav-shortcut';
export const ACTION_SHORTCUT_EVENT = 'tesmor-action-shortcut';

const BLUE = 'text-tesmor-blue';
const NEON_PURPLE = 'text-tesmor-neon-purple';

const ICONS = {
  monitor: 'M3 4h18v12H3z M8 20h8 M12 16v4',
  branches:
    'M6 3v12 M6 21a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M18 9a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M18 9a9 9 0 0 1-9 9',
  chat: 'M21 12a8 8 0 0 1-11.6 7.1L4 20l1.1-4.4A8 8 0 1 1 21 12z M8 12h.01 M12 12h.01 M16 12h.01',
  cube: 'M12 2l9 5v10l-9 5-9-5V7z M3 7l9 5 9-5 M12 12v10',
  globe:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M3 12h18 M12 3a14 14 0 0 1 0 18 M12 3a14 14 0 0 0 0 18',
  magnifier: 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14z M21 21l-5-5',
  shieldCheck: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z M9 12l2 2 4-4',
  trayDown: 'M4 14v5h16v-5 M12 4v10 M8 10l4 4 4-4',
  bug: 'M8 8a4 4 0 0 1 8 0v1H8z M6 10h12v4a6 6 0 0 1-12 0z M12 10v10 M3 13h3 M18 13h3 M4 19l3-2 M20 19l-3-2 M4 7l3 2 M20 7l-3 2',
} as const;

const item = (
  id: ViewId,
  label: string,
  tooltip: string,
  iconPath: string,
  iconClass = BLUE,
): NavItem => ({ id, label, tooltip, iconPath, iconClass, visible: true });

/** The sidebar's default entries, in their default order. */
export const DEFAULT_NAV_ITEMS: readonly NavItem[] = [
  item('toolbox', 'Dev Toolbox', 'Dev Toolbox', ICONS.monitor),
  item('git', 'Source Control', 'Source Control', ICONS.branches),
  item('chat', 'Collaboration Hub', 'Collaboration Hub', ICONS.chat),
  item('docker', 'Docker Dashboard', 'Docker Manager', ICONS.cube),
  item('api-client', 'API Explorer', 'API Explorer', ICONS.globe),
  {
    ...item('search', 'Search Projects', 'Search Projects', ICONS.magnifier),
    shortcut: 'Control.k',
    extraBadge: 'Ctrl K',
  },
  item('admin-dashboard', 'Admin Panel', 'Admin Panel', ICONS.shieldCheck, NEON_PURPLE),
];

/** The default keyboard actions, in their default order. */
export const DEFAULT_ACTION_SHORTCUTS: readonly ActionShortcut[] = [
  {
    id: 'api-client.save-request',
    category: 'API Explorer',
    label: 'Save Active Request',
    description: 'Save changes to the current active request in its collection.',
    defaultShortcut: 'Control.s',
    shortcut: 'Control.s',
    extraBadge: 'CTRL S',
    iconPath: ICONS.trayDown,
  },
  {
    id: 'system.feedback',
    category: 'System',
    label: 'Feedback Modal',
    description: 'Open the feedback and bug report modal anywhere in the app.',
    defaultShortcut: 'Control.Shift.f',
    shortcut: 'Control.Shift.f',
    extraBadge: 'CTRL SHIFT F',
    iconPath: ICONS.bug,
  },
];
