/*
 * Keeps the edits to a profile apart from the stored one until the host reads the form and saves
 * it. Starting fills the form, field events replace it with changed copies, and canceling empties
 * it.
 */
import { signal } from '@angular/core';
import type { UserProfile } from '../../core/stores/user-profile.model';
import type { SocialLinkType } from './social-links';

/** The form that edits the own profile: a copy of it while editing, null otherwise. */
export class ProfileEditForm {
  private readonly _isEditing = signal(false);
  readonly isEditing = this._isEditing.asReadonly();
  readonly form = signal<UserProfile | null>(null);

  start(profile: UserProfile): void {
    // A deep clone, so that nested values such as the links are not shared with the stored
    // profile.
    this.form.set(structuredClone(profile));
    this._isEditing.set(true);
  }

  cancel(): void {
    this._isEditing.set(false);
    this.form.set(null);
  }

  setField(
    field: 'avatarUrl' | 'name' | 'alias' | 'headline' | 'readmeContent',
    event: Event,
  ): void {
    const value = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
    // A new object is set each time, because a signal given the same reference would not notify
    // its readers. Without a form, the event changes nothing.
    this.form.update((form) => (form ? { ...form, [field]: value } : form));
  }

  setLink(kindId: string, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.form.update((form) =>
      form ? { ...form, links: { ...form.links, [kindId]: value } } : form,
    );
  }

  setContactsPublic(event: Event): void {
    const checked = (event.target as HTMLInputElement).checked;
    this.form.update((form) => (form ? { ...form, showContactsPublicly: checked } : form));
  }

  link(kind: SocialLinkType): string {
    return this.form()?.links?.[kind.id] ?? '';
  }
}
