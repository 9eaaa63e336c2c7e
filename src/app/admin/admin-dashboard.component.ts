/*
 * Decides which admin tabs a user sees and turns server data into the texts of the overview cards.
 * On start it sends off the loads without waiting for them; the results land in signals of the
 * services, and the computed values here follow. Until then, or when a value is missing, each card
 * falls back to a placeholder. Role and width decide the tab list, while the active tab is a
 * separate signal that setTab changes. The users, chart and console states are provided here and
 * live as long as the screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { UserProfileStore } from '../core/stores/user-profile.store';
import { injectIsWideScreen } from './admin-breakpoint';
import { AdminDatabaseConsoleComponent } from './database/database-console.component';
import { DatabaseConsoleState } from './database/database-console.state';
import { AdminDatabaseDialogsComponent } from './database/database-dialogs.component';
import { DatabaseManagerService } from './database/database-manager.service';
import { AdminGrowthChartComponent } from './growth/admin-growth-chart.component';
import { GrowthChartState } from './growth/growth-chart.state';
import { ModerationService } from './moderation.service';
import type { AdminTab } from './moderation.model';
import { AdminOperationsComponent } from './system/admin-operations.component';
import { AdminStorageComponent } from './system/admin-storage.component';
import { AdminSystemHealthComponent } from './system/admin-system-health.component';
import { SystemService } from './system/system.service';
import { AdminUsersTabComponent } from './users/admin-users-tab.component';
import { SuspensionModalComponent } from './users/suspension-modal.component';
import { UsersTabState } from './users/users-tab.state';
import { EscapeCloseDirective } from '../core/layout/escape-close.directive';

interface TabButton {
  tab: AdminTab;
  label: string;
  tooltip: string;
  /** SVG path of the icon (24 × 24). */
  icon: string;
}

/**
 * The order here is the order on the bar, because filtering keeps it. A new entry is shown to
 * every role unless the filter in tabs gets a rule for it.
 */
const TAB_BUTTONS: readonly TabButton[] = [
  {
    tab: 'data',
    label: 'Data',
    tooltip: 'Data & Metrics',
    icon: 'M4 20V10 M10 20V4 M16 20v-7 M22 20H2',
  },
  {
    tab: 'users',
    label: 'Users',
    tooltip: 'User Management',
    icon: 'M16 19a4 4 0 0 0-8 0 M12 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  },
  {
    tab: 'database',
    label: 'DB',
    tooltip: 'Database Manager',
    icon: 'M4 6c0-3 16-3 16 0v12c0 3-16 3-16 0z M4 6c0 3 16 3 16 0 M4 12c0 3 16 3 16 0',
  },
  { tab: 'health', label: 'Health', tooltip: 'System Health', icon: 'M3 12h4l3-7 4 14 3-7h4' },
  { tab: 'storage', label: 'Storage', tooltip: 'Storage', icon: 'M3 7h18v10H3z M7 12h.01' },
  { tab: 'operations', label: 'Ops', tooltip: 'VPS Operations', icon: 'M4 17l6-6-6-6 M12 19h8' },
];

/** One overview card; a click opens the tab with its details. */
interface StatusCard {
  testId: string;
  caption: string;
  tab: AdminTab;
  /** The text in the card's top corner; null shows the health dot there instead. */
  corner: string | null;
  warn: boolean;
  main: string;
  /**
   * A hover title for the main text; null stands for a card without one.
   */
  mainTitle: string | null;
  small: string;
}

/** Shown in place of a server version that was not fetched. */
const FALLBACK_VERSION = '1.7.25';
/**
 * The limit itself is not low: 14 percent free warns, 15 does not.
 */
const LOW_DISK_PERCENT = 15;

/**
 * The staff-only screen of the view "admin-dashboard": overview, user directory, database console,
 * server health, storage and operations. The shell keeps non-staff away; the tab gates here read
 * the profile's role exactly as stored.
 */
@Component({
  selector: 'app-admin-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EscapeCloseDirective,
    AdminGrowthChartComponent,
    AdminUsersTabComponent,
    AdminSystemHealthComponent,
    AdminStorageComponent,
    AdminOperationsComponent,
    SuspensionModalComponent,
    AdminDatabaseConsoleComponent,
    AdminDatabaseDialogsComponent,
  ],
  providers: [UsersTabState, GrowthChartState, DatabaseConsoleState],
  templateUrl: './admin-dashboard.component.html',
  styleUrl: './admin-dashboard.component.scss',
})
export class AdminDashboardComponent implements OnInit {
  private readonly profileStore = inject(UserProfileStore);
  protected readonly moderation = inject(ModerationService);
  private readonly database = inject(DatabaseManagerService);
  private readonly system = inject(SystemService);
  protected readonly usersTab = inject(UsersTabState);
  protected readonly chart = inject(GrowthChartState);
  /**
   * Has to be called from a field initializer or the constructor, since it injects the breakpoint
   * observer.
   */
  protected readonly isWide = injectIsWideScreen();

  readonly activeTab = signal<AdminTab>('data');
  /**
   * Compares the stored text exactly, so 'Admin' does not count as 'admin'. It also decides in
   * ngOnInit whether database data is loaded.
   */
  readonly canViewDatabase = computed(() => {
    const role = this.profileStore.profile().globalRole;
    return role === 'owner' || role === 'admin';
  });
  readonly isOwner = computed(() => this.profileStore.profile().globalRole === 'owner');
  readonly totalReports = signal(0);

  /**
   * Recomputed when the role or the width changes. The active tab is not touched, so an open
   * database tab stays active after its button disappears on a narrow window.
   */
  protected readonly tabs = computed(() =>
    TAB_BUTTONS.filter((b) => {
      if (b.tab === 'database') return this.canViewDatabase() && this.isWide();
      if (b.tab === 'operations') return this.isOwner();
      return true;
    }),
  );

  /**
   * The service's own signals under short names. They can be empty before the fetches in ngOnInit
   * answer, hence the optional chaining in the values below.
   */
  private readonly health = this.system.health;
  private readonly storage = this.system.storage;
  private readonly info = this.system.info;
  protected readonly isHealthy = computed(() => this.health()?.overallStatus === 'Healthy');
  /** Without a health document the status is not known, so it does not read as healthy. */
  protected readonly systemStatus = computed(() => this.health()?.overallStatus ?? 'Unknown');
  /**
   * Only a missing value turns into dashes: 0 percent free reads "0%", since ?? keeps the zero.
   */
  protected readonly diskPercent = computed(
    () => `${this.storage()?.serverDisk?.percentFree ?? '--'}%`,
  );
  /**
   * An unknown value counts as 100 percent free, so the card does not warn before the disk has
   * been read.
   */
  protected readonly diskLow = computed(
    () => (this.storage()?.serverDisk?.percentFree ?? 100) < LOW_DISK_PERCENT,
  );
  protected readonly diskFree = computed(
    () => `${this.storage()?.serverDisk?.freeGigabytes ?? '--'} GB free`,
  );
  protected readonly diskTotal = computed(
    () => `Total: ${this.storage()?.serverDisk?.totalGigabytes ?? '--'} GB`,
  );
  protected readonly cloudFiles = computed(
    () => `${this.storage()?.cloudStorage?.totalFiles ?? 0} files`,
  );
  /**
   * Used as the hover title of the uptime card, so it is empty when the health data names no
   * uptime.
   */
  protected readonly processUptime = computed(() => this.health()?.process?.uptime ?? '');
  /** Without an uptime there is nothing to show, rather than a claim that the server is online. */
  protected readonly uptime = computed(
    () => this.health()?.process?.uptime || this.info()?.uptime || '--',
  );
  protected readonly version = computed(() => `v${this.info()?.version ?? FALLBACK_VERSION}`);

  /**
   * Read through signals, so each number changes on its own when its load answers.
   */
  protected readonly counters = computed(() => [
    { caption: 'Users', testId: 'count-users', value: this.moderation.totalUsers() },
    { caption: 'Workspaces', testId: 'count-workspaces', value: this.moderation.totalWorkspaces() },
    { caption: 'Reports', testId: 'count-reports', value: this.totalReports() },
  ]);

  /**
   * Rebuilt as a whole when one of the values it reads changes. The testId of each card stays the
   * same, which gives the template and the tests a fixed name to find it by.
   */
  protected readonly statusCards = computed((): StatusCard[] => [
    {
      testId: 'card-status',
      caption: 'System Status',
      tab: 'health',
      corner: null,
      warn: false,
      main: this.systemStatus(),
      mainTitle: null,
      small: '4 services',
    },
    {
      testId: 'card-disk',
      caption: 'VPS Disk',
      tab: 'storage',
      corner: this.diskPercent(),
      warn: this.diskLow(),
      main: this.diskFree(),
      mainTitle: null,
      small: this.diskTotal(),
    },
    {
      testId: 'card-r2',
      caption: 'Cloudflare R2',
      tab: 'storage',
      corner: '8.0 GB',
      warn: false,
      main: this.cloudFiles(),
      mainTitle: null,
      small: 'Object bucket',
    },
    {
      testId: 'card-uptime',
      caption: 'Uptime',
      tab: 'health',
      corner: 'Online',
      warn: false,
      main: this.uptime(),
      mainTitle: this.processUptime(),
      small: this.version(),
    },
  ]);

  /**
   * Runs once per creation of the screen, with the role as it is then; a role that changes later
   * does not start the database loads. No call waits for another, so a slow answer does not hold
   * up the rest.
   */
  ngOnInit(): void {
    if (this.canViewDatabase()) {
      void this.database.loadSchema();
      void this.database.loadQueries();
      void this.database.loadMongoSchema();
      void this.database.loadRedisSchema();
    }
    // Takes the month from the chart state, so the data asked for belongs to the month the chart
    // shows.
    void this.moderation.loadGrowthMetrics('month', this.chart.chartMonth());
    // The counter reads 0 until this answer arrives.
    void this.moderation.fetchReportsCount().then((count) => this.totalReports.set(count));
    void this.system.fetchHealth();
    void this.system.fetchStorage();
    void this.system.fetchInfo();
  }

  /**
   * Sets the tab without consulting the tab list. The tab buttons are filtered beforehand, and a
   * tab that is not open to the role leaves the content empty.
   */
  setTab(tab: AdminTab): void {
    this.activeTab.set(tab);
  }
}
