/*
 * Looks for a Chromium first, tries an install only on Linux as root, then looks again. Callers
 * get the executable's path, or null after the reason was printed.
 */
import { execSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

/** Makes sure a Chromium is there for the browser tests, installing Debian's when it can. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // A configured path that doesn't exist stops here: findChromium won't search PATH while the
  // variable is set, so an install would not help.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    return null;
  }
  if (process.platform === 'linux' && process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package...");
    try {
      execSync(
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
        {
          stdio: 'inherit',
        },
      );
    } catch {
      console.error('Installing chromium with apt-get failed.');
    }
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'No Chromium found for the browser tests. Install one (on Debian: sudo apt-get install chromium) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  );
  return null;
}

// True when started directly rather than imported; exit code 0 means a browser was found.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(ensureChromium() ? 0 : 1);
}
