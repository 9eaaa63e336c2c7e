// Runs every benchmark in bench/ (files named *.bench.ts) and lets each print its figures. The
// builds they drive are made once here, unless given: TESMOR_APP_DIR (the browser-test build)
// and TESMOR_RELEASE_DIR (the release build).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function build(variable, configuration) {
  if (process.env[variable]) return;
  const out = mkdtempSync(join(tmpdir(), `tesmor-bench-${configuration}-`));
  console.log(`Building the ${configuration} app into ${out} ...`);
  const outcome = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', configuration, '--output-path', out],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (outcome.status !== 0) process.exit(outcome.status ?? 1);
  process.env[variable] = join(out, 'browser');
}

const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
if (!files.length) console.log('No benchmarks yet.');
build('TESMOR_APP_DIR', 'e2e');
build('TESMOR_RELEASE_DIR', 'production');
let failed = false;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const outcome = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (outcome.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
