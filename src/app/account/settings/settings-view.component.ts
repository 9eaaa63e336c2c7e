/*
 * Joins the tab bars, the panes and their dialogs into one screen and leaves the logic to injected
 * states. SettingsScreenState supplies the tab list and the active tab, and CredentialDialogsState
 * serves the dialogs for email and password. The window width from PlatformService picks the
 * narrow or the wide layout; a width equal to PHONE_LAYOUT_MAX_WIDTH already counts as wide. Panes
 * and dialogs rendered inside get the same state instances through the component's providers.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { PHONE_LAYOUT_MAX_WIDTH, PlatformService } from '../../core/platform/platform.service';
import { AiSettingsModalComponent } from '../ai-keys/ai-settings-modal.component';
import { LegalModalComponent } from '../legal/legal-modal.component';
import { AccountTabComponent } from './account-tab/account-tab.component';
import { AccountTabState } from './account-tab/account-tab.state';
import { CleanupTabComponent } from './cleanup-tab/cleanup-tab.component';
import { CleanupTabState } from './cleanup-tab/cleanup-tab.state';
import { ChangeEmailDialogComponent } from './credential-dialogs/change-email-dialog.component';
import { ChangePasswordDialogComponent } from './credential-dialogs/change-password-dialog.component';
import { CredentialDialogsState } from './credential-dialogs/credential-dialogs.state';
import { FeedbackTabComponent } from './feedback-tab/feedback-tab.component';
import { GeneralTabComponent } from './general-tab/general-tab.component';
import { HelpTabComponent } from './help-tab/help-tab.component';
import { DiscordDialogComponent } from './integrations-tab/discord-dialog.component';
import { IntegrationsTabComponent } from './integrations-tab/integrations-tab.component';
import { NavigationTabComponent } from './navigation-tab/navigation-tab.component';
import { SettingsScreenState } from './settings-screen.state';
import { UnlinkConfirmDialogComponent } from './unlink-confirm-dialog.component';

/**
 * The screen of the view "settings": the tab bars, one pane and the dialogs the panes open. Its
 * state and the panes' state are provided here, so each creation of the screen starts afresh and
 * switching tabs keeps what a pane holds.
 */
@Component({
  selector: 'app-settings-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AccountTabComponent,
    AiSettingsModalComponent,
    ChangeEmailDialogComponent,
    ChangePasswordDialogComponent,
    CleanupTabComponent,
    DiscordDialogComponent,
    FeedbackTabComponent,
    GeneralTabComponent,
    HelpTabComponent,
    IntegrationsTabComponent,
    LegalModalComponent,
    NavigationTabComponent,
    UnlinkConfirmDialogComponent,
  ],
  providers: [SettingsScreenState, AccountTabState, CleanupTabState, CredentialDialogsState],
  templateUrl: './settings-view.component.html',
  styleUrl: './settings-view.component.scss',
})
export class SettingsViewComponent {
  private readonly platform = inject(PlatformService);
  /**
   * Comes from this component's own providers, so it is created and destroyed with the screen. It
   * has to stay above navItems and activeTab, because field initializers run from top to bottom
   * and those two read it.
   */
  protected readonly screen = inject(SettingsScreenState);
  /**
   * The instance provided here, so a dialog opened from a pane and the template that shows it work
   * on the same state.
   */
  protected readonly dialogs = inject(CredentialDialogsState);

  /**
   * This and activeTab are the state's own members under shorter names for the template, not
   * second copies to keep in step.
   */
  protected readonly navItems = this.screen.navItems;
  protected readonly activeTab = this.screen.activeTab;
  /** Below 768 px: the segmented bar and no header. */
  protected readonly isNarrow = computed(
    () => this.platform.windowWidth() < PHONE_LAYOUT_MAX_WIDTH,
  );
}
