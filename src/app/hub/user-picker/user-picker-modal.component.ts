import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { type IsLatest, SearchPause } from '../../core/loading/search-pause';
import { type UserSearchResult } from '../../messaging';
import { ContactService } from '../../messaging/services';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

export type UserPickerMode = 'call' | 'group' | 'add-member' | 'invite';

/** The people ticked, in ticking order; name and description only when making a group. */
export interface UserPickerResult {
  userIds: string[];
  groupName?: string;
  groupDescription?: string;
}

/** A listed person: a chat contact, or someone found by the search of all users. */
interface PickerUser {
  userId: string;
  name: string;
  alias: string | null;
  avatarUrl: string | null;
  isContact: boolean;
}

/** The search of all users waits this long after the last keystroke. */
export const USER_SEARCH_DEBOUNCE_MS = 400;
const MIN_SEARCH_LENGTH = 2;

const CONFIRM_LABELS: Record<string, string> = {
  call: 'Start Call',
  group: 'Create Group',
  'add-member': 'Add Members',
  invite: 'Send Invites',
};

/**
 * Lets the user tick several people, from the chat contacts and from a search of all users, and
 * hands the ticked ids to the host, which acts on them and closes the dialog.
 */
@Component({
  selector: 'app-user-picker-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective, DialogBackdropDirective],
  templateUrl: './user-picker-modal.component.html',
  styleUrl: './user-picker-modal.component.scss',
})
export class UserPickerModalComponent {
  private readonly contacts = inject(ContactService);

  readonly isOpen = input(false);
  /** Any other text is accepted and asks for at least one person. */
  readonly mode = input<UserPickerMode | (string & {})>('call');
  readonly title = input('Select Users');
  readonly excludeUserIds = input<readonly string[]>([]);

  readonly confirmed = output<UserPickerResult>();
  readonly closed = output<void>();

  protected readonly searchQuery = signal('');
  protected readonly globalSearchResults = signal<readonly UserSearchResult[]>([]);
  protected readonly isSearchingGlobal = signal(false);
  protected readonly groupName = signal('');
  protected readonly groupDescription = signal('');
  /** Ticked user ids in ticking order. */
  protected readonly selectedUserIds = signal<readonly string[]>([]);

  /** Every change of the query and every reset makes an answer for an older one stale. */
  private readonly searchPause = new SearchPause(USER_SEARCH_DEBOUNCE_MS, inject(DestroyRef));

  protected readonly displayedUsers = computed<PickerUser[]>(() => {
    const excluded = new Set(this.excludeUserIds());
    // The query as typed, not trimmed.
    const query = this.searchQuery().toLowerCase();
    const contactsPart = this.contacts
      .allChatContacts()
      .filter((c) => !excluded.has(c.userId))
      .filter(
        (c) =>
          (c.name ?? '').toLowerCase().includes(query) ||
          (c.alias ?? '').toLowerCase().includes(query),
      )
      .map((c) => ({
        userId: c.userId,
        name: c.name,
        alias: c.alias ?? null,
        avatarUrl: c.avatarUrl ?? null,
        isContact: true,
      }));
    const listed = new Set(contactsPart.map((u) => u.userId));
    const searchPart = this.globalSearchResults()
      .filter((u) => !excluded.has(u.userId) && !listed.has(u.userId))
      .map((u) => ({
        userId: u.userId,
        name: u.name,
        alias: u.alias ?? null,
        avatarUrl: u.avatarUrl ?? null,
        isContact: false,
      }));
    return [...contactsPart, ...searchPart];
  });

  protected readonly isGroupMode = computed(() => this.mode() === 'group');

  protected readonly confirmLabel = computed(() => {
    const base = CONFIRM_LABELS[this.mode()] ?? 'Confirm';
    const count = this.selectedUserIds().length;
    const counted = this.mode() !== 'group' && this.mode() in CONFIRM_LABELS;
    return counted && count > 0 ? `${base} (${count})` : base;
  });

  protected readonly isValid = computed(() => {
    if (this.mode() === 'group') return this.groupName().trim() !== '';
    if (this.mode() === 'invite') return true;
    return this.selectedUserIds().length > 0;
  });

  protected onSearchChange(text: string): void {
    this.searchQuery.set(text);
    this.searchPause.cancel();
    const query = text.trim();
    if (query.length < MIN_SEARCH_LENGTH) {
      this.globalSearchResults.set([]);
      this.isSearchingGlobal.set(false);
      return;
    }
    this.searchPause.schedule((isLatest) => this.search(query, isLatest));
  }

  protected toggleSelection(userId: string): void {
    this.selectedUserIds.update((ids) =>
      ids.includes(userId) ? ids.filter((id) => id !== userId) : [...ids, userId],
    );
  }

  protected isSelected(userId: string): boolean {
    return this.selectedUserIds().includes(userId);
  }

  protected confirm(): void {
    if (!this.isValid()) return;
    const result: UserPickerResult = { userIds: [...this.selectedUserIds()] };
    if (this.isGroupMode()) {
      result.groupName = this.groupName().trim();
      result.groupDescription = this.groupDescription().trim();
    }
    this.reset();
    this.confirmed.emit(result);
  }

  protected close(): void {
    this.reset();
    this.closed.emit();
  }

  protected initial(alias: string | null): string {
    return alias ? alias.charAt(0).toUpperCase() : '?';
  }

  private async search(query: string, isLatest: IsLatest): Promise<void> {
    this.isSearchingGlobal.set(true);
    let results: readonly UserSearchResult[] = [];
    try {
      results = (await this.contacts.searchUsers(query)) ?? [];
    } catch {
      results = [];
    }
    // The query changed or the dialog was reset meanwhile: this answer is for nobody.
    if (!isLatest()) return;
    this.globalSearchResults.set(results);
    this.isSearchingGlobal.set(false);
  }

  private reset(): void {
    this.searchPause.cancel();
    this.searchQuery.set('');
    this.globalSearchResults.set([]);
    this.isSearchingGlobal.set(false);
    this.groupName.set('');
    this.groupDescription.set('');
    this.selectedUserIds.set([]);
  }
}
