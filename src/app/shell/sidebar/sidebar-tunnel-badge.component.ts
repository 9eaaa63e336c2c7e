import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The globe on a workspace tile while a tunnel of its projects runs. Fetched when first shown. */
@Component({
  selector: 'app-sidebar-tunnel-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="ws-tunnel-badge" title="Active Tunnels">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M3 12h18 M12 3a14 14 0 0 1 0 18 M12 3a14 14 0 0 0 0 18"
        />
      </svg>
    </span>
  `,
  styles: `
    @use 'sidebar-shared';

    // The badge is placed on the tile itself.
    :host {
      display: contents;
    }

    @include sidebar-shared.resets;

    .ws-tunnel-badge {
      position: absolute;
      top: -0.3125rem;
      right: -0.3125rem;
      display: grid;
      place-items: center;
      width: 0.875rem;
      height: 0.875rem;
      border-radius: 50%;
      background: #0ea5e9;
      color: #020617;

      svg {
        width: 0.625rem;
        height: 0.625rem;
      }
    }
  `,
})
export class SidebarTunnelBadgeComponent {}
