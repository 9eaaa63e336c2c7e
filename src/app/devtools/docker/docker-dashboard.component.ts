import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  type WritableSignal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import { ProjectStore } from '../../core/stores/project.store';
import { ConfirmModalComponent } from '../../core/toast/confirm-modal.component';
import { ToastService } from '../../core/toast/toast.service';
import {
  DockerComposeListComponent,
  type DockerComposeActionEvent,
} from './docker-compose-list.component';
import {
  DockerContainerListComponent,
  type DockerContainerActionEvent,
} from './docker-container-list.component';
import { DockerHealthBarComponent } from './docker-health-bar.component';
import { DockerImageListComponent, type DockerImageWithUsage } from './docker-image-list.component';
import type { DockerContainer, DockerImage } from './docker.model';
import { DockerService } from './docker.service';

export type DockerTab = 'containers' | 'images' | 'compose';

const TABS: readonly { id: DockerTab; label: string; tone: 'blue' | 'purple' }[] = [
  { id: 'containers', label: 'Containers', tone: 'blue' },
  { id: 'images', label: 'Images', tone: 'purple' },
  { id: 'compose', label: 'Quick Start', tone: 'blue' },
];

/** A destructive action waiting for the user's yes. */
export interface DockerConfirmState {
  title: string;
  message: string;
  confirmText: string;
  onConfirm: () => Promise<void>;
}

/** Time between the health checks after an engine start, and how many are made. */
export const ENGINE_POLL_MS = 1500;
export const ENGINE_POLL_CHECKS = 10;
/** Compose starts its containers in the background: the list is read again a little later. */
export const COMPOSE_RELOAD_MS = 2000;

const PAST_FORM = { start: 'started', stop: 'stopped', restart: 'restarted' } as const;

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Each image with `inUse`: some container, running or not, names it by "repository:tag", by its id
 * or by its repository alone.
 */
export function imagesWithUsage(
  images: readonly DockerImage[],
  containers: readonly DockerContainer[],
): DockerImageWithUsage[] {
  const used = new Set(containers.map((c) => c.image));
  return images.map((image) => ({
    ...image,
    inUse:
      used.has(`${image.repository}:${image.tag}`) ||
      used.has(image.id) ||
      used.has(image.repository),
  }));
}

/**
 * The screen of the view "docker"; packaged apart from the main bundle and fetched on first use.
 * The lists and the engine's state live in the service, so coming back shows them at once; the
 * busy flags belong to this visit.
 */
@Component({
  selector: 'app-docker-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ConfirmModalComponent,
    DockerComposeListComponent,
    DockerContainerListComponent,
    DockerHealthBarComponent,
    DockerImageListComponent,
  ],
  templateUrl: './docker-dashboard.component.html',
  styleUrls: ['./docker-dashboard.component.scss', './docker-dashboard-lists.scss'],
  // The list components draw with the screen's classes.
  encapsulation: ViewEncapsulation.None,
})
export class DockerDashboardComponent {
  private readonly docker = inject(DockerService);
  private readonly toast = inject(ToastService);
  private readonly projectStore = inject(ProjectStore);
  /** Docker is reached through the desktop app's programs; elsewhere nothing can start it. */
  protected readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly state = this.docker.dashboardState;

  readonly isTogglingEngine = signal(false);
  readonly isInstalling = signal(false);
  protected readonly tabs = TABS;
  readonly activeTab = signal<DockerTab>('containers');
  readonly isLoadingContainers = signal(false);
  readonly isLoadingImages = signal(false);
  readonly isLoadingCompose = signal(false);
  readonly processingContainerId = signal<string | null>(null);
  readonly confirmState = signal<DockerConfirmState | null>(null);

  /** The log tabs of containers whose stream runs (or is starting), as the service holds them. */
  readonly activeStreams = computed<ReadonlySet<string>>(
    () => new Set([...this.docker.logTabs()].filter((id) => id.startsWith('docker_'))),
  );

  readonly imagesWithUsage = computed(() =>
    imagesWithUsage(this.state.images(), this.state.containers()),
  );

  /** This visit's first health check, which an early engine toggle waits for. */
  readonly initPromise: Promise<void> | null;

  constructor() {
    this.initPromise = this.checkHealth();
    this.initPromise.catch((error) =>
      console.error('[DockerDashboardComponent] Health check failed', error),
    );
    inject(DestroyRef).onDestroy(() => this.stopLogStreams());
  }

  /** Reads the engine's state into the shared values; with an engine, refreshes the three lists. */
  async checkHealth(): Promise<void> {
    const health = await this.docker.checkHealth();
    this.state.health.set(health);
    if (health) {
      this.state.isInstalled.set(true);
      this.loadAll();
    } else {
      this.state.isInstalled.set(await this.docker.checkIsInstalled());
    }
    this.state.isInitialized.set(true);
  }

  loadContainers(): Promise<void> {
    return this.loadList(this.isLoadingContainers, 'Failed to load containers', async () => {
      this.state.containers.set(await this.docker.listContainers());
      this.state.containersLastRefreshed.set(new Date());
    });
  }

  loadImages(): Promise<void> {
    return this.loadList(this.isLoadingImages, 'Failed to load images', async () => {
      this.state.images.set(await this.docker.listImages());
    });
  }

  loadComposeProjects(): Promise<void> {
    return this.loadList(this.isLoadingCompose, 'Failed to load compose projects', async () => {
      this.state.composeProjects.set(
        await this.docker.getComposeProjects(this.projectStore.projects()),
      );
    });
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

  /**
   * Starts (true) or stops (false) the engine. A start returns once the polling is set up; the
   * busy state lasts until a check answers or the checks run out, also after the screen is gone.
   */
  async handleToggleEngine(start: boolean): Promise<void> {
    if (!this.desktopHost) return;
    this.isTogglingEngine.set(true);
    if (!this.state.isInitialized() && this.initPromise) {
      await this.initPromise.catch(() => undefined);
      if (start === (this.state.health() !== null)) {
        // The first check found the engine already as asked.
        this.isTogglingEngine.set(false);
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
        this.isTogglingEngine.set(false);
        this.toast.showSuccess(
          'Engine Stopped',
          'Docker Engine and all containers have been shut down.',
        );
      }
    } catch (error) {
      this.isTogglingEngine.set(false);
      this.toast.showError('Toggle Failed', errorText(error));
    }
  }

  async handleInstallEngine(): Promise<void> {
    // Outside the desktop app an install could only fail: no progress notice is shown for it.
    if (!this.desktopHost) return;
    this.isInstalling.set(true);
    try {
      this.toast.showSuccess('Installing', 'Downloading and configuring Docker Engine...');
      try {
        await this.docker.installDockerEngine();
        this.toast.showSuccess('Success', 'Docker Engine installed successfully!');
        this.state.isInstalled.set(true);
      } catch (error) {
        this.toast.showError('Installation Failed', errorText(error));
        return;
      }
      // The toggle tells its own failure.
      await this.handleToggleEngine(true);
    } finally {
      this.isInstalling.set(false);
    }
  }

  handleContainerAction({ containerId, action }: DockerContainerActionEvent): void {
    if (action === 'remove') {
      this.confirmState.set({
        title: 'Remove Container',
        message: 'Are you sure you want to remove this container? This action cannot be undone.',
        confirmText: 'Remove',
        onConfirm: () => this.executeRemoveContainer(containerId),
      });
      return;
    }
    void this.runContainerAction(containerId, action);
  }

  handleRemoveImage(imageId: string): void {
    this.confirmState.set({
      title: 'Remove Image',
      message: 'Are you sure you want to remove this image? This action cannot be undone.',
      confirmText: 'Remove',
      onConfirm: () => this.executeRemoveImage(imageId),
    });
  }

  requestImagePrune(): void {
    this.confirmState.set({
      title: 'Prune Unused Images',
      message: 'This will remove all dangling and unused images. Do you want to continue?',
      confirmText: 'Prune Images',
      onConfirm: () => this.executeImagePrune(),
    });
  }

  requestSystemPrune(): void {
    // The command removes volumes and every unused image too: the question says so.
    this.confirmState.set({
      title: 'System Prune',
      message:
        'This will remove all stopped containers, unused networks, all unused images (not only ' +
        'dangling ones), unused volumes and the data in them, and build cache. Are you sure?',
      confirmText: 'Execute Prune',
      onConfirm: () => this.executeSystemPrune(),
    });
  }

  onConfirm(): void {
    const pending = this.confirmState();
    this.confirmState.set(null);
    if (pending) void pending.onConfirm();
  }

  onCancel(): void {
    this.confirmState.set(null);
  }

  async handleComposeAction({ project, action }: DockerComposeActionEvent): Promise<void> {
    try {
      if (action === 'up') {
        await this.docker.composeUp(project);
        this.toast.showSuccess('Compose Up', `Started project ${project.name}`);
      } else {
        await this.docker.composeDown(project);
        this.toast.showSuccess('Compose Down', `Stopped project ${project.name}`);
      }
      // Kept past the screen's end: the shared list is what the next visit shows.
      setTimeout(() => void this.loadContainers(), COMPOSE_RELOAD_MS);
    } catch (error) {
      this.toast.showError(`Compose ${action} failed`, errorText(error));
    }
  }

  async handleViewLogs(container: DockerContainer): Promise<void> {
    try {
      await this.docker.streamContainerLogs(container.id, container.name);
    } catch (error) {
      this.toast.showError('Log Stream Failed', errorText(error));
    }
  }

  private loadAll(): void {
    void this.loadContainers();
    void this.loadImages();
    void this.loadComposeProjects();
  }

  /** Checks overlap; the first to find the engine wins, and the tenth to find none gives up. */
  private pollEngine(): void {
    let started = 0;
    let ended = false;
    const finish = () => {
      ended = true;
      clearInterval(timer);
      this.isTogglingEngine.set(false);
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
            this.state.health.set(health);
            this.loadAll();
            finish();
          } else if (check === ENGINE_POLL_CHECKS) {
            finish();
            this.toast.showError('Timeout', 'Engine started but did not respond in time.');
          }
        });
    }, ENGINE_POLL_MS);
  }

  private async runContainerAction(
    containerId: string,
    action: 'start' | 'stop' | 'restart',
  ): Promise<void> {
    this.processingContainerId.set(containerId);
    try {
      if (action === 'start') await this.docker.startContainer(containerId);
      else if (action === 'stop') await this.docker.stopContainer(containerId);
      else await this.docker.restartContainer(containerId);
      this.toast.showSuccess('Success', `Container ${PAST_FORM[action]} successfully.`);
      await this.loadContainers();
      void this.refreshHealth();
    } catch (error) {
      this.toast.showError(`Failed to ${action} container`, errorText(error));
    } finally {
      this.processingContainerId.set(null);
    }
  }

  private async executeRemoveContainer(containerId: string): Promise<void> {
    try {
      await this.docker.removeContainer(containerId);
      this.toast.showSuccess('Removed', 'Container removed successfully.');
      void this.loadContainers();
      void this.refreshHealth();
    } catch (error) {
      this.toast.showError('Failed to remove container', errorText(error));
    }
  }

  private async executeRemoveImage(imageId: string): Promise<void> {
    try {
      await this.docker.removeImage(imageId);
      this.toast.showSuccess('Removed', 'Image removed successfully.');
      void this.loadImages();
      void this.refreshHealth();
    } catch (error) {
      this.toast.showError('Failed to remove image', errorText(error));
    }
  }

  private async executeImagePrune(): Promise<void> {
    try {
      await this.docker.pruneImages();
      this.toast.showSuccess('Cleaned', 'Unused images pruned successfully.');
      void this.loadImages();
      void this.refreshHealth();
    } catch (error) {
      this.toast.showError('Prune Failed', errorText(error));
    }
  }

  private async executeSystemPrune(): Promise<void> {
    try {
      const result = await this.docker.systemPrune();
      this.toast.showSuccess(
        'System Cleaned',
        `Reclaimed ${result.spaceReclaimed}. Removed ${result.containersRemoved} containers ` +
          `and ${result.imagesRemoved} images.`,
      );
      void this.loadContainers();
      void this.loadImages();
      void this.refreshHealth();
    } catch (error) {
      this.toast.showError('System Prune Failed', errorText(error));
    }
  }

  private async refreshHealth(): Promise<void> {
    try {
      await this.checkHealth();
    } catch (error) {
      console.error('[DockerDashboardComponent] Health check failed', error);
    }
  }

  private stopLogStreams(): void {
    this.docker
      .stopAllLogStreams()
      .catch((error) =>
        console.error('[DockerDashboardComponent] Stopping the log streams failed', error),
      );
  }
}
