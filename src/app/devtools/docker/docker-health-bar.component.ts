/*
 * Shows the engine as one of two bars, chosen by whether a health record is present: a running bar
 * with the record's details and a stop button, or an offline bar with a start or an install
 * button. The component changes nothing itself. A click leaves as an event, and the bar looks
 * different once the host passes new inputs back. One busy flag covers stopping, starting and
 * installing, so the button's wording follows from the branch being shown.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { DockerHealth } from './docker.model';
import { DesktopOnlyDirective } from '../../ui/desktop-only/desktop-only.directive';

/** What the offline bar says outside the desktop app, where Docker cannot be reached. */
export const DOCKER_NEEDS_DESKTOP =
  'Docker runs on your machine: start, install and manage it in the desktop app.';

/** The engine's state across the top of the Docker screen, with its start, stop or install button. */
@Component({
  selector: 'app-docker-health-bar',
  imports: [DesktopOnlyDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (health(); as h) {
      <div class="docker-bar" data-state="running">
        <div class="docker-bar-side">
          <span class="docker-dot docker-dot-green docker-dot-glow" aria-hidden="true"></span>
          <span class="docker-bar-state">Engine Running</span>
          <span class="docker-faint" aria-hidden="true">|</span>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M3 4h18v12H3zM8 20h8M12 16v4" />
          </svg>
          <span class="docker-bar-kind">{{ h.isDesktop ? 'Docker Desktop' : 'WSL2 Engine' }}</span>
          <span class="docker-mono">v{{ h.version }}</span>
          <span class="docker-faint docker-mono">({{ h.arch }})</span>
        </div>
        <div class="docker-bar-side">
          <span class="docker-chip" data-testid="docker-containers-chip"
            ><strong>{{ h.runningContainers }}</strong> / {{ h.totalContainers }} Containers</span
          >
          <span class="docker-chip" data-testid="docker-images-chip"
            ><strong>{{ h.totalImages }}</strong> Images</span
          >
          <button
            type="button"
            class="action-btn action-btn-small action-btn-danger docker-bar-btn"
            [disabled]="isToggling()"
            (click)="toggleEngine.emit(false)"
          >
            @if (isToggling()) {
              <span class="spinner-ring spinner-ring-small" aria-hidden="true"></span>
              Stopping...
            } @else {
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6h12v12H6z" /></svg>
              Stop Engine
            }
          </button>
        </div>
      </div>
    } @else {
      <div class="docker-bar" data-state="offline">
        <div class="docker-bar-side">
          <span class="docker-dot docker-dot-red" aria-hidden="true"></span>
          <span class="docker-bar-state">Engine Offline</span>
          <span class="docker-muted">{{ desktopOnly() ? dockerNeedsDesktop : frozenText }}</span>
        </div>
        <div class="docker-bar-side">
          @if (isInstalled()) {
            <button
              type="button"
              class="action-btn action-btn-small action-btn-success docker-bar-btn"
              appDesktopOnly
              [offWhile]="isToggling()"
              [machineAvailable]="!desktopOnly()"
              (click)="toggleEngine.emit(true)"
            >
              @if (isToggling()) {
                <span class="spinner-ring spinner-ring-small" aria-hidden="true"></span>
                Starting...
              } @else {
                <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 5l12 7-12 7z" /></svg>
                Start Engine
              }
            </button>
          } @else {
            <button
              type="button"
              class="action-btn action-btn-small action-btn-primary docker-bar-btn"
              appDesktopOnly
              [offWhile]="isToggling()"
              [machineAvailable]="!desktopOnly()"
              (click)="installEngine.emit()"
            >
              @if (isToggling()) {
                <span class="spinner-ring spinner-ring-small" aria-hidden="true"></span>
                Installing...
              } @else {
                <svg viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
                </svg>
                Install Engine
              }
            </button>
          }
        </div>
      </div>
    }
  `,
})
export class DockerHealthBarComponent {
  /**
   * Null selects the offline bar, and it is also the value before a first check has answered. An
   * engine without containers still has a record, so it shows as running with "0 / 0 Containers";
   * a record with runningContainers 1 and totalContainers 3 reads "1 / 3 Containers".
   */
  readonly health = input<DockerHealth | null>(null);
  /**
   * Locks the visible button and swaps its label for a spinner. The label depends on the branch,
   * so changing `health` or `isInstalled` while this is true turns "Starting..." into
   * "Stopping..." or "Installing...". The stop button binds it to `disabled`, while the two
   * offline buttons hand it to the directive as `offWhile`.
   */
  readonly isToggling = input(false);
  /**
   * Matters in the offline bar alone, where it picks Start or Install. The default of true means
   * Install is not offered until a check has said that the engine is absent.
   */
  readonly isInstalled = input(true);
  /** Outside the desktop app: the engine button is switched off and the bar says why. */
  readonly desktopOnly = input(false);

  /**
   * The offline note used while `desktopOnly` is false.
   */
  protected readonly frozenText = 'Containers are frozen. Start the engine to interact.';
  /**
   * A template reads members of its class, not constants of the module, so the exported text needs
   * this field.
   */
  protected readonly dockerNeedsDesktop = DOCKER_NEEDS_DESKTOP;

  /** True asks for a start, false for a stop. */
  readonly toggleEngine = output<boolean>();
  /**
   * Carries no value, since installing has no opposite direction. It comes from the button that
   * takes Start's place when `isInstalled` is false.
   */
  readonly installEngine = output<void>();
}
