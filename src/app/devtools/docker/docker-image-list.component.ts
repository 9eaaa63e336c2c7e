/*
 * Fills the shared table frame with one row per image and adds a prune button to the frame's
 * header. The rows and the button are templates declared here and handed to the frame, so they
 * read this component's inputs and emit its outputs although the frame places them. The list
 * removes and reloads nothing itself: clicks go out as events, and new contents come back through
 * `images`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { DockerImage } from './docker.model';
import { type DockerColumn, DockerTableComponent } from './docker-table.component';

/** An image of the listing, marked when some container (running or not) was made from it. */
export interface DockerImageWithUsage extends DockerImage {
  /**
   * Docker's image listing is not the source of this flag; whoever joins images with containers
   * has to set it. It adds the "In Use" badge and does not block removal: the row's remove button
   * still emits the id.
   */
  inUse: boolean;
}

/**
 * The spans add up to the 12 grid columns (5 + 3 + 3 + 1). The row template repeats them as its
 * own `docker-col-5`, `docker-col-3` and `docker-col-1` classes, so a change here needs the same
 * change there or heads and cells drift apart. The frame tracks the heads by label, so labels must
 * differ.
 */
const COLUMNS: readonly DockerColumn[] = [
  { label: 'Repository', span: 5 },
  { label: 'Tag', span: 3 },
  { label: 'Size / Created', span: 3 },
  { label: 'Actions', span: 1, end: true },
];

/** The image table; removal and prune go out as events for the screen to confirm. */
@Component({
  selector: 'app-docker-image-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DockerTableComponent],
  template: `
    <app-docker-table
      heading="Images"
      icon="M12 3l9 5-9 5-9-5zM3 13l9 5 9-5M3 17l9 5 9-5"
      [columns]="columns"
      [rowCount]="images().length"
      [isLoading]="isLoading()"
      loadingText="Loading images..."
      emptyIcon="M12 3l9 5-9 5-9-5z"
      emptyText="No images found"
      [tools]="prune"
      [rows]="rows"
      (refresh)="refresh.emit()"
    />

    <ng-template #prune>
      <span class="docker-divider" aria-hidden="true"></span>
      <button
        type="button"
        class="action-btn action-btn-small action-btn-danger"
        title="Remove dangling and unused images"
        (click)="pruneImages.emit()"
      >
        Prune Unused
      </button>
    </ng-template>

    <ng-template #rows>
      @for (image of images(); track image.id) {
        <div
          class="docker-grid docker-row"
          role="row"
          data-testid="docker-image-row"
          [attr.data-id]="image.id"
        >
          <div class="docker-col-5 docker-cell-stack">
            <span class="docker-line docker-strong" [title]="image.repository">{{
              image.repository
            }}</span>
            <span class="docker-line docker-mono docker-faint">ID: {{ image.id }}</span>
          </div>
          <div class="docker-col-3">
            <span class="docker-chip docker-mono">{{ image.tag }}</span>
            @if (image.inUse) {
              <span class="docker-badge docker-badge-green" title="In use by one or more containers"
                ><span class="docker-dot docker-dot-green" aria-hidden="true"></span>In Use</span
              >
            }
          </div>
          <div class="docker-col-3 docker-cell-stack">
            <span class="docker-line">{{ image.size }}</span>
            <span class="docker-line docker-faint">{{ image.created }}</span>
          </div>
          <div class="docker-col-1 docker-actions">
            <button
              type="button"
              class="icon-button icon-button-tile docker-icon docker-icon-danger"
              title="Remove Image"
              aria-label="Remove Image"
              (click)="removeImage.emit(image.id)"
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
              </svg>
            </button>
          </div>
        </div>
      }
    </ng-template>
  `,
})
export class DockerImageListComponent {
  /**
   * Makes the module constant readable from the template.
   */
  protected readonly columns = COLUMNS;
  /**
   * The length also goes to the frame as `rowCount`: at 0 the frame shows the loading or empty
   * line. During a reload with rows present, the old rows stay visible until a new array arrives.
   */
  readonly images = input<readonly DockerImageWithUsage[]>([]);
  /**
   * Disables Refresh and spins its icon in the frame. Prune and the remove buttons do not depend
   * on it.
   */
  readonly isLoading = input(false);

  /** The image's id. */
  readonly removeImage = output<string>();
  /**
   * Has no payload: which images count as unused is left to the listener.
   */
  readonly pruneImages = output<void>();
  /**
   * Passes the frame's own refresh on. Angular outputs do not bubble, so without this relay the
   * click would end at the table.
   */
  readonly refresh = output<void>();
}
