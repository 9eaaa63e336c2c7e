import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import type { SuspensionRequest } from '../moderation.model';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';

interface SuspensionDuration {
  label: string;
  durationMs: number | null;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const SUSPENSION_DURATIONS: readonly SuspensionDuration[] = [
  { label: '15 Minutes', durationMs: 15 * 60_000 },
  { label: '1 Hour', durationMs: HOUR_MS },
  { label: '1 Day', durationMs: DAY_MS },
  { label: '1 Week', durationMs: 7 * DAY_MS },
  { label: '1 Month', durationMs: 30 * DAY_MS },
  { label: 'Indefinite', durationMs: null },
];

/**
 * Asks for the reason and length of a suspension. Created anew at each opening, so it starts
 * empty with one hour; it closes only through its buttons.
 */
@Component({
  selector: 'app-suspension-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EscapeCloseDirective],
  templateUrl: './suspension-modal.component.html',
  styleUrl: './suspension-modal.component.scss',
})
export class SuspensionModalComponent {
  readonly userName = input('');
  // eslint-disable-next-line @angular-eslint/no-output-native -- the dialog's own name for it
  readonly close = output<void>();
  readonly apply = output<SuspensionRequest>();

  protected readonly durations = SUSPENSION_DURATIONS;
  readonly reason = signal('');
  readonly selectedDuration = signal<number | null>(HOUR_MS);

  /** Sends the reason as typed; an empty reason sends nothing. */
  submit(): void {
    const reason = this.reason();
    if (!reason) return;
    this.apply.emit({ reason, durationMs: this.selectedDuration() });
  }
}
