import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  runInInjectionContext,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideAnimationsAsync } from '@angular/platform-browser/animations/async';
import { apiAuthInterceptor } from './core/api/api-auth.interceptor';
import { ApiConfigService } from './core/api/api-config.service';
import { retryInterceptor } from './core/api/retry.interceptor';
import { CODE_EDITOR_CONFIG, DEFAULT_CODE_EDITOR_CONFIG } from './core/config/code-editor-config';
import { CORE_CONTRACT_BINDINGS, TOKEN_BINDINGS } from './app-bindings';
import { isApiClientPath, showApiClient } from './app.routes';

/**
 * The router's share of the start: at a start on the request client's address, that screen at
 * once and the router fetched to follow the address. Elsewhere the router's code is fetched with
 * the first screen that needs it.
 */
function provideRouterOnDemand() {
  return {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const injector = inject(Injector);
      return () => {
        if (!isApiClientPath(location.pathname)) return;
        runInInjectionContext(injector, showApiClient);
        void import('./app-router').then(({ injectAppRouter }) =>
          runInInjectionContext(injector, injectAppRouter).initialNavigation(),
        );
      };
    },
  };
}

/** Everything that exists before the first screen, in the order it is set up. */
export const AppConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Screens are switched by the layout's active view; the one route carries the request
    // client's project.
    provideRouterOnDemand(),
    // The engine is fetched on first use, so it does not weigh on the start.
    provideAnimationsAsync(),
    provideHttpClient(withInterceptors([apiAuthInterceptor, retryInterceptor])),
    // Nothing is shown before the server endpoint is chosen.
    provideAppInitializer(() => inject(ApiConfigService).initialize()),
    { provide: CODE_EDITOR_CONFIG, useValue: DEFAULT_CODE_EDITOR_CONFIG },
    // The features that do work the core asks for.
    ...CORE_CONTRACT_BINDINGS,
    // Last: what the collaboration, session-key and GitHub link services take from the app.
    ...TOKEN_BINDINGS,
  ],
};
