import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  type OnInit,
  output,
  signal,
  untracked,
} from '@angular/core';
import { type IsLatest, SearchPause } from '../../core/loading/search-pause';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import type { WorkspaceRole } from '../../core/stores/workspace.model';
import {
  type PresenceEntry,
  TESMOR_COLLAB_CURRENT_USER,
  type UserSearchResult,
  type WorkspaceInvitation,
  type WorkspaceMember,
  serverErrorText,
} from '../../messaging';
import {
  ContactService,
  PresenceService,
  WorkspaceInvitationService,
} from '../../messaging/services';
import { WorkspaceCollabService } from '../../messaging/on-demand';
import {
  type InviteCandidate,
  aliasFromQuery,
  canCancelInvitations,
  canManageMember,
  candidateNamedBy,
  inviteCandidates,
  sortMembersByRole,
} from './member-rules';
import { DialogAreaDirective, DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/** The search of all users waits this long after the last keystroke. */
export const MEMBER_SEARCH_DEBOUNCE_MS = 300;
const MIN_SEARCH_LENGTH = 2;
/** How long a success banner stays. */
export const SUCCESS_BANNER_MS = 4000;
/** How long "Copied!" stays on the copy button. */
export const COPIED_FLAG_MS = 3000;

/** The roles a member can be given here; Owner is never handed out. */
const ASSIGNABLE_ROLES: readonly WorkspaceRole[] = ['Admin', 'Member', 'Guest'];

/** The members, invitations and invite code of one workspace. */
@Component({
  selector: 'app-workspace-members-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective, DialogAreaDirective, DialogBackdropDirective],
  templateUrl: './workspace-members-modal.component.html',
  styleUrl: './workspace-members-modal.component.scss',
})
export class WorkspaceMembersModalComponent implements OnInit {
  private readonly collab = inject(WorkspaceCollabService);
  private readonly dialogs = inject(DialogBridge);
  private readonly invitations = inject(WorkspaceInvitationService);
  private readonly contacts = inject(ContactService);
  private readonly presence = inject(PresenceService);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  readonly workspaceId = input.required<string>();
  /** The signed-in user's role in that workspace; it decides what may be changed. */
  readonly currentUserRole = input.required<WorkspaceRole>();
  readonly closeModal = output<void>();

  protected readonly roles = ASSIGNABLE_ROLES;

  readonly members = signal<readonly WorkspaceMember[]>([]);
  readonly pendingInvitations = signal<readonly WorkspaceInvitation[]>([]);
  readonly isLoading = signal(true);
  readonly error = signal('');
  readonly inviteSuccess = signal('');
  readonly searchQuery = signal('');
  readonly globalSearchResults = signal<readonly UserSearchResult[]>([]);
  readonly isSearchingGlobal = signal(false);
  readonly invitingUserId = signal<string | null>(null);
  readonly cancellingInviteId = signal<string | null>(null);
  readonly isInviting = signal(false);
  readonly isGeneratingCode = signal(false);
  readonly generatedInviteCode = signal<string | null>(null);
  readonly codeCopied = signal(false);

  readonly currentUserId = computed(() => this.currentUser?.()?.id ?? '');
  protected readonly trimmedQuery = computed(() => this.searchQuery().trim());

  readonly displayedSearchResults = computed<InviteCandidate[]>(() =>
    inviteCandidates({
      query: this.searchQuery(),
      myUserId: this.currentUserId(),
      contacts: this.contacts.allChatContacts(),
      searchResults: this.globalSearchResults(),
      members: this.members(),
      invitations: this.pendingInvitations(),
    }),
  );

  /** Every change of the query makes an answer for an older one stale. */
  private readonly searchPause = new SearchPause(MEMBER_SEARCH_DEBOUNCE_MS, inject(DestroyRef));
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Set when the dialog closes or goes away: later answers change nothing. */
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    });
  }

  ngOnInit(): void {
    void this.loadData();
    void this.contacts.loadContacts();
  }

  close(): void {
    this.gone = true;
    this.closeModal.emit();
  }

  async loadData(): Promise<void> {
    this.isLoading.set(true);
    this.error.set('');
    const workspaceId = untracked(this.workspaceId);
    try {
      const members = await this.collab.getWorkspaceMembers(workspaceId);
      if (this.gone) return;
      this.members.set(sortMembersByRole(members));
    } catch (error) {
      if (this.gone) return;
      this.error.set(serverErrorText(error) ?? 'Failed to load members');
      this.isLoading.set(false);
      return;
    }
    await this.loadPendingInvitations();
  }

  async loadPendingInvitations(): Promise<void> {
    try {
      const list = await this.invitations.getWorkspacePendingInvitations(
        untracked(this.workspaceId),
      );
      if (!this.gone) this.pendingInvitations.set(list);
    } catch {
      if (!this.gone) this.pendingInvitations.set([]);
    } finally {
      if (!this.gone) this.isLoading.set(false);
    }
  }

  onSearchChange(text: string): void {
    this.searchQuery.set(text);
    this.searchPause.cancel();
    const query = text.trim();
    if (query.length < MIN_SEARCH_LENGTH) {
      this.globalSearchResults.set([]);
      this.isSearchingGlobal.set(false);
      return;
    }
    this.searchPause.schedule((isLatest) => this.runSearch(query, isLatest));
  }

  private async runSearch(query: string, isLatest: IsLatest): Promise<void> {
    this.isSearchingGlobal.set(true);
    const answer = await this.contacts.searchUsers(query).catch(() => []);
    // Only the answer to what is typed now counts.
    if (this.gone || !isLatest()) return;
    this.globalSearchResults.set(answer ?? []);
    this.isSearchingGlobal.set(false);
  }

  async inviteUser(candidate: InviteCandidate): Promise<void> {
    this.invitingUserId.set(candidate.userId);
    this.clearBanners();
    await this.sendInvitation({ inviteeUserId: candidate.userId });
    if (!this.gone) this.invitingUserId.set(null);
  }

  async inviteByAlias(): Promise<void> {
    const query = this.trimmedQuery();
    if (!query) return;
    const named = candidateNamedBy(query, this.displayedSearchResults());
    if (named && !named.isAlreadyMember && !named.isAlreadyPending) {
      await this.inviteUser(named);
      return;
    }
    this.isInviting.set(true);
    this.clearBanners();
    await this.sendInvitation({ inviteeAlias: aliasFromQuery(query) });
    if (!this.gone) this.isInviting.set(false);
  }

  private async sendInvitation(invitee: { inviteeUserId?: string; inviteeAlias?: string }) {
    const result = await this.invitations.inviteMember({
      workspaceId: untracked(this.workspaceId),
      ...invitee,
      role: 'Member',
    });
    if (this.gone) return;
    if (!result.success) {
      this.error.set(result.message);
      return;
    }
    this.inviteSuccess.set(result.message);
    this.searchQuery.set('');
    this.globalSearchResults.set([]);
    this.searchPause.cancel();
    await this.loadPendingInvitations();
    this.later(() => this.inviteSuccess.set(''), SUCCESS_BANNER_MS);
  }

  async updateRole(userId: string, role: WorkspaceRole): Promise<void> {
    try {
      await this.collab.updateMemberRole(untracked(this.workspaceId), userId, role);
    } catch (error) {
      if (this.gone) return;
      await this.dialogs.message(serverErrorText(error) ?? 'Failed to update role');
    }
    // Also after a refusal, so the select shows the role the server holds.
    if (!this.gone) await this.loadData();
  }

  async removeMember(userId: string): Promise<void> {
    const name = this.members().find((m) => m.userId === userId)?.username || 'this member';
    if (!(await this.dialogs.confirm(`Remove "${name}" from this workspace?`))) return;
    try {
      await this.collab.removeMember(untracked(this.workspaceId), userId);
    } catch (error) {
      if (!this.gone)
        await this.dialogs.message(serverErrorText(error) ?? 'Failed to remove member');
      return;
    }
    if (!this.gone) await this.loadData();
  }

  async cancelInvitation(invitationId: string): Promise<void> {
    this.cancellingInviteId.set(invitationId);
    this.error.set('');
    const cancelled = await this.invitations.cancelInvitation(invitationId);
    if (this.gone) return;
    this.cancellingInviteId.set(null);
    if (!cancelled) {
      this.error.set('Failed to cancel invitation.');
      return;
    }
    this.inviteSuccess.set('Invitation cancelled.');
    await this.loadPendingInvitations();
    this.later(() => this.inviteSuccess.set(''), SUCCESS_BANNER_MS);
  }

  async generateInviteCode(): Promise<void> {
    this.isGeneratingCode.set(true);
    this.error.set('');
    try {
      const answer = await this.collab.generateInviteCode(untracked(this.workspaceId));
      if (this.gone) return;
      this.generatedInviteCode.set(typeof answer?.code === 'string' ? answer.code : null);
      await this.copyGeneratedCode();
    } catch (error) {
      if (!this.gone) this.error.set(serverErrorText(error) ?? 'Failed to generate invite code');
    } finally {
      if (!this.gone) this.isGeneratingCode.set(false);
    }
  }

  async copyGeneratedCode(): Promise<void> {
    const code = this.generatedInviteCode();
    if (!code) return;
    try {
      await navigator.clipboard.writeText(code);
    } catch {
      // The code stays on screen for copying by hand.
      return;
    }
    if (this.gone) return;
    this.codeCopied.set(true);
    this.later(() => this.codeCopied.set(false), COPIED_FLAG_MS);
  }

  canManageMember(member: WorkspaceMember): boolean {
    return canManageMember(this.currentUserRole(), member, this.currentUserId());
  }

  canCancelInvitation(): boolean {
    return canCancelInvitations(this.currentUserRole());
  }

  getPresence(userId: string): PresenceEntry | undefined {
    return this.presence.activePresence().find((p) => p.userId === userId && p.activity !== 'Idle');
  }

  protected onRoleSelect(userId: string, value: string): void {
    void this.updateRole(userId, value as WorkspaceRole);
  }

  protected onEnter(event: Event): void {
    event.preventDefault();
    void this.inviteByAlias();
  }

  protected initials(primary: string | null | undefined, secondary: string, length: number) {
    const source = primary || secondary || '?';
    return source.slice(0, length).toUpperCase();
  }

  private clearBanners(): void {
    this.error.set('');
    this.inviteSuccess.set('');
  }

  private later(run: () => void, ms: number): void {
    if (this.gone) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
