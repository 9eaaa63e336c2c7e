/*
 * Holds the state and the actions behind the app's left column. Signals from the messaging, call,
 * project, profile and update services are combined into computed badges, dots and tooltips, while
 * clicks, drops and shortcut events are turned into calls on the layout, navigation and modal
 * services. Views are switched in one method, which shortcuts share with clicks on entries. Edit
 * mode changes what a click means: entries toggle their visibility, view shortcuts are ignored,
 * and a click outside the navigation area ends it. Timers and the listener on document are
 * released on destruction.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  output,
} from '@angular/core';
import { CallState, VoiceChannelState } from '../../calls';
import { AppRequests } from '../../core/layout/app-requests';
import { LayoutService } from '../../core/layout/layout.service';
import {
  ACTION_SHORTCUT_EVENT,
  NAV_SHORTCUT_EVENT,
  type NavItem,
} from '../../core/layout/navigation.model';
import { NavigationService } from '../../core/layout/navigation.service';
import { nextTask } from '../../core/loading/next-task';
import { AuthService } from '../../core/session/auth.service';
import { ProjectStore } from '../../core/stores/project.store';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { UpdateService } from '../../core/update/update.service';
import {
  ContactState,
  DiscordState,
  DmState,
  TextChannelState,
  WorkspaceInvitationState,
} from '../../messaging';
import { ModalStateService } from '../modal-state.service';
import { HoverClose } from './hover-close';
import { navReorderPositions } from './nav-reorder';
import { SidebarDragListDirective, type SidebarListDrop } from './sidebar-drag-list.directive';
import { SidebarNavEyeComponent } from './sidebar-nav-eye.component';
import { SidebarUserMenuComponent, type UserMenuChoice } from './sidebar-user-menu.component';
import {
  SidebarWorkspaceTreeComponent,
  type WorkspaceActionEvent,
  type WorkspaceRef,
} from './sidebar-workspace-tree.component';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';
import { MenuCloseDirective } from '../../ui/menu-close/menu-close.directive';

/**
 * Passed on so that code handling the outputs that carry these types can import them from here.
 */
export type { WorkspaceActionEvent, WorkspaceRef };

const FEEDBACK_ACTION = 'system.feedback';
const FEEDBACK_BADGE_FALLBACK = 'CTRL SHIFT F';
/**
 * Gap between switching the flicker off and on again, so that a running one starts over instead of
 * simply going on.
 */
const NEON_RESTART_MS = 10;
const NEON_DURATION_MS = 1500;
const UNREAD_BADGE_LIMIT = 99;

/** The id a shortcut event carries, when it carries a usable one. */
function shortcutId(event: Event): string | null {
  // The cast promises nothing about the content, so the type is checked at run time. Anything but
  // a non-empty string gives null.
  const detail = (event as CustomEvent<unknown>).detail;
  return typeof detail === 'string' && detail !== '' ? detail : null;
}

/** The main layout's left column: navigation, workspaces, feedback, settings and the user block. */
@Component({
  selector: 'app-sidebar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarImageDirective,
    MenuCloseDirective,
    SidebarDragListDirective,
    SidebarNavEyeComponent,
    SidebarUserMenuComponent,
    SidebarWorkspaceTreeComponent,
  ],
  templateUrl: './sidebar.component.html',
  styleUrl: './sidebar.component.scss',
})
export class SidebarComponent {
  protected readonly layout = inject(LayoutService);
  protected readonly navigation = inject(NavigationService);
  readonly #projectStore = inject(ProjectStore);
  readonly #auth = inject(AuthService);
  readonly #profileStore = inject(UserProfileStore);
  readonly #update = inject(UpdateService);
  readonly #modalState = inject(ModalStateService);
  readonly #voiceChannels = inject(VoiceChannelState);
  readonly #calls = inject(CallState);
  readonly #contacts = inject(ContactState);
  readonly #invitations = inject(WorkspaceInvitationState);
  readonly #dms = inject(DmState);
  readonly #discord = inject(DiscordState);
  readonly #textChannels = inject(TextChannelState);
  readonly #avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);

  readonly viewChange = output<string>();
  readonly newWorkspace = output<void>();
  readonly importWorkspace = output<void>();
  readonly editWorkspace = output<string>();
  readonly workspaceSettings = output<string>();
  readonly manageMembers = output<string>();
  readonly deleteWorkspace = output<WorkspaceRef>();
  readonly workspaceAction = output<WorkspaceActionEvent>();
  /** Part of the contract; the search view is reached through its navigation item instead. */
  readonly openSearch = output<void>();

  /** The workspace row a dragged project card hovers; written by the root during a drag. */
  readonly dragOverWorkspaceId = signal<string | null>(null);

  /** The layout's own value, so every screen reading it follows. */
  readonly isOpen = this.layout.isSidebarOpen;
  readonly isNavCollapsed = signal(false);
  readonly playNeon = signal(false);
  readonly userMenuOpen = signal(false);
  /** The workspace section is drawn in the task after the rest of the sidebar. */
  protected readonly treeShown = signal(false);

  protected readonly isEditMode = this.navigation.isEditMode;
  protected readonly activeView = this.layout.activeView;
  /**
   * Only what is shown. Positions in this list differ from those in the full list as soon as an
   * entry is hidden, which matters for reordering.
   */
  readonly navItems = this.navigation.visibleNavItems;

  /**
   * Adds up different units: the last two terms count channels with something unread, not the
   * messages in them.
   */
  readonly totalCollabUnreadCount = computed(
    () =>
      this.#contacts.pendingCount() +
      this.#invitations.pendingInvitations().length +
      this.#dms.totalUnreadCount() +
      this.#discord.unreadChannels().size +
      this.#textChannels.unreadChannels().size,
  );
  // Counts are never negative, so any unread item makes the total positive.
  readonly hasCollabUnread = computed(() => this.totalCollabUnreadCount() > 0);
  /**
   * The limit itself is still shown as a number: 99 gives "99", 100 gives "99+".
   */
  protected readonly unreadBadge = computed(() => {
    const count = this.totalCollabUnreadCount();
    return count > UNREAD_BADGE_LIMIT ? `${UNREAD_BADGE_LIMIT}+` : String(count);
  });
  readonly hasDirtyProjects = computed(() => this.#projectStore.projects().some((p) => p.isDirty));
  readonly feedbackShortcutBadge = computed(
    () => this.navigation.getActionShortcutBadge(FEEDBACK_ACTION) || FEEDBACK_BADGE_FALLBACK,
  );
  protected readonly hasUpdate = this.#update.hasUpdate;
  protected readonly inVoice = computed(
    () => !!this.#voiceChannels.currentVoiceChannelId() || this.#calls.isInVoiceChannel(),
  );

  protected readonly profile = this.#profileStore.profile;
  /**
   * Signed out, the picture is generated from the fixed word "Dev" instead of a user id.
   */
  protected readonly fallbackAvatar = computed(() =>
    robotAvatarUrl(this.#avatarServiceUrl, this.#auth.currentUser()?.id || 'Dev'),
  );
  protected readonly avatarSrc = computed(() => this.profile().avatarUrl || this.fallbackAvatar());

  /**
   * Undefined while the element is not rendered; a click is then treated as outside the area.
   */
  private readonly navArea = viewChild<ElementRef<HTMLElement>>('navArea');
  readonly #userMenuClose = new HoverClose(() => this.userMenuOpen.set(false));
  /**
   * At most one of the two timers is pending: the restart timer clears its own field before it
   * sets the end timer.
   */
  #neonRestart: ReturnType<typeof setTimeout> | null = null;
  #neonEnd: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    void nextTask().then(() => this.treeShown.set(true));
    // Plays at creation and each time the sidebar opens or collapses.
    effect(() => {
      // Read only to make the effect depend on it; the value itself is not used.
      this.isOpen();
      untracked(() => this.playFlicker());
    });
    // Capture phase: a click ends edit mode even where a screen stops it from bubbling.
    const onDocumentClick = (event: MouseEvent) => this.#onDocumentClick(event);
    document.addEventListener('click', onDocumentClick, true);
    const destroyRef = inject(DestroyRef);
    const requests = inject(AppRequests);
    requests.on(NAV_SHORTCUT_EVENT, (event) => this.onNavShortcut(event), destroyRef);
    requests.on(ACTION_SHORTCUT_EVENT, (event) => this.onActionShortcut(event), destroyRef);
    destroyRef.onDestroy(() => {
      // Removal needs the same function and the same capture flag as the registration, or the
      // listener would stay and keep the component alive.
      document.removeEventListener('click', onDocumentClick, true);
      this.#userMenuClose.cancel();
      this.#clearNeonTimers();
    });
  }

  /** Every view switch of the sidebar. */
  switchView(view: string): void {
    // Set before the event goes out, so a listener that reads the active view already finds the
    // new one.
    this.layout.setActiveView(view);
    this.viewChange.emit(view);
    // Not awaited: the view switches at once, and a failed refresh is only logged.
    if (view === 'git') {
      this.#projectStore.verifyAllGitStatuses().catch((error: unknown) => {
        console.error('[SidebarComponent] Git status refresh failed', error);
      });
    }
  }

  toggleSidebar(): void {
    this.layout.toggleSidebar();
  }

  /**
   * Can be called at any moment. Pending timers go first, otherwise the end of an earlier run
   * would cut the new one short: started at 0 and again at 1000, the flicker would stop at 1510
   * instead of 2510.
   */
  playFlicker(): void {
    this.#clearNeonTimers();
    this.playNeon.set(false);
    this.#neonRestart = setTimeout(() => {
      this.#neonRestart = null;
      this.playNeon.set(true);
      this.#neonEnd = setTimeout(() => {
        this.#neonEnd = null;
        this.playNeon.set(false);
      }, NEON_DURATION_MS);
    }, NEON_RESTART_MS);
  }

  protected toggleNavCollapsed(): void {
    this.isNavCollapsed.update((folded) => !folded);
  }

  /**
   * Stopping the event keeps the same click from folding the section. The button has to lie inside
   * the navigation area: outside it, the capturing listener on document would already have ended
   * edit mode, and this toggle would start it again.
   */
  protected onEditButton(event: Event): void {
    event.stopPropagation();
    this.navigation.toggleEditMode();
  }

  protected onNavItemClick(item: NavItem): void {
    if (this.isEditMode()) this.navigation.toggleVisibility(item.id);
    else this.switchView(item.id);
  }

  /** The edit button shows on the header: the eyes' code comes before edit mode is entered. */
  protected prefetchEditMode(): void {
    // Only a head start: entering edit mode loads them anyway.
    import('./sidebar-nav-eye.component').catch(() => undefined);
  }

  /**
   * A drop reports positions among the entries shown, but the service moves within the full list.
   * With two hidden entries between the first two shown, a drop from 1 to 0 becomes a move from 3
   * to 0. Null, as for a drop where it began, changes nothing.
   */
  protected onNavDrop(event: SidebarListDrop): void {
    const positions = navReorderPositions(
      this.navItems(),
      this.navigation.navItems(),
      event.previousIndex,
      event.currentIndex,
    );
    if (positions) this.navigation.reorderItems(positions[0], positions[1]);
  }

  protected navTooltip(item: NavItem): string | null {
    if (this.isEditMode()) return null;
    // The badge counts as switched on unless the flag is explicitly false, so items without the
    // flag show theirs.
    const badge = item.extraBadge && item.showShortcut !== false ? item.extraBadge : null;
    // Collapsed, the tooltip always has a text. Open, the label can be read on the page, so a
    // tooltip appears only to show the badge.
    if (!this.isOpen()) return badge ? `${item.tooltip} (${badge})` : item.tooltip;
    return badge ? `${item.label} (${badge})` : null;
  }

  protected openFeedback(): void {
    this.#modalState.openFeedback();
  }

  /**
   * Unlike a view switch, leaves the layout's active view alone; acting on the event is up to the
   * listener.
   */
  protected openSettings(): void {
    this.viewChange.emit('settings');
  }

  protected openOwnProfile(): void {
    this.layout.openProfile('me');
  }

  protected logout(): void {
    this.#auth.logout().catch((error: unknown) => {
      console.error('[SidebarComponent] Logout failed', error);
    });
  }

  // Collapsed sidebar: the avatar opens a menu that closes shortly after the pointer leaves.
  protected toggleUserMenu(): void {
    this.userMenuOpen.update((open) => !open);
  }

  protected onUserBlockEnter(): void {
    this.#userMenuClose.enter();
  }

  /**
   * With the menu closed there is nothing to time, so no delay is started.
   */
  protected onUserBlockLeave(): void {
    if (this.userMenuOpen()) this.#userMenuClose.leave();
  }

  /**
   * Closes the menu first, so it is gone whether or not the logout succeeds.
   */
  protected onUserMenuChoice(choice: UserMenuChoice): void {
    this.userMenuOpen.set(false);
    if (choice === 'logout') this.logout();
    else this.openOwnProfile();
  }

  protected onNavShortcut(event: Event): void {
    const id = shortcutId(event);
    // An id without an entry still switches the view, as it is not looked up in the list.
    if (id && !this.isEditMode()) this.switchView(id);
  }

  protected onActionShortcut(event: Event): void {
    if (shortcutId(event) === FEEDBACK_ACTION) this.openFeedback();
  }

  #onDocumentClick(event: MouseEvent): void {
    // Runs for every click on the page, so it returns at once outside edit mode. This also lets
    // the click that enters edit mode pass, since the mode is still off when it is captured.
    if (!this.isEditMode()) return;
    const area = this.navArea()?.nativeElement;
    // The path is taken at dispatch, so an entry re-rendered by this click still counts as inside.
    const inside = !!area && event.composedPath().includes(area);
    if (!inside) this.navigation.toggleEditMode();
  }

  /**
   * Sets both fields back to null, so it can be called repeatedly, also with nothing pending.
   */
  #clearNeonTimers(): void {
    if (this.#neonRestart !== null) clearTimeout(this.#neonRestart);
    if (this.#neonEnd !== null) clearTimeout(this.#neonEnd);
    this.#neonRestart = null;
    this.#neonEnd = null;
  }
}
