import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { type IsLatest, SearchPause } from '../../core/loading/search-pause';
import {
  type Contact,
  type RelationshipStatus,
  TESMOR_COLLAB_CURRENT_USER,
  type UserSearchResult,
} from '../../messaging';
import { ContactService, WorkspaceInvitationService } from '../../messaging/services';
import { ContactDialogsComponent, reportTargetOf } from './contact-dialogs.component';
import { NetworkPersonComponent } from './network-person.component';
import { NetworkProfileViewComponent } from '../profile/network-profile-view.component';
import type { ReportTargetUser } from '../report/collab-feedback-modal.component';
import { inviteeRecordFor } from '../workspace-invite/invitee-record';
import { type ResultMenuItem, filterContacts, resultBadge, resultMenuItems } from './network-rules';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';

/** The header's search waits this long after the last keystroke. */
export const GLOBAL_SEARCH_DELAY_MS = 300;
const MIN_SEARCH_CHARS = 2;

/**
 * The network tab's main area: on wide layouts a search header for people across the network;
 * below it the global results with a menu per person, the filtered own contacts in My Contacts
 * mode, or the profile page of the person open in the layout (the own one when none is).
 */
@Component({
  selector: 'app-contacts-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EscapeCloseDirective,
    ContactDialogsComponent,
    NetworkPersonComponent,
    NetworkProfileViewComponent,
  ],
  templateUrl: './contacts-panel.component.html',
  styleUrl: './contacts-panel.component.scss',
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class ContactsPanelComponent implements OnInit {
  private readonly layout = inject(LayoutService);
  private readonly contactService = inject(ContactService);
  private readonly invitations = inject(WorkspaceInvitationService);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  readonly searchQuery = signal('');
  readonly searchResults = signal<readonly UserSearchResult[]>([]);
  readonly searchOnlyMyContacts = signal(false);
  readonly activeSearchMenu = signal<string | null>(null);
  readonly inviteModalContact = signal<Contact | null>(null);
  readonly reportTarget = signal<ReportTargetUser | null>(null);

  readonly searching = this.contactService.searching;
  readonly activeNetworkProfileId = this.layout.activeNetworkProfileId;
  readonly showGlobalSearchResults = computed(
    () => !this.searchOnlyMyContacts() && this.searchQuery().length >= MIN_SEARCH_CHARS,
  );
  /** In My Contacts mode the accepted contacts the text matches, listed while there is a text. */
  readonly myContactsMatches = computed(() =>
    filterContacts(this.contactService.acceptedContacts(), this.searchQuery()),
  );
  readonly showMyContacts = computed(
    () => this.searchOnlyMyContacts() && this.searchQuery().trim().length > 0,
  );

  /** Only the answer for the present text and mode is shown. */
  private readonly searchPause = new SearchPause(GLOBAL_SEARCH_DELAY_MS, inject(DestroyRef));
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    void this.contactService.loadContacts();
    void this.invitations.loadPendingInvitations();
  }

  protected onSearchInput(event: Event): void {
    this.onSearchChange((event.target as HTMLInputElement).value);
  }

  onSearchChange(text: string): void {
    this.searchQuery.set(text);
    if (text.trim().length < MIN_SEARCH_CHARS || this.searchOnlyMyContacts()) {
      this.searchPause.cancel();
      this.searchResults.set([]);
      return;
    }
    this.searchPause.schedule(() => this.triggerGlobalSearch(text));
  }

  triggerGlobalSearch(query: string): Promise<void> {
    return this.searchPause.now((isLatest) => this.globalSearch(query, isLatest));
  }

  private async globalSearch(query: string, isLatest: IsLatest): Promise<void> {
    const results = await this.contactService.searchUsers(query);
    // An answer for an earlier text, or one that comes after a switch to My Contacts, is dropped.
    if (this.gone || !isLatest() || this.searchOnlyMyContacts()) return;
    if (this.searchQuery() !== query) return;
    this.searchResults.set(results);
  }

  toggleSearchMode(onlyMine: boolean): void {
    this.searchOnlyMyContacts.set(onlyMine);
    if (onlyMine) {
      // What is still on its way is for the other mode.
      this.searchPause.cancel();
      return;
    }
    // The text as typed counts here, as for the results block; the service trims what it sends.
    const query = this.searchQuery();
    if (query.length >= MIN_SEARCH_CHARS) {
      void this.triggerGlobalSearch(query);
    }
  }

  viewProfile(userId: string): void {
    this.layout.openNetworkProfile(userId);
    // The profile page comes back in place of the results (or of the own contacts' list).
    if (!this.searchOnlyMyContacts() || this.showMyContacts()) {
      this.searchPause.cancel();
      this.searchQuery.set('');
    }
  }

  relationshipOf(userId: string): RelationshipStatus {
    return this.contactService.getRelationshipStatus(userId);
  }

  protected badgeOf(userId: string) {
    return resultBadge(this.relationshipOf(userId));
  }

  protected menuItemsOf(userId: string): ResultMenuItem[] {
    return resultMenuItems(this.relationshipOf(userId));
  }

  toggleSearchMenu(userId: string, event?: Event): void {
    event?.stopPropagation();
    this.activeSearchMenu.update((open) => (open === userId ? null : userId));
  }

  /** Each item starts its work and closes the menu at once. */
  runMenuItem(item: ResultMenuItem, person: UserSearchResult, event?: Event): void {
    event?.stopPropagation();
    this.activeSearchMenu.set(null);
    const userId = person.userId;
    switch (item) {
      case 'View Profile':
        return this.viewProfile(userId);
      case 'Message':
        return this.layout.openChat(userId);
      case 'Invite Workspace':
        return void this.inviteToWorkspaceById(userId);
      case 'Add Contact':
        return void this.sendRequest(userId);
      case 'Cancel Request':
      case 'Decline Request':
        return void this.cancelRequestById(userId);
      case 'Accept Request':
        return void this.acceptRequestById(userId);
      case 'Remove Contact':
        return void this.removeContactById(userId);
      case 'Report':
        return this.reportContact(person);
    }
  }

  /** A press outside the results closes their menu. */
  protected onDocumentClick(event: Event): void {
    if (this.activeSearchMenu() === null) return;
    const target = event.target as Element | null;
    if (!target?.closest?.('.results-block')) this.activeSearchMenu.set(null);
  }

  async sendRequest(userId: string, event?: Event): Promise<void> {
    event?.stopPropagation();
    const result = await this.contactService.sendRequest(userId);
    if (result.success) await this.refreshResults();
  }

  async acceptRequestById(userId: string): Promise<void> {
    const contactId = this.contactService.getContactIdByUserId(userId);
    if (!contactId) return;
    if ((await this.contactService.acceptRequest(contactId)).success) await this.refreshResults();
  }

  /** The server's decline, for a request the user sent and one they received alike. */
  async cancelRequestById(userId: string): Promise<void> {
    const contactId = this.contactService.getContactIdByUserId(userId);
    if (!contactId) return;
    if ((await this.contactService.declineRequest(contactId)).success) await this.refreshResults();
  }

  async removeContactById(userId: string): Promise<void> {
    const contactId = this.contactService.getContactIdByUserId(userId);
    if (!contactId) return;
    if (!(await this.contactService.removeContact(contactId)).success) return;
    await this.refreshResults();
    const open = untracked(() => this.layout.activeNetworkProfileId());
    if (open === contactId || open === userId) this.viewProfile('me');
  }

  /** The results again for the text as it stands, after an action changed a relationship. */
  private async refreshResults(): Promise<void> {
    const query = this.searchQuery();
    if (this.searchOnlyMyContacts() || query.trim().length < MIN_SEARCH_CHARS) return;
    await this.triggerGlobalSearch(query);
  }

  reportContact(person: Pick<UserSearchResult, 'userId' | 'name' | 'alias' | 'avatarUrl'>): void {
    this.reportTarget.set(reportTargetOf(person));
  }

  /** The profile page's invite action, for the person it shows. */
  protected inviteShownProfile(): void {
    void this.inviteToWorkspaceById(untracked(() => this.layout.activeNetworkProfileId()));
  }

  async inviteToWorkspaceById(userId: string | null | undefined): Promise<void> {
    if (!userId || userId === 'me' || userId === this.currentUser?.()?.id) return;
    const record = await inviteeRecordFor(this.contactService, userId);
    if (record && !this.gone) this.inviteToWorkspace(record);
  }

  inviteToWorkspace(contact: Contact): void {
    this.inviteModalContact.set(contact);
  }
}
