/*
 * Checks two root services taken from Angular's injector: the holder of dialog flags and
 * arguments, and the bridge that asks for confirmation and picks files. The first group makes open
 * and close calls and reads the signals back. The second changes what lies under the bridge, a
 * window width with a mocked `window.confirm` or a fake desktop shell, and resets the injector and
 * spies after each case.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopShell } from '../../testing/fake-desktop-shell';
import { setWindowSize } from '../../testing/window-size';
import type { Workspace } from '../core/stores/workspace.model';
import { DialogBridge } from '../core/platform/dialog-bridge.service';
import { ModalStateService } from './modal-state.service';

describe('ModalStateService', () => {
  it('opening a new workspace after editing one starts empty', () => {
    const modal = TestBed.inject(ModalStateService);
    modal.openEditWorkspace({ id: 'ws_1', name: 'A' } as Workspace);
    expect(modal.editingWorkspace()?.id).toBe('ws_1');
    // No close comes in between, so the empty form can only come from `openNewWorkspace` clearing
    // the workspace itself.
    modal.openNewWorkspace();
    expect(modal.editingWorkspace()).toBeNull();
    expect(modal.showWorkspaceModal()).toBe(true);
  });

  it('closing the project dialog forgets the edited project', () => {
    const modal = TestBed.inject(ModalStateService);
    modal.openEditProject('p1');
    modal.closeProjectModal();
    modal.openNewProject();
    expect(modal.editingProjectId()).toBeNull();
    expect(modal.showProjectModal()).toBe(true);
  });

  it('a GitHub result without a kind is an info dialog', () => {
    const modal = TestBed.inject(ModalStateService);
    modal.showGithubResult('Success', 'Imported 2 repositories');
    expect([modal.githubResultKind(), modal.showGithubResultModal()]).toEqual(['info', true]);
  });
});

describe('DialogBridge', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it.each([
    ['a wide plain browser, after a warning', 1024, true],
    ['a narrow plain browser, at once', 600, false],
  ])('confirm uses the page confirm box in %s', async (_case, width, warns) => {
    setWindowSize(width);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pageConfirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    expect(
      await TestBed.inject(DialogBridge).confirm('Delete?', { title: 'Delete', kind: 'warning' }),
    ).toBe(true);
    // The page box takes a text alone, so title and kind are dropped here.
    expect(pageConfirm).toHaveBeenCalledWith('Delete?');
    // Whether a warning was written counts, not how many: expected at 1024, not at 600.
    expect(warn.mock.calls.length > 0).toBe(warns);
  });

  it('uses the desktop shell dialogs with title and kind; openFile answers null elsewhere', async () => {
    const shell = installFakeDesktopShell(window, { confirmAnswer: false, openAnswer: 'C:\\code' });
    const bridge = TestBed.inject(DialogBridge);
    expect(await bridge.confirm('Sure?', { title: 'T', kind: 'error' })).toBe(false);
    expect(await bridge.openFile({ directory: true })).toBe('C:\\code');
    expect(shell.dialogs[0]).toEqual({
      kind: 'confirm',
      message: 'Sure?',
      options: { title: 'T', kind: 'error' },
    });
    shell.uninstall();

    // The bridge above was created with the shell installed; after the reset the next inject
    // builds a new one without it.
    TestBed.resetTestingModule();
    setWindowSize(1024);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await TestBed.inject(DialogBridge).openFile({ directory: true })).toBeNull();
  });
});
