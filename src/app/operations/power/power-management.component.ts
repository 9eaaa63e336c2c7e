import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** The power panel: action, trigger, delay, schedule and abort. */
@Component({
  selector: 'app-power-management',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="power-management"></div>`,
})
export class PowerManagementComponent {
  // The root screen binds (close); the name is part of the panel's contract.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly close = output<void>();
}
