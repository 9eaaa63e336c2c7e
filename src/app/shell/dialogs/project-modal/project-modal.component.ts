import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Project } from '../../../core/stores/project.model';

/** What the project dialog hands to the root on save. */
export type ProjectDraft = Partial<Project> & { workspaceId: string };

/** Adds or edits a project. */
@Component({
  selector: 'app-project-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="project-modal"></div>`,
})
export class ProjectModalComponent {
  readonly project = input<Project | null>(null);
  readonly save = output<ProjectDraft>();
  readonly closeModal = output<void>();
}
