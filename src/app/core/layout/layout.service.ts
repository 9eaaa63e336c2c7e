import { Injectable, inject, signal } from '@angular/core';
import { type LayoutHooks, TESMOR_COLLAB_NAVIGATOR } from '../collab-seam/collab-tokens';

/** Main views the root screen knows, listed once; any other value shows the workspace page. */
export const KNOWN_VIEW_IDS = [
  'home',
  'toolbox',
  'search',
  'git',
  'chat',
  'settings',
  'admin-dashboard',
  'docker',
  'api-client',
  'workspaces',
] as const;

export type KnownViewId = (typeof KNOWN_VIEW_IDS)[number];

// `string & {}` keeps the known ids offered by editors while any text stays allowed.
export type ViewId = KnownViewId | (string & {});

export type CollabTab = 'chats' | 'channels' | 'network';

/**
 * What the main layout shows: the active view, the collaboration hub's tab, and which
 * conversation and profiles are open. Screens change them through the operations below.
 */
@Injectable({ providedIn: 'root' })
export class LayoutService {
  private readonly hooks: LayoutHooks | null = inject(TESMOR_COLLAB_NAVIGATOR, { optional: true });

  // `#` fields: the build shortens their names, and this holder is in the first view's script.
  readonly #activeView = signal<ViewId>('chat');
  readonly #activeCollabTab = signal<CollabTab>('chats');
  readonly #isSidebarOpen = signal(true);
  readonly #viewProfileId = signal<string | null>(null);
  readonly #activeChatUserId = signal<string | null>(null);
  readonly #activeNetworkProfileId = signal<string | null>(null);

  readonly activeView = this.#activeView.asReadonly();
  readonly activeCollabTab = this.#activeCollabTab.asReadonly();
  readonly isSidebarOpen = this.#isSidebarOpen.asReadonly();
  /** "me" or a user id: the profile shown in the user profile dialog. */
  readonly viewProfileId = this.#viewProfileId.asReadonly();
  readonly activeChatUserId = this.#activeChatUserId.asReadonly();
  readonly activeNetworkProfileId = this.#activeNetworkProfileId.asReadonly();

  setActiveView(view: ViewId): void {
    this.#activeView.set(view);
    this.hooks?.onViewChange?.(view);
  }

  setActiveCollabTab(tab: CollabTab): void {
    this.#activeCollabTab.set(tab);
  }

  toggleSidebar(): void {
    this.#isSidebarOpen.update((open) => !open);
  }

  openProfile(id = 'me'): void {
    this.#viewProfileId.set(id);
    this.hooks?.openProfile?.(id);
  }

  closeProfile(): void {
    this.#viewProfileId.set(null);
  }

  /** Opens a conversation by its id; null shows the conversation list again. */
  openChat(chatId: string | null): void {
    this.#activeChatUserId.set(chatId);
  }

  closeChat(): void {
    this.#activeChatUserId.set(null);
  }

  openNetworkProfile(userId: string | null): void {
    this.#activeNetworkProfileId.set(userId);
  }
}
