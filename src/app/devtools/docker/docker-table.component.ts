import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, type TemplateRef, input, output } from '@angular/core';

/** A column of a Docker table's head: its label and how many of the 12 grid columns it spans. */
export interface DockerColumn {
  label: string;
  span: number;
  /** Right-aligned, as the actions column is. */
  end?: boolean;
}

/**
 * The frame the container and image tables share: the titled header with the Refresh button and
 * the list's own notes before it (`info`) and tools after it (`tools`), the column heads, the
 * list's `rows`, and a loading or empty line in place of rows while there are none. The list
 * passes its parts as templates, so they keep reading the list's own state.
 */
@Component({
  selector: 'app-docker-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  template: `
    <section class="docker-panel">
      <header class="docker-panel-head">
        <h2 class="docker-panel-title">
          <svg viewBox="0 0 24 24" aria-hidden="true"><path [attr.d]="icon()" /></svg>
          {{ heading() }}
        </h2>
        <div class="docker-panel-tools">
          <ng-container *ngTemplateOutlet="info()" />
          <button
            type="button"
            class="action-btn action-btn-small"
            [disabled]="isLoading() || refreshDisabled()"
            (click)="refresh.emit()"
          >
            <svg viewBox="0 0 24 24" aria-hidden="true" [class.docker-spin]="isLoading()">
              <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4" />
            </svg>
            Refresh
          </button>
          <ng-container *ngTemplateOutlet="tools()" />
        </div>
      </header>

      <div class="docker-grid docker-grid-head" role="row">
        @for (column of columns(); track column.label) {
          <span [class]="'docker-col-' + column.span" [class.docker-end]="column.end">{{
            column.label
          }}</span>
        }
      </div>

      <ng-container *ngTemplateOutlet="rows()" />
      @if (rowCount() === 0) {
        @if (isLoading()) {
          <div class="docker-empty">
            <span class="spinner-ring spinner-ring-dark" aria-hidden="true"></span>
            {{ loadingText() }}
          </div>
        } @else {
          <div class="docker-empty">
            <svg viewBox="0 0 24 24" aria-hidden="true"><path [attr.d]="emptyIcon()" /></svg>
            {{ emptyText() }}
          </div>
        }
      }
    </section>
  `,
})
export class DockerTableComponent {
  readonly heading = input.required<string>();
  /** SVG path of the header's icon (24 × 24). */
  readonly icon = input.required<string>();
  readonly columns = input.required<readonly DockerColumn[]>();
  readonly rowCount = input.required<number>();
  readonly isLoading = input(false);
  readonly loadingText = input.required<string>();
  /** SVG path of the empty line's icon (24 × 24). */
  readonly emptyIcon = input.required<string>();
  readonly emptyText = input.required<string>();
  /** Turns Refresh off beside the loading that always does. */
  readonly refreshDisabled = input(false);

  readonly info = input<TemplateRef<unknown> | null>(null);
  readonly tools = input<TemplateRef<unknown> | null>(null);
  readonly rows = input.required<TemplateRef<unknown>>();

  readonly refresh = output<void>();
}
