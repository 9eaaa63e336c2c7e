/*
 * Holds back a git action until the project's tests have had their say, when a stored switch asks
 * for that. The switch is a signal read from storage once, when the class is created, and written
 * back on each toggle. A run goes in stages: find the test command, bring up the terminal, run,
 * and answer with a boolean. A failed run does not decide by itself; the user does, in a dialog.
 */
import { Injectable, inject, signal } from '@angular/core';
import { LOCAL_STORAGE } from '../../core/platform/web-storage';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { ToastService } from '../../core/toast/toast.service';
import { ProjectRunnerService } from '../runner/project-runner.service';
import { RUN_TESTS_SETTING, writeSetting } from './commit-action';
import { GitPanelDialogs } from './git-panel-dialogs';

const LOG = '[GitPanelComponent]';

/** The device's "Run Tests before Sync" switch and the test run it puts before pushing work. */
@Injectable()
export class GitTestGate {
  private readonly projectStore = inject(ProjectStore);
  private readonly runner = inject(ProjectRunnerService);
  private readonly toast = inject(ToastService);
  private readonly dialogs = inject(GitPanelDialogs);
  private readonly storage = inject(LOCAL_STORAGE);

  /**
   * Only the exact text "true" switches it on, so a missing entry leaves it off.
   */
  private readonly _runTestsBeforeSync = signal(this.storage.getItem(RUN_TESTS_SETTING) === 'true');
  readonly runTestsBeforeSync = this._runTestsBeforeSync.asReadonly();

  toggleRunTestsBeforeSync(): void {
    const on = !this._runTestsBeforeSync();
    this._runTestsBeforeSync.set(on);
    // Stores "true" or "false", the text the constructor-time read compares with.
    writeSetting(this.storage, RUN_TESTS_SETTING, String(on));
  }

  /** Runs the project's tests when the setting asks for it; answers whether to go on. */
  async executeTestsIfEnabled(project: Project): Promise<boolean> {
    if (!this._runTestsBeforeSync()) return true;
    let command: unknown = null;
    try {
      command = await this.runner.resolveTestCommand(project);
    } catch (error) {
      console.error(`${LOG} Failed to find the test command of ${project.name}`, error);
    }
    // A lookup that threw also lands here, because `command` is still null; having nothing to run
    // does not block the caller.
    if (!command) {
      this.toast.showInfo(
        'No Tests Found',
        `Could not automatically detect a test command for ${project.name}.`,
      );
      return true;
    }
    this.projectStore.trackProjectAccess(project.id);
    this.projectStore.openTerminalTab(project.id);
    this.projectStore.showTerminalPanel('normal');
    // Stays false when `runTests` throws, so a run that broke off leads to the same question as
    // failing tests.
    let passed = false;
    try {
      passed = await this.runner.runTests(project);
    } catch (error) {
      console.error(`${LOG} The tests of ${project.name} did not run`, error);
    }
    if (passed) return true;
    return this.dialogs.confirm('Tests failed. Do you want to continue?', {
      title: 'Tests Failed',
      kind: 'error',
    });
  }
}
