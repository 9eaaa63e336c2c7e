import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../ui/placeholder/placeholder-screen.component';

/** The screen of the view "docker"; packaged apart from the main bundle and fetched on first use. */
@Component({
  selector: 'app-docker-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="Docker Dashboard"
    text="Docker Engine, containers, images and compose projects."
  />`,
})
export class DockerDashboardComponent {}
