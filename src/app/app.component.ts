import {
  ChangeDetectionStrategy,
  Injector,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LoginComponent } from './account/login/login.component';
import { AppDialogsComponent } from './app-dialogs.component';
import { AppLayoutComponent } from './app-layout.component';
import { CallState, VoiceChannelState } from './calls';
import { CallOverlayComponent } from './calls/call-overlay/call-overlay.component';
import { CallSettingsModalComponent } from './calls/call-settings-modal/call-settings-modal.component';
import { IncomingCallBannerComponent } from './calls/incoming-call-banner/incoming-call-banner.component';
import { AppRequests } from './core/layout/app-requests';
import { LayoutService } from './core/layout/layout.service';
import { NavigationService } from './core/layout/navigation.service';
import { PlatformService } from './core/platform/platform.service';
import { CryptoService } from './core/crypto/crypto.service';
import { FirstViewGate } from './core/loading/first-view-gate';
import { AuthService } from './core/session/auth.service';
import { ProjectStore } from './core/stores/project.store';
import { UserProfileStore } from './core/stores/user-profile.store';
import { WorkspaceStore } from './core/stores/workspace.store';
import { ToastContainerComponent } from './core/toast/toast-container.component';
import { SyncStart } from './core/sync/sync-start';
import { ToastService } from './core/toast/toast.service';
import { UpdateService } from './core/update/update.service';
import { DiscordState } from './messaging/discord/discord-state';
import { ProjectRunnerService } from './operations/runner/project-runner.service';
import { showMobileTab } from './shell/mobile/mobile-tabs';
import { ModalStateService } from './shell/modal-state.service';
import { AccountSwitchQuestionComponent } from './shell/root/account-switch-question.component';
import { collabStart } from './shell/root/collab-start.loader';
import { MobileLifecycle } from './shell/root/mobile-lifecycle';
import { listenUntilDestroyed } from './shell/root/root-listeners';
import { rootLater } from './shell/root/root-later.loader';
import { RootSessionWork } from './shell/root/root-session-work.service';
import { ROOT_JOB_INTERVAL_MS, UPDATE_CHECK_DELAY_MS } from './shell/root/root-timing';

const LOG = '[AppComponent]';
const FEEDBACK_ACTION = 'system.feedback';

export {
  FOCUS_RESYNC_THROTTLE_MS,
  FOCUS_SYNC_MAX_AGE_MS,
  HIGHLIGHT_MS,
  ROOT_JOB_INTERVAL_MS,
  UPDATE_CHECK_DELAY_MS,
} from './shell/root/root-timing';

/**
 * The root screen: the boot splash, the sign-in screen or the main layout, and the overlays that
 * stay mounted in every state. Its creation wires the application together: the sign-in handler,
 * the periodic job, the update stream's workspace and chat events, the global keys and the window
 * events through which other screens ask for a view or a dialog.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LoginComponent,
    AppLayoutComponent,
    AppDialogsComponent,
    AccountSwitchQuestionComponent,
    CallOverlayComponent,
    CallSettingsModalComponent,
    ToastContainerComponent,
    IncomingCallBannerComponent,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  // Obtained in this order: creating them starts the application's services. Some are only
  // called by RootSessionWork; they are still created here so the order stays the same.
  readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  protected readonly profileStore = inject(UserProfileStore);
  /** The sync's start-time part; the sync's own code is fetched after the first view. */
  private readonly sync = inject(SyncStart);
  /**
   * Created with the root. The terminal's log store and the sweeper come when first needed: the
   * lines written before the store exists are held for it (TerminalLineIntake).
   */
  private readonly runner = inject(ProjectRunnerService);
  protected readonly auth = inject(AuthService);
  protected readonly updates = inject(UpdateService);
  readonly layout = inject(LayoutService);
  /** The bridged channels' unread marks, which the update stream's chat events set. */
  private readonly discord = inject(DiscordState);
  private readonly crypto = inject(CryptoService);
  /** Created with the root so the toast list has its source before any screen reports. */
  protected readonly toast = inject(ToastService);
  readonly modal = inject(ModalStateService);
  /**
   * Their state mounts the call screens: the settings modal, the incoming banner, the overlay.
   * Only the state: the services that write it start once the first view is drawn.
   */
  protected readonly calls = inject(CallState);
  private readonly voiceChannels = inject(VoiceChannelState);
  readonly platform = inject(PlatformService);
  private readonly navigation = inject(NavigationService);
  private readonly mobileLifecycle = inject(MobileLifecycle);
  /** Sign-in work, the periodic job and the focus resync. */
  private readonly work = inject(RootSessionWork);
  private readonly destroyRef = inject(DestroyRef);
  private readonly requests = inject(AppRequests);

  // ---- own state (memory only) ----
  /** The update banner was closed; it stays closed for the rest of the run. */
  readonly updateBannerDismissed = signal(false);
  readonly isChatOpen = signal(false);
  readonly hasUnreadChat = signal(false);
  readonly highlightedProjectId = signal<string | null>(null);

  // ---- derived ----
  /** The call overlay has something to show: a call, a voice channel or a shared screen. */
  protected readonly callOverlayWanted = computed(
    () =>
      this.calls.activeCall() !== null ||
      this.voiceChannels.currentVoiceChannelId() !== null ||
      this.calls.theaterTile() !== null,
  );
  /** The same staff rule as the sidebar's: the profile's role, else the token's. */
  readonly canAccessAdminDashboard = computed(() => this.navigation.isStaff());
  /**
   * One of the global dialogs is asked for: every flag that mounts a dialog of the dialog layer
   * (app-dialogs.component.html) is named here.
   */
  protected readonly dialogWanted = computed(() => {
    const m = this.modal;
    return (
      m.showWorkspaceModal() ||
      m.showMembersModal() ||
      (m.showWorkspaceSettingsModal() && m.workspaceSettingsId() !== null) ||
      m.selectedProjectDetailsId() !== null ||
      m.showProjectModal() ||
      m.showImportModal() ||
      m.moveCopyProjectId() !== null ||
      m.showGithubConfirmModal() ||
      m.showGithubResultModal() ||
      m.showFeedbackModal() ||
      (!this.platform.isMobile() && this.layout.viewProfileId() !== null)
    );
  });

  /** The running highlight's timer (the jump answer's own state). */
  highlightTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // 1. Resync on return to the foreground and when the network comes back.
    this.mobileLifecycle.init();

    // 2. On the phone the bottom bar's tab decides the view.
    effect(() => {
      const isMobile = this.platform.isMobile();
      const tab = this.platform.activeMobileTab();
      // Unlike a tap, following "network" leaves an open network profile alone.
      if (isMobile) {
        untracked(() =>
          showMobileTab(this.layout, tab, { closeNetworkProfile: tab !== 'network' }),
        );
      }
    });

    // 3. Runs after every sign-in and after a restored session.
    this.auth.onLoginSuccess = () => this.onSignedIn();

    // 4. What needs the root fully created runs right after it, before any timer.
    queueMicrotask(() => this.deferredStartup());

    // 5. Global keys.
    this.listen(document, 'keydown', (event) => this.onGlobalKey(event as KeyboardEvent));

    // 6. Requests of other screens.
    // Their answers come with the root's later code (rootLater), kept in order until it is there.
    this.requests.on(
      'jumpToWorkspaces',
      (event) => rootLater.take((code) => code.onJumpToWorkspaces(this, event)),
      this.destroyRef,
      LOG,
    );
    this.listen(window, 'viewProjectDetails', (event) =>
      rootLater.take((code) => code.onViewProjectDetails(this, event)),
    );
    this.listen(window, 'openProjectModal', () => this.modal.openNewProject());
    this.listen(window, 'openWorkspaceModal', () => this.modal.openNewWorkspace());
    this.listen(window, 'openSettings', () => this.layout.setActiveView('settings'));

    // 7. The admin screen is for staff only.
    effect(() => {
      if (this.layout.activeView() === 'admin-dashboard' && !this.canAccessAdminDashboard()) {
        untracked(() => this.layout.setActiveView('home'));
      }
    });

    // 8. Discord bridge states follow the workspace list while signed in.
    effect(() => {
      const ids = this.workspaceStore.workspaces().map((w) => w.id);
      if (!this.auth.isAuthenticated()) return;
      untracked(() => this.work.loadDiscordStatuses(ids, false));
    });

    // 9. Bridged channel messages of the update stream.
    this.updates.chatEvents$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (!this.isChatOpen()) this.hasUnreadChat.set(true);
      this.discord.markChannelUnread(String(event.channelId));
    });

    // 10. The collaboration services start once the first view is drawn: the first screen reads
    // only their state, and what it asks of them waits for them.
    const injector = inject(Injector);
    void inject(FirstViewGate)
      .afterFirstView()
      .then(() => collabStart.take((code) => code.startCollaboration(injector)));
  }

  // ---- start-up ----

  private deferredStartup(): void {
    if (this.platform.isMobile()) {
      this.layout.setActiveView('chat');
      this.layout.setActiveCollabTab('chats');
      this.platform.setMobileTab('chats');
    }
    this.requests.on(
      'switchMobileTab',
      (event) => rootLater.take((code) => code.onSwitchMobileTab(this, event)),
      this.destroyRef,
      LOG,
    );

    // At a normal start the stored session is not restored yet; the sign-in handler does this.
    if (this.work.signedIn()) {
      this.work.loadCollaborationState();
      void this.work.publishKeyPair();
    }

    const job = setInterval(() => this.work.runPeriodicJob(), ROOT_JOB_INTERVAL_MS);
    this.destroyRef.onDestroy(() => clearInterval(job));

    this.updates.workspaceEvents$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.work.onWorkspaceUpdated());
    this.updates.workspaceDiscordEvents$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((workspaceId) => this.work.onWorkspaceDiscordUpdate(workspaceId));

    this.listen(window, 'focus', () => this.work.resyncOnFocus());
  }

  /** After every sign-in: all of it starts at once, nothing waits for the rest. */
  private onSignedIn(): void {
    console.log(`${LOG} Signed in: syncing and loading the collaboration state`);
    // In a task of its own: at start it follows the root's creation, which is long work alone.
    let check: ReturnType<typeof setTimeout> | undefined;
    const work = setTimeout(() => {
      this.work.afterSignIn();
      check = setTimeout(() => void this.updates.checkNow(), UPDATE_CHECK_DELAY_MS);
    }, 0);
    this.destroyRef.onDestroy(() => {
      clearTimeout(work);
      clearTimeout(check);
    });
  }

  // ---- keys and window events ----

  private onGlobalKey(event: KeyboardEvent): void {
    // A reload key also asks for a version check; the reload itself goes ahead.
    if (event.key === 'F5' || (event.ctrlKey && event.key === 'r')) {
      void this.updates.checkForUpdates();
    }
    const shortcut = this.navigation.getActionShortcut(FEEDBACK_ACTION);
    if (!shortcut || this.platform.isMobile()) return;
    const pressed = this.navigation.parseKeyboardEvent(event);
    if (!pressed || pressed.toLowerCase() !== shortcut.toLowerCase()) return;
    event.preventDefault();
    if (this.work.signedIn()) this.modal.showFeedbackModal.set(true);
  }

  // ---- workspace page ----

  protected onToggleChat(): void {
    if (this.isChatOpen()) {
      this.isChatOpen.set(false);
      return;
    }
    this.hasUnreadChat.set(false);
    this.isChatOpen.set(true);
  }

  // ---- helpers ----

  /** A listener removed with the root; a failing handler becomes a console line. */
  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    listenUntilDestroyed(target, type, handler, this.destroyRef, LOG);
  }
}
