import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import { ProjectStore } from '../../core/stores/project.store';
import { ToastService } from '../../core/toast/toast.service';
import { DockerDashboardComponent, imagesWithUsage } from './docker-dashboard.component';
import { DOCKER_NEEDS_DESKTOP } from './docker-health-bar.component';
import { DockerDashboardState } from './docker-dashboard-state';
import type { DockerContainer, DockerHealth, DockerImage } from './docker.model';
import { DockerService } from './docker.service';

const HEALTH: DockerHealth = {
  version: '27.1.1',
  arch: 'x86_64',
  totalContainers: 1,
  runningContainers: 1,
  totalImages: 1,
  isDesktop: false,
};

const image = (id: string, repository: string, tag: string): DockerImage => ({
  id,
  repository,
  tag,
  size: '10MB',
  created: '2 days ago',
});
const using = (ref: string, state: DockerContainer['state'] = 'running'): DockerContainer => ({
  id: `c-${ref}`,
  name: ref,
  image: ref,
  status: '',
  state,
  ports: '',
  created: '',
});

describe('imagesWithUsage', () => {
  const images = [
    image('aaa111', 'nginx', '1.27'),
    image('bbb222', 'redis', 'latest'),
    image('ccc333', 'postgres', '16'),
    image('ddd444', 'node', '20'),
  ];
  it.each([
    ['repository:tag', [using('nginx:1.27')], [true, false, false, false]],
    ['the id, by a stopped container', [using('bbb222', 'exited')], [false, true, false, false]],
    ['the repository alone', [using('postgres', 'created')], [false, false, true, false]],
    ['another tag only', [using('node:18')], [false, false, false, false]],
    ['no containers', [], [false, false, false, false]],
  ])('a container naming %s', (_, containers, inUse) => {
    expect(imagesWithUsage(images, containers).map((i) => i.inUse)).toEqual(inUse);
  });
});

/** A promise with its resolve at hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DockerDashboardComponent', () => {
  let state: DockerDashboardState;
  let docker: Record<string, ReturnType<typeof vi.fn>>;
  let events: string[];
  let toasts: ToastService;
  let desktopHost: boolean;

  const toastLines = () => toasts.toasts().map((t) => `${t.kind} ${t.title}: ${t.message}`);
  const create = () => TestBed.createComponent(DockerDashboardComponent).componentInstance;

  beforeEach(() => {
    vi.useFakeTimers();
    desktopHost = true;
    events = [];
    state = new DockerDashboardState();
    docker = {
      checkHealth: vi.fn(async () => null),
      checkIsInstalled: vi.fn(async () => true),
      listContainers: vi.fn(async () => []),
      listImages: vi.fn(async () => []),
      getComposeProjects: vi.fn(async () => []),
      startDockerEngine: vi.fn(async () => void events.push('start')),
      stopDockerEngine: vi.fn(async () => state.putHealth(null)),
      installDockerEngine: vi.fn(async () => void events.push('install')),
      stopAllLogStreams: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DockerService,
          useValue: { ...docker, dashboardState: state, logTabs: signal(new Set<string>()) },
        },
        { provide: ProjectStore, useValue: { projects: signal([]) } },
        // The service double stands for Docker on the desktop app's machine.
        { provide: DESKTOP_HOST, useFactory: () => desktopHost },
      ],
    });
    toasts = TestBed.inject(ToastService);
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('a start asked during the first check waits for it and stops when the engine runs', async () => {
    const first = deferred<DockerHealth | null>();
    docker['checkHealth'].mockReturnValueOnce(first.promise);
    const screen = create();
    const toggle = screen.handleToggleEngine(true);
    expect(screen.isTogglingEngine()).toBe(true);
    first.resolve(HEALTH);
    await toggle;
    expect(screen.isTogglingEngine()).toBe(false);
    expect(docker['startDockerEngine']).not.toHaveBeenCalled();
    expect(state.health()).toEqual(HEALTH);
    expect(docker['listContainers']).toHaveBeenCalledTimes(1);
  });

  it('gives up with "Timeout" when the 10th check, 15 s after the start, finds no engine', async () => {
    const screen = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isInitialized()).toBe(true);
    await screen.handleToggleEngine(true);
    expect(screen.isTogglingEngine()).toBe(true);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(docker['checkHealth']).toHaveBeenCalledTimes(1 + 9);
    expect(toastLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(docker['checkHealth']).toHaveBeenCalledTimes(1 + 10);
    expect(toastLines()).toEqual(['error Timeout: Engine started but did not respond in time.']);
    expect(screen.isTogglingEngine()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(docker['checkHealth']).toHaveBeenCalledTimes(1 + 10);
  });

  it('the first check to find the engine ends the polling, overlapping ones lose', async () => {
    const screen = create();
    await vi.advanceTimersByTimeAsync(0);
    const slow = deferred<DockerHealth | null>();
    docker['checkHealth'].mockReturnValueOnce(slow.promise);
    docker['checkHealth'].mockResolvedValueOnce({ ...HEALTH, version: 'second' });
    await screen.handleToggleEngine(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.health()?.version).toBe('second');
    expect(screen.isTogglingEngine()).toBe(false);
    slow.resolve({ ...HEALTH, version: 'first' });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(state.health()?.version).toBe('second');
    expect(docker['checkHealth']).toHaveBeenCalledTimes(1 + 2);
    expect(toastLines()).toEqual([]);
  });

  it('installs, tells so, then starts the engine', async () => {
    const screen = create();
    await vi.advanceTimersByTimeAsync(0);
    state.setInstalled(false);
    docker['installDockerEngine'].mockImplementation(async () => {
      events.push(`install after: ${toastLines().join(' | ')}`);
      expect(screen.isInstalling()).toBe(true);
    });
    docker['startDockerEngine'].mockImplementation(async () => {
      events.push(`start after: ${toastLines().slice(1).join(' | ')}`);
      expect(state.isInstalled()).toBe(true);
    });
    await screen.handleInstallEngine();
    expect(events).toEqual([
      'install after: success Installing: Downloading and configuring Docker Engine...',
      'start after: success Success: Docker Engine installed successfully!',
    ]);
    expect(screen.isInstalling()).toBe(false);
    expect(screen.isTogglingEngine()).toBe(true);
  });

  it('a failed installation does not start the engine', async () => {
    const screen = create();
    await vi.advanceTimersByTimeAsync(0);
    docker['installDockerEngine'].mockRejectedValue(new Error('apt-get failed'));
    await screen.handleInstallEngine();
    expect(docker['startDockerEngine']).not.toHaveBeenCalled();
    expect(toastLines()).toContain('error Installation Failed: apt-get failed');
    expect(screen.isInstalling()).toBe(false);
  });

  it('outside the desktop app the bar says why, its button is off, and no install or start begins', async () => {
    desktopHost = false;
    docker['checkIsInstalled'].mockResolvedValue(false);
    const fixture = TestBed.createComponent(DockerDashboardComponent);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const bar = fixture.nativeElement.querySelector('.docker-bar') as HTMLElement;
    const button = bar.querySelector('button') as HTMLButtonElement;
    expect(bar.textContent).toContain(DOCKER_NEEDS_DESKTOP);
    expect([button.textContent?.trim(), button.disabled, button.title]).toEqual([
      'Install Engine',
      true,
      'Desktop app only',
    ]);
    await fixture.componentInstance.handleInstallEngine();
    await fixture.componentInstance.handleToggleEngine(true);
    expect(toastLines()).toEqual([]);
    expect(docker['installDockerEngine']).not.toHaveBeenCalled();
    expect(docker['startDockerEngine']).not.toHaveBeenCalled();
    expect(fixture.componentInstance.isInstalling()).toBe(false);
  });

  it('a stop toasts, ends the log streams and keeps the rows', async () => {
    state.putContainers([using('nginx:1.27')]);
    docker['checkHealth'].mockResolvedValue(HEALTH);
    const screen = create();
    await vi.advanceTimersByTimeAsync(0);
    await screen.handleToggleEngine(false);
    expect(docker['stopAllLogStreams']).toHaveBeenCalledTimes(1);
    expect(toastLines()).toContain(
      'success Engine Stopped: Docker Engine and all containers have been shut down.',
    );
    expect(state.health()).toBeNull();
    expect(screen.isTogglingEngine()).toBe(false);
  });
});
