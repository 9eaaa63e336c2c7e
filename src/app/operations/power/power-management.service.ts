import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { errorText } from '../../core/desktop/desktop.service';
import { runDesktopProcess, isDesktopShell } from '../../core/platform/host';
import { ProjectStore } from '../../core/stores/project.store';
import { TaskRunnerService } from '../tasks/task-runner.service';

export type PowerAction = 'shutdown' | 'restart' | 'hibernate';
/** "timer": after a delay; "tasks": once everything that runs has finished. */
export type PowerTriggerMode = 'timer' | 'tasks';

interface PowerChoices {
  action: PowerAction;
  /** Delay of the timer mode, in minutes. */
  delayMinutes: number;
  abortOnFail: boolean;
}

const LOG = '[PowerManagement]';
/** The delay of an action run by the listener or "execute now". */
const EXECUTE_DELAY_SECONDS = 10;

/**
 * Shuts down, restarts or hibernates the computer after a delay or once all running projects and
 * tasks have finished, through the operating system's "shutdown" program.
 */
@Injectable({ providedIn: 'root' })
export class PowerManagementService {
  private readonly tasks = inject(TaskRunnerService);
  private readonly projects = inject(ProjectStore);

  private readonly _isActive = signal(false);
  private readonly _activeMode = signal<PowerTriggerMode | null>(null);
  private readonly _statusMessage = signal('');
  private readonly _selectedAction = signal<PowerAction>('shutdown');
  private readonly _delayMinutes = signal(20);
  private readonly _abortOnFail = signal(true);

  /** True while a timed action is scheduled or the listener waits. */
  readonly isActive = this._isActive.asReadonly();
  /** Null whenever not active. */
  readonly activeMode = this._activeMode.asReadonly();
  readonly selectedAction = this._selectedAction.asReadonly();
  /** Delay of the timer mode, in minutes. */
  readonly delayMinutes = this._delayMinutes.asReadonly();
  /** In the mode "tasks", a new task failure cancels the action. */
  readonly abortOnFail = this._abortOnFail.asReadonly();
  readonly statusMessage = this._statusMessage.asReadonly();

  private hasSeenRunningTasks = false;
  /** Task runs that had failed when the listener started and have not run since. */
  private failedBeforeListen = new Set<string>();
  /**
   * The hibernation the app itself waits to ask for: the "shutdown" program hibernates at once,
   * so the delay is kept here and an abort cancels it.
   */
  private pendingHibernate: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    effect(() => {
      if (!this._isActive() || this._activeMode() !== 'tasks') return;
      this.checkListener(this.tasks.taskStatuses(), this.projects.projects(), this.abortOnFail());
    });
  }

  /** Takes the panel's choices for the next start; what is left out stays as it was. */
  choose(choices: Partial<PowerChoices>): void {
    if (choices.action !== undefined) this._selectedAction.set(choices.action);
    if (choices.delayMinutes !== undefined) this._delayMinutes.set(choices.delayMinutes);
    if (choices.abortOnFail !== undefined) this._abortOnFail.set(choices.abortOnFail);
  }

  /** Schedules the selected action after `delayMinutes`. */
  async startTimer(): Promise<void> {
    this._isActive.set(true);
    this._activeMode.set('timer');
    this._statusMessage.set('Scheduling...');
    try {
      const text = await this.schedule(this.selectedAction(), this.delayMinutes() * 60);
      this._statusMessage.set(text);
    } catch (error) {
      console.warn('Failed to schedule action:', error);
      this._statusMessage.set('Failed to schedule action.');
      this._isActive.set(false);
      this._activeMode.set(null);
    }
  }

  /** Waits for something to run and then for everything to finish; a scheduled action stays. */
  async startTaskListener(): Promise<void> {
    this.hasSeenRunningTasks = false;
    this.failedBeforeListen = new Set(
      Object.entries(this.tasks.taskStatuses())
        .filter(([, status]) => status === 'error')
        .map(([id]) => id),
    );
    this._isActive.set(true);
    this._activeMode.set('tasks');
    this._statusMessage.set(
      `Waiting for tasks to start and finish before ${this.selectedAction()}...`,
    );
  }

  /** Schedules the selected action in 10 seconds. */
  async executeNow(): Promise<void> {
    const action = this.selectedAction();
    console.log(`${LOG} Executing ${action}...`);
    this._statusMessage.set(`Executing ${action} in ${EXECUTE_DELAY_SECONDS}s...`);
    try {
      await this.schedule(action, EXECUTE_DELAY_SECONDS);
      console.log(`${LOG} Action ${action} scheduled in OS.`);
      this._statusMessage.set(`Action ${action} initiated.`);
    } catch (error) {
      console.error(`${LOG} Execute failed:`, error);
      this._statusMessage.set('Failed to execute action.');
    }
  }

  /** Ends the timer or the listener and cancels a scheduled action. */
  async abort(): Promise<void> {
    const wasListening = this._activeMode() === 'tasks';
    this._isActive.set(false);
    this._activeMode.set(null);
    this._statusMessage.set('Aborting OS action...');
    const cancelledHibernate = this.pendingHibernate !== null;
    if (this.pendingHibernate !== null) {
      clearTimeout(this.pendingHibernate);
      this.pendingHibernate = null;
    }
    try {
      await this.runShutdown(['/a'], 'Abort failed');
      this._statusMessage.set('Power action aborted.');
    } catch (error) {
      if (cancelledHibernate) {
        // The operating system held nothing; the app's own wait was the action, now withdrawn.
        this._statusMessage.set('Power action aborted.');
        return;
      }
      console.warn('Abort action failed:', error);
      this._statusMessage.set(
        wasListening ? 'Task listener aborted.' : 'Failed to abort (or none was scheduled).',
      );
    }
  }

  private checkListener(
    statuses: Readonly<Record<string, string>>,
    projects: readonly { status: string }[],
    abortOnFail: boolean,
  ): void {
    const entries = Object.entries(statuses);
    // A failed run that runs again is no longer the old failure: its next error counts.
    for (const [id, status] of entries) {
      if (status !== 'error') this.failedBeforeListen.delete(id);
    }
    const activeRunners = projects.filter((p) => p.status === 'running').length;
    const hasRunning = entries.some(([, status]) => status === 'running') || activeRunners > 0;
    const hasNewError = entries.some(
      ([id, status]) => status === 'error' && !this.failedBeforeListen.has(id),
    );
    if (hasRunning) this.hasSeenRunningTasks = true;
    console.log(`${LOG} Task listener check:`, {
      hasRunning,
      hasNewError,
      hasSeenRunningTasks: this.hasSeenRunningTasks,
      activeRunners,
    });
    if (hasRunning || !this.hasSeenRunningTasks) return;
    untracked(() => {
      if (hasNewError && abortOnFail) {
        console.log(`${LOG} Aborting due to task failure.`);
        this._statusMessage.set('Action aborted due to task failure.');
      } else {
        console.log(`${LOG} All tasks finished successfully. Executing action.`);
        void this.executeNow();
      }
      this._isActive.set(false);
      this._activeMode.set(null);
    });
  }

  /** Hands the action to the operating system; answers the status text of a success. */
  private async schedule(action: string, delaySeconds: number): Promise<string> {
    const name = action.toLowerCase();
    if (name !== 'shutdown' && name !== 'restart' && name !== 'hibernate') {
      throw new Error('Invalid power action');
    }
    if (!Number.isInteger(delaySeconds) || delaySeconds < 0) {
      throw new Error(`Invalid delay: ${delaySeconds} s`);
    }
    if (name === 'hibernate') {
      // Nothing to wait for where the action could never run.
      if (!isDesktopShell()) throw new Error('Desktop only feature');
      this.scheduleHibernate(delaySeconds);
    } else {
      await this.runShutdown([name === 'shutdown' ? '/s' : '/r', '/t', String(delaySeconds)]);
    }
    return `Power action '${action}' scheduled.`;
  }

  /** Hibernation takes no delay of its own: the app waits, then asks for it. */
  private scheduleHibernate(delaySeconds: number): void {
    if (this.pendingHibernate !== null) clearTimeout(this.pendingHibernate);
    this.pendingHibernate = setTimeout(() => {
      this.pendingHibernate = null;
      this.runShutdown(['/h']).catch((error: unknown) => {
        console.error(`${LOG} Hibernate failed:`, error);
        this._statusMessage.set(`Failed to hibernate: ${errorText(error)}`);
      });
    }, delaySeconds * 1000);
  }

  private async runShutdown(args: string[], fallback = 'Command failed'): Promise<void> {
    const outcome = await runDesktopProcess('shutdown', args);
    if (outcome.code !== 0) throw new Error(outcome.stderr.trim() || fallback);
  }
}
