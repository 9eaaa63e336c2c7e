import { WORKSPACE_ICONS } from '../workspace-visuals';

/**
 * The card's small icon by icon id: the same 12 drawings as the workspace icons, so a project and
 * a workspace with the same icon id look alike.
 */
const PROJECT_ICON_PATHS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(WORKSPACE_ICONS.map((icon) => [icon.id, icon.svg])),
);

/** A missing or unknown icon id draws the folder. */
export function projectIconPath(icon: string | null | undefined): string {
  return Object.prototype.hasOwnProperty.call(PROJECT_ICON_PATHS, icon ?? '')
    ? PROJECT_ICON_PATHS[icon as string]
    : PROJECT_ICON_PATHS['folder'];
}

/** The label under a project's name by IDE id; an id not listed is shown as it is. */
const IDE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  antigravity: 'Antigravity 2',
  antigravity2: 'Antigravity 2',
  antigravity_ide: 'Antigravity IDE',
  vscode: 'VS Code',
  cursor: 'Cursor',
  webstorm: 'WebStorm',
  idea: 'IntelliJ',
  zed: 'Zed',
});

export function ideLabel(ide: string): string {
  return Object.prototype.hasOwnProperty.call(IDE_LABELS, ide) ? IDE_LABELS[ide] : ide;
}

/** Colour tone of the stack badge; every other stack, a missing one included, is grey. */
const STACK_BADGE_TONES: Readonly<Record<string, string>> = Object.freeze({
  angular: 'red',
  react: 'blue',
  dotnet: 'purple',
  node: 'green',
  go: 'cyan',
  docker: 'sky',
  static: 'teal',
  tauri: 'amber',
});

export function stackTone(stack: string | null | undefined): string {
  return Object.prototype.hasOwnProperty.call(STACK_BADGE_TONES, stack ?? '')
    ? STACK_BADGE_TONES[stack as string]
    : 'grey';
}

/** Colour tone of a chosen environment tab by its exact name; any other name takes the accent blue. */
const ENV_BADGE_STYLES: Readonly<Record<string, string>> = Object.freeze({
  Dev: 'green',
  Homolog: 'yellow',
  Prod: 'red',
});

export function envTone(name: string): string {
  return Object.prototype.hasOwnProperty.call(ENV_BADGE_STYLES, name)
    ? ENV_BADGE_STYLES[name]
    : 'accent';
}
