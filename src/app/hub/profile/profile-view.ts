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
import {
  AVATAR_IMAGE_SERVICE_URL,
  type UserProfile,
  robotAvatarUrl,
} from '../../core/stores/user-profile.model';
import {
  type PublicContact,
  type RelationshipStatus,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { CollabProfileStore, ContactService } from '../../messaging/services';
import { WorkspaceCollabService } from '../../messaging/on-demand';
import type { ReportTargetUser } from '../report/collab-feedback-modal.component';
import { ProfileContactActions } from './profile-contact-actions';
import { ProfileEditForm } from './profile-edit-form';
import { ProfileLinks } from './profile-links';
import { PROFILE_README_RENDERER, type ReadmeRenderer } from './readme-renderer';
import { namesMe, profileFromPublic } from './shown-profile';
import { SOCIAL_LINK_TYPES, type SocialLinkType, getHandle } from './social-links';

export { loadingProfile } from './shown-profile';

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
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);
  private readonly readmeLoader = inject(PROFILE_README_RENDERER, { optional: true });
  private readonly edit = new ProfileEditForm();
  private readonly contactActions = new ProfileContactActions(
    () => this.shownUserId(),
    () => this.isMe(),
  );
  private readonly links = new ProfileLinks();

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
  private readonly _publicContacts = signal<readonly PublicContact[]>([]);
  readonly publicContacts = this._publicContacts.asReadonly();
  readonly isEditing = this.edit.isEditing;
  readonly editForm = this.edit.form;
  private readonly _showLogoutConfirm = signal(false);
  readonly showLogoutConfirm = this._showLogoutConfirm.asReadonly();
  private readonly _showReportModal = signal(false);
  readonly showReportModal = this._showReportModal.asReadonly();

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
  private readonly _readmeAsText = signal(!this.readmeLoader);
  readonly readmeAsText = this._readmeAsText.asReadonly();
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
          this._readmeAsText.set(true);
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
    this._publicContacts.set([]);
    // What was open belongs to the person shown before.
    this._showReportModal.set(false);
    if (!me) this.cancelEdit();
    if (me || !id) return;
    const answer = await this.contacts.getPublicProfile(id);
    if (run !== this.loadRun || this.gone || !answer) return;
    const profile = profileFromPublic(answer);
    this.loaded.set(profile);
    if (!this.listsPublicContacts || !profile.showContactsPublicly) return;
    const list = await this.contacts.getPublicContacts(id);
    if (run !== this.loadRun || this.gone) return;
    this._publicContacts.set(list);
  }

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
    this.edit.start(this.profiles.profile());
  }

  cancelEdit(): void {
    this.edit.cancel();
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
    this.edit.setField(field, event);
  }

  protected setFormLink(kindId: string, event: Event): void {
    this.edit.setLink(kindId, event);
  }

  protected setContactsPublic(event: Event): void {
    this.edit.setContactsPublic(event);
  }

  protected formLink(kind: SocialLinkType): string {
    return this.edit.link(kind);
  }

  addContact(): Promise<void> {
    return this.contactActions.addContact();
  }

  cancelRequest(): Promise<void> {
    return this.contactActions.cancelRequest();
  }

  acceptRequest(): Promise<void> {
    return this.contactActions.acceptRequest();
  }

  declineRequest(): Promise<void> {
    return this.contactActions.declineRequest();
  }

  removeContact(): Promise<void> {
    return this.contactActions.removeContact();
  }

  promptLogout(): void {
    this._showLogoutConfirm.set(true);
  }

  cancelLogout(): void {
    this._showLogoutConfirm.set(false);
  }

  openReport(): void {
    this._showReportModal.set(true);
  }

  closeReport(): void {
    this._showReportModal.set(false);
  }

  /** Opens a profile link outside the app; a Discord user name is copied instead. */
  openSocialLink(kindId: string, link: string | null | undefined): Promise<void> {
    return this.links.openSocialLink(kindId, link);
  }

  /** A press on a link inside the README never moves the app away. */
  protected onReadmeClick(event: MouseEvent): void {
    this.links.onReadmeClick(event);
  }

  protected contactAvatar(contact: PublicContact): string {
    return contact.avatarUrl || robotAvatarUrl(this.avatarServiceUrl, contact.userId || 'default');
  }

  protected robotAvatar(seed: string): string {
    return robotAvatarUrl(this.avatarServiceUrl, seed);
  }
}
