import { describe, expect, it } from 'vitest';
import { ALLOWED_HOST_SCRIPT, PATCHED_MARK } from './allowed-host-patch';

const HOST = 'abc.a.free.pinggy.link';

/** Runs the script in-process over an in-memory folder: what it printed and the files after it. */
function patch(files: Record<string, string>) {
  const disk = new Map(Object.entries(files).map(([name, text]) => [`dir/${name}`, text]));
  const printed: string[] = [];
  const errors: string[] = [];
  const fs = {
    existsSync: (file: string) => disk.has(file),
    readFileSync: (file: string) => disk.get(file) ?? '',
    writeFileSync: (file: string, text: string) => disk.set(file, text),
  };
  const modules: Record<string, unknown> = { fs, path: { join: (...p: string[]) => p.join('/') } };
  const run = new Function('require', 'process', 'console', ALLOWED_HOST_SCRIPT);
  run(
    (name: string) => modules[name],
    { argv: ['node', 'dir', HOST] },
    {
      log: (text: string) => printed.push(text),
      error: (text: string) => errors.push(text),
    },
  );
  const after = Object.fromEntries([...disk].map(([name, text]) => [name.slice(4), text]));
  return { patched: printed.includes(PATCHED_MARK), errors, after };
}

const angular = (serve: unknown) =>
  JSON.stringify({
    projects: { shop: { architect: { serve } }, lib: { architect: { build: {} } } },
  });

describe('the allowed-host patch', () => {
  it('is one line, as the inline option of node takes it', () => {
    expect(ALLOWED_HOST_SCRIPT).not.toMatch(/[\r\n]/);
  });

  it('adds the host to every serve target of angular.json, indented by 2', () => {
    const { patched, after } = patch({ 'angular.json': angular({ builder: 'x' }) });
    expect(patched).toBe(true);
    expect(after['angular.json']).toBe(
      JSON.stringify(
        {
          projects: {
            shop: { architect: { serve: { builder: 'x', options: { allowedHosts: [HOST] } } } },
            lib: { architect: { build: {} } },
          },
        },
        null,
        2,
      ),
    );
  });

  it('leaves an angular.json that lists the host as it is, and still counts as patched', () => {
    const text = angular({ options: { allowedHosts: [HOST] } });
    expect(patch({ 'angular.json': text })).toEqual({
      patched: true,
      errors: [],
      after: { 'angular.json': text },
    });
  });

  it.each([
    [
      'a server section',
      { 'vite.config.ts': 'export default defineConfig({\n  server:  {\n    port: 5173 } })' },
      'vite.config.ts',
      'export default defineConfig({\n  server:  { allowedHosts: true,\n    port: 5173 } })',
    ],
    [
      'no server section',
      { 'vite.config.js': 'export default defineConfig({ plugins: [] })' },
      'vite.config.js',
      'export default defineConfig({ server: { allowedHosts: true }, plugins: [] })',
    ],
    [
      'allowedHosts mentioned anywhere',
      {
        'vite.config.mts':
          "export default defineConfig({ server: { port: 1, allowedHosts: ['x'] } })",
      },
      'vite.config.mts',
      "export default defineConfig({ server: { port: 1, allowedHosts: ['x'] } })",
    ],
    [
      'the first of several vite files',
      { 'vite.config.mjs': 'defineConfig({})', 'vite.config.ts': 'const x = 1;' },
      'vite.config.ts',
      'const x = 1;',
    ],
  ])('a vite configuration with %s', (_case, files, file, expected) => {
    const { patched, after } = patch(files);
    expect([patched, after[file]]).toEqual([true, expected]);
  });

  it('does not count a folder without a known configuration, nor a broken angular.json', () => {
    expect(patch({ 'package.json': '{}' }).patched).toBe(false);
    const broken = patch({ 'angular.json': '{ "projects": ' });
    expect([broken.patched, broken.errors.length]).toEqual([false, 1]);
  });
});
