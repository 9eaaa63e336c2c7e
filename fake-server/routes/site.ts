/*
 * Answers a health check and two JSON documents straight from the shared state, read anew on each
 * request, so a change to the state shows in the next answer. The paths of the two documents are
 * settled once, at registration.
 */
import { Router, sendError, sendJson } from '../router';
import type { FakeState } from '../state';

export interface DiscoveryDocument {
  version?: unknown;
  primary?: string;
  fallbacks?: string[];
}

export interface VersionDocument {
  app: string;
  beta?: string;
}

export interface SitePaths {
  discoveryPath: string;
  versionPath: string;
}

/** The health check and the two documents of the product's web site. */
export function registerSiteRoutes(router: Router, state: FakeState, paths: SitePaths): void {
  router.get('/api/health', ({ res }) => {
    const { status, verificationToken } = state.health;
    sendJson(
      res,
      200,
      verificationToken === undefined ? { status } : { status, verificationToken },
    );
  });
  router.get(paths.discoveryPath, ({ res }) => {
    // While the state holds no document, the path answers 404.
    if (!state.discovery) return sendError(res, 404, 'No discovery document');
    sendJson(res, 200, state.discovery);
  });
  router.get(paths.versionPath, ({ res }) => {
    if (!state.version) return sendError(res, 404, 'No version document');
    sendJson(res, 200, state.version);
  });
}
