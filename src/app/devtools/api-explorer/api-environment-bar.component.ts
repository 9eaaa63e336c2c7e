/*
 * Shows the active environment, switches it, and creates new ones through a prompt, while the
 * injected service holds all environment state. The component's own two signals record just
 * whether the manager and the prompt are open. Confirming a name adds an environment without
 * variables, reports it in a toast and closes the prompt.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ToastService } from '../../core/toast/toast.service';
import { ApiEnvironmentModalComponent } from './api-environment-modal.component';
import { ApiEnvironmentService } from './api-environment.service';
import { PromptModalComponent, type PromptResult } from './prompt-modal.component';

/** The strip that chooses the active environment, creates environments and opens the manager. */
@Component({
  selector: 'app-api-environment-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ApiEnvironmentModalComponent, PromptModalComponent],
  templateUrl: './api-environment-bar.component.html',
  styleUrl: './api-environment-bar.component.scss',
})
export class ApiEnvironmentBarComponent {
  private readonly service = inject(ApiEnvironmentService);
  private readonly workspaces = inject(WorkspaceStore);
  private readonly toasts = inject(ToastService);

  protected readonly environments = this.service.environments;
  protected readonly activeEnvironment = this.service.activeEnvironment;

  readonly showEnvManager = signal(false);
  readonly promptConfig = signal(false);

  /**
   * The empty id of the "No Environment" option also arrives here; the service finds no match and
   * leaves none active.
   */
  protected choose(id: string): void {
    this.service.setActiveEnvironment(id);
  }

  protected onPromptConfirm(result: PromptResult): void {
    // The name is kept as typed; the prompt refuses a blank one.
    const name = result.value;
    // The service activates what it adds, so no call to choose follows.
    this.service.addEnvironment({
      id: crypto.randomUUID(),
      name,
      workspaceId: this.workspaces.activeWorkspace().id,
      variables: [],
    });
    this.toasts.showSuccess('Environment Created', `Environment '${name}' was added successfully.`);
    this.promptConfig.set(false);
  }
}
