import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeChildControl } from '../../../testing/fake-desktop-shell';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { RunnerWorld, answers, drain, flush, project } from './runner-test-doubles';

const PINGGY = 'cmd /c ssh -p 443';
const SECOND = 'cmd /c ssh -o StrictHostKeyChecking=accept-new';
const PINGGY_OUTPUT = [
  'You can access local server via following URL(s):',
  '\u001b[32mhttp://rnabc-203-0-113-7.a.free.pinggy.link\u001b[0m',
  'https://rnabc-203-0-113-7.a.free.pinggy.link',
];

describe('ProjectRunnerService public tunnels', () => {
  let world: RunnerWorld;
  const site = project({ stack: 'static' });

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    world = new RunnerWorld();
    await world.ready();
    vi.useFakeTimers();
  });

  afterEach(() => {
    world.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Starts exposing the port and lets the first attempt begin; answers the pending operation. */
  async function expose(p = site, port = '4200'): Promise<{ done: Promise<void> }> {
    const done = world.runner.exposePort(p, port);
    await drain();
    return { done };
  }

  async function until<T>(operation: Promise<T>): Promise<T> {
    let finished = false;
    void operation.then(() => (finished = true));
    for (let i = 0; i < 100 && !finished; i++) await flush();
    return operation;
  }

  it('holds with the first service, records its address and stops writing its standard output', async () => {
    let tunnel: FakeChildControl | undefined;
    world.shell.onSpawn(PINGGY, (c) => (tunnel = c));
    const { done } = await expose();
    expect(world.spawned('cmd /c ssh')?.args).toEqual([
      '/c',
      'ssh',
      '-p',
      '443',
      '-o',
      'StrictHostKeyChecking=accept-new',
      '-o',
      'ServerAliveInterval=60',
      '-o',
      'ServerAliveCountMax=3',
      '-o',
      'ConnectTimeout=15',
      '-T',
      '-R',
      '0:localhost:4200',
      'free@a.pinggy.io',
    ]);
    expect(world.spawned('cmd /c ssh')?.options).toBeUndefined();
    for (const text of PINGGY_OUTPUT) tunnel!.stdout(text);
    tunnel!.stderr('Allocated port 443');
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(world.runner.tunnelUrls().get('p1')).toBe('http://rnabc-203-0-113-7.a.free.pinggy.link');
    expect(world.runner.activeTunnels()).toEqual(new Set(['p1']));
    expect(world.tab()).toEqual([
      'info [tesmor] 🌐 Starting public tunnel on port 4200...',
      'info [tesmor] 💡 Trying Pinggy...',
      'stdout You can access local server via following URL(s):',
      'stdout \u001b[32mhttp://rnabc-203-0-113-7.a.free.pinggy.link\u001b[0m',
      'success [tunnel] ✔ Tunnel established via Pinggy: http://rnabc-203-0-113-7.a.free.pinggy.link',
      'stderr Allocated port 443',
    ]);
    // The SSH key is made first, in one line for the command interpreter.
    expect(world.commandLines()[0]).toMatch(
      /^cmd \/c cd \/d %USERPROFILE% & mkdir \.ssh .*ssh-keygen -t ed25519/,
    );

    // A second tunnel for the project only says so.
    await (
      await expose()
    ).done;
    expect(world.tab().at(-1)).toBe('info [tesmor] 🔌 Tunnel is already running.');

    await until(world.runner.stopTunnel('p1'));
    await drain();
    expect(world.spawned('taskkill /PID')?.args[1]).toBe(String(tunnel!.pid));
    expect(world.tab().slice(-2)).toEqual([
      'info [tesmor] ■ Tunnel stopped by user.',
      'info [tesmor] ■ Tunnel stopped by user.',
    ]);
    expect([world.runner.activeTunnels().size, world.runner.tunnelUrls().size]).toEqual([0, 0]);
  });

  it('fails over to the second service when the first exits within 10 s; the address comes later', async () => {
    world.shell.onSpawn(PINGGY, (c) => {
      c.stderr('ssh: connect to host a.pinggy.io port 443: Connection refused');
      c.exit(255);
    });
    let second: FakeChildControl | undefined;
    world.shell.onSpawn(SECOND, (c) => (second = c));
    const { done } = await expose(site, '5000');
    expect(second?.args.slice(-3)).toEqual(['-R', '80:localhost:5000', 'nokey@localhost.run']);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    // Holding counts from the process surviving; the address may come later still.
    expect(world.runner.tunnelUrls().has('p1')).toBe(false);
    second!.stdout('abc123def.lhr.life tunneled with tls termination, https://abc123def.lhr.life');
    await flush();
    expect(world.runner.tunnelUrls().get('p1')).toBe('https://abc123def.lhr.life');
    expect(world.tab()).toEqual(
      expect.arrayContaining([
        'stderr ssh: connect to host a.pinggy.io port 443: Connection refused',
        'info [tesmor] ⚠️ Pinggy failed. Trying next provider...',
        'info [tesmor] 💡 Trying localhost.run...',
      ]),
    );

    // A tunnel that drops after holding says so and clears its state.
    second!.exit(255);
    await flush();
    expect(world.tab().at(-1)).toBe('error [tesmor] ✖ Tunnel exited with code 255.');
    expect(world.runner.activeTunnels().size).toBe(0);
  });

  it.each([
    ['3000 & calc', false],
    ['4200"', false],
    ['0', false],
    ['65536', false],
    ['-1', false],
    ['80.5', false],
    [' 80', false],
    ['', false],
    ['１２３', false],
    ['1', true],
    ['65535', true],
  ])('the port %j opens a tunnel: %s', async (port, valid) => {
    world.shell.onSpawn(PINGGY, answers('', 255));
    world.shell.onSpawn(SECOND, answers('', 255));
    await until(world.runner.exposePort(site, port));
    const tunnels = world.commandLines().filter((line) => line.startsWith('cmd /c ssh'));
    if (valid) {
      expect(tunnels.map((line) => line.split(' ').find((a) => a.includes(':localhost:')))).toEqual(
        [`0:localhost:${port}`, `80:localhost:${port}`],
      );
    } else {
      expect(world.commandLines()).toEqual([]);
      expect(world.tab()).toEqual([
        `error [tesmor] ✖ Invalid port "${port}": use a whole number from 1 to 65535.`,
      ]);
    }
  });

  it('reports when every service failed', async () => {
    world.shell.onSpawn(PINGGY, answers('', 255));
    world.shell.refuseSpawn(SECOND, 'ssh not found');
    await (
      await expose()
    ).done;
    expect(world.tab().slice(-3)).toEqual([
      'error [tesmor] ✖ Failed to spawn tunnel: ssh not found',
      'info [tesmor] ⚠️ localhost.run failed. Trying next provider...',
      'error [tesmor] ✖ All tunnel providers failed. Check your network connection.',
    ]);
  });

  it('a stop in the first 10 s tries no further service', async () => {
    world.keepAlive(PINGGY);
    let finished = false;
    void world.runner.exposePort(site, '4200').then(() => (finished = true));
    await drain();
    await until(world.runner.stopTunnel('p1'));
    await drain();
    expect(finished).toBe(true);
    expect(world.commandLines().filter((c) => c.startsWith('cmd /c ssh'))).toHaveLength(1);
    expect(world.tab().slice(-2)).toEqual([
      'info [tesmor] ■ Tunnel stopped by user.',
      'info [tesmor] ■ Tunnel stopped by user.',
    ]);
  });

  it('the late end of a given-up attempt leaves the newer attempt registered', async () => {
    let first: FakeChildControl | undefined;
    world.shell.onSpawn(PINGGY, (c) => {
      first = c;
      c.fail('connection reset');
    });
    let second: FakeChildControl | undefined;
    world.shell.onSpawn(SECOND, (c) => (second = c));
    const { done } = await expose();
    expect(second).toBeTruthy();
    first!.exit(255);
    await flush();
    expect(world.runner.activeTunnels()).toEqual(new Set(['p1']));
    second!.stdout('https://x1.lhr.life');
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(world.runner.tunnelUrls().get('p1')).toBe('https://x1.lhr.life');
    await until(world.runner.stopTunnel('p1'));
    expect(world.spawned('taskkill /PID')?.args[1]).toBe(String(second!.pid));
    expect(world.tab()).not.toContain('error [tesmor] ✖ Tunnel exited with code 255.');
  });

  it('allows one tunnel at a time: declining keeps the open one, accepting replaces it', async () => {
    world.keepAlive('cmd /c ssh');
    const confirm = vi.spyOn(TestBed.inject(DialogBridge), 'confirm').mockResolvedValue(false);
    void world.runner.exposePort(site, '4200');
    await drain();
    const other = project({ id: 'p2', stack: 'static' });
    await (
      await expose(other, '3000')
    ).done;
    expect(confirm).toHaveBeenCalledWith(
      'The free tier only supports one active tunnel at a time.\n\nYou already have another tunnel open. Do you want to close it and start this new one?',
    );
    expect(world.tab('p2')).toEqual(['info [tesmor] 🚫 Tunnel creation cancelled by user.']);
    expect(world.runner.activeTunnels()).toEqual(new Set(['p1']));

    confirm.mockResolvedValue(true);
    void world.runner.exposePort(other, '3000');
    await drain();
    expect(world.runner.activeTunnels()).toEqual(new Set(['p2']));
    expect(world.tab().at(-1)).toBe('info [tesmor] ■ Tunnel stopped by user.');
  });

  it('makes the SSH key with sh where cmd cannot run, and goes on when neither can', async () => {
    world.shell.refuseSpawn('cmd /c cd', 'cmd not found');
    world.keepAlive('cmd /c ssh');
    void world.runner.exposePort(site, '4200');
    await drain();
    expect(world.spawned('sh')?.args[0]).toBe('-c');
    world.shell.refuseSpawn('sh', 'sh not found');
    vi.spyOn(TestBed.inject(DialogBridge), 'confirm').mockResolvedValue(true);
    void world.runner.exposePort(project({ id: 'p2', stack: 'static' }), '4200');
    await drain();
    expect(console.debug).toHaveBeenCalledWith(
      '[ProjectRunnerService] Failed to ensure SSH key:',
      expect.any(Error),
    );
  });

  describe('allowing the public host in the development server', () => {
    /** Opens a tunnel whose address the service prints at once. */
    async function tunnelFor(p = project({ stack: 'angular' })) {
      world.shell.onSpawn(PINGGY, (c) => c.stdout(PINGGY_OUTPUT[2]));
      void world.runner.exposePort(p, '4200');
      await drain();
    }

    it('patches the configuration with node, then restarts the server after a pause', async () => {
      world.shell.onSpawn('node -e', answers('PATCHED'));
      world.keepAlive('cmd /c ng serve');
      const dev = await (async () => {
        const run = world.runner.runProject(project({ stack: 'angular' }));
        await drain();
        await run;
        return world.spawned('cmd /c ng serve')!;
      })();
      await tunnelFor();
      const node = world.spawned('node -e')!;
      expect(node.args.slice(2)).toEqual([
        'C:\\code\\site',
        'rnabc-203-0-113-7.a.free.pinggy.link',
      ]);
      expect(world.spawned('taskkill /PID')?.args[1]).toBe(String(dev.pid));
      expect(world.tab()).toEqual(
        expect.arrayContaining([
          'info [tesmor] 🔧 Auto-configuring dev server to allow "rnabc-203-0-113-7.a.free.pinggy.link"...',
          'success [tesmor] ✔ Dev server config updated. Restarting to apply...',
        ]),
      );
      const serves = () => world.commandLines().filter((c) => c.startsWith('cmd /c ng serve'));
      expect(serves()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1500);
      await drain();
      expect(serves()).toHaveLength(2);
    });

    it.each([
      ['a folder with no known configuration', 'react', '', 1],
      ['a .NET project', 'dotnet', 'PATCHED', 0],
      ['a static site', 'static', 'PATCHED', 0],
    ] as const)('%s is not restarted', async (_case, stack, output, patchRuns) => {
      world.shell.onSpawn('node -e', answers(output));
      await tunnelFor(project({ stack }));
      await vi.advanceTimersByTimeAsync(2000);
      expect(world.commandLines().filter((c) => c.startsWith('node -e'))).toHaveLength(patchRuns);
      expect(world.commandLines().some((c) => c.includes('npm run'))).toBe(false);
      if (patchRuns) {
        expect(world.tab().at(-1)).toBe(
          'info [tesmor] ⚠️ No supported dev server config (angular.json / vite) found to patch.',
        );
      }
    });

    it('a patch that cannot run is reported', async () => {
      world.shell.refuseSpawn('node', 'node not found');
      await tunnelFor();
      expect(world.tab().at(-1)).toBe(
        'error [tesmor] ⚠️ Could not auto-configure allowedHosts: node not found',
      );
    });
  });
});
