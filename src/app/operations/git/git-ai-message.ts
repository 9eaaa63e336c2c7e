/*
 * Turns a repository's diff into a commit message through the AI service and hands it to the
 * caller's callback instead of keeping it. The generating flags are held per project id, so one
 * repository runs a single request while others can run beside it. A missing key raises the signal
 * for the AI settings, other failed requests set the card's inline error, and the caller sees only
 * true or false.
 */
import { Injectable, inject, signal } from '@angular/core';
import { AiService } from '../../core/ai/ai.service';
import { errorText } from '../../core/desktop/desktop.service';
import type { Project } from '../../core/stores/project.model';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { hasAiKeyConfigured, parseAiError } from './commit-action';
import { GitRepositories } from './git-repositories';
import { setEntry } from './git-signal-maps';
import { GitService } from './git.service';

const NO_CHANGES_FOR_AI = 'No changes found to generate a commit message.';

/** Commit messages written by AI from a repository's diff; without a key it opens the AI settings. */
@Injectable()
export class GitAiMessage {
  private readonly git = inject(GitService);
  private readonly ai = inject(AiService);
  private readonly profiles = inject(UserProfileStore);
  private readonly repos = inject(GitRepositories);

  private readonly _repoAiGenerating = signal<ReadonlyMap<string, boolean>>(new Map());
  private readonly _showAiSettings = signal(false);
  readonly repoAiGenerating = this._repoAiGenerating.asReadonly();
  readonly showAiSettings = this._showAiSettings.asReadonly();

  closeAiSettings(): void {
    this._showAiSettings.set(false);
  }

  isGenerating(projectId: string): boolean {
    // An id with no entry yet gives undefined, which counts as not generating.
    return this._repoAiGenerating().get(projectId) === true;
  }

  /**
   * Hands an AI-written message to `write`; answers whether one came. Failures become the
   * card's inline error.
   */
  async generate(project: Project, write: (message: string) => void): Promise<boolean> {
    // Comes before the error is dismissed, so a repeated press changes nothing on the card.
    if (this.isGenerating(project.id)) return false;
    this.repos.dismissError(project.id);
    const profile = this.profiles.profile();
    if (!hasAiKeyConfigured(profile.aiSettings, profile.aiApiKey)) {
      this._showAiSettings.set(true);
      return false;
    }
    // Marked from the diff read on, so a second press cannot ask twice.
    setEntry(this._repoAiGenerating, project.id, true);
    try {
      let diff = await this.git.getStagedDiff(project.path);
      // The wider diff is read only when the staged one is blank. Any staged text therefore
      // decides the message alone, even if other files have changes too.
      if (!diff.trim()) diff = await this.git.getDiff(project.path, '.');
      if (!diff.trim()) {
        this.repos.setError(project.id, NO_CHANGES_FOR_AI);
        return false;
      }
      write(await this.ai.generateCommitMessage(diff));
      return true;
    } catch (error) {
      // The request can still report a missing key after the profile check above has passed; that
      // case opens the settings and leaves no inline error.
      if (errorText(error).includes('Key is missing')) this._showAiSettings.set(true);
      else this.repos.setError(project.id, parseAiError(error));
      return false;
    } finally {
      // Also runs for the early return on an empty diff, so the card cannot stay marked as
      // generating.
      setEntry(this._repoAiGenerating, project.id, false);
    }
  }
}
