import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnDestroy,
  afterEveryRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ENVIRONMENT } from '../../core/platform/environment.token';
import { spawnDesktopProcess } from '../../core/platform/host';
import { ToastService } from '../../core/toast/toast.service';
import { ServerOperationRunService } from './server-operation-run.service';
import { SystemService } from './system.service';
import { DateTextPipe } from '../../ui/date-text/date-text.pipe';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';

type OperationLogType = 'info' | 'stdout' | 'stderr' | 'success' | 'error';

/** One console line; process output is one piece exactly as it arrived. */
interface OperationLogLine {
  text: string;
  type: OperationLogType;
  timestamp: Date;
}

type SnapshotDbType = 'all' | 'sqlite' | 'mongo' | 'redis';
type VersionIncrement = 'patch' | 'minor' | 'major';

const PREFIX = '[Tesmor Operations] ';

/**
 * Console lines per block. Blocks out of view skip layout and painting, so that a console of
 * tens of thousands of lines costs a frame about what its visible blocks cost.
 */
export const LINES_PER_BLOCK = 100;

/** New lines drawn per frame at most; a longer backlog is drawn over the next frames. */
export const LINES_PER_FRAME = 250;

/** The lines in blocks of `size`, in order; full blocks keep their array between calls. */
export function blocksOf<T>(
  lines: readonly T[],
  size: number,
  previous: readonly (readonly T[])[] = [],
): (readonly T[])[] {
  const blocks: (readonly T[])[] = [];
  for (let start = 0; start < lines.length; start += size) {
    const kept = previous[blocks.length];
    const end = Math.min(start + size, lines.length);
    const same =
      kept?.length === end - start &&
      kept[0] === lines[start] &&
      kept[kept.length - 1] === lines[end - 1];
    blocks.push(same ? kept : lines.slice(start, end));
  }
  return blocks;
}

/** The next version after `current` for one increment. */
export function nextVersion(current: string, increment: VersionIncrement): string {
  const [major, minor, patch] = current.split('.').map(Number);
  if (increment === 'major') return `${major + 1}.0.0`;
  if (increment === 'minor') return `${major}.${minor + 1}.0`;
  return `${major}.${minor}.${patch + 1}`;
}

/** What one operation writes and does at each moment of its run. */
interface OperationScript {
  script: string;
  extraArgs: string[];
  startLine: string;
  successLine: string;
  onSuccess: () => void;
  failureLine: (code: number | null) => string;
  onFailure: (code: number | null) => void;
  errorLine: string;
  startFailureLine: string;
}

/**
 * The admin screen's owner-only Ops tab: runs the two maintenance scripts from the owner's own
 * machine and shows their live output. The scripts are judged by their exit code alone.
 */
@Component({
  selector: 'app-admin-operations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EscapeCloseDirective, DateTextPipe, FormsModule],
  templateUrl: './admin-operations.component.html',
})
export class AdminOperationsComponent implements OnDestroy {
  private readonly system = inject(SystemService);
  private readonly toast = inject(ToastService);
  private readonly run = inject(ServerOperationRunService);
  private readonly environment = inject(ENVIRONMENT);

  readonly isRunning = this.run.isRunning;
  private readonly _terminalLogs = signal<readonly OperationLogLine[]>([]);
  /** The console's lines as drawn; what arrived since joins them at the next frames. */
  readonly terminalLogs = this._terminalLogs.asReadonly();
  private shownBlocks: (readonly OperationLogLine[])[] = [];
  protected readonly logBlocks = computed(
    () => (this.shownBlocks = blocksOf(this.terminalLogs(), LINES_PER_BLOCK, this.shownBlocks)),
  );
  /**
   * Lines written and not drawn yet. A busy script writes many pieces between two frames; they
   * reach the console together, so that it is redrawn and scrolled once a frame, not once a
   * piece, and a long backlog is drawn a few hundred lines a frame.
   */
  private pendingLogs: OperationLogLine[] = [];
  private frame: number | null = null;
  /** Set when new lines were drawn, so that the next render keeps the console at its end. */
  private scrollPending = false;
  readonly showConfirmModal = signal(false);
  readonly modalAction = signal<'clean' | null>(null);
  readonly currentVersion = signal('1.7.25');
  selectedDbType: SnapshotDbType = 'all';
  /** Mirrors the select, so that the release button's label follows it. */
  protected readonly bump = signal<VersionIncrement>('patch');
  get selectedBump(): VersionIncrement {
    return this.bump();
  }
  set selectedBump(value: VersionIncrement) {
    this.bump.set(value);
  }

  private readonly terminalContainer = viewChild<ElementRef<HTMLElement>>('terminalContainer');

  protected readonly increments: readonly VersionIncrement[] = ['patch', 'minor', 'major'];
  protected readonly incrementLabels: Record<VersionIncrement, string> = {
    patch: 'Patch',
    minor: 'Minor',
    major: 'Major',
  };
  protected readonly dbOptions: readonly { value: SnapshotDbType; label: string }[] = [
    { value: 'all', label: 'All Databases (SQLite + Mongo + Redis)' },
    { value: 'sqlite', label: 'SQLite Only (tesmor.db)' },
    { value: 'mongo', label: 'MongoDB Only (.gz)' },
    { value: 'redis', label: 'Redis Only (.tar.gz)' },
  ];
  protected readonly releaseVersion = computed(() => this.getNextVersion(this.bump()));

  constructor() {
    afterEveryRender(() => {
      if (!this.scrollPending) return;
      this.scrollPending = false;
      this.scrollToBottom();
    });
  }

  ngOnDestroy(): void {
    this.cancelFrame();
  }

  openConfirmModal(action: 'clean'): void {
    this.modalAction.set(action);
    this.showConfirmModal.set(true);
  }

  cancelConfirm(): void {
    this.showConfirmModal.set(false);
  }

  async executeConfirmedAction(): Promise<void> {
    const action = this.modalAction();
    this.showConfirmModal.set(false);
    if (action === 'clean') await this.executeVpsClean();
  }

  executeVpsClean(): Promise<void> {
    return this.start({
      script: './.tesmor/scripts/clean-vps.ps1',
      extraArgs: [],
      startLine: `${PREFIX}🚀 Starting remote VPS disk cleanup (GCP)...`,
      successLine: `${PREFIX}✔ VPS cleanup completed successfully!`,
      onSuccess: () => {
        this.toast.showSuccess('Cleanup Completed', 'VPS disk space was reclaimed successfully.');
        void this.system.fetchStorage();
      },
      failureLine: (code) => `${PREFIX}✖ Cleanup exited with error code ${code}.`,
      onFailure: (code) => this.toast.showError('Cleanup Failed', `Exit code: ${code}`),
      errorLine: `${PREFIX}✖ Error executing script: `,
      startFailureLine: `${PREFIX}✖ Failed to spawn process: `,
    });
  }

  executeBackup(): Promise<void> {
    // The choice is read once: changing the select during the run does not touch it.
    const dbType = this.selectedDbType;
    return this.start({
      script: './.tesmor/scripts/get-prod-db.ps1',
      extraArgs: ['-DbType', dbType],
      startLine: `${PREFIX}📥 Starting snapshot download (${dbType})...`,
      successLine: `${PREFIX}✔ Backup downloaded successfully!`,
      onSuccess: () => this.toast.showSuccess('Backup Completed', 'Snapshot saved locally.'),
      failureLine: (code) => `${PREFIX}✖ Backup exited with error (code ${code}).`,
      onFailure: () => undefined,
      errorLine: `${PREFIX}✖ Error during backup process: `,
      startFailureLine: `${PREFIX}✖ Failed to start backup: `,
    });
  }

  appendLog(text: string, type: OperationLogType = 'stdout'): void {
    this.pendingLogs.push({ text, type, timestamp: new Date() });
    this.scheduleFrame();
  }

  /** Draws up to `limit` of the lines written and not yet drawn, the oldest first. */
  flushLogs(limit = Infinity): void {
    this.cancelFrame();
    if (!this.pendingLogs.length) return;
    const batch = this.pendingLogs.splice(0, limit);
    this._terminalLogs.update((lines) => lines.concat(batch));
    this.scrollPending = true;
    if (this.pendingLogs.length) this.scheduleFrame();
  }

  clearLogs(): void {
    this.cancelFrame();
    this.pendingLogs = [];
    this._terminalLogs.set([]);
  }

  getNextVersion(increment: VersionIncrement): string {
    return nextVersion(this.currentVersion(), increment);
  }

  private scheduleFrame(): void {
    this.frame ??= requestAnimationFrame(() => {
      this.frame = null;
      this.flushLogs(LINES_PER_FRAME);
    });
  }

  private cancelFrame(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  scrollToBottom(): void {
    const box = this.terminalContainer()?.nativeElement;
    if (box) box.scrollTop = box.scrollHeight;
  }

  /** Completes once the process runs or could not be started, not when it ends. */
  private async start(operation: OperationScript): Promise<void> {
    const runId = this.run.tryBegin();
    if (runId === null) return;
    this.appendLog(operation.startLine, 'info');
    const args = [
      '/c',
      'powershell',
      '-ExecutionPolicy',
      'Bypass',
      '-File',
      operation.script,
      '-Instance',
      this.environment.productionVmInstance,
      '-Zone',
      this.environment.productionVmZone,
      ...operation.extraArgs,
    ];
    try {
      // No working folder and no environment: the scripts' relative paths resolve against the
      // folder the desktop application runs in.
      const child = await spawnDesktopProcess('cmd', args);
      // Attached in the same turn as the spawn answers, before any output can be delivered.
      child.onStdout((text) => this.appendLog(text, 'stdout'));
      child.onStderr((text) => this.appendLog(text, 'stderr'));
      child.onClose((code) => {
        this.run.end(runId);
        if (code === 0) {
          this.appendLog(operation.successLine, 'success');
          operation.onSuccess();
        } else {
          this.appendLog(operation.failureLine(code ?? null), 'error');
          operation.onFailure(code ?? null);
        }
      });
      child.onError((message) => {
        this.run.end(runId);
        this.appendLog(operation.errorLine + message, 'error');
      });
    } catch (error: unknown) {
      this.run.end(runId);
      const message = error instanceof Error && error.message ? error.message : String(error);
      this.appendLog(operation.startFailureLine + message, 'error');
    }
  }
}
