import type { Project } from '../../core/stores/project.model';
import type { LogLineType } from './log-line';
import { announcesStartup, firstAddress, isLocalAddress, portOf, stripAnsi } from './output-scan';
import type { RunnerContext } from './runner-context';

const HEARTBEAT_MS = 10_000;
const TAIL_LIMIT = 2000;

/**
 * What one run watches of its development process: its output goes into the tab, is searched
 * for the startup and the address (opened once in the browser), and silence is reported every
 * 10 s until startup is detected.
 */
export class RunWatch {
  /** The latest output in lower case, at most TAIL_LIMIT characters. */
  private latest = '';
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private elapsedSeconds = 0;
  private startupDetected = false;
  private browserOpened = false;

  constructor(
    private readonly ctx: RunnerContext,
    private readonly project: Project,
  ) {}

  /** The latest output in lower case. */
  get tail(): string {
    return this.latest;
  }

  onOutput(type: LogLineType, text: string): void {
    this.restartHeartbeat();
    this.latest = `${this.latest}${text.toLowerCase()}\n`.slice(-TAIL_LIMIT);
    this.ctx.emit(this.project.id, type, text);
    this.watchStartup(text);
  }

  restartHeartbeat(): void {
    this.stopHeartbeat();
    if (this.startupDetected) return;
    this.elapsedSeconds = 0;
    this.heartbeat = setInterval(() => {
      this.elapsedSeconds += 10;
      this.ctx.emit(
        this.project.id,
        'info',
        `[tesmor] ⏱️ Process is working... (${this.elapsedSeconds}s elapsed, awaiting output)`,
      );
    }, HEARTBEAT_MS);
  }

  stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private watchStartup(text: string): void {
    const { ctx, project } = this;
    const id = project.id;
    const address = firstAddress(text);
    if (!this.startupDetected && announcesStartup(stripAnsi(text), address)) {
      this.startupDetected = true;
      this.stopHeartbeat();
      ctx.emit(id, 'success', '[tesmor] 🎉 App startup detected successfully!');
    }
    if (address === null) return;
    // Every address counts, so the last one printed wins.
    const port = portOf(address);
    if (port !== null) ctx.state.recordPort(id, port);
    if (isLocalAddress(address) && !this.browserOpened && project.stack !== 'tauri') {
      this.browserOpened = true;
      ctx.emit(
        id,
        'success',
        `[tesmor] 🚀 App is live! Automatically opening ${address} in default browser...`,
      );
      ctx.desktop
        .openInBrowser(address)
        .catch((error: unknown) =>
          ctx.emit(id, 'error', `[tesmor] ✖ Failed to open browser: ${ctx.describe(error)}`),
        );
    }
  }
}
