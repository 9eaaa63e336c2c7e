import type { Tool, ToolCategory } from './tool-catalog.store';
import type { ToolInstallStatus } from './winget.service';

/** A catalogue entry as the hub shows it: with where it is a favourite. */
export interface HubTool extends Tool {
  isWorkspaceFavorite: boolean;
  isProjectFavorite: boolean;
  isFavorite: boolean;
}

/**
 * The hub's list: every entry flagged by the workspace's and the project's lists, kept when the
 * search (trimmed, case-blind, blanks inside counting) is in its name, description, winget id or
 * category value, favourites first, each group in catalogue order.
 */
export function hubToolList(
  tools: readonly Tool[],
  workspaceFavorites: readonly string[],
  projectTools: readonly string[],
  searchQuery: string,
): HubTool[] {
  const q = searchQuery.trim().toLowerCase();
  const flagged = tools
    .map((tool): HubTool => {
      const isWorkspaceFavorite = workspaceFavorites.includes(tool.id);
      const isProjectFavorite = projectTools.includes(tool.id);
      return {
        ...tool,
        isWorkspaceFavorite,
        isProjectFavorite,
        isFavorite: isWorkspaceFavorite || isProjectFavorite,
      };
    })
    .filter(
      (tool) =>
        !q ||
        [tool.name, tool.description, tool.wingetId, tool.category].some((field) =>
          field.toLowerCase().includes(q),
        ),
    );
  return [...flagged.filter((t) => t.isFavorite), ...flagged.filter((t) => !t.isFavorite)];
}

/** The distinct categories of the list, each where it first appears. */
export function categoriesOf(tools: readonly Tool[]): ToolCategory[] {
  return [...new Set(tools.map((tool) => tool.category))];
}

export type StarTone = 'project' | 'workspace' | 'none';

/** The star of a card: its colour and what a click on it would do. */
export function starOf(tool: HubTool, projectSelected: boolean): { tone: StarTone; title: string } {
  if (tool.isProjectFavorite) return { tone: 'project', title: 'Remove from Project' };
  if (tool.isWorkspaceFavorite) {
    // With a project selected the click links the tool to the project; it stays a workspace favourite.
    return {
      tone: 'workspace',
      title: projectSelected ? 'Add to Project' : 'Remove from Workspace',
    };
  }
  return { tone: 'none', title: 'Add to favorites' };
}

/**
 * The banner's name: the first tool, in the order tools first got a status, that is installing;
 * its name in the shown list, or its id when the search hides it; null when none installs.
 */
export function activeInstallName(
  statuses: ReadonlyMap<string, ToolInstallStatus>,
  shown: readonly Tool[],
): string | null {
  for (const [id, status] of statuses) {
    if (status !== 'installing') continue;
    return shown.find((tool) => tool.id === id)?.name ?? id;
  }
  return null;
}
