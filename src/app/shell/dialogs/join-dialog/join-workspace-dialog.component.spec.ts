/*
 * Drives the join dialog through its rendered DOM, with its backend, store, toast and message
 * services replaced by stubs while ModalStateService is left as it is. `render` builds a fresh
 * dialog and returns helpers to type, press and wait, together with the stubs to inspect. Stubs
 * whose order matters push into one shared `steps` list, so a test can compare the whole sequence
 * of sync, activation, closing and message. The tests act, wait until promises and rendering have
 * settled, then check calls, the DOM and the shared `isImporting` flag. A test that renders twice
 * must reset the TestBed in between.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { WorkspaceStore } from '../../../core/stores/workspace.store';
import { SyncService, type JoinWorkspaceAnswer } from '../../../core/sync/sync.service';
import { ToastService } from '../../../core/toast/toast.service';
import { type WorkspaceInvitation } from '../../../messaging';
import { WorkspaceInvitationService } from '../../../messaging/services';
import { DialogBridge } from '../../../core/platform/dialog-bridge.service';
import { ModalStateService } from '../../modal-state.service';
import { JoinWorkspaceDialogComponent } from './join-workspace-dialog.component';

/**
 * The order matters: `button` returns the first match, so "Accept & Join" and "Decline" in the
 * tests below act on inv1, the "Team" invitation.
 */
const INVITES: WorkspaceInvitation[] = [
  { id: 'inv1', workspaceId: 'ws_team', workspaceName: 'Team', inviterName: 'Ada', role: 'Member' },
  { id: 'inv2', workspaceId: 'ws_ops', workspaceName: 'Ops', inviterName: 'Lin', role: 'Admin' },
];

const JOINED: JoinWorkspaceAnswer = { workspace: { id: 'ws_joined', name: 'Joined' } };

/**
 * An omitted option means the successful path: no invitations, a join answered at once with
 * JOINED, and accept and decline both resolving to true.
 */
interface RenderOptions {
  invitations?: WorkspaceInvitation[];
  join?: (code: string) => Observable<JoinWorkspaceAnswer>;
  accept?: (id: string) => Promise<boolean>;
  decline?: (id: string) => Promise<boolean>;
}

async function render(options: RenderOptions = {}) {
  // Shared by several stubs so that calls on different services can be compared as one sequence.
  // `void` in the stubs discards the new length returned by `push`, so they yield undefined.
  const steps: string[] = [];
  // The dialog reads this same signal as its `pendingInvitations`, so a change made by the decline
  // stub shows up in the rendered cards.
  const pending = signal(options.invitations ?? []);
  const joinWorkspace = vi.fn(options.join ?? (() => of(JOINED)));
  const fetchAndSync = vi.fn(async () => void steps.push('sync'));
  const setActive = vi.fn((id: string) => void steps.push(`active ${id}`));
  const message = vi.fn(async (text: string, _options?: unknown) => {
    steps.push(`message ${text}`);
  });
  const showSuccess = vi.fn();
  const showError = vi.fn();
  const acceptInvitation = vi.fn(options.accept ?? (async () => true));
  // Removes the invitation only when the answer is true. Declining inv1 therefore leaves one card
  // of two, while a refusal leaves both.
  const declineInvitation = vi.fn(async (id: string) => {
    const ok = await (options.decline ?? (async () => true))(id);
    if (ok) pending.update((list) => list.filter((i) => i.id !== id));
    return ok;
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: SyncService, useValue: { joinWorkspace, fetchAndSync } },
      { provide: WorkspaceStore, useValue: { setActive } },
      {
        provide: WorkspaceInvitationService,
        useValue: { pendingInvitations: pending, acceptInvitation, declineInvitation },
      },
      { provide: ToastService, useValue: { showSuccess, showError } },
      { provide: DialogBridge, useValue: { message } },
    ],
  });
  // Injected from the same TestBed injector as the dialog, so tests see and set the very
  // `isImporting` flag the dialog uses. Injecting also instantiates the test module, which can't
  // be configured again until it is reset.
  const modalState = TestBed.inject(ModalStateService);
  const fixture = TestBed.createComponent(JoinWorkspaceDialogComponent);
  // Counts `closeModal` emissions. Nothing here unmounts the dialog in response, so it stays
  // usable and can emit several times in one test.
  let closed = 0;
  fixture.componentInstance.closeModal.subscribe(() => {
    closed++;
    steps.push('closed');
  });
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const q = <T extends Element = HTMLElement>(selector: string) => el.querySelector(selector) as T;
  // The timer fires only after the queued promise callbacks have run, which carries the awaits in
  // `processImport` and the invitation handlers to their end. `whenStable` then lets the resulting
  // signal changes reach the DOM.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // Setting `value` alone fires no event. The dispatched `input` event is what makes the dialog
  // copy the text, blanks included, into its code signal.
  const typeCode = async (code: string) => {
    const input = q<HTMLInputElement>('#join-code');
    input.value = code;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const pressEnter = async () => {
    q('#join-code').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await fixture.whenStable();
  };
  // Compares the whole trimmed text, so "Join" does not match "Accept & Join". It gives undefined
  // when no button has that text.
  const button = (text: string) =>
    Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text) as
      HTMLButtonElement | undefined;
  return {
    fixture,
    el,
    q,
    settle,
    typeCode,
    pressEnter,
    button,
    steps,
    modalState,
    // A function rather than the number itself, because returning `closed` directly would freeze
    // it at its value when `render` finished.
    closed: () => closed,
    joinWorkspace,
    fetchAndSync,
    setActive,
    message,
    showSuccess,
    showError,
    acceptInvitation,
    declineInvitation,
  };
}

describe('JoinWorkspaceDialogComponent: joining by code', () => {
  // Typed as '  tes-9x2a ', the code is trimmed to 'tes-9x2a' before it is sent. The sync must
  // come before the activation so the store can know the new workspace, and the welcome message
  // follows the closing because `processImport` does not await it.
  it('sends the code without blanks, syncs, enters the workspace, closes and welcomes', async () => {
    const t = await render();
    await t.typeCode('  tes-9x2a ');
    await t.pressEnter();
    await t.settle();
    expect(t.joinWorkspace).toHaveBeenCalledWith('tes-9x2a');
    expect(t.steps).toEqual([
      'sync',
      'active ws_joined',
      'closed',
      "message Successfully joined workspace 'Joined'!",
    ]);
    expect(t.message).toHaveBeenCalledWith(expect.any(String), { title: 'Welcome!', kind: 'info' });
    expect(t.modalState.isImporting()).toBe(false);
  });

  // `HttpErrorResponse.error` carries the response body. Only the first body has a text under
  // `error`; an object without one and a plain string both make the dialog fall back to its
  // default message.
  it.each([
    [
      "the server's own text",
      { error: 'Invalid or expired invite code' },
      'Invalid or expired invite code',
    ],
    [
      'the default without one',
      { message: 'nope' },
      'Failed to join workspace. Check the invite code and try again.',
    ],
    [
      'the default for a body that is not JSON',
      'Bad Gateway',
      'Failed to join workspace. Check the invite code and try again.',
    ],
  ])('a refused code shows %s and keeps the dialog with the code', async (_case, body, text) => {
    // The failure path logs the error with `console.warn`; the stub keeps that expected output out
    // of the test run.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await render({
      join: () => throwError(() => new HttpErrorResponse({ status: 404, error: body })),
    });
    await t.typeCode('NOPE-1');
    await t.button('Join')!.click();
    await t.settle();
    expect(t.message).toHaveBeenCalledWith(text, { title: 'Error', kind: 'error' });
    expect(t.closed()).toBe(0);
    // The rejection surfaces while the join answer is awaited, before the sync and the activation,
    // so neither is reached. The `finally` block still clears the flag, which enables Join again
    // for the code left in the field.
    expect(t.fetchAndSync).not.toHaveBeenCalled();
    expect(t.setActive).not.toHaveBeenCalled();
    expect(t.q<HTMLInputElement>('#join-code').value).toBe('NOPE-1');
    expect(t.modalState.isImporting()).toBe(false);
    expect(t.button('Join')!.disabled).toBe(false);
  });

  // Three blanks trim to an empty string, so `canJoin` stays false. `processImport` makes the same
  // check itself, which covers the Enter key, where no disabled button stands in the way.
  it('Join waits for a code: blanks keep it disabled and Enter does nothing', async () => {
    const t = await render();
    expect(t.button('Join')!.disabled).toBe(true);
    await t.typeCode('   ');
    expect(t.button('Join')!.disabled).toBe(true);
    await t.pressEnter();
    await t.settle();
    expect(t.joinWorkspace).not.toHaveBeenCalled();
  });

  it('while a join runs, a second Enter starts nothing and only Cancel and the field stay usable', async () => {
    // A Subject answers only when told to, which holds the join open between the key press and
    // `next` so the busy state can be checked.
    const answer = new Subject<JoinWorkspaceAnswer>();
    const t = await render({ invitations: INVITES, join: () => answer });
    await t.typeCode('TES-1');
    await t.pressEnter();
    // The first press sets the flag synchronously, before its first await, so the second press
    // finds `isImporting` true and returns.
    await t.pressEnter();
    expect(t.joinWorkspace).toHaveBeenCalledTimes(1);
    expect(t.button('Join')!.disabled).toBe(true);
    expect(t.button('Join')!.querySelector('.spinner')).not.toBeNull();
    expect(t.button('Accept & Join')!.disabled).toBe(true);
    // The disabled state is what holds declining back here, as `declineDirectInvite` does not look
    // at `isImporting` itself.
    expect(t.button('Decline')!.disabled).toBe(true);
    expect(t.button('Cancel')!.disabled).toBe(false);
    expect(t.q<HTMLInputElement>('#join-code').disabled).toBe(false);
    answer.next(JOINED);
    answer.complete();
    await t.settle();
    expect(t.modalState.isImporting()).toBe(false);
  });

  it('a GitHub import elsewhere disables the buttons too', async () => {
    const t = await render({ invitations: INVITES });
    await t.typeCode('TES-1');
    // Sets the shared flag from outside, as another import would. The typed code alone would
    // enable Join, so the flag must be what disables it.
    t.modalState.beginImport();
    await t.fixture.whenStable();
    expect(t.button('Join')!.disabled).toBe(true);
    expect(t.button('Accept & Join')!.disabled).toBe(true);
  });
});

describe('JoinWorkspaceDialogComponent: invitations', () => {
  it('lists the invitations with who invited and the role; without any, no list and no divider', async () => {
    const t = await render({ invitations: INVITES });
    expect(t.el.textContent).toContain('Pending Invitations (2)');
    expect(t.el.textContent).toContain('Invited by Ada • Member');
    expect(t.el.textContent).toContain('Invited by Lin • Admin');
    expect(t.el.textContent).toContain('or enter invite code');

    // The first render has already instantiated the test module; without the reset the second
    // `configureTestingModule` would throw.
    TestBed.resetTestingModule();
    const empty = await render();
    expect(empty.el.textContent).toContain('Join Workspace');
    expect(empty.el.textContent).toContain('Invite Code');
    expect(empty.el.textContent).not.toContain('Pending Invitations');
    expect(empty.el.textContent).not.toContain('or enter invite code');
  });

  it("accepting toasts, syncs, enters the invitation's workspace and closes", async () => {
    const t = await render({ invitations: INVITES });
    t.button('Accept & Join')!.click();
    await t.settle();
    expect(t.acceptInvitation).toHaveBeenCalledWith('inv1');
    expect(t.showSuccess).toHaveBeenCalledWith('Workspace Joined', 'You joined "Team".');
    // The success toast comes before the sync in the dialog's code but does not appear here,
    // because the toast stubs do not write to `steps`.
    expect(t.steps).toEqual(['sync', 'active ws_team', 'closed']);
    expect(t.modalState.isImporting()).toBe(false);
  });

  // A refusal arrives as a resolved false, not as a rejection, so it takes the dialog's else
  // branch: a toast, no sync and no closing.
  it('a refused acceptance shows its error and keeps the dialog', async () => {
    const t = await render({ invitations: INVITES, accept: async () => false });
    t.button('Accept & Join')!.click();
    await t.settle();
    expect(t.showError).toHaveBeenCalledWith('Error', 'Failed to accept invitation.');
    expect(t.closed()).toBe(0);
    expect(t.fetchAndSync).not.toHaveBeenCalled();
    expect(t.modalState.isImporting()).toBe(false);
  });

  // The last column is the number of cards left: 1 after a successful decline of one of the two
  // invitations, 2 after a refused one.
  it.each([
    [true, 'showSuccess', ['Invitation Declined', 'Declined invitation to "Team".'], 1],
    [false, 'showError', ['Error', 'Failed to decline invitation.'], 2],
  ] as const)(
    'declining (server says %s) keeps the dialog open',
    async (ok, toast, args, cards) => {
      const t = await render({ invitations: INVITES, decline: async () => ok });
      t.button('Decline')!.click();
      await t.settle();
      expect(t[toast]).toHaveBeenCalledWith(...args);
      expect(t.closed()).toBe(0);
      expect(t.el.querySelectorAll('.invitation-card')).toHaveLength(cards);
    },
  );
});

describe('JoinWorkspaceDialogComponent: closing', () => {
  // Cancel, Escape and the backdrop each emit once, giving 3; a fourth emission would mean that
  // the click on the card counted too. Escape is dispatched on `document` because the dialog's
  // host listener sits there.
  it('closes on Cancel, Escape and the backdrop, not on a click inside the card', async () => {
    const t = await render();
    t.button('Cancel')!.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    t.q('[data-testid="join-backdrop"]').click();
    t.q('.join-card').click();
    await t.fixture.whenStable();
    expect(t.closed()).toBe(3);
  });

  it('a join that finishes after the dialog was closed still enters the workspace', async () => {
    const answer = new Subject<JoinWorkspaceAnswer>();
    const t = await render({ join: () => answer });
    await t.typeCode('TES-1');
    await t.pressEnter();
    // Destroying the fixture sets the dialog's `destroyed` flag but does not cancel the pending
    // join. When the answer arrives, the workspace is still activated and the import flag cleared,
    // while `close` emits nothing.
    t.fixture.destroy();
    answer.next(JOINED);
    answer.complete();
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.setActive).toHaveBeenCalledWith('ws_joined');
    expect(t.closed()).toBe(0);
    expect(t.modalState.isImporting()).toBe(false);
  });
});
