/** The panes of the settings screen. */
export type SettingsTabId =
  'general' | 'account' | 'navigation' | 'integrations' | 'sweeper' | 'feedback' | 'help';

/** One entry of a tab list. */
export interface SettingsTab {
  id: SettingsTabId;
  /** The full label of the side list. */
  label: string;
  /** SVG path data of a 24 by 24 stroke icon. */
  icon: string;
  /** Style class of the icon in the side list. */
  color: string;
}

const ICONS: Record<SettingsTabId, string> = {
  general: 'M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1M15 4v4M9 10v4M17 16v4',
  account: 'M6 11h12v9H6zM8 11V8a4 4 0 0 1 8 0v3M12 15v2',
  navigation: 'M3 6h18v12H3zM7 10h.01M11 10h.01M15 10h.01M7 14h10',
  integrations:
    'M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1',
  sweeper: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v5M14 11v5',
  feedback: 'M4 5h16v11H8l-4 4V5ZM8 9h8M8 12h5',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.7M12 17h.01',
};

const tab = (id: SettingsTabId, label: string, color: string): SettingsTab => ({
  id,
  label,
  icon: ICONS[id],
  color,
});

const GENERAL = tab('general', 'General', 'tone-sky');
const ACCOUNT = tab('account', 'Account & Security', 'tone-emerald');
const NAVIGATION = tab('navigation', 'Navigation & Shortcuts', 'tone-violet');
const INTEGRATIONS = tab('integrations', 'Integrations', 'tone-amber');
const SWEEPER = tab('sweeper', 'Smart Sweeper', 'tone-rose');
const FEEDBACK = tab('feedback', 'Feedback', 'tone-cyan');
const HELP = tab('help', 'Help & Guides', 'tone-slate');

/** Under the desktop shell: updates first, where the screen opens. */
export const DESKTOP_SETTINGS_TABS: readonly SettingsTab[] = [
  GENERAL,
  ACCOUNT,
  NAVIGATION,
  INTEGRATIONS,
  SWEEPER,
  FEEDBACK,
  HELP,
];

/** In a plain browser and the phone shell: the account first, where the screen opens. */
export const WEB_SETTINGS_TABS: readonly SettingsTab[] = [
  ACCOUNT,
  GENERAL,
  NAVIGATION,
  INTEGRATIONS,
  SWEEPER,
  FEEDBACK,
  HELP,
];

const SHORT_LABELS: Record<SettingsTabId, string> = {
  general: 'General',
  account: 'Account',
  navigation: 'Navigation',
  integrations: 'Integrations',
  sweeper: 'Sweeper',
  feedback: 'Feedback',
  help: 'Help',
};

/** The label of the narrow tab bar; an unknown id is shown as it is. */
export function getShortLabel(id: string): string {
  return Object.hasOwn(SHORT_LABELS, id) ? SHORT_LABELS[id as SettingsTabId] : id;
}
