import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Project } from '../../core/stores/project.model';

/**
 * The project list of an expanded workspace row. Fetched when the pointer first comes to a row's
 * controls (where the expand button shows), at the latest when a row is expanded.
 */
@Component({
  selector: 'app-sidebar-workspace-projects',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="ws-projects">
      @for (project of projects(); track project.id) {
        <li>
          <button type="button" class="ws-project" (click)="selected.emit()">
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8z M14 3v5h5" />
            </svg>
            <span class="text-truncate">{{ project.name }}</span>
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    @use 'sidebar-shared';

    // The list lays out as a part of the row's box.
    :host {
      display: contents;
    }

    .ws-projects {
      margin: 0.125rem 0 0.25rem 1.75rem;
      padding: 0 0 0 0.5rem;
      border-left: 1px solid #1e293b;
      list-style: none;
    }

    @include sidebar-shared.resets;

    .ws-project {
      display: flex;
      align-items: center;
      gap: 0.375rem;
      width: 100%;
      padding: 0.25rem 0.375rem;
      border: 0;
      border-radius: 0.375rem;
      background: transparent;
      color: #94a3b8;
      font-size: 0.75rem;
      text-align: left;
      cursor: pointer;

      svg {
        width: 0.75rem;
        height: 0.75rem;
      }

      &:hover {
        background: #0f172a;
        color: #e2e8f0;
      }

      // The row a dragged project card hovers.
      :host-context(.drop-target) & {
        color: #67e8f9;
      }
    }
  `,
})
export class SidebarWorkspaceProjectsComponent {
  /** The workspace's projects, in the store's order. */
  readonly projects = input.required<readonly Project[]>();
  /** A project line was clicked: its workspace is to be shown. */
  readonly selected = output<void>();
}
