// Sets itself up (dependencies from the lock file, Chromium), runs every check in order and ends
// with one line: "N passed, N failed" over unit and browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDependencies } from './ensure-dependencies.mjs';

const results = { passed: 0, failed: 0 };
const failedSteps = [];

function run(name, command, args) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const outcome = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CI: 'true' },
  });
  const ok = outcome.status === 0;
  if (!ok) failedSteps.push(name);
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

ensureDependencies();

rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

const chromium = ensureChromium();

run('type-check (app)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']);
run('type-check (unit tests)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.spec.json']);
run('type-check (fake server, browser tests)', 'npx', [
  'tsc',
  '--noEmit',
  '-p',
  'e2e/tsconfig.json',
]);
run('lint', 'npx', ['ng', 'lint']);
run('format', 'npx', ['prettier', '--check', '.']);

run('unit tests', 'npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  '--output-file=test-results/unit.json',
]);
const unit = readJson('test-results/unit.json');
const unitPassed = unit?.numPassedTests ?? 0;
const unitFailed = unit ? unit.numFailedTests : 1;

const built =
  run('production build', 'npx', ['ng', 'build']) &&
  run('browser-test build', 'npx', ['ng', 'build', '--configuration', 'e2e']);

let e2ePassed = 0;
let e2eFailed = 0;
/** Browser tests that failed once and passed on their retry: counted as passed, named in the summary. */
let e2eFlaky = 0;
if (!chromium) {
  failedSteps.push('browser tests (no Chromium)');
  e2eFailed = 1;
} else if (!built || !existsSync('dist/tesmor-client-e2e/browser/index.html')) {
  failedSteps.push('browser tests (no build)');
  e2eFailed = 1;
} else {
  run('browser tests', 'npx', ['playwright', 'test']);
  const e2e = readJson('test-results/e2e.json');
  e2ePassed = (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
  e2eFailed = e2e ? (e2e.stats?.unexpected ?? 0) : 1;
  e2eFlaky = e2e?.stats?.flaky ?? 0;
}

// A step that fails without a test count of its own counts as one failure.
const stepFailures = failedSteps.filter((s) => !['unit tests', 'browser tests'].includes(s)).length;
results.passed = unitPassed + e2ePassed;
results.failed = unitFailed + e2eFailed + stepFailures;

console.log('');
console.log(`unit: ${unitPassed} passed, ${unitFailed} failed`);
console.log(
  `browser: ${e2ePassed} passed, ${e2eFailed} failed` +
    (e2eFlaky ? ` (${e2eFlaky} flaky: passed only on the retry, listed above)` : ''),
);
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
console.log(`${results.passed} passed, ${results.failed} failed`);
process.exit(results.failed === 0 && failedSteps.length === 0 ? 0 : 1);
