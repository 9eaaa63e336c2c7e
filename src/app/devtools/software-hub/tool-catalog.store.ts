import { Injectable, computed, effect, inject, signal } from '@angular/core';
import { LOCAL_STORAGE, type WebStorage } from '../../core/platform/web-storage';

/** The section a tool is listed under; any other text is shown as it stands. */
export type ToolCategory =
  'editor' | 'runtime' | 'version-control' | 'container' | 'database' | 'utility' | (string & {});

/** One installable developer tool. */
export interface Tool {
  id: string;
  name: string;
  category: ToolCategory;
  /** May be empty for custom tools. */
  description: string;
  /** The winget package id. */
  wingetId: string;
  /** SVG path data of a 24 by 24 outline when `iconType` is "svg", else an emoji. */
  icon: string;
  iconType: 'svg' | 'emoji';
  /** "#RRGGBB". */
  accentColor: string;
  isCustom?: boolean;
  isFavorite?: boolean;
}

/** Where the user's own tools are kept on this device, for every user of it. */
export const CUSTOM_TOOLS_KEY = 'tesmor-custom-tools';

/** The categories in the order the custom tool dialog offers them. */
export const TOOL_CATEGORY_OPTIONS: readonly { value: ToolCategory; label: string }[] = [
  { value: 'editor', label: '✦ Editors & IDEs' },
  { value: 'runtime', label: '⬡ Runtimes' },
  { value: 'version-control', label: '⎇ Version Control' },
  { value: 'container', label: '⬡ Containers & Orchestration' },
  { value: 'database', label: '🗄 Databases' },
  { value: 'utility', label: '⚙ Utilities & Cloud' },
];

/** Section headings by category. */
export const TOOL_CATEGORY_LABELS: Readonly<Record<string, string>> = Object.fromEntries(
  TOOL_CATEGORY_OPTIONS.map((option) => [option.value, option.label]),
);

/** The accent a custom tool takes from its category. */
export const TOOL_CATEGORY_COLORS: Readonly<Record<string, string>> = {
  editor: '#007ACC',
  runtime: '#339933',
  'version-control': '#F05032',
  container: '#2496ED',
  database: '#38BDF8',
  utility: '#9D4EDD',
};

/** The accent of a custom tool whose category has none of its own. */
const DEFAULT_TOOL_ACCENT = '#9D4EDD';

/** A winget package id that is safe on a command line: no blanks, quotes or shell operators. */
export const WINGET_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._+-]*$/;

/** The accent for a custom tool of this category. */
export function categoryAccent(category: ToolCategory): string {
  return Object.hasOwn(TOOL_CATEGORY_COLORS, category)
    ? TOOL_CATEGORY_COLORS[category]
    : DEFAULT_TOOL_ACCENT;
}

// Outlines drawn as a 1.5-unit stroke in a 24 by 24 box.
const VSCODE_OUTLINE =
  'M16.5 3 21 5.2v13.6L16.5 21 7.2 12.6 3.6 15.4 2 14.6V9.4l1.6-.8 3.6 2.8L16.5 3zM16.5 7.6 11.2 12l5.3 4.4V7.6z';
const GIT_OUTLINE =
  'M6 3v12M6 15a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM18 3a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM18 9a9 9 0 0 1-9 9';
const DOTNET_OUTLINE = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM12 7v10M7 12h10';
const NVM_OUTLINE = 'M4 5h11M4 10h16M4 15h16M4 20h7';
const GITHUB_OUTLINE =
  'M9 19.5c-4.2 1.4-4.2-2.2-6-2.7M15 22v-3.6c0-1 .1-1.5-.5-2.1 2.8-.3 5.7-1.4 5.7-6.2a4.8 4.8 0 0 0-1.3-3.3 4.5 4.5 0 0 0-.1-3.3s-1.1-.3-3.5 1.3a12 12 0 0 0-6.4 0C6.5 2.2 5.4 2.5 5.4 2.5a4.5 4.5 0 0 0-.1 3.3A4.8 4.8 0 0 0 4 9.1c0 4.8 2.9 5.9 5.7 6.2-.6.6-.7 1.2-.7 2.1V22';

function builtIn(
  id: string,
  name: string,
  description: string,
  category: ToolCategory,
  wingetId: string,
  icon: string,
  iconType: Tool['iconType'],
  accentColor: string,
): Tool {
  return { id, name, description, category, wingetId, icon, iconType, accentColor };
}

/** The built-in tools, listed before the user's own; their order is the order of the hub. */
// prettier-ignore
export const TOOL_CATALOG: readonly Tool[] = [
  builtIn('antigravity2', 'Antigravity', 'Advanced AI DevHelper', 'editor', 'Antigravity.DevHelper', '🌌', 'emoji', '#9D4EDD'),
  builtIn('vscode', 'VS Code', 'The #1 code editor', 'editor', 'Microsoft.VisualStudioCode', VSCODE_OUTLINE, 'svg', '#007ACC'),
  builtIn('cursor', 'Cursor', 'AI-first code editor', 'editor', 'Anysphere.Cursor', '💠', 'emoji', '#9D4EDD'),
  builtIn('git', 'Git', 'Distributed version control', 'version-control', 'Git.Git', GIT_OUTLINE, 'svg', '#F05032'),
  builtIn('nodejs', 'Node.js LTS', 'JavaScript runtime (LTS)', 'runtime', 'OpenJS.NodeJS.LTS', '⬡', 'emoji', '#339933'),
  builtIn('dotnet', '.NET SDK 8', 'C# / ASP.NET development', 'runtime', 'Microsoft.DotNet.SDK.8', DOTNET_OUTLINE, 'svg', '#512BD4'),
  builtIn('docker', 'Docker Desktop', 'Container runtime & orchestration', 'container', 'Docker.DockerDesktop', '🐳', 'emoji', '#2496ED'),
  builtIn('mongodb', 'MongoDB Server', 'NoSQL Database', 'database', 'MongoDB.Server', '🍃', 'emoji', '#47A248'),
  builtIn('studio3t', 'Studio 3T', 'MongoDB GUI', 'database', 'Studio3T.Studio3TFree', '🤖', 'emoji', '#E46654'),
  builtIn('redis', 'Redis', 'In-Memory Data Store (Memurai)', 'database', 'Memurai.Memurai', '🔴', 'emoji', '#DC382D'),
  builtIn('dbeaver', 'DBeaver', 'Universal DB manager', 'database', 'dbeaver.dbeaver', '🗄', 'emoji', '#38BDF8'),
  builtIn('sharex', 'ShareX', 'Screen capture & sharing', 'utility', 'ShareX.ShareX', '📸', 'emoji', '#4F46E5'),
  builtIn('postman', 'Postman', 'API testing platform', 'utility', 'Postman.Postman', '📬', 'emoji', '#FF6C37'),
  builtIn('nvm', 'nvm-windows', 'Node version manager', 'runtime', 'CoreyButler.NVMforWindows', NVM_OUTLINE, 'svg', '#4ADE80'),
  builtIn('gh', 'GitHub CLI', 'GitHub from the terminal', 'version-control', 'GitHub.cli', GITHUB_OUTLINE, 'svg', '#F472B6'),
  builtIn('azurecli', 'Azure CLI', 'Azure cloud management', 'utility', 'Microsoft.AzureCLI', '☁', 'emoji', '#00F0FF'),
  builtIn('k9s', 'K9s', 'Kubernetes TUI dashboard', 'container', 'Derailed.k9s', '⚙', 'emoji', '#FACC15'),
];

const LOG = '[ToolCatalogStore]';
const ACCENT_PATTERN = /^#[0-9A-Fa-f]{6}$/;

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * One stored entry as the hub can show it, or null when it lacks what every tool needs. Fields
 * the screens read as text get a harmless default, so one odd record never breaks the hub.
 */
function storedTool(value: unknown): Tool | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  const { id, name, wingetId } = entry;
  if (!isText(id) || !id || !isText(name) || !name || !isText(wingetId) || !wingetId) return null;
  const category = isText(entry['category']) && entry['category'] ? entry['category'] : 'utility';
  const accent = entry['accentColor'];
  const tool: Tool = {
    ...(entry as Partial<Tool>),
    id,
    name,
    wingetId,
    category,
    description: isText(entry['description']) ? entry['description'] : '',
    icon: isText(entry['icon']) && entry['icon'] ? entry['icon'] : '🔧',
    iconType: entry['iconType'] === 'svg' ? 'svg' : 'emoji',
    accentColor: isText(accent) && ACCENT_PATTERN.test(accent) ? accent : categoryAccent(category),
  };
  return tool;
}

interface StoredCustomTools {
  tools: Tool[];
  /** The stored text could not be read as a list: it is kept until the user changes the list. */
  unreadable: boolean;
}

function readCustomTools(storage: WebStorage): StoredCustomTools {
  const text = storage.getItem(CUSTOM_TOOLS_KEY, (error) =>
    console.warn(`${LOG} Failed to read saved custom tools`, error),
  );
  if (!text) return { tools: [], unreadable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error(`${LOG} Failed to parse saved custom tools`, error);
    return { tools: [], unreadable: true };
  }
  if (!Array.isArray(parsed)) {
    console.error(`${LOG} Failed to parse saved custom tools: not a list`);
    return { tools: [], unreadable: true };
  }
  const tools: Tool[] = [];
  for (const entry of parsed) {
    const tool = storedTool(entry);
    if (tool) tools.push(tool);
    else console.warn(`${LOG} Skipped a saved custom tool without id, name or winget id`, entry);
  }
  return { tools, unreadable: false };
}

/** The installable developer tools: the built-in catalogue followed by the user's custom tools. */
@Injectable({ providedIn: 'root' })
export class ToolCatalogStore {
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly stored = readCustomTools(this.storage);
  private readonly state = signal<readonly Tool[]>([...TOOL_CATALOG, ...this.stored.tools]);
  /** Built-in tools in catalogue order, then custom tools in the order they were first added. */
  readonly allTools = computed(() => this.state());

  constructor() {
    // Text we could not read is not replaced until the user changes the list.
    let skipNextWrite = this.stored.unreadable;
    effect(() => {
      const custom = this.state().filter((tool) => tool.isCustom === true);
      if (skipNextWrite) {
        skipNextWrite = false;
        return;
      }
      writeCustomTools(this.storage, custom);
    });
  }

  /** Adds the tool, or replaces the entry with its id in place; the entry is always custom. */
  saveTool(tool: Tool): void {
    const entry: Tool = { ...tool, isCustom: true };
    this.state.update((list) => {
      const index = list.findIndex((t) => t.id === tool.id);
      if (index < 0) return [...list, entry];
      return list.map((t, i) => (i === index ? entry : t));
    });
  }

  /** Drops every entry with this id. */
  removeTool(id: string): void {
    if (!this.state().some((t) => t.id === id)) return;
    this.state.update((list) => list.filter((t) => t.id !== id));
  }
}

function writeCustomTools(storage: WebStorage, tools: readonly Tool[]): void {
  storage.setItem(CUSTOM_TOOLS_KEY, JSON.stringify(tools), (error) =>
    console.warn(`${LOG} Failed to save custom tools`, error),
  );
}
