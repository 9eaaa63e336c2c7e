import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { PHONE_LAYOUT_MAX_WIDTH, PlatformService } from '../../../core/platform/platform.service';
import { AuthService } from '../../../core/session/auth.service';
import { DiscordService } from '../../../messaging/services';
import { GithubIntegrationCardComponent } from '../../github/github-integration-card.component';
import { SettingsScreenState } from '../settings-screen.state';
import { discordNameOf } from './discord-name';
import { AI_ICON, DISCORD_ICON } from './integration-icons';

/** The settings screen's Integrations pane: the Discord, AI provider and GitHub cards. */
@Component({
  selector: 'app-settings-integrations-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GithubIntegrationCardComponent],
  templateUrl: './integrations-tab.component.html',
  styleUrls: ['../settings-pane.scss', './integrations-tab.component.scss'],
})
export class IntegrationsTabComponent {
  private readonly platform = inject(PlatformService);
  private readonly auth = inject(AuthService);
  private readonly discord = inject(DiscordService);
  protected readonly screen = inject(SettingsScreenState);
  protected readonly discordIcon = DISCORD_ICON;
  protected readonly aiIcon = AI_ICON;

  protected readonly isWide = computed(() => this.platform.windowWidth() >= PHONE_LAYOUT_MAX_WIDTH);
  /** The linked Discord account's name, or null while none is linked. */
  protected readonly discordName = computed(() => discordNameOf(this.discord.linkedAccount()));
  /** Counts the keys the screen copied when it opened, not the live list. */
  protected readonly keyCount = computed(() => this.screen.apiKeys().length);
  protected readonly githubConnected = computed(
    () => this.auth.currentUser()?.provider === 'github',
  );
}
