import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { Project } from '../../../core/stores/project.model';
import { DateTextPipe } from '../../../ui/date-text/date-text.pipe';
import { ProjectSecretsService } from './project-secrets.service';

/**
 * The "Secrets" tab of the project details dialog: the form that shares a secret and the list
 * of secrets shared with the user. Its state belongs to the dialog's `ProjectSecretsService`.
 */
@Component({
  selector: 'app-project-secrets-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project-secrets-tab.component.html',
  styleUrl: './project-secrets-tab.component.scss',
  imports: [DateTextPipe],
})
export class ProjectSecretsTabComponent {
  protected readonly secrets = inject(ProjectSecretsService);

  readonly project = input.required<Project>();

  protected reload(): void {
    this.secrets.load(this.project().id);
  }

  protected onSecretName(event: Event): void {
    this.secrets.typeName((event.target as HTMLInputElement).value);
  }

  protected onSecretValue(event: Event): void {
    this.secrets.typeValue((event.target as HTMLInputElement).value);
  }

  protected onShareToggle(event: Event): void {
    this.secrets.setShared((event.target as HTMLInputElement).checked);
  }

  protected saveSecret(event: Event): void {
    event.preventDefault();
    void this.secrets.save(this.project().id);
  }
}
