// Near 400 lines: one dialog's cases, sharing the server and store doubles set up at the top.
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError, type Observable } from 'rxjs';
import type { Workspace } from '../../../core/stores/workspace.model';
import { WorkspaceStore } from '../../../core/stores/workspace.store';
import { SyncService } from '../../../core/sync/sync.service';
import {
  CollabHttpError,
  type DiscordLinkStatus,
  type DiscordWorkspaceStatus,
} from '../../../messaging';
import { DiscordService } from '../../../messaging/services';
import { WorkspaceSettingsModalComponent } from './workspace-settings-modal.component';

/**
 * The message texts are written out again because the component keeps its own constants
 * unexported. A wording change there has to be repeated here, or the cases comparing the text
 * fail.
 */
const LINK_FIRST =
  'You must link your Discord account before enabling integration. You can do this from the Dev Toolbox or Home view.';
const INVALID_ID = 'Please enter a valid Discord Server ID for your custom server.';

/**
 * The id has to stay ws_1, since render passes that id to the dialog and uses it as the key of the
 * status map. isShared and memberCount are absent unless the patch brings them, which is how the
 * case of an undefined member count is built.
 */
const workspace = (patch: Partial<Workspace> = {}): Workspace => ({
  id: 'ws_1',
  name: 'Team Space',
  icon: 'layers',
  color: 'purple',
  createdAt: '2026-01-01',
  ...patch,
});

const linked = (guildId: string, isCustomServer: boolean): DiscordWorkspaceStatus => ({
  linked: true,
  channels: [{ channelId: 'c1' }],
  discordLink: { workspaceId: 'ws_1', guildId, isCustomServer },
});

/**
 * An option left out means the smooth path: a shared workspace of three members, no Discord status
 * yet, a linked account and calls that succeed.
 */
interface RenderOptions {
  workspace?: Workspace;
  status?: DiscordWorkspaceStatus;
  share?: () => Observable<unknown>;
  /**
   * Null and undefined differ here: undefined gives a linked account, while null is handed on as
   * the answer itself.
   */
  linkStatus?: DiscordLinkStatus | null;
  enable?: () => Promise<unknown>;
  disable?: () => Promise<void>;
}

/**
 * Builds the doubles on signals, so the component's computed values react to them as they would to
 * the real services, then waits until the status load of ngOnInit is over. Call it once per case,
 * because TestBed refuses further configuration once a component has been created.
 */
async function render(options: RenderOptions = {}) {
  const workspaces = signal([options.workspace ?? workspace({ isShared: true, memberCount: 3 })]);
  const statuses = signal<ReadonlyMap<string, DiscordWorkspaceStatus>>(
    new Map(options.status ? [['ws_1', options.status]] : []),
  );
  // A new Map is needed for each change: signals compare by identity, so changing the old map in
  // place and returning it would notify no reader.
  const setStatus = (status: DiscordWorkspaceStatus) =>
    statuses.update((map) => new Map(map).set('ws_1', status));
  // The patch is really applied, so the dialog's lookup of its workspace sees the new values and
  // not just a recorded call.
  const updateWorkspaceState = vi.fn((id: string, patch: Partial<Workspace>) =>
    workspaces.update((list) => list.map((w) => (w.id === id ? { ...w, ...patch } : w))),
  );
  const updateWorkspaceShareStatus = vi.fn(options.share ?? (() => of({})));
  const getWorkspaceStatus = vi.fn(
    async (id: string) => statuses().get(id) ?? { linked: false, channels: [] },
  );
  // Tested against undefined and not with ??, which would turn a deliberate null into the linked
  // default.
  const fetchLinkStatus = vi.fn(async () =>
    options.linkStatus === undefined ? { linked: true } : options.linkStatus,
  );
  // The configured answer is awaited before the status changes, so a rejected enable leaves the
  // workspace unlinked. A null server id becomes the hub link ('hub-guild', not custom), while an
  // id such as '123' is stored as a custom server.
  const enableForWorkspace = vi.fn(async (_id: string, guildId?: string | null) => {
    const answer = await (options.enable ?? (async () => ({ success: true })))();
    setStatus(linked(guildId ?? 'hub-guild', !!guildId));
    return answer;
  });
  // Same order as enabling: a rejection skips the status change, and the workspace stays linked.
  const disableForWorkspace = vi.fn(async () => {
    await (options.disable ?? (async () => undefined))();
    setStatus({ linked: false, channels: [] });
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: WorkspaceStore, useValue: { workspaces, updateWorkspaceState } },
      { provide: SyncService, useValue: { updateWorkspaceShareStatus } },
      {
        provide: DiscordService,
        useValue: {
          workspaceStatuses: statuses,
          getWorkspaceStatus,
          fetchLinkStatus,
          enableForWorkspace,
          disableForWorkspace,
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(WorkspaceSettingsModalComponent);
  // The input is required and read in ngOnInit, so it has to be set before the first rendering.
  fixture.componentRef.setInput('workspaceId', 'ws_1');
  // Both outputs write to one list, which lets a case check their order relative to each other.
  const events: string[] = [];
  fixture.componentInstance.closeModal.subscribe(() => events.push('close'));
  fixture.componentInstance.manageMembers.subscribe((id) => events.push(`members ${id}`));
  const el = fixture.nativeElement as HTMLElement;
  // The timer callback runs after the promise callbacks already queued, so short async chains in
  // the component finish first; whenStable then waits for Angular's remaining work.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  await settle();
  // The cast hides a missing element: the result is null at run time although the type does not
  // say so. The helpers below that may find nothing therefore use ?. on it.
  const q = <T extends Element = HTMLElement>(selector: string) => el.querySelector(selector) as T;
  // Matches the whole trimmed label, so looking a button up also checks its state: 'Enable
  // Discord' finds nothing while the label reads 'Processing...'.
  const button = (text: string) =>
    Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text) as
      HTMLButtonElement | undefined;
  // An undefined target throws here, so a label that is not on screen fails the case at the click.
  // A disabled button ignores click(), as it would for a user.
  const click = async (target: Element | undefined) => {
    (target as HTMLElement).click();
    await settle();
  };
  // Picks the custom choice and settles before looking up the id field.
  const chooseCustom = async (id: string) => {
    await click(q<HTMLInputElement>('input[value="custom"]'));
    const field = q<HTMLInputElement>('.guild-input');
    field.value = id;
    // Assigning value fires no event, so one is dispatched by hand to make the component read the
    // field.
    field.dispatchEvent(new Event('input'));
    await settle();
  };
  // Gives an empty string when no message is shown, so a comparison fails plainly instead of
  // throwing.
  const error = () => q('.error-message')?.textContent?.trim() ?? '';
  return {
    fixture,
    el,
    q,
    settle,
    button,
    click,
    chooseCustom,
    error,
    events,
    workspaces,
    setStatus,
    updateWorkspaceState,
    updateWorkspaceShareStatus,
    getWorkspaceStatus,
    fetchLinkStatus,
    enableForWorkspace,
    disableForWorkspace,
    // These are functions so that each call queries the current DOM; a value taken when render
    // returns would miss later changes.
    switchEl: () => q<HTMLButtonElement>('[role="switch"]'),
    confirmTitle: () => q('.confirm-title')?.textContent ?? null,
    confirmMessage: () => q('.confirm-message')?.textContent ?? '',
  };
}

describe('WorkspaceSettingsModalComponent: sharing', () => {
  it('switching sharing on sends it at once and records it locally', async () => {
    const t = await render({ workspace: workspace({ isShared: false }) });
    expect(t.switchEl().getAttribute('aria-checked')).toBe('false');
    await t.click(t.switchEl());
    expect(t.confirmTitle()).toBeNull();
    expect(t.updateWorkspaceShareStatus).toHaveBeenCalledWith('ws_1', true);
    expect(t.updateWorkspaceState).toHaveBeenCalledWith('ws_1', { isShared: true });
    expect(t.switchEl().getAttribute('aria-checked')).toBe('true');
  });

  // The question names the others, which is memberCount less one: 3 gives '2 collaborators' and 2
  // gives the singular. An undefined count is taken as 1 and so gives 0, the same as a workspace
  // with a single member.
  it.each([
    [3, '2 collaborators'],
    [2, '1 collaborator'],
    [1, '0 collaborators'],
    [undefined, '0 collaborators'],
  ])('stopping the sharing of %s members asks first about %s', async (memberCount, text) => {
    const t = await render({ workspace: workspace({ isShared: true, memberCount }) });
    await t.click(t.switchEl());
    // Opening the question must not send anything yet; the request belongs to the confirmation.
    expect(t.updateWorkspaceShareStatus).not.toHaveBeenCalled();
    expect(t.confirmTitle()).toBe('Stop Cloud Collaboration');
    expect(t.confirmMessage()).toBe(
      `Are you sure you want to stop sharing?\n\nThis will remove ${text} and completely delete the Discord integration (category and channels) if enabled.`,
    );
  });

  it('a confirmed stop sends it, records it and reloads the Discord status; cancel sends nothing', async () => {
    const t = await render({ status: linked('hub-guild', false) });
    await t.click(t.switchEl());
    await t.click(t.button('Cancel'));
    expect(t.confirmTitle()).toBeNull();
    expect(t.updateWorkspaceShareStatus).not.toHaveBeenCalled();

    // Asking a second time shows that cancelling left the workspace shared and the switch usable.
    await t.click(t.switchEl());
    // Opening the dialog has already loaded the status once. Clearing that call means the
    // expectation below can be met only by the reload after the stop.
    t.getWorkspaceStatus.mockClear();
    await t.click(t.button('Confirm'));
    expect(t.updateWorkspaceShareStatus).toHaveBeenCalledWith('ws_1', false);
    expect(t.updateWorkspaceState).toHaveBeenCalledWith('ws_1', { isShared: false });
    expect(t.getWorkspaceStatus).toHaveBeenCalledWith('ws_1');
    expect(t.q('.shared-only').hasAttribute('inert')).toBe(true);
  });

  it('shows "Saving changes..." while the change is sent', async () => {
    // A Subject keeps the request open for as long as the case needs to look at the busy state.
    const answer = new Subject<unknown>();
    const t = await render({ workspace: workspace({ isShared: false }), share: () => answer });
    await t.click(t.switchEl());
    expect(t.el.textContent).toContain('Saving changes...');
    // The component waits with firstValueFrom, so this first value is what ends the saving state,
    // not the completion after it.
    answer.next({});
    answer.complete();
    await t.settle();
    expect(t.el.textContent).not.toContain('Saving changes...');
  });

  // A body with an error text is shown as it is; a null body holds no text, so the component's own
  // message takes over.
  it.each([
    [
      "the server's text",
      { error: 'Only owners and admins can share a workspace' },
      'Only owners and admins can share a workspace',
    ],
    ['the default', null, 'Failed to update sharing status.'],
  ])('a refused change shows %s and changes nothing', async (_case, body, text) => {
    // The component logs a refused change with console.warn; the mock keeps that expected line out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await render({
      workspace: workspace({ isShared: false }),
      share: () => throwError(() => new HttpErrorResponse({ status: 403, error: body })),
    });
    await t.click(t.switchEl());
    expect(t.error()).toBe(text);
    // The switch needs no rollback: the component changes its state after the server's answer, and
    // a refusal skips that step.
    expect(t.switchEl().getAttribute('aria-checked')).toBe('false');
    expect(t.updateWorkspaceState).not.toHaveBeenCalled();
  });

  it('members and Discord take no clicks while the workspace is not shared', async () => {
    const t = await render({ workspace: workspace({ isShared: false }) });
    // The inert attribute makes the browser ignore clicks and focus in the whole section, so the
    // buttons inside need no disabling of their own.
    expect(t.q('.shared-only').hasAttribute('inert')).toBe(true);
    expect(t.q('.shared-only').classList).toContain('is-off');
  });
});

describe('WorkspaceSettingsModalComponent: members', () => {
  it('Invite and Manage Members close the dialog, then ask for the members of this workspace', async () => {
    const t = await render();
    expect(t.el.textContent).toContain('3 ACTIVE');
    await t.click(t.button('Invite'));
    await t.click(t.q<HTMLButtonElement>('[title="Manage Members"]'));
    // Each of the two buttons gives the same pair, with the close first; the order matters because
    // the parent gets the two outputs one after the other.
    expect(t.events).toEqual(['close', 'members ws_1', 'close', 'members ws_1']);
  });
});

describe('WorkspaceSettingsModalComponent: enabling Discord', () => {
  // A null answer and an unlinked account take the same branch, so a status that could not be read
  // never leads to an enable call.
  it.each([
    ['no link status could be read', null],
    ['the account is not linked', { linked: false }],
  ])('sends nothing and asks to link the account when %s', async (_case, linkStatus) => {
    const t = await render({ linkStatus });
    await t.click(t.button('Enable Discord'));
    expect(t.error()).toBe(LINK_FIRST);
    expect(t.enableForWorkspace).not.toHaveBeenCalled();
    // The button must be free again after an early return, or the user could not retry after
    // linking the account.
    expect(t.button('Enable Discord')!.disabled).toBe(false);
  });

  // Blanks are trimmed to an empty string, which fails because at least one digit is required.
  // '12345a' would pass a lenient parse as 12345, but the pattern has to match the whole text.
  it.each([
    ['only blanks', '   '],
    ['letters', 'my-server'],
    ['a number with a letter', '12345a'],
  ])('refuses a custom server id of %s', async (_case, id) => {
    const t = await render();
    await t.chooseCustom(id);
    await t.click(t.button('Enable Discord'));
    expect(t.error()).toBe(INVALID_ID);
    expect(t.enableForWorkspace).not.toHaveBeenCalled();
  });

  it('enables on the hub without a server id, then shows the active hub', async () => {
    const t = await render();
    expect(t.el.textContent).toContain('Beta Server Notice (1-Channel Limit)');
    await t.click(t.button('Enable Discord'));
    // Null, not an empty string, is what tells the service to use the hub.
    expect(t.enableForWorkspace).toHaveBeenCalledWith('ws_1', null);
    expect(t.button('Disable Discord')).toBeDefined();
    expect(t.q('.active-server').textContent?.trim()).toBe('Tesmor Hub');
    expect(t.q('[title="Active"]')).not.toBeNull();
  });

  it('enables on a custom server with the id without blanks', async () => {
    const t = await render();
    // The id has to stay a string: with 18 digits it lies beyond the integers a JavaScript number
    // holds exactly, so converting it could change the last digits.
    await t.chooseCustom(' 123456789012345678 ');
    await t.click(t.button('Enable Discord'));
    expect(t.enableForWorkspace).toHaveBeenCalledWith('ws_1', '123456789012345678');
    expect(t.q('.active-server').textContent?.trim()).toBe('Custom Server (123456789012345678)');
    // Once linked, both the choice and the id field are locked, because the server can be changed
    // only after disabling.
    expect(t.q<HTMLInputElement>('input[value="custom"]').disabled).toBe(true);
    expect(t.q<HTMLInputElement>('.guild-input').disabled).toBe(true);
  });

  // The first failure carries the server's answer in its body; the plain Error has none and falls
  // back to the default text.
  it.each([
    [
      "the server's text",
      new CollabHttpError(400, { error: 'Bot is not in that server' }),
      'Bot is not in that server',
    ],
    ['the default', new Error('offline'), 'Failed to toggle Discord integration.'],
  ])('a failed enable shows %s', async (_case, failure, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await render({ enable: () => Promise.reject(failure) });
    await t.click(t.button('Enable Discord'));
    expect(t.error()).toBe(text);
    // The rejected call left the status unlinked, so the button still offers enabling and is no
    // longer busy.
    expect(t.button('Enable Discord')!.disabled).toBe(false);
  });

  it('shows "Processing..." while enabling', async () => {
    // Starts as an empty function and is replaced when the click reaches the enable call, since a
    // promise runs its executor at once. Calling finish before that click would do nothing.
    let finish: () => void = () => undefined;
    const t = await render({
      enable: () => new Promise((resolve) => (finish = () => resolve({}))),
    });
    await t.click(t.button('Enable Discord'));
    expect(t.button('Processing...')!.disabled).toBe(true);
    finish();
    await t.settle();
    expect(t.button('Disable Discord')!.disabled).toBe(false);
  });
});

describe('WorkspaceSettingsModalComponent: disabling Discord', () => {
  it('opens on a custom server with its id, both choices locked', async () => {
    // The link exists before the dialog is created, so this covers the preselection made by the
    // status load on opening, not by a user's choice.
    const t = await render({ status: linked('998877', true) });
    expect(t.q<HTMLInputElement>('input[value="custom"]').checked).toBe(true);
    expect(t.q<HTMLInputElement>('.guild-input').value).toBe('998877');
    expect(t.q<HTMLInputElement>('input[value="hub"]').disabled).toBe(true);
    expect(t.q<HTMLInputElement>('input[value="custom"]').disabled).toBe(true);
    expect(t.el.textContent).toContain('Disable Discord integration to change server.');
  });

  it('asks first; cancel leaves the bridge and frees the button', async () => {
    const t = await render({ status: linked('hub-guild', false) });
    await t.click(t.button('Disable Discord'));
    expect(t.confirmTitle()).toBe('Disable Discord Integration');
    expect(t.confirmMessage()).toContain('This action cannot be undone.');
    // The busy state begins with the question, not with the request, so a second click cannot open
    // the question again.
    expect(t.button('Processing...')!.disabled).toBe(true);
    await t.click(t.button('Cancel'));
    expect(t.disableForWorkspace).not.toHaveBeenCalled();
    // Cancel has to end the busy state itself, because toggleDiscord deliberately left it on.
    expect(t.button('Disable Discord')!.disabled).toBe(false);
  });

  it('a confirmed disable unlocks the choices and keeps the last destination', async () => {
    const t = await render({ status: linked('998877', true) });
    await t.click(t.button('Disable Discord'));
    await t.click(t.button('Confirm'));
    expect(t.disableForWorkspace).toHaveBeenCalledWith('ws_1');
    expect(t.button('Enable Discord')!.disabled).toBe(false);
    // Disabling changes the link but not the form, so the same server can be enabled again without
    // typing its id.
    expect(t.q<HTMLInputElement>('input[value="custom"]').checked).toBe(true);
    expect(t.q<HTMLInputElement>('input[value="custom"]').disabled).toBe(false);
    expect(t.q<HTMLInputElement>('.guild-input').value).toBe('998877');
  });

  it("a failed disable shows the server's text or the default", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await render({
      status: linked('hub-guild', false),
      // A plain Error holds no server answer, so the default text is expected here.
      disable: () => Promise.reject(new Error('offline')),
    });
    await t.click(t.button('Disable Discord'));
    await t.click(t.button('Confirm'));
    expect(t.error()).toBe('Failed to disable Discord integration.');
    // The label still offers disabling, because a failed call leaves the link in place.
    expect(t.button('Disable Discord')!.disabled).toBe(false);
  });
});

describe('WorkspaceSettingsModalComponent: closing', () => {
  it('the close button and the backdrop close; a click in the card does not', async () => {
    const t = await render();
    await t.click(t.q('.btn-close'));
    await t.click(t.q('[data-testid="settings-backdrop"]'));
    await t.click(t.q('.settings-card'));
    // Three clicks give two events: the one inside the card adds none.
    expect(t.events).toEqual(['close', 'close']);
  });
});
