import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { injectIsWideScreen } from '../admin-breakpoint';
import {
  getDiskBadgeClass,
  getDiskBarClass,
  getDiskUsedPercent,
  getFreeValueClass,
  getR2BarWidth,
  getR2Percent,
  getR2UsedMb,
  showsLowSpaceWarning,
} from './storage-figures';
import { SystemService } from './system.service';

/**
 * The admin screen's Storage tab: object storage against its quota, the server's disk and the
 * database files, all from the service's latest storage document. `goToOperations` asks for the
 * operations tab, where the disk can be cleaned.
 */
@Component({
  selector: 'app-admin-storage',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-storage.component.html',
})
export class AdminStorageComponent {
  private readonly system = inject(SystemService);

  readonly goToOperations = output<void>();

  protected readonly isWide = injectIsWideScreen();
  protected readonly isLoading = this.system.isLoadingStorage;
  protected readonly storage = this.system.storage;
  protected readonly cloud = computed(() => this.storage()?.cloudStorage);
  protected readonly disk = computed(() => this.storage()?.serverDisk);
  protected readonly database = computed(() => this.storage()?.database);
  protected readonly usedMb = computed(() => getR2UsedMb(this.storage()));
  protected readonly r2Percent = computed(() => getR2Percent(this.storage()));
  protected readonly r2BarWidth = computed(() => getR2BarWidth(this.storage()));
  protected readonly diskUsedPercent = computed(() => getDiskUsedPercent(this.storage()));
  protected readonly diskBadgeClass = computed(() => getDiskBadgeClass(this.storage()));
  protected readonly diskBarClass = computed(() => getDiskBarClass(this.storage()));
  protected readonly freeValueClass = computed(() => getFreeValueClass(this.storage()));
  protected readonly showWarning = computed(() => showsLowSpaceWarning(this.storage()));

  constructor() {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    await this.system.fetchStorage();
  }

  /** A disk figure as the server sent it, or "--". */
  protected figure(value: number | undefined | null): string {
    return typeof value === 'number' ? String(value) : '--';
  }
}
