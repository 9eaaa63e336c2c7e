import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { DESKTOP_APP_ONLY, DESKTOP_HOST } from '../../core/platform/desktop-host';
import {
  PowerManagementService,
  type PowerAction,
  type PowerTriggerMode,
} from './power-management.service';
import { DesktopOnlyDirective } from '../../ui/desktop-only/desktop-only.directive';

const ACTIONS: readonly { value: PowerAction; label: string }[] = [
  { value: 'shutdown', label: 'Shutdown' },
  { value: 'restart', label: 'Restart' },
  { value: 'hibernate', label: 'Hibernate' },
];

/** The power panel: action, trigger, delay, schedule and abort. */
@Component({
  selector: 'app-power-management',
  imports: [DesktopOnlyDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './power-management.component.html',
  styleUrl: './power-management.component.scss',
})
export class PowerManagementComponent {
  protected readonly power = inject(PowerManagementService);
  // Only the desktop app can run the operating system's shutdown program; elsewhere scheduling
  // or cancelling could only end in a failure text.
  protected readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly desktopOnly = DESKTOP_APP_ONLY;

  // The root screen binds (close); the name is part of the panel's contract.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly close = output<void>();

  protected readonly actions = ACTIONS;
  // Local choices of this opening; the service takes them on "Schedule Action".
  protected readonly localAction = signal<PowerAction>(this.power.selectedAction());
  protected readonly localDelay = signal<number | null>(this.power.delayMinutes());
  protected readonly localMode = signal<PowerTriggerMode>(this.power.activeMode() ?? 'timer');
  protected readonly localAbortOnFail = signal(this.power.abortOnFail());
  protected readonly isActionDropdownOpen = signal(false);

  protected getActionLabel(value: string): string {
    return ACTIONS.find((a) => a.value === value)?.label ?? value;
  }

  protected toggleActionList(): void {
    if (this.power.isActive()) return;
    this.isActionDropdownOpen.update((open) => !open);
  }

  protected chooseAction(action: PowerAction): void {
    this.localAction.set(action);
    this.isActionDropdownOpen.set(false);
  }

  protected chooseMode(mode: PowerTriggerMode): void {
    if (this.power.isActive()) return;
    this.localMode.set(mode);
  }

  protected setDelay(event: Event): void {
    const field = event.target as HTMLInputElement;
    // An empty field counts as no delay when scheduling.
    this.localDelay.set(field.value === '' ? null : field.valueAsNumber);
  }

  protected setAbortOnFail(event: Event): void {
    this.localAbortOnFail.set((event.target as HTMLInputElement).checked);
  }

  protected schedule(): void {
    if (!this.desktopHost) return;
    this.power.choose({
      action: this.localAction(),
      // An empty field counts as no delay.
      delayMinutes: this.localDelay() ?? 0,
      abortOnFail: this.localAbortOnFail(),
    });
    if (this.localMode() === 'timer') void this.power.startTimer();
    else void this.power.startTaskListener();
  }

  protected abort(): void {
    if (!this.desktopHost) return;
    void this.power.abort();
  }
}
