import { ChangeDetectionStrategy, Component, inject, model } from '@angular/core';
import { UpdateService } from '../../core/update/update.service';

/**
 * The main layout's banner for a new version: the versions, the button that installs it and
 * restarts, and the one that closes the banner for the rest of the run.
 */
@Component({
  selector: 'app-update-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './update-banner.component.html',
  styleUrl: './update-banner.component.scss',
})
export class UpdateBannerComponent {
  protected readonly updates = inject(UpdateService);
  /** The banner was closed; the layout keeps it closed. */
  readonly dismissed = model(false);
}
