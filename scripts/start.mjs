// Sets up and runs the app locally: installs when needed, builds, serves it with the fake server.
import { spawnSync, spawn } from 'node:child_process';
import { ensureDependencies } from './ensure-dependencies.mjs';

function step(command, args) {
  const outcome = spawnSync(command, args, { stdio: 'inherit' });
  if (outcome.status !== 0) process.exit(outcome.status ?? 1);
}

ensureDependencies();
step('npx', ['ng', 'build']);
const server = spawn('npx', ['tsx', 'fake-server/main.ts', 'dist/tesmor-client/browser'], {
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
