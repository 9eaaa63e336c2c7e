import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopService } from '../../core/desktop/desktop.service';
import { AuthService } from '../../core/session/auth.service';
import { ProjectStore } from '../../core/stores/project.store';
import type { TerminalPanelState } from '../../core/stores/terminal-tabs';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import { PowerManagementService } from '../power/power-management.service';
import type { LogLine } from '../runner/log-line';
import { ProjectRunnerService } from '../runner/project-runner.service';
import { SweeperService } from '../sweeper/sweeper.service';
import { TerminalLineIntake } from './terminal-line-intake';
import { TerminalPanelComponent } from './terminal-panel.component';

describe('TerminalPanelComponent', () => {
  let fixture: ComponentFixture<TerminalPanelComponent>;
  let el: HTMLElement;
  const logs$ = new Subject<LogLine>();
  // The setters write back into the signals the panel reads, so a click changes the screen as well
  // as being recorded.
  const store = {
    openTerminalIds: signal<ReadonlySet<string>>(new Set(['p1', '__global_clean__'])),
    activeTerminalTabId: signal<string | null>('p1'),
    terminalPanelState: signal<TerminalPanelState>('normal'),
    showTerminalPanel: (state: TerminalPanelState) => store.terminalPanelState.set(state),
    terminalTabLabels: signal(new Map([['__global_clean__', 'ignored']])),
    projects: signal([{ id: 'p1', name: 'Api' }]),
    setActiveTerminalTab: vi.fn((id: string) => store.activeTerminalTabId.set(id)),
    closeTerminalTab: vi.fn((id: string) => {
      // A fresh set is needed: a signal compares by identity, so deleting from the set it already
      // holds would notify nobody.
      const open = new Set(store.openTerminalIds());
      open.delete(id);
      store.openTerminalIds.set(open);
    }),
  };
  const killProject = vi.fn(async () => true);
  const power = {
    isActive: signal(false),
    activeMode: signal<'timer' | 'tasks' | null>(null),
    abort: vi.fn(async () => undefined),
    startTaskListener: vi.fn(async () => undefined),
  };
  // Read when the providers are configured, so a test that changes it has to mount again.
  let desktopHost = true;

  const emit = (text: string, projectId = 'p1') =>
    logs$.next({ projectId, text, type: 'stdout', timestamp: new Date() });
  // Advancing by 0 ms lets pending promises and timers that are already due run, but does not
  // reach the end of a line batch.
  const render = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // The cast hides a missing match: a wrong label gives undefined and fails at the click.
  const button = (label: string) =>
    [...el.querySelectorAll<HTMLElement>('[aria-label]')].find(
      (b) => b.getAttribute('aria-label') === label,
    ) as HTMLElement;

  beforeEach(async () => {
    vi.useFakeTimers();
    store.openTerminalIds.set(new Set(['p1', '__global_clean__']));
    store.activeTerminalTabId.set('p1');
    store.showTerminalPanel('normal');
    vi.clearAllMocks();
    await mount();
  });

  const mount = async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: ProjectStore, useValue: store },
        { provide: AuthService, useValue: { currentUser: signal({ id: 'ada' }) } },
        {
          provide: ProjectRunnerService,
          useValue: { logs$, runningIds: signal(new Set(['p1'])), killProject },
        },
        { provide: PowerManagementService, useValue: power },
        { provide: DESKTOP_HOST, useValue: desktopHost },
        { provide: DesktopService, useValue: { openInBrowser: vi.fn(async () => 'ok') } },
      ],
    });
    // The stand-in runner hands its stream over as the runner does when it is made.
    TestBed.inject(TerminalLineIntake).follow(logs$);
    fixture = TestBed.createComponent(TerminalPanelComponent);
    el = fixture.nativeElement;
    await render();
  };

  // The panel is destroyed while its services and the fake timers still exist, because its
  // teardown clears the log store and cancels its own timers.
  afterEach(() => {
    desktopHost = true;
    fixture.destroy();
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('shows nothing per line, then a whole batch with its count and times', async () => {
    expect(el.textContent).toContain('Waiting for output...');
    emit('one');
    emit('two http://localhost:4200/');
    // Both lines still wait in the batch here, so no row may exist yet.
    await render();
    expect(el.querySelectorAll('.line')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    await render();
    expect(el.querySelectorAll('.line')).toHaveLength(2);
    expect(el.querySelector('.counter')!.textContent).toBe('2 lines');
    expect(el.querySelector('#log-line-1 a')!.textContent).toBe('http://localhost:4200/');
    expect(el.querySelector('#log-line-0 .time')!.textContent).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  it('shows the lines written before it was mounted; those of the panel before it are gone', async () => {
    emit('shown by the panel that goes with its last tab');
    await vi.advanceTimersByTimeAsync(100);
    fixture.destroy();

    // A run opens its tab and writes its first lines before the next panel is there.
    store.activeTerminalTabId.set('__global_clean__');
    emit('[sweeper] 🧹 NPM Cache Clean…', '__global_clean__');
    // Long enough for the first sweeper line to reach the buffers with no panel mounted. The next
    // line is written just before mounting and is still in its batch at the first check.
    await vi.advanceTimersByTimeAsync(100);
    emit('[sweeper] $ cmd /c npm cache clean --force', '__global_clean__');
    fixture = TestBed.createComponent(TerminalPanelComponent);
    el = fixture.nativeElement;
    await render();
    const shown = () => [...el.querySelectorAll('.line .text')].map((t) => t.textContent);
    expect(shown()).toEqual(['[sweeper] 🧹 NPM Cache Clean…']);
    await vi.advanceTimersByTimeAsync(1000);
    await render();
    expect(shown()).toEqual([
      '[sweeper] 🧹 NPM Cache Clean…',
      '[sweeper] $ cmd /c npm cache clean --force',
    ]);

    // The line of p1 was cleared when the first panel was destroyed, so its tab waits for output
    // again.
    store.activeTerminalTabId.set('p1');
    await render();
    expect(el.textContent).toContain('Waiting for output...');
  });

  it('labels the sweeper tab itself and lights its dot while a cleanup runs', async () => {
    const labels = [...el.querySelectorAll('.tab-label')].map((t) => t.textContent);
    // The store holds the label 'ignored' for the sweeper tab; the panel's fixed label wins over
    // it, while 'Api' comes from the project list.
    expect(labels).toEqual(['Api', '🧹 Sweeper']);
    const dots = [...el.querySelectorAll('.status-dot')].map((d) =>
      d.classList.contains('running'),
    );
    expect(dots).toEqual([true, TestBed.inject(SweeperService).isRunning()]);
  });

  it('one header click minimizes after 250 ms; a double click maximizes without it', async () => {
    const header = el.querySelector<HTMLElement>('.header')!;
    header.click();
    // 249 ms leaves the click timer one short of its 250 ms, so the next single millisecond fires
    // it.
    await vi.advanceTimersByTimeAsync(249);
    expect(store.terminalPanelState()).toBe('normal');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.terminalPanelState()).toBe('minimized');
    await render();

    const bar = el.querySelector<HTMLElement>('.bar')!;
    bar.click();
    await vi.advanceTimersByTimeAsync(100);
    // The second click comes 100 ms after the first, cancels its timer and maximizes straight from
    // minimized. Waiting 500 ms more shows that the cancelled timer does not minimize afterwards.
    bar.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(store.terminalPanelState()).toBe('maximized');

    // A click on a control is not a header click.
    await render();
    button('Restore').click();
    // Had the click also counted as a header click, its timer would have minimized the panel by
    // now.
    await vi.advanceTimersByTimeAsync(500);
    expect(store.terminalPanelState()).toBe('normal');
  });

  it('closing a project tab stops its processes; the sweeper tab stops nothing', async () => {
    emit('kept only while open');
    await vi.advanceTimersByTimeAsync(100);
    button('Close 🧹 Sweeper').click();
    await render();
    expect(killProject).not.toHaveBeenCalled();
    expect(store.closeTerminalTab).toHaveBeenCalledWith('__global_clean__');

    // Even when stopping the process fails, the tab must close and its lines must go.
    killProject.mockRejectedValueOnce(new Error('taskkill missing'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    button('Close Api').click();
    await render();
    expect(killProject).toHaveBeenCalledWith('p1');
    expect(store.closeTerminalTab).toHaveBeenCalledWith('p1');
    expect(fixture.componentInstance.logBuffers().has('p1')).toBe(false);
  });

  it('copies nothing from an empty tab', async () => {
    const writeText = vi.fn(async () => undefined);
    // Configurable, so that the property can be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    button('Copy Logs').click();
    await render();
    expect(writeText).not.toHaveBeenCalled();

    emit('a');
    emit('b');
    // Copying reads the applied buffers, so the batch has to land first.
    await vi.advanceTimersByTimeAsync(100);
    button('Copy Logs').click();
    await render();
    expect(writeText).toHaveBeenCalledWith('a\nb');
  });

  it('the power toggle starts the listener, or aborts it while it waits', async () => {
    const toggle = button('Power off when tasks complete');
    toggle.click();
    expect(power.startTaskListener).toHaveBeenCalled();
    // Both signals are needed: the toggle counts as listening only when power is active and its
    // mode is 'tasks'. Its label changes with the next render.
    power.isActive.set(true);
    power.activeMode.set('tasks');
    await render();
    button('Power Off: Click to abort.').click();
    expect(power.abort).toHaveBeenCalled();
    // Waits past the double-click window to show that neither toggle click reached the header as a
    // minimize.
    await vi.advanceTimersByTimeAsync(500);
    expect(store.terminalPanelState()).toBe('normal');
  });

  it('in a plain browser the power toggle is off with the reason and starts no listener', async () => {
    desktopHost = false;
    // The previous test leaves these signals set and the shared setup does not reset them.
    power.isActive.set(false);
    power.activeMode.set(null);
    // The setup has already mounted a panel as a desktop app, so that one is torn down and a new
    // one is built with the changed value.
    fixture.destroy();
    TestBed.resetTestingModule();
    await mount();
    const toggle = button('Power off when tasks complete') as HTMLButtonElement;
    expect(toggle.disabled).toBe(true);
    expect(toggle.title).toBe('Desktop app only');
    toggle.click();
    expect(power.startTaskListener).not.toHaveBeenCalled();
  });
});
