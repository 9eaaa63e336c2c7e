import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Project } from '../../../core/stores/project.model';

/** Everything about one project: overview, tasks, secrets, tools. */
@Component({
  selector: 'app-project-details-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="project-details-modal"></div>`,
})
export class ProjectDetailsModalComponent {
  readonly project = input.required<Project>();
  readonly closeModal = output<void>();
  readonly openIde = output<string>();
  readonly run = output<string>();
  readonly runTests = output<string>();
  readonly viewLogs = output<string>();
  readonly stop = output<string>();
  readonly clone = output<string>();
  readonly edit = output<string>();
  readonly moveToWorkspace = output<string>();
  readonly copyToWorkspace = output<string>();
  readonly offload = output<string>();
  readonly removeFromWorkspace = output<string>();
}
