/*
 * Turns the health, info and ping signals of the system service into display values, and keeps
 * them fresh with a repeating timer. Creating the panel starts a first refresh and the timer; a
 * refresh sends three requests together, and the computed values follow as the service's signals
 * change. Only the ping's outcome is kept here, to choose the probe text. The timer is cleared on
 * destroy, since it would otherwise go on sending requests after the panel is gone.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { injectIsWideScreen } from '../admin-breakpoint';
import { getOverallColor, getServiceStatusColor, getServiceTextColor } from './health-colors';
import type { ServiceHealth } from './system.model';
import { SystemService } from './system.service';
import { DateTextPipe } from '../../ui/date-text/date-text.pipe';

/** Time between automatic refreshes while auto-refresh is on. */
const AUTO_REFRESH_MS = 30_000;

/** Shown in place of a server version that was not fetched. */
const FALLBACK_VERSION = '1.7.25';

interface ServiceCard {
  badge: string;
  title: string;
  subtitle: string;
  /**
   * Undefined until a health document with this service has arrived.
   */
  service: ServiceHealth | undefined;
  label: string;
  value: string;
}

/**
 * The admin screen's Health tab: the server's overall state, its backing services, its process
 * and its identity. Refreshes when it opens and every 30 seconds while auto-refresh is on.
 */
@Component({
  selector: 'app-admin-system-health',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DateTextPipe],
  templateUrl: './admin-system-health.component.html',
})
export class AdminSystemHealthComponent {
  private readonly system = inject(SystemService);

  protected readonly isWide = injectIsWideScreen();
  protected readonly health = this.system.health;
  protected readonly info = this.system.info;
  protected readonly isLoadingHealth = this.system.isLoadingHealth;
  protected readonly autoRefreshEnabled = signal(true);
  /** Whether this panel's latest ping failed: the probe then reads as unreachable. */
  private readonly pingFailed = signal(false);
  /**
   * Null while no period is running; at most one interval exists at a time.
   */
  private timer: ReturnType<typeof setInterval> | null = null;

  /**
   * Held as a field because a template can reach only the component's own members.
   */
  protected readonly getServiceStatusColor = getServiceStatusColor;
  protected readonly getServiceTextColor = getServiceTextColor;

  protected readonly overallText = computed(() => this.health()?.overallStatus ?? 'Checking...');
  protected readonly overallColor = computed(() => getOverallColor(this.health()?.overallStatus));

  /**
   * The four cards exist even before the first answer, showing their fallbacks.
   */
  protected readonly cards = computed<ServiceCard[]>(() => {
    const services = this.health()?.services;
    // Tests the type, not truthiness, so a latency of 0 reads "0 ms" and only a missing one gives
    // the fallback.
    const latency = (service: ServiceHealth | undefined, fallback: string) =>
      typeof service?.latencyMs === 'number' ? `${service.latencyMs} ms` : fallback;
    return [
      {
        badge: 'SQL',
        title: 'SQLite Database',
        subtitle: 'Primary relational storage',
        service: services?.sqlite,
        label: 'Query Latency:',
        value: latency(services?.sqlite, '--'),
      },
      {
        badge: 'MDB',
        title: 'MongoDB',
        subtitle: 'Chat & Channel history',
        service: services?.mongoDb,
        label: 'Ping Latency:',
        value: latency(services?.mongoDb, '--'),
      },
      {
        badge: 'RDS',
        title: 'Redis Cache',
        subtitle: 'Presence & Sessions',
        service: services?.redis,
        label: 'Cache Latency:',
        value: latency(services?.redis, 'Memory Cache'),
      },
      {
        badge: 'R2',
        title: 'Cloudflare R2',
        subtitle: 'Object storage bucket',
        service: services?.storage,
        label: 'Provider:',
        value: services?.storage?.provider || 'Cloudflare R2',
      },
    ];
  });

  protected readonly process = computed(() => this.health()?.process);
  /**
   * An empty text counts as missing here, so the process figure gives way to the info one, then to
   * the dashes.
   */
  protected readonly uptime = computed(() => this.process()?.uptime || this.info()?.uptime || '--');
  protected readonly version = computed(() => `v${this.info()?.version || FALLBACK_VERSION}`);
  protected readonly environment = computed(() => this.info()?.environment ?? 'Production');
  /**
   * Stricter than the label above: before info arrives the label already reads Production, but
   * this is false.
   */
  protected readonly isProduction = computed(() => this.info()?.environment === 'Production');
  protected readonly probe = computed(() => {
    // Tested first, so an uptime from an earlier ping cannot hide a failed one.
    if (this.pingFailed()) return 'Unreachable';
    const uptime = this.system.ping()?.uptime;
    // An uptime of 0 still counts as online; with no uptime, as before the first answer, the text
    // is Connected.
    return uptime !== undefined && uptime !== null && uptime !== '' ? 'Online' : 'Connected';
  });

  constructor() {
    void this.refresh();
    this.startAutoRefresh();
    inject(DestroyRef).onDestroy(() => this.stopAutoRefresh());
  }

  /** Health, info and ping together; storage belongs to its own tab. */
  async refresh(): Promise<void> {
    // The first two results are skipped because their data arrives through signals. The flag
    // changes only after all three calls finish, and stays as it was if one rejects.
    const [, , ping] = await Promise.all([
      this.system.fetchHealth(),
      this.system.fetchInfo(),
      this.system.executePing(),
    ]);
    this.pingFailed.set(ping === null);
  }

  toggleAutoRefresh(): void {
    // Flipped before it is read, so the branch follows the new state. Switching on does not
    // refresh at once; the first refresh comes a full period later.
    this.autoRefreshEnabled.update((on) => !on);
    if (this.autoRefreshEnabled()) this.startAutoRefresh();
    else this.stopAutoRefresh();
  }

  /** A new 30-second period; the timer neither waits for a running refresh nor moves for one. */
  startAutoRefresh(): void {
    // Without this, a second start would leave the earlier interval running with no handle to
    // clear it.
    this.stopAutoRefresh();
    this.timer = setInterval(() => {
      if (this.autoRefreshEnabled()) void this.refresh();
    }, AUTO_REFRESH_MS);
  }

  stopAutoRefresh(): void {
    // Harmless when nothing runs, so start, toggle and destroy can all call it in any state.
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  protected orNone(value: number | undefined | null): string {
    // Zero is a real figure and reads "0"; only a missing value gives the dashes.
    return typeof value === 'number' ? String(value) : '--';
  }
}
