/** The product's web site: the version document and the installers live there. */
export const PRODUCT_SITE_URL = 'https://tesmor.app';
export const VERSION_DOCUMENT_URL = `${PRODUCT_SITE_URL}/version.json`;
export const STABLE_INSTALLER_URL = `${PRODUCT_SITE_URL}/downloads/Tesmor-Setup.exe`;
export const BETA_INSTALLER_URL = `${PRODUCT_SITE_URL}/downloads/Tesmor-Beta-Setup.exe`;

/** While the update stream fails, the version document is read this often. */
export const UPDATE_FALLBACK_POLL_MS = 3_600_000;

/** The running version when the shell cannot tell it, and outside the desktop shell. */
export const FALLBACK_APP_VERSION = '1.0.2';

/** Reconnect back-off of the update stream: 3 s growing by 1.5 per failed opening. */
export const RECONNECT_BASE_MS = 3000;
export const RECONNECT_FACTOR = 1.5;
export const RECONNECT_CAP_MS = 30_000;
export const RECONNECT_MAX_ATTEMPTS = 6;

/** Host command that downloads an installer and runs it silently. */
export const INSTALL_UPDATE_COMMAND = 'install_update_silent';
