import { signal } from '@angular/core';
import type { Project } from '../../core/stores/project.model';
import type { DockerContainer, DockerHealth, DockerImage } from './docker.model';

/**
 * What the Docker screen shows, held by the service so that leaving the view and coming back
 * shows the last values at once. The screen's checks and loads fill it; a stop resets `health`.
 */
export class DockerDashboardState {
  private readonly _health = signal<DockerHealth | null>(null);
  private readonly _isInitialized = signal(false);
  private readonly _isInstalled = signal(true);
  private readonly _containers = signal<DockerContainer[]>([]);
  private readonly _containersLastRefreshed = signal<Date | null>(null);
  private readonly _images = signal<DockerImage[]>([]);
  private readonly _composeProjects = signal<Project[]>([]);
  readonly health = this._health.asReadonly();
  /** The screen's first health check has ended. */
  readonly isInitialized = this._isInitialized.asReadonly();
  /** A Docker Engine exists inside WSL. */
  readonly isInstalled = this._isInstalled.asReadonly();
  readonly containers = this._containers.asReadonly();
  readonly containersLastRefreshed = this._containersLastRefreshed.asReadonly();
  readonly images = this._images.asReadonly();
  readonly composeProjects = this._composeProjects.asReadonly();

  /** The engine's record from the latest check; null while none answers. */
  putHealth(health: DockerHealth | null): void {
    this._health.set(health);
  }

  markInitialized(): void {
    this._isInitialized.set(true);
  }

  setInstalled(installed: boolean): void {
    this._isInstalled.set(installed);
  }

  /** A freshly loaded container list, stamped with the time it came. */
  putContainers(containers: DockerContainer[]): void {
    this._containers.set(containers);
    this._containersLastRefreshed.set(new Date());
  }

  putImages(images: DockerImage[]): void {
    this._images.set(images);
  }

  putComposeProjects(projects: Project[]): void {
    this._composeProjects.set(projects);
  }
}
