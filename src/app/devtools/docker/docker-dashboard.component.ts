import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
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
import { DockerEngineControl } from './docker-engine-control';
import { errorText } from './docker-engine';
import { DockerHealthBarComponent } from './docker-health-bar.component';
import { DockerImageListComponent, type DockerImageWithUsage } from './docker-image-list.component';
import type { DockerContainer, DockerImage } from './docker.model';
import { DockerScreenLists } from './docker-screen-lists';
import { DockerService } from './docker.service';

type DockerTab = 'containers' | 'images' | 'compose';

const TABS: readonly { id: DockerTab; label: string; tone: 'blue' | 'purple' }[] = [
  { id: 'containers', label: 'Containers', tone: 'blue' },
  { id: 'images', label: 'Images', tone: 'purple' },
  { id: 'compose', label: 'Quick Start', tone: 'blue' },
];

/** A destructive action waiting for the user's yes. */
interface DockerConfirmState {
  title: string;
  message: string;
  confirmText: string;
  onConfirm: () => Promise<void>;
}

/** Compose starts its containers in the background: the list is read again a little later. */
const COMPOSE_RELOAD_MS = 2000;

const PAST_FORM = { start: 'started', stop: 'stopped', restart: 'restarted' } as const;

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
 * busy flags belong to this visit. The health check and list loads, and the engine buttons, are
 * services the screen provides; the confirmations and the container, image and compose actions
 * are its own.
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
  providers: [DockerScreenLists, DockerEngineControl],
  // The list components draw with the screen's classes.
  encapsulation: ViewEncapsulation.None,
})
export class DockerDashboardComponent {
  private readonly docker = inject(DockerService);
  private readonly toast = inject(ToastService);
  private readonly lists = inject(DockerScreenLists);
  private readonly engine = inject(DockerEngineControl);
  protected readonly desktopHost = this.engine.desktopHost;
  protected readonly state = this.docker.dashboardState;

  readonly isTogglingEngine = this.engine.isTogglingEngine;
  readonly isInstalling = this.engine.isInstalling;
  protected readonly tabs = TABS;
  readonly activeTab = signal<DockerTab>('containers');
  readonly isLoadingContainers = this.lists.isLoadingContainers;
  readonly isLoadingImages = this.lists.isLoadingImages;
  readonly isLoadingCompose = this.lists.isLoadingCompose;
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
    this.initPromise = this.lists.startFirstCheck();
    inject(DestroyRef).onDestroy(() => this.engine.stopLogStreams());
  }

  /** Reads the engine's state into the shared values; with an engine, refreshes the three lists. */
  checkHealth(): Promise<void> {
    return this.lists.checkHealth();
  }

  loadContainers(): Promise<void> {
    return this.lists.loadContainers();
  }

  loadImages(): Promise<void> {
    return this.lists.loadImages();
  }

  loadComposeProjects(): Promise<void> {
    return this.lists.loadComposeProjects();
  }

  /** Starts (true) or stops (false) the engine. */
  handleToggleEngine(start: boolean): Promise<void> {
    return this.engine.handleToggleEngine(start);
  }

  handleInstallEngine(): Promise<void> {
    return this.engine.handleInstallEngine();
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

  private refreshHealth(): Promise<void> {
    return this.lists.refreshHealth();
  }
}
