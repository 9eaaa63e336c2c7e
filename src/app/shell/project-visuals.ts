import type { IdeId, ProjectStack } from '../core/stores/project.model';
import { WORKSPACE_ICONS, type WorkspaceIcon } from './workspace-visuals';

/** One entry of the stack list. */
interface StackOption {
  id: ProjectStack;
  label: string;
}

/** Stacks in list order. "auto" has the project store detect the stack from the folder. */
export const STACK_OPTIONS: readonly StackOption[] = [
  { id: 'auto', label: 'Auto-Detect' },
  { id: 'angular', label: 'Angular' },
  { id: 'react', label: 'React' },
  { id: 'dotnet', label: '.NET / C#' },
  { id: 'node', label: 'Node.js' },
  { id: 'go', label: 'Go' },
  { id: 'docker', label: 'Docker' },
  { id: 'tauri', label: 'Tauri (Desktop App)' },
  { id: 'static', label: 'Static HTML' },
  { id: 'unknown', label: 'Other / Unknown' },
];

/** The start command proposed for each stack; empty where there is none to propose. */
export const DEFAULT_START_COMMANDS: Readonly<Record<ProjectStack, string>> = {
  auto: '',
  angular: 'npm start',
  react: 'npm run dev',
  dotnet: 'dotnet run',
  node: 'npm start',
  go: 'go run .',
  docker: 'docker compose up',
  tauri: 'npm run tauri dev',
  static: 'npx serve .',
  unknown: '',
};

/** One IDE button: a one-character glyph above the label, tinted with the accent when chosen. */
interface IdeOption {
  id: IdeId;
  label: string;
  glyph: string;
  accent: string;
}

/** IDEs in button order; "none" opens nothing. */
export const IDE_OPTIONS: readonly IdeOption[] = [
  { id: 'antigravity2', label: 'Antigravity 2 (App)', glyph: '\u{1F680}', accent: '#9D4EDD' },
  { id: 'antigravity_ide', label: 'Antigravity IDE', glyph: '\u26A1', accent: '#7B2CBF' },
  { id: 'vscode', label: 'VS Code', glyph: '\u2328', accent: '#007ACC' },
  { id: 'cursor', label: 'Cursor', glyph: '\u258D', accent: '#A78BFA' },
  { id: 'webstorm', label: 'WebStorm', glyph: '\u{1F300}', accent: '#08A8F8' },
  { id: 'idea', label: 'IntelliJ', glyph: '\u{1F4A1}', accent: '#FE315D' },
  { id: 'zed', label: 'Zed', glyph: '\u26A1', accent: '#F5A623' },
  { id: 'none', label: 'None', glyph: '\u2205', accent: '#64748B' },
];

type ProjectIcon = WorkspaceIcon;

const PROJECT_ICON_ORDER = [
  'folder',
  'code',
  'globe',
  'database',
  'cpu',
  'cloud',
  'layers',
  'terminal',
  'box',
  'git-branch',
  'zap',
  'star',
] as const;

/** The workspace icons in the project picker's order; the first, "folder", is the default. */
export const PROJECT_ICONS: readonly ProjectIcon[] = PROJECT_ICON_ORDER.map((id) => {
  const icon = WORKSPACE_ICONS.find((i) => i.id === id);
  if (!icon) throw new Error(`Workspace icon ${id} is missing`);
  return icon;
});

export const DEFAULT_PROJECT_ICON = PROJECT_ICONS[0].id;
