/*
 * Runs the fake server from the command line, taking the static directory from the first argument
 * and port and host from the environment; SIGINT or SIGTERM closes the server before the process
 * exits.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startFakeServer } from './server';

/** Serves the built app and the stand-in server on one origin, for local runs. */
async function main(): Promise<void> {
  const staticDir = resolve(process.argv[2] ?? 'dist/tesmor-client/browser');
  // Only a warning: startup goes on without the directory.
  if (!existsSync(staticDir))
    console.warn(`[fake-server] ${staticDir} does not exist: build the app first.`);
  const server = await startFakeServer({
    port: Number(process.env['PORT'] ?? 4300),
    host: process.env['HOST'] ?? '127.0.0.1',
    staticDir,
    log: (line) => console.log(line),
  });
  console.log(`Tesmor is running at ${server.url}/`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
