import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { HubTool, StarTone } from '../hub-tool-list';
import type { ToolInstallStatus } from '../winget.service';

/** A tool's install state as a card shows it; "idle" is a tool that has none yet. */
export type ToolCardStatus = ToolInstallStatus | 'idle';

/** One tool of the hub: badges, star, icon, text and the install control. */
@Component({
  selector: 'app-tool-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tool-card.component.html',
  styleUrl: './tool-card.component.scss',
})
export class ToolCardComponent {
  readonly tool = input.required<HubTool>();
  readonly status = input<ToolCardStatus>('idle');
  /** Whether this host installs tools; elsewhere the card says so instead of offering it. */
  readonly canInstall = input(false);
  readonly starTone = input<StarTone>('none');
  readonly starTitle = input('Add to favorites');

  readonly install = output<void>();
  readonly toggleFavorite = output<void>();
  readonly edit = output<void>();
  readonly remove = output<void>();
}
