import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { ConfirmModalComponent } from '../../core/toast/confirm-modal.component';
import type { ApiVariable } from './api-environment.model';
import { ApiEnvironmentService } from './api-environment.service';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';
import { IconComponent } from '../../ui/icon/icon.component';

type VariableField = 'key' | 'value';
type VariableFlag = 'enabled' | 'isSecret';

/**
 * Lists the environments and edits the variables of one. Every change is saved into that
 * environment at once: there is no separate save, and closing keeps everything.
 */
@Component({
  selector: 'app-api-environment-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, DialogBackdropDirective, ConfirmModalComponent],
  templateUrl: './api-environment-modal.component.html',
  styleUrl: './api-environment-modal.component.scss',
})
export class ApiEnvironmentModalComponent implements OnInit {
  private readonly service = inject(ApiEnvironmentService);

  // eslint-disable-next-line @angular-eslint/no-output-native -- the host listens for "close"
  readonly close = output<void>();

  protected readonly environments = this.service.environments;
  readonly selectedEnvId = signal<string | null>(null);
  readonly selectedEnv = computed(
    () => this.environments().find((e) => e.id === this.selectedEnvId()) ?? null,
  );
  /** The edited environment's variables, copied when it was selected. */
  readonly variables = signal<readonly ApiVariable[]>([]);
  /** Per variable of the working list: its secret value is shown in clear. */
  readonly revealedSecrets = signal<readonly boolean[]>([]);
  readonly confirmDeleteId = signal<string | null>(null);

  ngOnInit(): void {
    const first = this.service.activeEnvironment() ?? this.environments()[0] ?? null;
    if (first) this.selectEnvironment(first.id);
  }

  selectEnvironment(id: string): void {
    const environment = this.environments().find((e) => e.id === id);
    this.selectedEnvId.set(environment ? id : null);
    const copy = (environment?.variables ?? []).map((v) => ({ ...v }));
    this.variables.set(copy);
    this.revealedSecrets.set(copy.map(() => false));
  }

  addVariable(): void {
    this.variables.update((list) => [
      ...list,
      { key: '', value: '', isSecret: false, enabled: true },
    ]);
    this.revealedSecrets.update((flags) => [...flags, false]);
    this.saveVariables();
  }

  removeVariable(index: number): void {
    // Each other variable keeps its own reveal flag.
    this.variables.update((list) => list.filter((_, i) => i !== index));
    this.revealedSecrets.update((flags) => flags.filter((_, i) => i !== index));
    this.saveVariables();
  }

  setText(index: number, field: VariableField, text: string): void {
    this.patchVariable(index, { [field]: text });
  }

  setFlag(index: number, field: VariableFlag, on: boolean): void {
    this.patchVariable(index, { [field]: on });
  }

  toggleReveal(index: number): void {
    this.revealedSecrets.update((flags) => flags.map((on, i) => (i === index ? !on : on)));
  }

  confirmDelete(): void {
    const id = this.confirmDeleteId();
    if (id !== null) {
      this.service.removeEnvironment(id);
      if (this.selectedEnvId() === id) this.selectEnvironment('');
    }
    this.confirmDeleteId.set(null);
  }

  protected askDelete(event: Event, id: string): void {
    // The delete button sits on the row: its click does not select the row.
    event.stopPropagation();
    this.confirmDeleteId.set(id);
  }

  protected countLabel(count: number): string {
    return `${count} ${count === 1 ? 'variable' : 'variables'}`;
  }

  private patchVariable(index: number, patch: Partial<ApiVariable>): void {
    this.variables.update((list) => list.map((v, i) => (i === index ? { ...v, ...patch } : v)));
    this.saveVariables();
  }

  private saveVariables(): void {
    const id = this.selectedEnvId();
    if (id === null) return;
    this.service.updateEnvironment(id, { variables: this.variables().map((v) => ({ ...v })) });
  }
}
