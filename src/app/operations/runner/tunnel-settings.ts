import { InjectionToken } from '@angular/core';

/** Where the two tunnel services live; deployment settings, so a service can move. */
export interface TunnelServiceSettings {
  /** Tried first. Public addresses lie under `<sub>.<domainName>...<top-level part>`. */
  primary: { name: string; entryHost: string; dashboardHost: string; domainName: string };
  /** Tried second. Public addresses end in `addressDomain`. */
  secondary: { name: string; host: string; addressDomain: string };
}

export const TUNNEL_SERVICE_SETTINGS = new InjectionToken<TunnelServiceSettings>(
  'TUNNEL_SERVICE_SETTINGS',
  {
    providedIn: 'root',
    factory: () => ({
      primary: {
        name: 'Pinggy',
        entryHost: 'a.pinggy.io',
        dashboardHost: 'dashboard.pinggy.io',
        domainName: 'pinggy',
      },
      secondary: { name: 'localhost.run', host: 'localhost.run', addressDomain: 'lhr.life' },
    }),
  },
);
