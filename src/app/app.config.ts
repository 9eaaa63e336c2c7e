import {
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideRouterOnDemand } from './app-address';
import { apiAuthInterceptor } from './core/api/api-auth.interceptor';
import { ApiConfigService } from './core/api/api-config.service';
import { retryInterceptor } from './core/api/retry.interceptor';
import { nextTask } from './core/loading/next-task';
import { CODE_EDITOR_CONFIG, DEFAULT_CODE_EDITOR_CONFIG } from './core/config/code-editor-config';
import { CORE_CONTRACT_BINDINGS, TOKEN_BINDINGS } from './app-bindings';
import { APP_ROUTES } from './core/layout/app-routes';
import { E2E_PROVIDERS } from './e2e-hooks';
import { ApiSecretKeyReaper } from './devtools/api-explorer/api-secret-key-reaper';

/** Everything that exists before the first screen, in the order it is set up. */
export const AppConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Screens are switched by the layout's active view; the one route carries the request
    // client's project.
    provideRouterOnDemand(APP_ROUTES),
    provideHttpClient(withInterceptors([apiAuthInterceptor, retryInterceptor])),
    // Nothing is shown before the server endpoint is chosen. The first screen is then made in a
    // task of its own: setting up the platform and creating every start-up service and the root
    // screen are each a sizeable piece of work, and the page answers input between the two.
    provideAppInitializer(() => {
      const endpoint = inject(ApiConfigService);
      const injector = inject(Injector);
      return endpoint
        .initialize()
        .then(nextTask)
        .then(() => {
          // A user's key for secret request variables goes at sign-out, whether or not the
          // request client was opened. Looked up only now, so that it is made after the endpoint.
          injector.get(ApiSecretKeyReaper);
        });
    }),
    { provide: CODE_EDITOR_CONFIG, useValue: DEFAULT_CODE_EDITOR_CONFIG },
    // The features that do work the core asks for.
    ...CORE_CONTRACT_BINDINGS,
    // Last: what the collaboration, session-key and GitHub link services take from the app.
    ...TOKEN_BINDINGS,
    // Browser-test builds only: settings the tests give the page.
    ...E2E_PROVIDERS,
  ],
};
