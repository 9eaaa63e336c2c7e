import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { isDesktopShell } from '../../core/platform/host';
import {
  type Contact,
  TESMOR_COLLAB_TOAST,
  type WorkspaceInvitation,
  type UserSearchResult,
} from '../../messaging';
import { ContactService, WorkspaceInvitationService } from '../../messaging/services';
import { WorkspaceCollabService } from '../../messaging/on-demand';
import { ContactDialogsComponent, reportTargetOf } from './contact-dialogs.component';
import { NetworkPersonComponent } from './network-person.component';
import type { ReportTargetUser } from '../report/collab-feedback-modal.component';
import { ContactCardComponent } from './contact-card.component';
import { filterContacts, requestsBadge } from './network-rules';
import { MenuCloseDirective } from '../../ui/menu-close/menu-close.directive';

type NetworkSubTab = 'contacts' | 'requests' | 'discover';
type RequestsSubTab = 'received' | 'sent';

/** A Discover search starts at this many characters, without waiting. */
const DISCOVER_MIN_CHARS = 2;

/**
 * The network tab's list column: the user's contacts, the requests waiting on either side
 * (friend requests and workspace invitations) and, outside the desktop shell, a people search.
 * Choosing a person opens their profile in the tab's main area, through the layout.
 */
@Component({
  selector: 'app-contacts-sidebar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MenuCloseDirective,
    ContactDialogsComponent,
    NetworkPersonComponent,
    ContactCardComponent,
  ],
  templateUrl: './contacts-sidebar.component.html',
  styleUrl: './contacts-sidebar.component.scss',
})
export class ContactsSidebarComponent implements OnInit {
  private readonly layout = inject(LayoutService);
  private readonly contactService = inject(ContactService);
  private readonly invitations = inject(WorkspaceInvitationService);
  private readonly collab = inject(WorkspaceCollabService);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });

  /** The row to highlight; by default the person whose profile is open. */
  readonly activeUserId = input<string | null | undefined>(undefined);
  /** Shown instead of the accepted contacts when not empty. */
  readonly contacts = input<readonly Contact[] | null | undefined>(undefined);
  readonly inDesktopShell = input<boolean>(isDesktopShell());

  readonly activeSubTab = signal<NetworkSubTab>('contacts');
  readonly requestsSubTab = signal<RequestsSubTab>('received');
  readonly contactsSearchQuery = signal('');
  readonly discoverSearchQuery = signal('');
  readonly isSearchingGlobal = signal(false);
  readonly globalSearchResults = signal<readonly UserSearchResult[]>([]);
  /** The contact record whose row menu is open. */
  readonly activeMenu = signal<string | null>(null);
  readonly inviteModalContact = signal<Contact | null>(null);
  readonly reportTarget = signal<ReportTargetUser | null>(null);

  readonly displayContacts = computed<readonly Contact[]>(() => {
    const given = this.contacts();
    return given && given.length > 0 ? given : this.contactService.acceptedContacts();
  });
  readonly filteredContacts = computed(() =>
    filterContacts(this.displayContacts(), this.contactsSearchQuery()),
  );
  readonly pendingIncoming = this.contactService.pendingIncoming;
  readonly pendingOutgoing = this.contactService.pendingOutgoing;
  readonly pendingInvitations = this.invitations.pendingInvitations;
  readonly receivedCount = computed(
    () => this.pendingIncoming().length + this.pendingInvitations().length,
  );
  readonly sentCount = computed(() => this.pendingOutgoing().length);
  readonly requestsBadge = computed(() => requestsBadge(this.receivedCount(), this.sentCount()));
  protected readonly highlightedUserId = computed(
    () => this.activeUserId() ?? this.layout.activeNetworkProfileId(),
  );

  /** Counts Discover searches, so only the newest one's answer is shown. */
  private searchRun = 0;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    void this.contactService.loadContacts();
    void this.invitations.loadPendingInvitations();
  }

  setSubTab(tab: NetworkSubTab): void {
    this.activeSubTab.set(tab);
  }

  protected onFilterInput(event: Event): void {
    this.contactsSearchQuery.set((event.target as HTMLInputElement).value);
  }

  toggleMenu(contactId: string): void {
    this.activeMenu.update((open) => (open === contactId ? null : contactId));
  }

  openProfile(userId: string): void {
    this.layout.openNetworkProfile(userId);
  }

  message(contact: Contact): void {
    // The hub stays on this tab; the conversation shows when the Chats tab is opened.
    this.layout.openChat(contact.userId);
  }

  inviteToWorkspace(contact: Contact): void {
    this.inviteModalContact.set(contact);
  }

  /** Opens the report dialog for the person. */
  reportContact(contact: Pick<Contact, 'userId' | 'name' | 'alias' | 'avatarUrl'>): void {
    this.reportTarget.set(reportTargetOf(contact));
  }

  /** At once, without asking: the list follows when the service has reloaded. */
  removeContact(contact: Contact): void {
    void this.contactService.removeContact(contact.id);
  }

  async acceptFriendRequest(contactId: string): Promise<void> {
    await this.contactService.acceptRequest(contactId);
  }

  async declineFriendRequest(contactId: string): Promise<void> {
    await this.contactService.declineRequest(contactId);
  }

  async cancelSentRequest(contactId: string): Promise<void> {
    await this.contactService.cancelRequest(contactId);
  }

  async acceptWorkspaceInvite(invitation: WorkspaceInvitation): Promise<void> {
    if (await this.invitations.acceptInvitation(invitation.id)) {
      this.toast?.showSuccess('Workspace Joined', `You have joined "${invitation.workspaceName}".`);
      // The workspace itself arrives with the app's full sync, which the server's
      // "workspace_updated" starts.
      await this.collab.fetchAndSync();
    } else {
      this.toast?.showError('Error', 'Failed to accept invitation.');
    }
  }

  async declineWorkspaceInvite(invitation: WorkspaceInvitation): Promise<void> {
    if (await this.invitations.declineInvitation(invitation.id)) {
      this.toast?.showSuccess(
        'Invitation Declined',
        `Declined invitation to "${invitation.workspaceName}".`,
      );
    } else {
      this.toast?.showError('Error', 'Failed to decline invitation.');
    }
  }

  protected onDiscoverInput(event: Event): void {
    this.onDiscoverSearchChange((event.target as HTMLInputElement).value);
  }

  onDiscoverSearchChange(text: string): void {
    this.discoverSearchQuery.set(text);
    const query = text.trim();
    if (query.length >= DISCOVER_MIN_CHARS) {
      void this.searchGlobal(query);
    } else {
      // An answer still on its way belongs to a text no longer there.
      this.searchRun++;
      this.isSearchingGlobal.set(false);
      this.globalSearchResults.set([]);
    }
  }

  async searchGlobal(query: string): Promise<void> {
    const run = ++this.searchRun;
    this.isSearchingGlobal.set(true);
    let results: UserSearchResult[] = [];
    try {
      results = (await this.contactService.searchUsers(query)) ?? [];
    } catch {
      results = [];
    }
    // Answers of earlier searches arrive out of order sometimes: only the newest counts.
    if (run !== this.searchRun || this.gone) return;
    this.globalSearchResults.set(results);
    this.isSearchingGlobal.set(false);
  }

  isAlreadyContact(userId: string): boolean {
    return this.displayContacts().some((c) => c.userId === userId);
  }

  isPendingWith(userId: string): boolean {
    return (
      this.pendingOutgoing().some((c) => c.userId === userId) ||
      this.pendingIncoming().some((c) => c.userId === userId)
    );
  }

  async sendFriendRequest(userId: string, event?: Event): Promise<void> {
    event?.stopPropagation();
    // The service shows its own toasts, on success and on failure.
    await this.contactService.sendRequest(userId);
  }
}
