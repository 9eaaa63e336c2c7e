import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ApiConfigService } from './core/api/api-config.service';
import { ToastContainerComponent } from './core/toast/toast-container.component';

/** The root screen. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ToastContainerComponent],
  template: `
    <main class="app-placeholder" data-testid="app-ready">
      <h1>Tesmor</h1>
      <p>Connected to {{ apiConfig.activeApiUrl() }}</p>
    </main>
    <app-toast-container />
  `,
  styles: `
    .app-placeholder {
      min-height: 100vh;
      display: grid;
      place-content: center;
      text-align: center;
    }
  `,
})
export class AppComponent {
  protected readonly apiConfig = inject(ApiConfigService);
}
