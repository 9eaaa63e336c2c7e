/*
 * Each time the host opens the dialog, an effect starts a computation that combines the user's own
 * published key with the contact's and puts the resulting number into a signal the template reads.
 * The same run then looks up whether the stored marks hold that contact with exactly that number.
 * Toggling rewrites the stored list, kept per signed-in user, and copying reads the number signal.
 * The dialog never closes itself: it emits an event, and the host changes the open input.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { LOCAL_STORAGE } from '../../core/platform/web-storage';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import {
  TESMOR_COLLAB_CRYPTO_PROVIDER,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import { SafetyNumber } from '../../messaging/on-demand';
import {
  isVerifiedFor,
  parseMarks,
  verifiedMarksKey,
  withMark,
  withoutMark,
} from './verified-marks';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/**
 * Shows the 30-digit number both people of a direct chat compute from their published keys, to
 * be compared out of band, and keeps the user's own "verified" mark for it on the device.
 */
@Component({
  imports: [AvatarImageDirective],
  selector: 'app-safety-number-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './safety-number-modal.component.html',
  styleUrl: './safety-number-modal.component.scss',
})
export class SafetyNumberModalComponent {
  /**
   * The three optional tokens are null when nothing provides them: without the crypto provider
   * there is no number, and without the toast the actions still run but say nothing.
   */
  private readonly crypto = inject(TESMOR_COLLAB_CRYPTO_PROVIDER, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly profiles = inject(CollabProfileStore);
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);
  private readonly storage = inject(LOCAL_STORAGE);

  readonly isOpen = input(false);
  readonly contactId = input('');
  readonly contactName = input('');
  readonly contactAvatar = input<string | null | undefined>(undefined);
  /** Base64 SPKI, as the person published it. */
  readonly contactPublicKey = input<string | null | undefined>(undefined);

  readonly closeEvent = output<void>();

  readonly isLoading = signal(false);
  readonly formattedFingerprint = signal<string | null>(null);
  readonly isVerified = signal(false);

  /**
   * Splits at the single spaces, so "11111 22222" becomes two blocks; while there is no number the
   * list is empty.
   */
  readonly fingerprintBlocks = computed(() => this.formattedFingerprint()?.split(' ') ?? []);

  /**
   * A profile picture of blanks only counts as none. Next comes the signed-in user's own picture,
   * then a generated one seeded by the user id, or by "me" without a user.
   */
  protected readonly myAvatar = computed(() => {
    const fromProfile = this.profiles.profile().avatarUrl;
    if (fromProfile?.trim()) return fromProfile;
    const user = this.currentUser?.();
    return user?.avatarUrl || this.placeholder(user?.id || 'me');
  });
  protected readonly theirAvatar = computed(
    () => this.contactAvatar() || this.placeholder(this.contactId()),
  );
  // What a picture that fails to load gives way to, before the letter tile.
  protected readonly myPlaceholder = computed(() =>
    this.placeholder(this.currentUser?.()?.id || 'me'),
  );
  protected readonly theirPlaceholder = computed(() =>
    this.placeholder(this.contactId() || 'contact'),
  );
  protected readonly myName = computed(
    () => this.profiles.profile().name || this.currentUser?.()?.name || '',
  );

  /** Bumped by every opening, so a computation of an earlier one is dropped. */
  private opening = 0;

  constructor() {
    let wasOpen = false;
    effect(() => {
      const open = this.isOpen();
      // Only the step from closed to open starts a computation, so wasOpen remembers the last
      // value seen. untracked keeps signals that refresh reads before its first await, such as
      // contactPublicKey, from becoming dependencies of this effect.
      if (open && !wasOpen) untracked(() => void this.refresh());
      wasOpen = open;
    });
  }

  /** The number from both keys, then the mark for it. */
  async refresh(): Promise<void> {
    const opening = ++this.opening;
    this.isLoading.set(true);
    const number = await this.computeNumber();
    // If a second opening raised the counter from 1 to 2 during the await, the first run holds 1
    // and stops here. It leaves isLoading alone, because the newer run clears it.
    if (opening !== this.opening) return;
    this.formattedFingerprint.set(number);
    // Compared with the number just computed, so a mark given for an earlier key does not count; a
    // null number reads as unverified.
    this.isVerified.set(isVerifiedFor(this.readMarks(), this.contactId(), number));
    this.isLoading.set(false);
  }

  toggleVerification(): void {
    const number = this.formattedFingerprint();
    if (!number) return;
    const verified = !this.isVerified();
    this.isVerified.set(verified);
    const contactId = this.contactId();
    const name = this.contactName();
    const failed = (error: unknown) =>
      console.warn('[SafetyNumberModal] Failed to update verification state:', error);
    try {
      const marks = this.readMarks();
      // Marking replaces whatever was stored for the contact, while unmarking drops the contact's
      // entries whichever number they carry.
      const next = verified ? withMark(marks, contactId, number) : withoutMark(marks, contactId);
      // A falsy result ends the method before the toast, so success is announced only after a
      // write that reported success.
      if (!this.storage.setItem(this.storageKey(), JSON.stringify(next), failed)) return;
      if (verified) {
        this.toast?.showSuccess('Security Verified', `Safety number verified for ${name}`);
      } else {
        this.toast?.showInfo('Security Unverified', `Safety number unverified for ${name}`);
      }
    } catch (error) {
      failed(error);
    }
  }

  /** "Copied" only once the clipboard holds the number. */
  async copyFingerprint(): Promise<void> {
    const number = this.formattedFingerprint();
    if (!number) return;
    try {
      // Where the browser offers no clipboard object, this throws a TypeError, which ends in the
      // same catch as a refused write.
      await navigator.clipboard.writeText(number);
    } catch (error) {
      console.warn('[SafetyNumberModal] Could not copy the safety number:', error);
      return;
    }
    this.toast?.showSuccess('Copied', 'Safety number copied to clipboard');
  }

  close(): void {
    this.closeEvent.emit();
  }

  private async computeNumber(): Promise<string | null> {
    const theirs = this.contactPublicKey();
    // Checked first, so no key pair is requested or generated when there is nothing to compare it
    // with.
    if (!theirs || !this.crypto) return null;
    try {
      const own = await this.crypto.getOrGenerateKeyPair();
      if (!own?.public_key_base64) return null;
      return (await SafetyNumber.generate(own.public_key_base64, theirs)).formatted;
    } catch (error) {
      console.warn('[SafetyNumberModal] Failed to calculate safety number:', error);
      return null;
    }
  }

  private readMarks() {
    try {
      // parseMarks already turns bad text into an empty list; the catch is for a storage read that
      // throws.
      return parseMarks(this.storage.getItem(this.storageKey()));
    } catch {
      return [];
    }
  }

  private storageKey(): string {
    return verifiedMarksKey(untracked(() => this.currentUser?.()?.id));
  }

  private placeholder(seed: string): string {
    return robotAvatarUrl(this.avatarServiceUrl, seed);
  }
}
