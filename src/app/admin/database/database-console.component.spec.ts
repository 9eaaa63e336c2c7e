/*
 * Mounts the console component over a real console state and a stubbed manager service, and checks
 * the wiring between page and state. The tests act on one side and read the other: key presses in
 * the prompt end in a translation call, and a selection in the editor is read back through the
 * state. A code editor namespace must be on the window before the component is created, and is
 * taken off again after each test.
 */
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCodeEditorNamespace } from '../../../testing/fake-code-editor';
import { AuthService } from '../../core/session/auth.service';
import type { EditorGlobals } from '../editor/code-editor-namespace';
import { AdminDatabaseConsoleComponent } from './database-console.component';
import { DatabaseConsoleState } from './database-console.state';
import { DatabaseManagerService } from './database-manager.service';

const globals = window as unknown as EditorGlobals;

describe('AdminDatabaseConsoleComponent', () => {
  let fixture: ComponentFixture<AdminDatabaseConsoleComponent>;
  let state: DatabaseConsoleState;
  let el: HTMLElement;
  // Created once for the whole suite, so its call count carries over unless a test clears it.
  const translate = vi.fn(async () => 'SELECT 1;');

  beforeEach(async () => {
    // A new namespace for each test keeps editors[0] the first editor of that test.
    globals.monaco = new FakeCodeEditorNamespace();
    TestBed.configureTestingModule({
      providers: [
        DatabaseConsoleState,
        {
          provide: DatabaseManagerService,
          useValue: {
            tables: signal([{ name: 'users', columns: ['id'] }]),
            mongoCollections: signal([]),
            redisKeys: signal([]),
            savedQueries: signal([]),
            translateNaturalLanguageToSql: translate,
          },
        },
        { provide: AuthService, useValue: { currentUser: signal(null) } },
      ],
    });
    // The component has no provider of its own for the state, so it injects this same instance.
    state = TestBed.inject(DatabaseConsoleState);
    fixture = TestBed.createComponent(AdminDatabaseConsoleComponent);
    el = fixture.nativeElement;
    await fixture.whenStable();
  });

  afterEach(() => {
    delete globals.monaco;
    vi.useRealTimers();
  });

  const prompt = () => el.querySelector('textarea') as HTMLTextAreaElement;
  const press = (init: KeyboardEventInit) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false in each case.
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...init });
    prompt().dispatchEvent(event);
    return event;
  };

  it.each([
    ['Enter alone sends and adds no line break', {}, true],
    ['Shift+Enter breaks the line', { shiftKey: true }, false],
    ['Ctrl+Enter breaks the line', { ctrlKey: true }, false],
  ])('%s', async (_, modifiers, sent) => {
    // Switched on only here, since the setup waits for the fixture on real timers.
    vi.useFakeTimers();
    state.typeAiPrompt('all users');
    const event = press(modifiers);
    expect(event.defaultPrevented).toBe(sent);
    await vi.advanceTimersByTimeAsync(800);
    expect(translate).toHaveBeenCalledTimes(sent ? 1 : 0);
    translate.mockClear();
  });

  it('holds the code editor only in typed input', async () => {
    expect(el.querySelector('app-tesmor-code-editor')).toBeNull();
    state.useInputMode('sql');
    await fixture.whenStable();
    expect(el.querySelector('app-tesmor-code-editor')).not.toBeNull();
    // The editor's selection is what runs from here.
    const editor = (globals.monaco as FakeCodeEditorNamespace).editors[0];
    state.updateDbQuery('SELECT 1; SELECT 2');
    await fixture.whenStable();
    // Columns count from 1 and the end is exclusive: the second statement starts at index 10, so
    // column 11, and the 18 characters end before column 19.
    editor.select(11, 19);
    expect(state.getEditorText()).toBe('SELECT 2');
  });

  it('a kept mode is shown again in the chooser, at once and after the browser settled', async () => {
    vi.spyOn(state, 'onSidebarModeChange').mockResolvedValue(false);
    vi.useFakeTimers();
    const chooser = el.querySelector('select[aria-label="Store"]') as HTMLSelectElement;
    chooser.value = 'redis';
    chooser.dispatchEvent(new Event('change'));
    // The answer arrives: the chooser is set back at once...
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(chooser.value).toBe('sql');
    // ...and once more after a zero-delay timer, over whatever the browser did meanwhile.
    chooser.value = 'redis';
    // Zero milliseconds is enough to run the component's zero-delay timer, which reads the state's
    // mode again.
    await vi.advanceTimersByTimeAsync(0);
    expect(chooser.value).toBe('sql');
  });
});
