import { invokeDesktop } from '../platform/host';
import {
  BETA_INSTALLER_URL,
  INSTALL_UPDATE_COMMAND,
  STABLE_INSTALLER_URL,
} from './update.constants';
import { fetchVersionDocument } from './version-document';

export { isNewerVersion } from './version-compare';

/**
 * The version document read for this user: beta testers follow the beta channel when there is
 * one, everybody else the stable one.
 */
export async function readLatest(isBetaTester: () => boolean) {
  const doc = await fetchVersionDocument();
  const onBeta = isBetaTester() && doc.beta !== null;
  return {
    doc,
    latest: onBeta ? (doc.beta as string) : doc.app,
    downloadUrl: onBeta ? BETA_INSTALLER_URL : STABLE_INSTALLER_URL,
  };
}

/** Hands the installer to the desktop shell, which replaces and restarts the application. */
export function installUpdate(downloadUrl: string): Promise<unknown> {
  return invokeDesktop(INSTALL_UPDATE_COMMAND, { downloadUrl });
}
