import {
  DestroyRef,
  Directive,
  type Signal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { LayoutService } from '../../core/layout/layout.service';
import type { GlobalRole } from '../../core/platform/global-role';
import {
  AVATAR_IMAGE_SERVICE_URL,
  type UserProfile,
  createDefaultProfile,
  robotAvatarUrl,
} from '../../core/stores/user-profile.model';
import {
  type ActionResult,
  CollabProfileStore,
  type PublicContact,
  type PublicProfile,
  type RelationshipStatus,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_OPEN_EXTERNAL,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { ContactService } from '../../messaging/services';
import { WorkspaceCollabService } from '../../messaging/on-demand';
import type { ReportTargetUser } from '../report/collab-feedback-modal.component';
import { PROFILE_README_RENDERER, type ReadmeRenderer } from './readme-renderer';
import {
  SOCIAL_LINK_TYPES,
  type SocialLinkType,
  getHandle,
  parseLinksJson,
  resolveSocialLink,
  webAddress,
} from './social-links';

/** Whether an id names the signed-in user: none, "me" or their own id. */
export function namesMe(id: string | null | undefined, myId: string | null | undefined): boolean {
  return !id || id === 'me' || (!!myId && id === myId);
}

/** Another person's profile as the views show it, from their public profile. */
export function profileFromPublic(answer: PublicProfile): UserProfile {
  return {
    ...createDefaultProfile(),
    name: answer.name ?? '',
    email: '',
    avatarUrl: answer.avatarUrl ?? '',
    headline: answer.headline ?? '',
    readmeContent: answer.readmeContent ?? '',
    // An absent alias shows as none.
    alias: answer.alias ?? '',
    links: parseLinksJson(answer.linksJson),
    isBetaTester: false,
    showContactsPublicly: answer.showContactsPublicly ?? false,
    globalRole: (answer.globalRole ?? 'user') as GlobalRole,
    suspensionStatus: {
      isSuspended: answer.suspensionStatus?.isSuspended ?? false,
      reason: answer.suspensionStatus?.reason ?? '',
      expiresAt: answer.suspensionStatus?.expiresAt ?? null,
    },
  };
}

/** The placeholder shown until another person's public profile arrives. */
export function loadingProfile(name: string, avatarUrl: string): UserProfile {
  return {
    ...createDefaultProfile(),
    name,
    avatarUrl,
    headline: '',
    email: '',
    readmeContent: '',
    alias: '',
    links: {},
  };
}

type ProfileChanges = Partial<
  Pick<
    UserProfile,
    'avatarUrl' | 'name' | 'email' | 'headline' | 'alias' | 'readmeContent' | 'showContactsPublicly'
  >
>;

/**
 * What the profile page and the profile dialog share: which profile is shown (the own one from the
 * profile store, another person's from their public profile), its avatar and README, editing the
 * own profile, the contact actions and their toasts, the links, and the report target.
 *
 * Answers for a person no longer shown are dropped, so neither view ever shows someone else, and
 * editing ends when another person is shown: the form is always the own profile's.
 */
@Directive()
export abstract class ProfileView {
  protected readonly layout = inject(LayoutService);
  protected readonly contacts = inject(ContactService);
  protected readonly profiles = inject(CollabProfileStore);
  protected readonly collab = inject(WorkspaceCollabService);
  protected readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  protected readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly openExternal = inject(TESMOR_COLLAB_OPEN_EXTERNAL, { optional: true });
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);
  private readonly readmeLoader = inject(PROFILE_README_RENDERER, { optional: true });

  protected readonly linkTypes = SOCIAL_LINK_TYPES;

  /** The id the view is asked to show: none, "me" or a user id. */
  protected abstract requestedUserId(): string | null;
  /** The placeholder until another person's profile arrives. */
  protected abstract placeholderProfile(userId: string): UserProfile;
  /** Whether the view lists another person's public contacts. */
  protected abstract readonly listsPublicContacts: boolean;

  readonly shownUserId: Signal<string | null> = computed(() => this.requestedUserId());
  readonly isMe = computed(() => namesMe(this.shownUserId(), this.currentUser?.()?.id));

  private readonly loaded = signal<UserProfile | null>(null);
  readonly publicContacts = signal<readonly PublicContact[]>([]);
  readonly isEditing = signal(false);
  readonly editForm = signal<UserProfile | null>(null);
  readonly showLogoutConfirm = signal(false);
  readonly showReportModal = signal(false);

  /** The own profile from the store, or the other person's loaded profile or placeholder. */
  readonly shownProfile = computed<UserProfile>(() => {
    if (this.isMe()) return this.profiles.profile();
    return this.loaded() ?? this.placeholderProfile(this.shownUserId() ?? '');
  });

  readonly relationshipStatus = computed<RelationshipStatus>(() => {
    const id = this.shownUserId();
    return this.isMe() || !id ? 'None' : this.contacts.getRelationshipStatus(id);
  });

  /** The placeholder avatar of the shown profile. */
  readonly placeholderAvatarUrl = computed(() => {
    const seed = this.isMe() ? this.currentUser?.()?.id || 'Dev' : this.shownUserId() || 'default';
    return robotAvatarUrl(this.avatarServiceUrl, seed);
  });

  readonly displayAvatarUrl = computed(() => {
    const form = this.editForm();
    const url = this.isEditing() && form ? form.avatarUrl : this.shownProfile().avatarUrl;
    return url?.trim() ? url : this.placeholderAvatarUrl();
  });

  /** Link kinds of the shown profile that are set, in the table's order. */
  readonly shownLinks = computed(() => {
    const links = this.shownProfile().links ?? {};
    return SOCIAL_LINK_TYPES.filter((t) => !!links[t.id]).map((t) => ({
      type: t,
      link: links[t.id],
      label: getHandle(t.id, links[t.id]),
    }));
  });

  private readonly readmeRenderer = signal<ReadmeRenderer | null>(null);
  /** Until the renderer has loaded nothing shows; without one the text shows as it is. */
  readonly readmeAsText = signal(!this.readmeLoader);
  readonly renderedReadme = computed<SafeHtml | null>(() => {
    const text = this.shownProfile().readmeContent;
    const renderer = this.readmeRenderer();
    return text && renderer ? renderer.toSafeHtml(text) : null;
  });

  readonly reportTarget = computed<ReportTargetUser>(() => {
    const shown = this.shownProfile();
    return {
      userId: this.shownUserId() ?? '',
      name: shown.name,
      alias: shown.alias,
      avatarUrl: shown.avatarUrl,
    };
  });

  /** Counts each load, so that answers of an earlier one are known and dropped. */
  private loadRun = 0;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    if (this.readmeLoader) {
      this.readmeLoader().then(
        (renderer) => this.readmeRenderer.set(renderer),
        (error: unknown) => {
          console.error('[ProfileView] The README renderer did not load', error);
          this.readmeAsText.set(true);
        },
      );
    }
    effect(() => {
      const id = this.shownUserId();
      const me = this.isMe();
      untracked(() => this.load(id, me));
    });
  }

  private async load(id: string | null, me: boolean): Promise<void> {
    const run = ++this.loadRun;
    this.loaded.set(null);
    this.publicContacts.set([]);
    // What was open belongs to the person shown before.
    this.showReportModal.set(false);
    if (!me) this.cancelEdit();
    if (me || !id) return;
    const answer = await this.contacts.getPublicProfile(id);
    if (run !== this.loadRun || this.gone || !answer) return;
    const profile = profileFromPublic(answer);
    this.loaded.set(profile);
    if (!this.listsPublicContacts || !profile.showContactsPublicly) return;
    const list = await this.contacts.getPublicContacts(id);
    if (run !== this.loadRun || this.gone) return;
    this.publicContacts.set(list);
  }

  // ---- Editing the own profile ----

  /**
   * What a save takes from the form into the profile store; the links go separately. The contacts
   * switch stays as stored unless the view has one (the dialog has none).
   */
  protected formChanges(form: UserProfile): ProfileChanges {
    return {
      avatarUrl: form.avatarUrl,
      name: form.name,
      email: form.email,
      headline: form.headline,
      alias: form.alias,
      readmeContent: form.readmeContent,
    };
  }

  startEdit(): void {
    if (!this.isMe()) return;
    this.editForm.set(structuredClone(this.profiles.profile()));
    this.isEditing.set(true);
  }

  cancelEdit(): void {
    this.isEditing.set(false);
    this.editForm.set(null);
  }

  saveEdit(): void {
    const form = this.editForm();
    if (!form || !this.isMe()) return;
    this.profiles.updateProfile(this.formChanges(form));
    this.profiles.updateLinks({ ...form.links });
    this.cancelEdit();
    // Not awaited: the profile is on the device already; the service logs a failed push.
    void this.collab.pushUserProfile(this.profiles.profile());
  }

  protected setFormField(
    field: 'avatarUrl' | 'name' | 'alias' | 'headline' | 'readmeContent',
    event: Event,
  ): void {
    const value = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
    this.editForm.update((form) => (form ? { ...form, [field]: value } : form));
  }

  protected setFormLink(kindId: string, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.editForm.update((form) =>
      form ? { ...form, links: { ...form.links, [kindId]: value } } : form,
    );
  }

  protected setContactsPublic(event: Event): void {
    const checked = (event.target as HTMLInputElement).checked;
    this.editForm.update((form) => (form ? { ...form, showContactsPublicly: checked } : form));
  }

  protected formLink(kind: SocialLinkType): string {
    return this.editForm()?.links?.[kind.id] ?? '';
  }

  // ---- Contact actions ----

  async addContact(): Promise<void> {
    const id = this.shownUserId();
    if (!id || this.isMe()) return;
    this.toastOnSuccess(await this.contacts.sendRequest(id), () =>
      this.toast?.showSuccess('Request Sent', 'Your contact request has been sent.'),
    );
  }

  async cancelRequest(): Promise<void> {
    await this.onContactRecord(
      (contactId) => this.contacts.declineRequest(contactId),
      () => this.toast?.showInfo('Request Canceled', 'You canceled the contact request.'),
    );
  }

  async acceptRequest(): Promise<void> {
    await this.onContactRecord(
      (contactId) => this.contacts.acceptRequest(contactId),
      () => this.toast?.showSuccess('Contact Added', 'You are now contacts.'),
    );
  }

  async declineRequest(): Promise<void> {
    await this.onContactRecord(
      (contactId) => this.contacts.declineRequest(contactId),
      () => this.toast?.showInfo('Request Declined', 'You declined the contact request.'),
    );
  }

  async removeContact(): Promise<void> {
    await this.onContactRecord(
      (contactId) => this.contacts.removeContact(contactId),
      () => this.toast?.showInfo('Contact Removed', 'User has been removed from your contacts.'),
    );
  }

  private async onContactRecord(
    action: (contactId: string) => Promise<ActionResult>,
    toast: () => void,
  ): Promise<void> {
    const id = this.shownUserId();
    const contactId = id && !this.isMe() ? this.contacts.getContactIdByUserId(id) : undefined;
    if (!contactId) return;
    this.toastOnSuccess(await action(contactId), toast);
  }

  /** The service shows its own toast either way; the view adds one on success only. */
  private toastOnSuccess(result: ActionResult, toast: () => void): void {
    if (result.success) toast();
  }

  // ---- Log out, report ----

  promptLogout(): void {
    this.showLogoutConfirm.set(true);
  }

  cancelLogout(): void {
    this.showLogoutConfirm.set(false);
  }

  openReport(): void {
    this.showReportModal.set(true);
  }

  closeReport(): void {
    this.showReportModal.set(false);
  }

  // ---- Links ----

  /** Opens a profile link outside the app; a Discord user name is copied instead. */
  async openSocialLink(kindId: string, link: string | null | undefined): Promise<void> {
    const target = resolveSocialLink(kindId, link);
    if (target.kind === 'copy') {
      try {
        await navigator.clipboard.writeText(target.text);
        this.toast?.showInfo('Copied', 'Discord username copied to clipboard.');
      } catch {
        // A refused clipboard shows nothing.
      }
    } else if (target.kind === 'malformed') {
      console.error('Malformed URL:', target.text);
    } else if (target.kind === 'open') {
      this.openOutside(target.url);
    }
  }

  /**
   * A press on a link inside the README never moves the app away: an HTTP(S) address opens
   * outside it, anything else does nothing.
   */
  protected onReadmeClick(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    event.preventDefault();
    // Only the primary press opens; a middle press is only kept from opening a tab.
    if (event.type !== 'click') return;
    const url = webAddress(anchor.getAttribute('href') ?? '');
    if (url) this.openOutside(url);
  }

  private openOutside(url: string): void {
    if (this.openExternal) {
      Promise.resolve(this.openExternal(url)).catch((error: unknown) =>
        console.error('[ProfileView] Could not open the address', error),
      );
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }

  // ---- Avatars ----

  protected contactAvatar(contact: PublicContact): string {
    return contact.avatarUrl || robotAvatarUrl(this.avatarServiceUrl, contact.userId || 'default');
  }

  protected robotAvatar(seed: string): string {
    return robotAvatarUrl(this.avatarServiceUrl, seed);
  }
}
