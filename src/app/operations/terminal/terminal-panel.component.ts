import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The dock under the main area that shows the output of each open terminal tab. */
@Component({
  selector: 'app-terminal-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="terminal-panel"></div>`,
})
export class TerminalPanelComponent {}
