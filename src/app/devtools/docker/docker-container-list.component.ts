/*
 * Presents the container table and turns raw Docker values into short port texts, badge and dot
 * classes, and the buttons that fit a state. Nothing here calls Docker: data comes in through
 * inputs and requests leave through outputs, so a row changes only when the parent passes new
 * values. The looks and buttons sit in constant tables, from which small methods pick for the
 * template.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { DockerContainer } from './docker.model';
import { DateTextPipe } from '../../ui/date-text/date-text.pipe';
import { type DockerColumn, DockerTableComponent } from './docker-table.component';

type DockerContainerAction = 'start' | 'stop' | 'restart' | 'remove';

export interface DockerContainerActionEvent {
  containerId: string;
  action: DockerContainerAction;
}

const PUBLISHED = /:(\d+)->(\d+)\//;

/**
 * Docker's ports text made short: "0.0.0.0:8080->80/tcp, :::8080->80/tcp" reads "8080->80", and
 * an exposed but unpublished "80/tcp" reads "80". Items are kept as Docker spaced them.
 */
export function formatPorts(ports: string): string {
  if (!ports) return '';
  const items = ports.split(',').map((item) => {
    const published = PUBLISHED.exec(item);
    if (published) return `${published[1]}->${published[2]}`;
    return item
      .replaceAll('0.0.0.0:', '')
      .replaceAll(':::', '')
      .replaceAll('/tcp', '')
      .replaceAll('/udp', '');
  });
  // The set keeps first-seen order and compares the shortened text, so one port published for both
  // tcp and udp also shows once.
  return [...new Set(items)].join(', ');
}

const BADGE: Record<string, string> = {
  running: 'docker-badge-green',
  paused: 'docker-badge-amber',
  dead: 'docker-badge-red',
};
/**
 * Unlike BADGE this has an entry for exited, which gets a muted dot beside its grey fallback
 * badge.
 */
const DOT: Record<string, string> = {
  running: 'docker-dot-green docker-dot-glow',
  paused: 'docker-dot-amber docker-dot-glow',
  dead: 'docker-dot-red',
  exited: 'docker-dot-muted',
};

interface LifecycleButton {
  action: DockerContainerAction;
  label: string;
  /** SVG path of the icon (24 × 24). */
  icon: string;
}

/** A running container can be stopped or restarted; any other can be started. */
const RUNNING_BUTTONS: readonly LifecycleButton[] = [
  { action: 'stop', label: 'Stop', icon: 'M6 6h12v12H6z' },
  { action: 'restart', label: 'Restart', icon: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4' },
];
const STOPPED_BUTTONS: readonly LifecycleButton[] = [
  { action: 'start', label: 'Start', icon: 'M7 5l12 7-12 7z' },
];

const COLUMNS: readonly DockerColumn[] = [
  { label: 'Name / Image', span: 3 },
  { label: 'State', span: 2 },
  { label: 'Ports / Status', span: 4 },
  { label: 'Actions', span: 3, end: true },
];

/** The container table: rows by id, actions by state; every click goes out as an event. */
@Component({
  selector: 'app-docker-container-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DateTextPipe, DockerTableComponent],
  templateUrl: './docker-container-list.component.html',
})
export class DockerContainerListComponent {
  readonly containers = input<readonly DockerContainer[]>([]);
  readonly isLoading = input(false);
  readonly lastRefreshed = input<Date | null>(null);
  /**
   * Holds a single id, so one container at a time can be marked as working.
   */
  readonly processingContainerId = input<string | null>(null);
  readonly disabled = input(false);
  /** Log tab ids ("docker_" + container id) with a live stream. */
  readonly activeLogStreams = input<ReadonlySet<string>>(new Set());

  readonly action = output<DockerContainerActionEvent>();
  readonly viewLogs = output<DockerContainer>();
  readonly refresh = output<void>();

  protected readonly columns = COLUMNS;
  readonly formatPorts = formatPorts;

  getStateClasses(state: string): string {
    return `docker-badge ${BADGE[state] ?? 'docker-badge-grey'}`;
  }

  getStateDotClasses(state: string): string {
    return `docker-dot ${DOT[state] ?? 'docker-dot-grey'}`;
  }

  protected lifecycleButtons(container: DockerContainer): readonly LifecycleButton[] {
    return container.state === 'running' ? RUNNING_BUTTONS : STOPPED_BUTTONS;
  }

  /**
   * The key must match the parent's log tab ids exactly: container abc is looked up as docker_abc.
   * A stream that starts or ends shows up when a new set is passed in, not when the old one is
   * altered.
   */
  isStreaming(container: DockerContainer): boolean {
    return this.activeLogStreams().has(`docker_${container.id}`);
  }

  send(container: DockerContainer, action: DockerContainerAction): void {
    this.action.emit({ containerId: container.id, action });
  }
}
