import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { LoginComponent } from './account/login/login.component';
import { AppDialogsComponent } from './app-dialogs.component';
import { AppLayoutComponent } from './app-layout.component';
import { CallState, VoiceChannelState } from './calls';
import { CallOverlayComponent } from './calls/call-overlay/call-overlay.component';
import { CallSettingsModalComponent } from './calls/call-settings-modal/call-settings-modal.component';
import { IncomingCallBannerComponent } from './calls/incoming-call-banner/incoming-call-banner.component';
import { LayoutService } from './core/layout/layout.service';
import { PlatformService } from './core/platform/platform.service';
import { AuthService } from './core/session/auth.service';
import { ToastContainerComponent } from './core/toast/toast-container.component';
import { ToastService } from './core/toast/toast.service';
import { ModalStateService } from './shell/modal-state.service';
import { AccountSwitchQuestionComponent } from './shell/root/account-switch-question.component';
import { RootKeys } from './shell/root/root-keys';
import { RootRequests } from './shell/root/root-requests';
import { RootStart } from './shell/root/root-start.service';
import { RootViewState } from './shell/root/root-view-state';

/**
 * The root screen: the boot splash, the sign-in screen or the main layout, and the overlays that
 * stay mounted in every state. Its creation wires the application together (RootStart); the
 * wiring and its state end with it.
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
  providers: [RootViewState, RootStart, RootRequests, RootKeys],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  /** First: creating it starts the application's services in their order and wires them. */
  protected readonly start = inject(RootStart);
  protected readonly auth = inject(AuthService);
  /** The toast list, for the container fetched with the first toast. */
  protected readonly toast = inject(ToastService);
  /** Their state mounts the call screens: the settings modal, the incoming banner, the overlay. */
  protected readonly calls = inject(CallState);
  private readonly voiceChannels = inject(VoiceChannelState);
  private readonly modal = inject(ModalStateService);
  private readonly platform = inject(PlatformService);
  private readonly layout = inject(LayoutService);
  private readonly view = inject(RootViewState);

  // The root's own state (memory only), which the layout below reads.
  readonly updateBannerDismissed = this.view.updateBannerDismissed;
  readonly isChatOpen = this.view.isChatOpen;
  readonly hasUnreadChat = this.view.hasUnreadChat;
  readonly highlightedProjectId = this.view.highlightedProjectId;

  /** The call overlay has something to show: a call, a voice channel or a shared screen. */
  protected readonly callOverlayWanted = computed(
    () =>
      this.calls.activeCall() !== null ||
      this.voiceChannels.currentVoiceChannelId() !== null ||
      this.calls.theaterTile() !== null,
  );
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

  protected onToggleChat(): void {
    this.view.toggleChat();
  }

  protected onUpdateBannerDismissed(dismissed: boolean): void {
    if (dismissed) this.view.dismissUpdateBanner();
  }
}
