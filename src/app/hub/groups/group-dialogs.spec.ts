/*
 * Tests the group picker and the group settings dialog as rendered components, with the group
 * service, toast and layout replaced by mocks. Each test opens a dialog through its local open
 * helper, which calls services() to set up the TestBed before creating the component. Tests then
 * drive the component's signals and methods directly and check three things: the calls on the
 * mocks, the rendered text and the emitted events. Since loading runs on promises, flush has to
 * pass before the template shows a new state.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LayoutService } from '../../core/layout/layout.service';
import {
  type ChatGroup,
  type GroupMember,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { GroupChatService } from '../../messaging/services';
import { GroupPickerModalComponent } from './group-picker-modal.component';
import { GroupSettingsModalComponent } from './group-settings-modal.component';

const group = (id: string, name: string, extra: Partial<ChatGroup> = {}): ChatGroup => ({
  id,
  name,
  createdAt: '',
  memberCount: 1,
  ...extra,
});

/**
 * Must run before a component is created, because it configures the injector. The returned mocks
 * are the very objects the components inject, so a test can make a single call fail with
 * mockRejectedValueOnce. The members argument is what getMembers answers until then.
 */
function services(members: GroupMember[] = []) {
  const groupChats = {
    groups: signal<ChatGroup[]>([
      group('g1', 'Alpha Team', { description: 'First', color: 'purple' }),
      group('g2', 'beta'),
    ]),
    addMember: vi.fn(async () => undefined),
    getMembers: vi.fn(async () => members),
    updateGroup: vi.fn(async () => undefined),
    removeMember: vi.fn(async () => undefined),
    leaveGroup: vi.fn(async () => undefined),
    deleteGroup: vi.fn(async () => undefined),
  };
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  const layout = { closeChat: vi.fn(), isSidebarOpen: signal(true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: GroupChatService, useValue: groupChats },
      { provide: TESMOR_COLLAB_TOAST, useValue: toast },
      { provide: LayoutService, useValue: layout },
      { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => ({ id: 'me' }) },
    ],
  });
  return { groupChats, toast, layout };
}

/**
 * Five turns of the microtask queue let the chained awaits on the mocks settle, then the tick runs
 * change detection so that the DOM reflects the new signal values.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  TestBed.tick();
};

/**
 * A real parent, so that inputs change through bindings and the outputs land in one array. That
 * shared array is what lets a test check the order between different outputs.
 */
@Component({
  imports: [GroupPickerModalComponent],
  template: `<app-group-picker-modal
    [isOpen]="true"
    [targetUserAlias]="alias()"
    (groupSelected)="events.push('selected:' + $event)"
    (createNew)="events.push('createNew')"
    (inviteToWorkspace)="events.push('invite')"
    (closed)="events.push('closed')"
  />`,
})
class PickerHost {
  readonly alias = signal('dee');
  readonly events: string[] = [];
}

describe('GroupPickerModalComponent', () => {
  function open(alias = 'dee') {
    const s = services();
    const fixture = TestBed.createComponent(PickerHost);
    fixture.componentInstance.alias.set(alias);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const picker = fixture.debugElement.children[0].componentInstance as GroupPickerModalComponent;
    const names = () => Array.from(el.querySelectorAll('.group-name')).map((n) => n.textContent);
    return { ...s, fixture, el, picker, names, events: fixture.componentInstance.events };
  }

  it('filters by name ignoring case, and every exit empties the search', async () => {
    const t = open();
    // The count comes from memberCount: 1 in the group factory, not from the mocked member list.
    expect(t.el.textContent).toContain('1 members');
    t.picker.searchQuery.set('ALP');
    await flush();
    expect(t.names()).toEqual(['Alpha Team']);
    t.picker.searchQuery.set('zzz');
    await flush();
    expect(t.el.textContent).toContain('No groups found');
    // None of these exits is followed by a flush: the search is emptied synchronously, and each
    // exit adds exactly one event, in the order checked below.
    for (const exit of ['triggerCreateNew', 'triggerInviteWorkspace', 'close'] as const) {
      t.picker.searchQuery.set('beta');
      t.picker[exit]();
      expect(t.picker.searchQuery()).toBe('');
    }
    expect(t.events).toEqual(['createNew', 'invite', 'closed']);
  });

  it('adds by alias, then emits groupSelected before closed; without an alias sends nothing', async () => {
    const t = open();
    await t.picker.selectGroup('g2', 'beta');
    expect(t.groupChats.addMember).toHaveBeenCalledWith('g2', 'dee');
    expect(t.toast.showSuccess).toHaveBeenCalledWith('Added to Group', 'User added to beta');
    expect(t.events).toEqual(['selected:g2', 'closed']);

    // The new alias reaches the picker's input only through change detection, so the flush is
    // needed before the second selection.
    t.fixture.componentInstance.alias.set('');
    await flush();
    await t.picker.selectGroup('g1', 'Alpha Team');
    expect(t.toast.showError).toHaveBeenCalledWith('Error', 'Missing user alias');
    // The count is still the one from the first selection, which proves the second stopped before
    // the service.
    expect(t.groupChats.addMember).toHaveBeenCalledTimes(1);
  });

  it('stays open with the server text on a refusal', async () => {
    const t = open();
    // The response body is itself an object with an error text. failureMessage prefers that text
    // to the message HttpErrorResponse builds for itself, so the toast reads 'Not a contact'.
    t.groupChats.addMember.mockRejectedValueOnce(
      new HttpErrorResponse({ status: 403, error: { error: 'Not a contact' } }),
    );
    await t.picker.selectGroup('g1', 'Alpha Team');
    expect(t.toast.showError).toHaveBeenCalledWith('Failed to add to group', 'Not a contact');
    expect(t.events).toEqual([]);
  });
});

describe('GroupSettingsModalComponent', () => {
  // The id 'me' matches the mocked current user, so myRole decides what the dialog lets this user
  // do. 'own' is an Owner throughout and 'x' a plain Member.
  const roster = (myRole: string): GroupMember[] => [
    { userId: 'own', userName: 'Olga', role: 'Owner' },
    { userId: 'me', userName: 'Me', role: myRole },
    { userId: 'x', userName: 'Xu', userAlias: 'xu', role: 'Member' },
  ];

  async function open(myRole: string) {
    const s = services(roster(myRole));
    const fixture = TestBed.createComponent(GroupSettingsModalComponent);
    fixture.componentRef.setInput('groupId', 'g1');
    fixture.detectChanges();
    // ngOnInit starts the member load without waiting for it. Without this flush the list would
    // still be empty and the role checks would see no owner.
    await flush();
    const el = fixture.nativeElement as HTMLElement;
    const closes: number[] = [];
    fixture.componentInstance.closeModal.subscribe(() => closes.push(1));
    return { ...s, fixture, el, dialog: fixture.componentInstance, closes };
  }

  it('shows remove buttons and "Excluir Grupo" to the owner only', async () => {
    const owner = await open('Owner');
    // With 'Owner' passed in, both 'own' and 'me' hold that role, and a single button is expected
    // among the three members.
    expect(owner.el.querySelectorAll('[title="Remover Membro"]').length).toBe(1);
    expect(owner.el.textContent).toContain('Excluir Grupo');
    expect(owner.el.textContent).toContain('\u{1F451} Dono do Grupo');
    // The second open configures the TestBed again, which is not allowed once a component has been
    // created from it.
    TestBed.resetTestingModule();
    const member = await open('Admin');
    expect(member.el.querySelectorAll('[title="Remover Membro"]').length).toBe(0);
    expect(member.el.textContent).not.toContain('Excluir Grupo');
    expect(member.el.textContent).toContain('⭐ Administrador');
    expect(member.el.textContent).toContain('Sair do Grupo');
  });

  it('reads the group once, saves untrimmed and adds by the trimmed alias', async () => {
    const t = await open('Member');
    expect([t.dialog.groupName(), t.dialog.groupDesc()]).toEqual(['Alpha Team', 'First']);
    // An empty name still goes to the service: the dialog does no checking of its own before
    // saving.
    t.dialog.groupName.set('');
    await t.dialog.saveInfo();
    expect(t.groupChats.updateGroup).toHaveBeenCalledWith('g1', { name: '', description: 'First' });

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.dialog.newMemberAlias.set('  zed ');
    t.groupChats.addMember.mockRejectedValueOnce(new HttpErrorResponse({ status: 404 }));
    await t.dialog.addMember();
    expect(t.groupChats.addMember).toHaveBeenCalledWith('g1', 'zed');
    expect(t.toast.showError).toHaveBeenCalledWith(
      'Erro',
      'Certifique-se de que o usuário é um contato aceito.',
    );
    // The field is cleared only after a successful addition, so a refused alias stays just as
    // typed, spaces included, ready to be corrected.
    expect(t.dialog.newMemberAlias()).toBe('  zed ');
  });

  it('keeps the member list when a reload fails, with the console line "Failed to load members"', async () => {
    const t = await open('Owner');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cause = new Error('down');
    // The load made by open has already succeeded, so this rejection hits the explicit reload
    // below and there is an earlier list to keep.
    t.groupChats.getMembers.mockRejectedValueOnce(cause);
    await t.dialog.fetchMembers();
    expect(logged).toHaveBeenCalledWith('Failed to load members', cause);
    expect(t.dialog.members().map((m) => m.userId)).toEqual(['own', 'me', 'x']);
  });

  it('asks before leaving, then closes the chat and the dialog', async () => {
    const t = await open('Member');
    // The dialog's question ends up at window.confirm here, so the first answer declines and the
    // second, set further down, agrees.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false);
    await t.dialog.leaveGroup();
    expect(t.groupChats.leaveGroup).not.toHaveBeenCalled();
    confirm.mockReturnValueOnce(true);
    await t.dialog.leaveGroup();
    expect(t.toast.showInfo).toHaveBeenCalledWith('Saiu do Grupo', 'Você saiu do grupo.');
    expect(t.layout.closeChat).toHaveBeenCalled();
    expect(t.closes).toEqual([1]);
    confirm.mockRestore();
  });
});
