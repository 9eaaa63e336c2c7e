import type { Project, ProjectStatus } from './project.model';

/**
 * The members of `ProjectStore` that its edits and operations call back; the store hands itself
 * over, so they need not import it.
 */
export interface ProjectOwner {
  updateProjectState(id: string, patch: Partial<Project>): void;
  setProjectStatus(id: string, status: ProjectStatus): void;
  removeTombstone(id: string): void;
  trackProjectAccess(id: string): void;
  openTerminalTab(tabId: string, label?: string): void;
  closeTerminalTab(tabId: string): void;
  stopProject(id: string): Promise<void>;
}
