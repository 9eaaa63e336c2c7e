/*
 * Turns the user's GitHub repositories into remote project cards. One path fetches them and hands
 * them to the confirm dialog, whose answer comes back through confirm or cancel; the other fetches
 * and imports straight into a given workspace. Both meet in execute, which reads the repositories
 * from the modal state, so they must be held there before it runs. Outcomes, failures included,
 * are reported through the modal's result dialog.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import type { GithubRepo } from '../../core/sync/cloud-payloads';
import { SyncService } from '../../core/sync/sync.service';
import { ModalStateService } from '../modal-state.service';

const LOG = '[AppComponent]';

/** A fetched repository with the field names settled. */
interface ImportableRepo {
  url: string;
  name: string;
  description?: string;
}

/** The server spells the fields in PascalCase; older answers used lower camel case. */
function normalizeGithubRepo(repo: GithubRepo): ImportableRepo {
  const raw = repo as unknown as Record<string, unknown>;
  // Takes the first key holding a non-empty string, so an empty RepoUrl falls through to repoUrl;
  // a missing address ends as '' and is dropped in execute.
  const text = (...keys: string[]): string | undefined => {
    for (const key of keys) {
      const value = raw[key];
      if (typeof value === 'string' && value) return value;
    }
    return undefined;
  };
  return {
    url: text('RepoUrl', 'repoUrl') ?? '',
    name: text('Name', 'name') ?? 'Unnamed',
    description: text('Description', 'description'),
  };
}

/** The server's own reason from an error body ({error: "..."}), when it gave one. */
function serverReason(error: unknown): string | null {
  // Errors that are not HTTP responses carry no server body, and the caller falls back to its own
  // text.
  if (!(error instanceof HttpErrorResponse)) return null;
  const body = error.error as { error?: unknown } | null;
  return body && typeof body.error === 'string' && body.error ? body.error : null;
}

/**
 * Importing the user's GitHub repositories as project cards: fetching them, the confirm dialog,
 * and adding those the workspace does not hold yet. The dialog state lives in the modal state.
 */
@Injectable({ providedIn: 'root' })
export class GithubImport {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly sync = inject(SyncService);
  private readonly modal = inject(ModalStateService);

  async start(): Promise<void> {
    const { modal } = this;
    modal.beginImport();
    let repos: GithubRepo[] | null;
    try {
      repos = await firstValueFrom(this.sync.getGithubRepos());
    } catch (error) {
      console.error(`${LOG} Fetching GitHub repositories failed`, error);
      modal.showGithubResult(
        'Error',
        serverReason(error) ?? 'Failed to fetch GitHub repos. Did you link your account?',
        'error',
      );
      modal.endImport();
      return;
    }
    if (!repos || repos.length === 0) {
      modal.showGithubResult('No Repositories', 'No GitHub repositories found on your account.');
      modal.endImport();
      return;
    }
    // The import stays "running" while the user decides.
    modal.askGithubImport(repos);
  }

  /**
   * The target is the workspace active when the user confirms, not the one active when the fetch
   * began.
   */
  confirm(): Promise<void> {
    this.modal.closeGithubConfirm();
    return this.execute(this.workspaceStore.activeWorkspace().id);
  }

  cancel(): void {
    const { modal } = this;
    modal.closeGithubConfirm();
    modal.endGithubImport();
  }

  /** The repositories chosen in a new workspace's dialog: fetched, then imported into it. */
  intoNewWorkspace(targetId: string, selected: readonly string[]): void {
    const { modal } = this;
    modal.beginImport();
    // The second callback handles only a failed fetch; execute catches its own errors and reports
    // them as saving errors.
    firstValueFrom(this.sync.getGithubRepos()).then(
      (repos) => {
        // Since execute takes its input from the modal state, the list has to be stored first; a
        // null answer counts as no repositories.
        modal.holdGithubRepos(repos ?? []);
        return this.execute(targetId, selected);
      },
      (error: unknown) => {
        console.error(`${LOG} Fetching repositories for the new workspace failed`, error);
        modal.endImport();
        modal.showGithubResult('Error', 'Failed to fetch repositories for import.', 'error');
      },
    );
  }

  /** Adds the fetched repositories not yet in the target workspace, optionally only the selected ones. */
  async execute(targetId: string, selected?: readonly string[]): Promise<void> {
    const { modal, projectStore, workspaceStore } = this;
    modal.beginImport();
    try {
      const ignored = new Set(projectStore.ignoredRepoUrls());
      // Only cards of the target workspace count: a repository held by another workspace alone is
      // still imported here.
      const present = new Set(
        projectStore
          .projects()
          .filter((p) => p.workspaceId === targetId && p.repoUrl)
          .map((p) => p.repoUrl as string),
      );
      // Fetched A, B, C and D, with A present, B ignored and only A to C selected: C alone is
      // kept. Without a selection, D would be kept as well.
      const kept = modal
        .githubImportRepos()
        .map(normalizeGithubRepo)
        .filter(
          (repo) =>
            repo.url !== '' &&
            (!selected || selected.includes(repo.url)) &&
            !present.has(repo.url) &&
            !ignored.has(repo.url),
        );
      if (kept.length === 0) {
        modal.showGithubResult(
          'No New Repositories',
          'All selected repositories have already been imported into this workspace or are ignored.',
        );
        return;
      }
      let count = 0;
      // Saved one after another; if one fails, the loop stops, nothing here takes back the cards
      // added before it, and the error is shown instead of the count.
      for (const repo of kept) {
        await projectStore.addProject({
          name: repo.name,
          path: '',
          type: 'remote',
          icon: 'git-branch',
          ide: 'none',
          workspaceId: targetId,
          stack: 'auto',
          repoUrl: repo.url,
          description: repo.description,
        });
        count++;
      }
      const name =
        workspaceStore.workspaces().find((w) => w.id === targetId)?.name ?? 'the workspace';
      modal.showGithubResult('Success', `Imported ${count} repositories into '${name}'!`);
    } catch (error) {
      console.error(`${LOG} Saving the imported repositories failed`, error);
      modal.showGithubResult(
        'Error',
        'An error occurred while saving the imported repositories.',
        'error',
      );
    } finally {
      // Runs on success, on failure and on the early return for an empty list, so each path ends
      // the import begun above.
      modal.endGithubImport();
    }
  }
}
