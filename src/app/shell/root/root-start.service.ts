import { DestroyRef, Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CallState, VoiceChannelState } from '../../calls';
import { CryptoService } from '../../core/crypto/crypto.service';
import { LayoutService } from '../../core/layout/layout.service';
import { NavigationService } from '../../core/layout/navigation.service';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { PlatformService } from '../../core/platform/platform.service';
import { AuthService } from '../../core/session/auth.service';
import { ProjectProcesses } from '../../core/stores/project-processes';
import { ProjectStore } from '../../core/stores/project.store';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { SyncStart } from '../../core/sync/sync-start';
import { ToastService } from '../../core/toast/toast.service';
import { UpdateService } from '../../core/update/update.service';
import { DiscordState } from '../../messaging';
import { showMobileTab } from '../mobile/mobile-tabs';
import { ModalStateService } from '../modal-state.service';
import { collabStart } from './collab-start.loader';
import { MobileLifecycle } from './mobile-lifecycle';
import { RootKeys } from './root-keys';
import { listenUntilDestroyed } from './root-listeners';
import { RootRequests } from './root-requests';
import { RootSessionWork } from './root-session-work.service';
import { ROOT_JOB_INTERVAL_MS, UPDATE_CHECK_DELAY_MS } from './root-timing';
import { RootViewState } from './root-view-state';

const LOG = '[AppComponent]';

/**
 * Wires the application together as the root screen is made (its component provides it, so all
 * of it ends with the root): the sign-in handler, the periodic job, the update stream's workspace
 * and chat events, the global keys, the other screens' requests and the collaboration start.
 */
@Injectable()
export class RootStart {
  // Obtained in this order: creating them starts the application's services. Some are only
  // called by RootSessionWork; they are still created here so the order stays the same.
  private readonly projectStore = inject(ProjectStore);
  readonly #workspaceStore = inject(WorkspaceStore);
  private readonly profileStore = inject(UserProfileStore);
  /** The sync's start-time part; the sync's own code is fetched after the first view. */
  private readonly sync = inject(SyncStart);
  /**
   * The runner, created with the root, through its core contract: the operations entry file would
   * bring the feature's other services into the start-up code. The terminal's log store and the
   * sweeper come when first needed: the lines written before the store exists are held for it
   * (TerminalLineIntake).
   */
  private readonly runner = inject(ProjectProcesses);
  readonly #auth = inject(AuthService);
  readonly #updates = inject(UpdateService);
  readonly #layout = inject(LayoutService);
  /** The bridged channels' unread marks, which the update stream's chat events set. */
  readonly #discord = inject(DiscordState);
  private readonly crypto = inject(CryptoService);
  /** Created with the root so the toast list has its source before any screen reports. */
  private readonly toast = inject(ToastService);
  private readonly modal = inject(ModalStateService);
  /**
   * Their state mounts the call screens: the settings modal, the incoming banner, the overlay.
   * Only the state: the services that write it start once the first view is drawn.
   */
  private readonly calls = inject(CallState);
  private readonly voiceChannels = inject(VoiceChannelState);
  readonly #platform = inject(PlatformService);
  readonly #navigation = inject(NavigationService);
  readonly #mobileLifecycle = inject(MobileLifecycle);
  /** Sign-in work, the periodic job and the focus resync. */
  readonly #work = inject(RootSessionWork);
  readonly #destroyRef = inject(DestroyRef);
  readonly #view = inject(RootViewState);
  readonly #requests = inject(RootRequests);

  constructor() {
    // 1. Resync on return to the foreground and when the network comes back.
    this.#mobileLifecycle.init();

    // 2. On the phone the bottom bar's tab decides the view.
    effect(() => {
      const isMobile = this.#platform.isMobile();
      const tab = this.#platform.activeMobileTab();
      // Unlike a tap, following "network" leaves an open network profile alone.
      if (isMobile) {
        untracked(() =>
          showMobileTab(this.#layout, tab, { closeNetworkProfile: tab !== 'network' }),
        );
      }
    });

    // 3. Runs after every sign-in and after a restored session.
    this.#auth.onLoginSuccess = () => this.onSignedIn();

    // 4. What needs the root fully created runs right after it, before any timer.
    queueMicrotask(() => this.deferredStartup());

    // 5. Global keys.
    inject(RootKeys).listen();

    // 6. Requests of other screens.
    this.#requests.listen();

    // 7. The admin screen is for staff only (the same rule as the sidebar's).
    effect(() => {
      if (this.#layout.activeView() === 'admin-dashboard' && !this.#navigation.isStaff()) {
        untracked(() => this.#layout.setActiveView('home'));
      }
    });

    // 8. Discord bridge states follow the workspace list while signed in.
    effect(() => {
      const ids = this.#workspaceStore.workspaces().map((w) => w.id);
      if (!this.#auth.isAuthenticated()) return;
      untracked(() => this.#work.loadDiscordStatuses(ids, false));
    });

    // 9. Bridged channel messages of the update stream.
    this.#updates.chatEvents$.pipe(takeUntilDestroyed(this.#destroyRef)).subscribe((event) => {
      this.#view.onChatMessage();
      this.#discord.markChannelUnread(String(event.channelId));
    });

    // 10. The collaboration services start once the first view is drawn: the first screen reads
    // only their state, and what it asks of them waits for them. The starter's class comes with
    // that code, so it is looked up then.
    const injector = inject(Injector);
    void inject(FirstViewGate)
      .afterFirstView()
      .then(() => collabStart.take((code) => injector.get(code.CollabStart).start()));
  }

  private deferredStartup(): void {
    if (this.#platform.isMobile()) {
      this.#layout.setActiveView('chat');
      this.#layout.setActiveCollabTab('chats');
      this.#platform.setMobileTab('chats');
    }
    this.#requests.listenForTabs();

    // At a normal start the stored session is not restored yet; the sign-in handler does this.
    if (this.#work.signedIn()) {
      this.#work.loadCollaborationState();
      void this.#work.publishKeyPair();
    }

    const job = setInterval(() => this.#work.runPeriodicJob(), ROOT_JOB_INTERVAL_MS);
    this.#destroyRef.onDestroy(() => clearInterval(job));

    this.#updates.workspaceEvents$
      .pipe(takeUntilDestroyed(this.#destroyRef))
      .subscribe(() => this.#work.onWorkspaceUpdated());
    this.#updates.workspaceDiscordEvents$
      .pipe(takeUntilDestroyed(this.#destroyRef))
      .subscribe((workspaceId) => this.#work.onWorkspaceDiscordUpdate(workspaceId));

    listenUntilDestroyed(window, 'focus', () => this.#work.resyncOnFocus(), this.#destroyRef, LOG);
  }

  /** After every sign-in: all of it starts at once, nothing waits for the rest. */
  private onSignedIn(): void {
    console.log(`${LOG} Signed in: syncing and loading the collaboration state`);
    // In a task of its own: at start it follows the root's creation, which is long work alone.
    let check: ReturnType<typeof setTimeout> | undefined;
    const work = setTimeout(() => {
      this.#work.afterSignIn();
      check = setTimeout(() => void this.#updates.checkNow(), UPDATE_CHECK_DELAY_MS);
    }, 0);
    this.#destroyRef.onDestroy(() => {
      clearTimeout(work);
      clearTimeout(check);
    });
  }
}
