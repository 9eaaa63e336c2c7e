import type { Injector, ProviderToken } from '@angular/core';
import { ApiConfigService } from '../api/api-config.service';
import { AuthService } from '../session/auth.service';
import { ToastService } from '../toast/toast.service';

/** Services the browser tests may reach by name, for flows that have no screen yet. */
const SERVICES: Record<string, ProviderToken<unknown>> = {
  ApiConfigService,
  AuthService,
  ToastService,
};

/** Only in the browser-test build: window.__tesmor.get(name) answers the app's service. */
export function installE2eHooks(injector: Injector): void {
  (window as unknown as Record<string, unknown>)['__tesmor'] = {
    get: (name: string) => {
      const token = SERVICES[name];
      if (!token) throw new Error(`No test hook for ${name}`);
      return injector.get(token);
    },
  };
}
