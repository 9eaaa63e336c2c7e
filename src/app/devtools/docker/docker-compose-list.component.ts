/*
 * Draws the Docker Compose panel: a header with a refresh button and, below it, a spinner, the
 * project cards or an empty notice. It starts no process itself; the parent passes in the projects
 * and the loading flag, and clicks go out as events for the parent to act on. The spinner replaces
 * the cards while loading, so the empty notice appears only when loading is over and the list is
 * empty.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Project } from '../../core/stores/project.model';

export interface DockerComposeActionEvent {
  /**
   * The whole project goes out, not just its id, because a compose run needs its path, name and
   * id.
   */
  project: Project;
  action: 'up' | 'down';
}

/** One card per project with a compose file; its buttons stay enabled, runs show in the terminal. */
@Component({
  selector: 'app-docker-compose-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="docker-panel">
      <header class="docker-panel-head">
        <h2 class="docker-panel-title">
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M13 2L4 14h7l-1 8 9-12h-7z" /></svg>
          Quick Start (Docker Compose)
        </h2>
        <button
          type="button"
          class="square-icon-btn"
          title="Refresh"
          aria-label="Refresh"
          [disabled]="isLoading()"
          (click)="refresh.emit()"
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" [class.docker-spin]="isLoading()">
            <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4" />
          </svg>
        </button>
      </header>

      @if (isLoading()) {
        <div class="docker-empty" data-testid="docker-compose-loading">
          <span class="spinner-ring spinner-ring-dark" aria-hidden="true"></span>
        </div>
      } @else {
        <div class="docker-cards">
          @for (project of projects(); track project.id) {
            <article class="docker-card" data-testid="docker-compose-card">
              <h3 class="docker-line docker-strong">{{ project.name }}</h3>
              <span class="docker-line docker-mono docker-faint" [title]="project.path">{{
                project.path
              }}</span>
              <div class="docker-card-actions">
                <button
                  type="button"
                  class="action-btn action-btn-small action-btn-success"
                  (click)="action.emit({ project, action: 'up' })"
                >
                  <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 5l12 7-12 7z" /></svg>
                  Compose Up
                </button>
                <button
                  type="button"
                  class="action-btn action-btn-small"
                  (click)="action.emit({ project, action: 'down' })"
                >
                  <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6h12v12H6z" /></svg>
                  Down
                </button>
              </div>
            </article>
          } @empty {
            <div class="docker-empty docker-cards-empty">
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M3 6h6l2 2h10v11H3z" />
              </svg>
              <strong>No Compose Projects Found</strong>
              <span class="docker-faint"
                >We couldn't find any 'docker-compose.yml' files in your active workspace
                projects.</span
              >
            </div>
          }
        </div>
      }
    </section>
  `,
})
export class DockerComposeListComponent {
  /**
   * Cards are tracked by project.id, so ids must be unique within the list. A change has to arrive
   * as a new array; pushing into the old one does not notify the input.
   */
  readonly projects = input<readonly Project[]>([]);
  /**
   * Also disables Refresh, so no second reload can be asked for here while one runs. The parent
   * must set it back to false after a failed load too, or the spinner stays.
   */
  readonly isLoading = input(false);

  readonly refresh = output<void>();
  readonly action = output<DockerComposeActionEvent>();
}
