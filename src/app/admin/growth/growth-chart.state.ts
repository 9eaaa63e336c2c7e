import { Injectable, computed, inject, signal } from '@angular/core';
import { ModerationService } from '../moderation.service';
import type { GrowthWindow } from '../moderation.model';
import { areaPoints, buildChartData, chartMaxOf, linePoints, svgPoints } from './chart-data';

/** The window buttons, in display order. */
export const CHART_WINDOWS: readonly GrowthWindow[] = ['max', '1y', '6m', '3m', '1m', '7d', '1d'];

/** The current month on the local clock, as the month field writes it. */
export function currentMonth(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * The growth chart's state on the admin screen: provided by the screen, so each opening starts
 * with the current month; the series itself belongs to the moderation service.
 */
@Injectable()
export class GrowthChartState {
  private readonly moderation = inject(ModerationService);

  private readonly _chartWindow = signal<GrowthWindow>('month');
  private readonly _chartMonth = signal(currentMonth());
  readonly chartWindow = this._chartWindow.asReadonly();
  readonly chartMonth = this._chartMonth.asReadonly();

  /** Recomputed when the series, the total, the window or the month change. */
  readonly chartData = computed(() =>
    buildChartData(
      this.moderation.growthMetrics(),
      this.moderation.totalUsers(),
      this.chartWindow(),
      this.chartMonth(),
      new Date(),
    ),
  );
  readonly chartMax = computed(() => chartMaxOf(this.chartData()));
  readonly chartLinePoints = computed(() => svgPoints(linePoints(this.chartData())));
  readonly chartAreaPoints = computed(() => svgPoints(areaPoints(this.chartData())));

  setChartWindow(window: GrowthWindow): void {
    this._chartWindow.set(window);
    this._chartMonth.set('');
    void this.moderation.loadGrowthMetrics(window);
  }

  setChartMonth(month: string): void {
    this._chartMonth.set(month);
    if (!month) {
      this.setChartWindow('max');
      return;
    }
    this._chartWindow.set('month');
    void this.moderation.loadGrowthMetrics('month', month);
  }
}
