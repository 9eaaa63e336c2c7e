/*
 * Checks that a rejected runner call ends as a console line carrying the tag of the screen that
 * asked, both for exposing a port and for stopping a tunnel. Runner, store, desktop and toasts are
 * replaced with small fakes, while the port question is answered through a mocked window.prompt.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DesktopService } from '../../core/desktop/desktop.service';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { ToastService } from '../../core/toast/toast.service';
import { ProjectRunnerService } from '../../operations';
import { ProjectTunnel } from './project-tunnel';

// The screens' specs walk the flows through their buttons; this covers what only the console shows.
describe('ProjectTunnel', () => {
  it('a failing runner becomes a console line tagged with the asking screen', async () => {
    const failed = () => Promise.reject(new Error('down'));
    const panel = signal('minimized');
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ProjectRunnerService,
          useValue: { projectPorts: signal(new Map()), exposePort: failed, stopTunnel: failed },
        },
        {
          provide: ProjectStore,
          useValue: {
            openTerminalTab: () => undefined,
            terminalPanelState: panel,
            showTerminalPanel: (state: string) => panel.set(state),
          },
        },
        { provide: DesktopService, useValue: {} },
        { provide: ToastService, useValue: {} },
      ],
    });
    const tunnel = TestBed.inject(ProjectTunnel);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The answer must be all digits, or exposePort returns before it reaches the runner and logs
    // nothing.
    vi.spyOn(window, 'prompt').mockReturnValue('8080');
    try {
      await tunnel.exposePort({ id: 'p1' } as Project, '[Card]');
      tunnel.stop('p1', '[Details]');
      // Neither call hands its runner promise back: both errors are logged in a later catch, so
      // the expectation is retried until the two lines are there, exposing first.
      await vi.waitFor(() =>
        expect(error.mock.calls.map((c) => c[0])).toEqual([
          '[Card] exposing the port failed',
          '[Details] stopping the tunnel failed',
        ]),
      );
    } finally {
      vi.restoreAllMocks();
    }
  });
});
