import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LayoutService } from '../../../core/layout/layout.service';
import type { Workspace } from '../../../core/stores/workspace.model';
import type { GithubRepo } from '../../../core/sync/cloud-payloads';
import { SyncService } from '../../../core/sync/sync.service';
import { ToastService } from '../../../core/toast/toast.service';
import {
  WORKSPACE_COLORS,
  WORKSPACE_ICONS,
  workspaceColor,
  workspaceIcon,
} from '../../workspace-visuals';
import { DialogBackdropDirective } from '../../../ui/dialog-frame/dialog-frame';

/** What the workspace dialog hands to the root on save. */
export interface WorkspaceDraft {
  /** Absent for a new workspace. */
  id?: string;
  name: string;
  icon: string;
  color: string;
  description: string;
  notes: string;
  /** Repository addresses to import; present only when the GitHub import was switched on. */
  selectedRepos?: string[];
}

const DESCRIPTION_MAX_LENGTH = 35;

const DEFAULT_ICON = WORKSPACE_ICONS[0].id;
const DEFAULT_COLOR = WORKSPACE_COLORS[0].id;
const GITHUB_NAME = 'GitHub';
const GITHUB_ICON = 'git-branch';
const GITHUB_COLOR = 'blue';
const REPOS_FAILED = 'Failed to fetch repositories. Did you link your account?';

/** The server's own error text of a failed request, when its JSON answer has one. */
function serverErrorText(error: unknown): string | null {
  const body = error instanceof HttpErrorResponse ? error.error : null;
  const text = body && typeof body === 'object' ? (body as { error?: unknown }).error : null;
  return typeof text === 'string' && text.trim() ? text : null;
}

/**
 * Creates a workspace or edits one, and for a new one can pick GitHub repositories to import.
 * It only collects and checks: the root applies the draft it hands over.
 */
@Component({
  selector: 'app-workspace-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective],
  templateUrl: './workspace-modal.component.html',
  styleUrl: './workspace-modal.component.scss',
})
export class WorkspaceModalComponent {
  private readonly sync = inject(SyncService);
  private readonly toast = inject(ToastService);
  protected readonly layout = inject(LayoutService);

  readonly workspace = input<Workspace | null>(null);
  readonly save = output<WorkspaceDraft>();
  readonly closeModal = output<void>();

  protected readonly icons = WORKSPACE_ICONS;
  protected readonly colors = WORKSPACE_COLORS;
  protected readonly descriptionMax = DESCRIPTION_MAX_LENGTH;

  // The form starts from the input each time it is set: the edited workspace or a blank one.
  protected readonly name = linkedSignal(() => this.workspace()?.name ?? '');
  protected readonly description = linkedSignal(() => this.workspace()?.description ?? '');
  protected readonly icon = linkedSignal(() => this.workspace()?.icon || DEFAULT_ICON);
  protected readonly color = linkedSignal(() => this.workspace()?.color || DEFAULT_COLOR);
  protected readonly notes = linkedSignal(() => this.workspace()?.notes ?? '');
  protected readonly nameTouched = linkedSignal({
    source: this.workspace,
    computation: () => false,
  });

  private readonly _importFromGithub = linkedSignal({
    source: this.workspace,
    computation: () => false,
  });
  readonly importFromGithub = this._importFromGithub.asReadonly();
  protected readonly selectedRepos = linkedSignal<Workspace | null, ReadonlySet<string>>({
    source: this.workspace,
    computation: () => new Set(),
  });
  private readonly _githubRepos = signal<readonly GithubRepo[]>([]);
  private readonly _isLoadingRepos = signal(false);
  readonly githubRepos = this._githubRepos.asReadonly();
  readonly isLoadingRepos = this._isLoadingRepos.asReadonly();

  protected readonly isEditing = computed(() => this.workspace() != null);
  /** Preview entries; an id that is not in its table previews as the table's first entry. */
  protected readonly selectedIcon = computed(() => workspaceIcon(this.icon()));
  protected readonly selectedColor = computed(() => workspaceColor(this.color()));
  // A name of spaces alone would be handed over empty after trimming, so it counts as missing.
  protected readonly nameInvalid = computed(() => this.name().trim() === '');
  protected readonly descriptionTooLong = computed(
    () => this.description().length > DESCRIPTION_MAX_LENGTH,
  );
  readonly isValid = computed(() => !this.nameInvalid() && !this.descriptionTooLong());

  selectIcon(id: string): void {
    this.icon.set(id);
  }

  selectColor(id: string): void {
    this.color.set(id);
  }

  async toggleGithubImport(): Promise<void> {
    if (this.isEditing()) return;
    const on = !this.importFromGithub();
    this._importFromGithub.set(on);
    if (!on) return;
    if (this.name() === '') this.name.set(GITHUB_NAME);
    this.selectIcon(GITHUB_ICON);
    this.selectColor(GITHUB_COLOR);
    if (this.githubRepos().length === 0) await this.fetchGithubRepos();
  }

  async fetchGithubRepos(): Promise<void> {
    this._isLoadingRepos.set(true);
    try {
      const answer = await firstValueFrom(this.sync.getGithubRepos());
      const repos = Array.isArray(answer) ? answer : [];
      // Every repository starts selected.
      this._githubRepos.set(repos);
      this.selectedRepos.set(new Set(repos.map((r) => r.RepoUrl)));
    } catch (error) {
      console.error('[WorkspaceModalComponent] Failed to fetch GitHub repositories', error);
      this.toast.showError('GitHub Import', serverErrorText(error) ?? REPOS_FAILED);
      this._importFromGithub.set(false);
    } finally {
      this._isLoadingRepos.set(false);
    }
  }

  toggleRepoSelection(repoUrl: string): void {
    const next = new Set(this.selectedRepos());
    if (next.has(repoUrl)) next.delete(repoUrl);
    else next.add(repoUrl);
    this.selectedRepos.set(next);
  }

  submit(): void {
    // Saving closes the dialog: a second click or Enter before it is gone must not make a
    // second workspace.
    if (this.submitted) return;
    if (!this.isValid()) {
      this.nameTouched.set(true);
      return;
    }
    this.submitted = true;
    const id = this.workspace()?.id;
    const draft: WorkspaceDraft = {
      ...(id !== undefined ? { id } : {}),
      name: this.name().trim(),
      icon: this.icon(),
      color: this.color(),
      description: this.description().trim(),
      notes: this.notes().trim(),
    };
    if (this.importFromGithub()) draft.selectedRepos = [...this.selectedRepos()];
    this.save.emit(draft);
  }

  protected onSubmit(event: Event): void {
    event.preventDefault();
    this.submit();
  }

  private submitted = false;

  protected close(): void {
    this.closeModal.emit();
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }
}
