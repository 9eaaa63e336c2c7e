import { desktopFetch } from '../platform/host';
import { VERSION_DOCUMENT_URL } from './update.constants';

/** The product site's version document: the stable version, and the beta one when there is one. */
interface VersionDocument {
  app: string;
  beta: string | null;
}

/**
 * Reads the version document through the desktop shell, past every cache. Fails on an error
 * status, a body that is not JSON, or a document without a stable version.
 */
export async function fetchVersionDocument(): Promise<VersionDocument> {
  const response = await desktopFetch(`${VERSION_DOCUMENT_URL}?_=${Date.now()}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const doc = (await response.json()) as { app?: unknown; beta?: unknown } | null;
  if (!doc || typeof doc.app !== 'string' || !doc.app) throw new Error('Malformed version.json');
  return { app: doc.app, beta: typeof doc.beta === 'string' && doc.beta ? doc.beta : null };
}
