import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { GrowthWindow } from '../moderation.model';
import { CHART_WINDOWS, GrowthChartState } from './growth-chart.state';

/** The "User Growth" panel: cumulative registrations over a chosen window, drawn as plain SVG. */
@Component({
  selector: 'app-admin-growth-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-growth-chart.component.html',
  styleUrl: './admin-growth-chart.component.scss',
})
export class AdminGrowthChartComponent {
  protected readonly chart = inject(GrowthChartState);
  protected readonly windows = CHART_WINDOWS;
  protected readonly hovered = signal<number | null>(null);

  /** Half the largest count, halves rounded up. */
  protected readonly midLabel = computed(() => Math.round(this.chart.chartMax() / 2));
  protected readonly firstLabel = computed(() => this.chart.chartData()[0]?.label ?? '');
  protected readonly lastLabel = computed(() => this.chart.chartData().at(-1)?.label ?? '');
  protected readonly hoveredPoint = computed(() => {
    const i = this.hovered();
    return i === null ? null : (this.chart.chartData()[i] ?? null);
  });

  protected isActive(window: GrowthWindow): boolean {
    return this.chart.chartWindow() === window && !this.chart.chartMonth();
  }

  protected onMonth(event: Event): void {
    this.chart.setChartMonth((event.target as HTMLInputElement).value);
  }

  /** Centre of the hovered column, in percent of the plot's width. */
  protected readonly hoveredCentre = computed(() => {
    const i = this.hovered() ?? 0;
    return ((i + 0.5) / Math.max(1, this.chart.chartData().length)) * 100;
  });
}
