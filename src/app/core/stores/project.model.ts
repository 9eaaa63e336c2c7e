/** Stack ids shared by dialogs, cards, the runner and stack detection. */
export const PROJECT_STACKS = [
  'auto',
  'angular',
  'react',
  'dotnet',
  'node',
  'go',
  'docker',
  'tauri',
  'static',
  'unknown',
] as const;

/**
 * A text field whose values the app knows a list of. A text outside the list (another client's,
 * an older record's, "Go" beside "go") is kept as it was written, so it travels back unchanged;
 * the screens that need a known value fall back for it.
 */
export type KnownOr<T extends string> = T | (string & {});

/** The stacks the app knows. */
type KnownProjectStack = (typeof PROJECT_STACKS)[number];

/** A project's stack: one the app knows, or the text a record holds. */
export type ProjectStack = KnownOr<KnownProjectStack>;

/** The IDEs a project can open in; "none" opens nothing. */
const IDE_IDS = [
  'antigravity2',
  'antigravity_ide',
  'vscode',
  'cursor',
  'webstorm',
  'idea',
  'zed',
  'none',
] as const;

export type IdeId = (typeof IDE_IDS)[number];

export function isIdeId(value: unknown): value is IdeId {
  return typeof value === 'string' && (IDE_IDS as readonly string[]).includes(value);
}

/** The IDE a project with a folder gets when none was chosen. */
export const DEFAULT_IDE: IdeId = 'antigravity2';

export type ProjectStatus = 'idle' | 'running' | 'cloning' | 'error';

export type ProjectType = 'local' | 'remote';

/** A deployment environment shown on the project card. */
export interface ProjectEnvironment {
  name: string;
  url: string;
  branch: string;
}

/** A repository or folder card. */
export interface Project {
  id: string;
  name: string;
  /** The folder on this device; empty when not downloaded. Device only. */
  path: string;
  stack: ProjectStack;
  /** Device only. */
  status: KnownOr<ProjectStatus>;
  type: KnownOr<ProjectType>;
  icon?: string;
  /** Device only. */
  ide?: KnownOr<IdeId>;
  /** Missing or "__default__" means the built-in personal workspace. */
  workspaceId?: string;
  /** Device only. */
  isDirty?: boolean;
  /** Device only. */
  needsPush?: boolean;
  /** The folder exists on this device. Device only. */
  isCloned?: boolean;
  repoUrl?: string;
  sshHost?: string;
  remotePath?: string;
  environments?: ProjectEnvironment[];
  toolIds?: string[];
  productionUrl?: string;
  documentationUrl?: string;
  /** Start command lines for the stack "unknown". */
  customStartCommand?: string;
  description?: string;
  /** Position within its workspace; missing counts as 0. */
  order?: number;
  /** The order last confirmed by the server; differing from `order` is a reorder not yet sent. */
  lastSyncedOrder?: number;
  _synced?: boolean;
  /** Only on entries of the server's list: the server's tombstone. */
  isDeleted?: boolean;
}

/** Fields that describe this device's copy of a project: never sent, never taken from the server. */
export const PROJECT_DEVICE_ONLY_FIELDS = [
  'path',
  'status',
  'isCloned',
  'isDirty',
  'needsPush',
  'ide',
] as const satisfies readonly (keyof Project)[];

/** What `addProject` takes: the project dialog's draft, or a copy of another card. */
export interface ProjectInput {
  name: string;
  path: string;
  type?: KnownOr<ProjectType>;
  icon?: string;
  ide?: KnownOr<IdeId>;
  stack?: ProjectStack;
  repoUrl?: string;
  sshHost?: string;
  remotePath?: string;
  productionUrl?: string;
  documentationUrl?: string;
  customStartCommand?: string;
  description?: string;
  workspaceId?: string;
}

/** A missing order sorts as 0. */
function orderOf(project: Pick<Project, 'order'>): number {
  return project.order ?? 0;
}

/** Projects sorted by order; equal orders keep their list order. */
export function sortByOrder<T extends Pick<Project, 'order'>>(list: readonly T[]): T[] {
  // Array.prototype.sort is stable, so equal orders keep list order.
  return [...list].sort((a, b) => orderOf(a) - orderOf(b));
}

const BASIC_STACK_RULES: readonly (readonly [readonly string[], ProjectStack])[] = [
  [['angular', 'ui'], 'angular'],
  [['react', 'web'], 'react'],
  [['api', 'node'], 'node'],
  [['core', 'net', 'dotnet'], 'dotnet'],
  [['go'], 'go'],
  [['docker', 'infra'], 'docker'],
];

/** A first guess of the stack from a project name alone: the first rule with a word in the name. */
export function detectBasicStack(name: string): ProjectStack {
  const lower = name.toLowerCase();
  for (const [words, stack] of BASIC_STACK_RULES) {
    if (words.some((word) => lower.includes(word))) return stack;
  }
  return 'unknown';
}

/**
 * The id of a project added on this device: "proj_" + epoch milliseconds + "_" + the first 8
 * characters of the Base64 form of the path's UTF-8 bytes.
 */
export function projectIdFor(path: string, now: number): string {
  // 6 bytes make exactly 8 Base64 characters; a shorter path keeps its padding.
  const bytes = new TextEncoder().encode(path).slice(0, 6);
  const base64 = btoa(String.fromCharCode(...bytes));
  return `proj_${now}_${base64.slice(0, 8)}`;
}

/** `id`, or `id` + "_2", "_3", ... when that id is taken. */
export function uniqueId(id: string, taken: (candidate: string) => boolean): string {
  if (!taken(id)) return id;
  let n = 2;
  while (taken(`${id}_${n}`)) n++;
  return `${id}_${n}`;
}
