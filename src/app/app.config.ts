import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideAnimations } from '@angular/platform-browser/animations';
import { provideRouter } from '@angular/router';
import { ApiConfigService } from './core/api/api-config.service';
import { CODE_EDITOR_CONFIG, DEFAULT_CODE_EDITOR_CONFIG } from './core/config/code-editor-config';

/** Everything that exists before the first screen, in the order it is set up. */
export const AppConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Screens are switched by the layout's active view, not by routes.
    provideRouter([]),
    provideAnimations(),
    provideHttpClient(withInterceptors([])),
    // Nothing is shown before the server endpoint is chosen.
    provideAppInitializer(() => inject(ApiConfigService).initialize()),
    { provide: CODE_EDITOR_CONFIG, useValue: DEFAULT_CODE_EDITOR_CONFIG },
  ],
};
