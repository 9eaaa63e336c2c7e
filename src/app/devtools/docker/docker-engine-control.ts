import { Injectable, inject, signal } from '@angular/core';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import { ToastService } from '../../core/toast/toast.service';
import { errorText } from './docker-engine';
import { DockerScreenLists } from './docker-screen-lists';
import { DockerService } from './docker.service';

/** Time between the health checks after an engine start, and how many are made. */
const ENGINE_POLL_MS = 1500;
const ENGINE_POLL_CHECKS = 10;

/**
 * The Docker screen's engine buttons: start, stop and install, one at a time, each told by its
 * toasts. The screen provides it; its polling outlives the screen and lands in the shared state.
 */
@Injectable()
export class DockerEngineControl {
  private readonly docker = inject(DockerService);
  private readonly toast = inject(ToastService);
  private readonly lists = inject(DockerScreenLists);
  /** Docker is reached through the desktop app's programs; elsewhere nothing can start it. */
  readonly desktopHost = inject(DESKTOP_HOST);
  private readonly state = this.docker.dashboardState;

  private readonly _isTogglingEngine = signal(false);
  private readonly _isInstalling = signal(false);
  readonly isTogglingEngine = this._isTogglingEngine.asReadonly();
  readonly isInstalling = this._isInstalling.asReadonly();

  /**
   * Starts (true) or stops (false) the engine. A start returns once the polling is set up; the
   * busy state lasts until a check answers or the checks run out, also after the screen is gone.
   */
  async handleToggleEngine(start: boolean): Promise<void> {
    if (!this.desktopHost) return;
    this._isTogglingEngine.set(true);
    const firstCheck = this.lists.firstCheck;
    if (!this.state.isInitialized() && firstCheck) {
      await firstCheck.catch(() => undefined);
      if (start === (this.state.health() !== null)) {
        // The first check found the engine already as asked.
        this._isTogglingEngine.set(false);
        return;
      }
    }
    try {
      if (start) {
        await this.docker.startDockerEngine();
        this.pollEngine();
      } else {
        await this.docker.stopDockerEngine();
        this.stopLogStreams();
        this._isTogglingEngine.set(false);
        this.toast.showSuccess(
          'Engine Stopped',
          'Docker Engine and all containers have been shut down.',
        );
      }
    } catch (error) {
      this._isTogglingEngine.set(false);
      this.toast.showError('Toggle Failed', errorText(error));
    }
  }

  async handleInstallEngine(): Promise<void> {
    // Outside the desktop app an install could only fail: no progress notice is shown for it.
    if (!this.desktopHost) return;
    this._isInstalling.set(true);
    try {
      this.toast.showSuccess('Installing', 'Downloading and configuring Docker Engine...');
      try {
        await this.docker.installDockerEngine();
        this.toast.showSuccess('Success', 'Docker Engine installed successfully!');
        this.state.setInstalled(true);
      } catch (error) {
        this.toast.showError('Installation Failed', errorText(error));
        return;
      }
      // The toggle tells its own failure.
      await this.handleToggleEngine(true);
    } finally {
      this._isInstalling.set(false);
    }
  }

  /** Ends every container log stream; a failure goes to the console. */
  stopLogStreams(): void {
    this.docker
      .stopAllLogStreams()
      .catch((error) =>
        console.error('[DockerDashboardComponent] Stopping the log streams failed', error),
      );
  }

  /** Checks overlap; the first to find the engine wins, and the tenth to find none gives up. */
  private pollEngine(): void {
    let started = 0;
    let ended = false;
    const finish = () => {
      ended = true;
      clearInterval(timer);
      this._isTogglingEngine.set(false);
    };
    const timer = setInterval(() => {
      if (ended) return;
      const check = ++started;
      if (check >= ENGINE_POLL_CHECKS) clearInterval(timer);
      this.docker
        .checkHealth()
        .catch(() => null)
        .then((health) => {
          if (ended) return;
          if (health) {
            this.state.putHealth(health);
            this.lists.loadAll();
            finish();
          } else if (check === ENGINE_POLL_CHECKS) {
            finish();
            this.toast.showError('Timeout', 'Engine started but did not respond in time.');
          }
        });
    }, ENGINE_POLL_MS);
  }
}
