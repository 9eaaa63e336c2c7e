/*
 * Renders the power panel over a stub service made of signals and spies, and clicks its buttons by
 * their text. Each test chooses the desktop flag when it opens the panel, because the component
 * reads it on creation. With the flag on, clicks must reach the service; with it off, the buttons
 * are disabled and carry the reason.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import { PowerManagementComponent } from './power-management.component';
import { PowerManagementService } from './power-management.service';

describe('PowerManagementComponent', () => {
  // One stub serves both tests. Its `activeMode` of null makes the panel fall back to "timer",
  // which is why scheduling ends in `startTimer`.
  const power = {
    isActive: signal(false),
    activeMode: signal<'timer' | 'tasks' | null>(null),
    selectedAction: signal('shutdown'),
    delayMinutes: signal(20),
    abortOnFail: signal(true),
    statusMessage: signal(''),
    choose: vi.fn(),
    startTimer: vi.fn(async () => undefined),
    startTaskListener: vi.fn(async () => undefined),
    abort: vi.fn(async () => undefined),
  };

  const open = (desktopHost: boolean) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: PowerManagementService, useValue: power },
        { provide: DESKTOP_HOST, useValue: desktopHost },
      ],
    });
    const fixture = TestBed.createComponent(PowerManagementComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The cast hides a button that was not found; the test then fails at its first use.
    const button = (text: string) =>
      [...el.querySelectorAll<HTMLButtonElement>('button')].find(
        (b) => b.textContent?.trim() === text,
      ) as HTMLButtonElement;
    return { el, button };
  };

  afterEach(() => {
    TestBed.resetTestingModule();
    // Clears the call counts of the shared spies, which the "not called" checks of the next test
    // depend on.
    vi.clearAllMocks();
  });

  it('schedules the chosen action and aborts in the desktop app', () => {
    const { el, button } = open(true);
    button('Schedule Action').click();
    button('Abort').click();
    // These are the stub's signal values, copied into the panel's local choices on creation and
    // handed back unchanged.
    expect(power.choose).toHaveBeenCalledWith({
      action: 'shutdown',
      delayMinutes: 20,
      abortOnFail: true,
    });
    expect(power.startTimer).toHaveBeenCalledTimes(1);
    expect(power.abort).toHaveBeenCalledTimes(1);
    expect(el.textContent).not.toContain('Desktop app only');
  });

  it('in a plain browser offers neither schedule nor abort, and says why', () => {
    const { el, button } = open(false);
    for (const text of ['Schedule Action', 'Abort']) {
      expect(button(text).disabled).toBe(true);
      expect(button(text).title).toBe('Desktop app only');
      // A disabled button fires no click event, and the handlers also return early without the
      // desktop flag.
      button(text).click();
    }
    expect(power.startTimer).not.toHaveBeenCalled();
    expect(power.startTaskListener).not.toHaveBeenCalled();
    expect(power.abort).not.toHaveBeenCalled();
    expect(el.querySelector('.desktop-only-note')?.textContent).toBe('Desktop app only');
  });
});
