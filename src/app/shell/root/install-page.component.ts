import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { UpdateService } from '../../core/update/update.service';

/** The page over the main layout while a new version is downloaded and installed. */
@Component({
  selector: 'app-install-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './install-page.component.html',
  styleUrl: './install-page.component.scss',
})
export class InstallPageComponent {
  protected readonly updates = inject(UpdateService);
}
