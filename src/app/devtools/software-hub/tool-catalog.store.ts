import { Injectable, computed, signal } from '@angular/core';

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

/** The built-in tools, listed before the user's own; this build ships none yet. */
export const TOOL_CATALOG: readonly Tool[] = [];

function readCustomTools(): Tool[] {
  if (typeof localStorage === 'undefined') return [];
  const text = localStorage.getItem(CUSTOM_TOOLS_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as Tool[]) : [];
  } catch (error) {
    console.error('[ToolCatalogStore] Failed to parse saved custom tools', error);
    return [];
  }
}

/** The installable developer tools: the built-in catalogue followed by the user's custom tools. */
@Injectable({ providedIn: 'root' })
export class ToolCatalogStore {
  private readonly state = signal<readonly Tool[]>([...TOOL_CATALOG, ...readCustomTools()]);
  readonly allTools = computed(() => this.state());
}
