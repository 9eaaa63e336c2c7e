// Installs the dependencies from the lock file when they are missing or no longer match it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const LOCK = 'package-lock.json';
// npm writes this after every install: what node_modules actually holds.
const INSTALLED = 'node_modules/.package-lock.json';

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Why node_modules does not match the lock file, or null when it does. Every package the lock
 * names must be installed at its version; an optional one (another platform's binary) may be
 * missing. Comparing contents, not dates, keeps a fresh checkout of the same lock from reinstalling.
 */
export function staleDependencies() {
  if (!existsSync(INSTALLED)) return 'node_modules is missing';
  const lock = readJson(LOCK);
  const installed = readJson(INSTALLED);
  if (!lock?.packages || !installed?.packages) return 'the install record is unreadable';
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (!path) continue;
    const present = installed.packages[path];
    if (!present) {
      if (!entry.optional) return `${path} is not installed`;
    } else if (present.version !== entry.version) {
      return `${path} is ${present.version}, the lock file wants ${entry.version}`;
    }
  }
  return null;
}

/** Runs `npm ci` when needed; exits the process when the install fails. */
export function ensureDependencies() {
  const reason = staleDependencies();
  if (!reason) return;
  console.log(`\n=== dependencies: ${reason}; installing from the lock file (npm ci)`);
  const outcome = spawnSync('npm', ['ci'], { stdio: 'inherit' });
  if (outcome.status !== 0) {
    console.error('npm ci failed: the dependencies could not be installed.');
    process.exit(outcome.status ?? 1);
  }
}
