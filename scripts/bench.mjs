// Runs every benchmark in bench/ (files named *.bench.ts) and lets each print its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
if (!files.length) console.log('No benchmarks yet.');
let failed = false;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const outcome = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (outcome.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
