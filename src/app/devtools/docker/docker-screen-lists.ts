import { Injectable, type WritableSignal, inject, signal } from '@angular/core';
import { ProjectStore } from '../../core/stores/project.store';
import { ToastService } from '../../core/toast/toast.service';
import { errorText } from './docker-engine';
import { DockerService } from './docker.service';

/**
 * The Docker screen's health check and list loads, with their loading flags. The screen provides
 * it, so the flags belong to one visit while the values land in the service's shared state.
 */
@Injectable()
export class DockerScreenLists {
  private readonly docker = inject(DockerService);
  private readonly toast = inject(ToastService);
  private readonly projectStore = inject(ProjectStore);
  readonly state = this.docker.dashboardState;

  private readonly _isLoadingContainers = signal(false);
  private readonly _isLoadingImages = signal(false);
  private readonly _isLoadingCompose = signal(false);
  readonly isLoadingContainers = this._isLoadingContainers.asReadonly();
  readonly isLoadingImages = this._isLoadingImages.asReadonly();
  readonly isLoadingCompose = this._isLoadingCompose.asReadonly();

  /** This visit's first health check, which an early engine toggle waits for. */
  firstCheck: Promise<void> | null = null;

  /** Starts the visit's first health check; a failure goes to the console. */
  startFirstCheck(): Promise<void> {
    this.firstCheck = this.checkHealth();
    this.firstCheck.catch((error) =>
      console.error('[DockerDashboardComponent] Health check failed', error),
    );
    return this.firstCheck;
  }

  /** Reads the engine's state into the shared values; with an engine, refreshes the three lists. */
  async checkHealth(): Promise<void> {
    const health = await this.docker.checkHealth();
    this.state.putHealth(health);
    if (health) {
      this.state.setInstalled(true);
      this.loadAll();
    } else {
      this.state.setInstalled(await this.docker.checkIsInstalled());
    }
    this.state.markInitialized();
  }

  /** A health check after an action; its failure goes to the console. */
  async refreshHealth(): Promise<void> {
    try {
      await this.checkHealth();
    } catch (error) {
      console.error('[DockerDashboardComponent] Health check failed', error);
    }
  }

  loadContainers(): Promise<void> {
    return this.loadList(this._isLoadingContainers, 'Failed to load containers', async () => {
      this.state.putContainers(await this.docker.listContainers());
    });
  }

  loadImages(): Promise<void> {
    return this.loadList(this._isLoadingImages, 'Failed to load images', async () => {
      this.state.putImages(await this.docker.listImages());
    });
  }

  loadComposeProjects(): Promise<void> {
    return this.loadList(this._isLoadingCompose, 'Failed to load compose projects', async () => {
      this.state.putComposeProjects(
        await this.docker.getComposeProjects(this.projectStore.projects()),
      );
    });
  }

  loadAll(): void {
    void this.loadContainers();
    void this.loadImages();
    void this.loadComposeProjects();
  }

  /** One list's load under its loading flag; a failure shows as a toast with the given title. */
  private async loadList(
    loading: WritableSignal<boolean>,
    failure: string,
    load: () => Promise<void>,
  ): Promise<void> {
    loading.set(true);
    try {
      await load();
    } catch (error) {
      this.toast.showError(failure, errorText(error));
    } finally {
      loading.set(false);
    }
  }
}
