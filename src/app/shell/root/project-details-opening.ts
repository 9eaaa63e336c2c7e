import type { ProjectStore } from '../../core/stores/project.store';
import type { ModalStateService } from '../modal-state.service';

/** Opens a project's details dialog; the opening counts as an access to the project. */
export function openProjectDetails(
  projects: ProjectStore,
  modal: ModalStateService,
  id: string,
): void {
  projects.trackProjectAccess(id);
  modal.openProjectDetails(id);
}
