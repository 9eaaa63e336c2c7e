import type { Project } from '../../core/stores/project.model';

/** The fields a search text is looked for in; a project's other links are not searched. */
const SEARCHED_FIELDS = ['name', 'description', 'path', 'repoUrl', 'stack'] as const;

/**
 * The projects matching a stack (lower-case id, or none for all) and a free text (case ignored,
 * blanks around it dropped, found anywhere inside a searched field), in the given order.
 */
export function filterProjects(
  projects: readonly Project[],
  query: string,
  stack: string | null,
): Project[] {
  const text = query.trim().toLowerCase();
  return projects.filter((project) => {
    if (stack !== null && (project.stack ?? '').toLowerCase() !== stack) return false;
    if (!text) return true;
    return SEARCHED_FIELDS.some((field) => {
      const value = project[field];
      return typeof value === 'string' && value.toLowerCase().includes(text);
    });
  });
}

/** The distinct stacks of the projects, lower-cased, empty ones left out, in the user's alphabetical order. */
export function stacksOf(projects: readonly Project[]): string[] {
  const stacks = new Set<string>();
  for (const project of projects) {
    const stack = (project.stack ?? '').toLowerCase();
    if (stack) stacks.add(stack);
  }
  return [...stacks].sort((a, b) => a.localeCompare(b));
}
