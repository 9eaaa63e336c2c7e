import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** An entry of a sidebar popup menu. */
export interface SidebarMenuEntry {
  /** What the entry reports when chosen. */
  key: string;
  label: string;
  /** Drawn in red, below a rule. */
  danger?: boolean;
}

/**
 * The entries of a small sidebar popup menu (the collapsed sidebar's add menu). The host is the
 * menu box: its classes, role and position are the caller's.
 */
@Component({
  selector: 'app-sidebar-popup-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (entry of entries(); track entry.key) {
      @if (entry.danger) {
        <hr />
      }
      <button
        type="button"
        class="popup-menu-item"
        [class.popup-menu-danger]="entry.danger"
        role="menuitem"
        (click)="chosen.emit(entry.key)"
      >
        {{ entry.label }}
      </button>
    }
  `,
  styles: `
    :where(button) {
      font: inherit;
      color: inherit;
    }

    // Unlike other popup menus, the workspace ones show keyboard focus like hover.
    :host(.ws-popup) .popup-menu-item {
      &:hover,
      &:focus-visible {
        background: #1e293b;
        color: #f8fafc;
        outline: none;
      }
    }
  `,
})
export class SidebarPopupMenuComponent {
  readonly entries = input.required<readonly SidebarMenuEntry[]>();
  readonly chosen = output<string>();
}
