/*
 * Runs two request flows, sharing and Discord, that share one error message and each have their
 * own busy flag. On opening, the stored sharing state is copied into a local signal and the
 * Discord status is loaded to preselect the server choice. Switching either one on goes to its
 * service without a question, while switching it off first opens a confirmation that is answered
 * through a cancel or an execute method. Sharing is written to the local signal and the store
 * after the server accepts; the Discord link is not written here but read from the service's
 * status map.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { WorkspaceStore } from '../../../core/stores/workspace.store';
import { SyncService } from '../../../core/sync/sync.service';
import { ConfirmModalComponent } from '../../../core/toast/confirm-modal.component';
import { serverErrorText } from '../../../messaging';
import { DiscordService } from '../../../messaging/services';
import {
  DialogAreaDirective,
  DialogBackdropDirective,
} from '../../../ui/dialog-frame/dialog-frame';
import { GEAR_RIM_PATH } from '../../../ui/icon-paths';

type DiscordServerType = 'hub' | 'custom';

const LINK_DISCORD_FIRST =
  'You must link your Discord account before enabling integration. You can do this from the Dev Toolbox or Home view.';
const INVALID_GUILD_ID = 'Please enter a valid Discord Server ID for your custom server.';
/**
 * This and the two texts below are fallbacks, shown when serverErrorText finds nothing to show in
 * the error.
 */
const SHARE_FAILED = 'Failed to update sharing status.';
const TOGGLE_DISCORD_FAILED = 'Failed to toggle Discord integration.';
const DISABLE_DISCORD_FAILED = 'Failed to disable Discord integration.';

const STOP_SHARING_QUESTION = 'Are you sure you want to stop sharing?';
const DISABLE_DISCORD_MESSAGE =
  'Are you sure you want to disable Discord integration?\n\nThis will delete the Discord category, all its channels, and all chat history records in the database. This action cannot be undone.';

/** Discord server ids are numbers; anything else would only come back as a server error. */
const GUILD_ID_PATTERN = /^\d+$/;

/** The two places the workspace's Discord channels can be made in. */
const SERVER_CHOICES = {
  hub: {
    type: 'hub',
    title: 'Tesmor Hub (Default)',
    description: 'Categories and channels are created in the central Tesmor community server.',
  },
  custom: {
    type: 'custom',
    title: 'Custom Server (BYOS)',
    description: 'Use your own Discord server. Ensure the Tesmor bot is invited first.',
  },
} as const satisfies Record<
  DiscordServerType,
  { type: DiscordServerType; title: string; description: string }
>;

/**
 * One workspace's collaboration settings: cloud sharing, the way to its members, and its
 * Discord bridge on the central hub server or on a server of the user's own. The sharing state
 * starts from the stored workspace and is then the dialog's own; the Discord state follows
 * DiscordService live.
 */
@Component({
  selector: 'app-workspace-settings-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, DialogBackdropDirective, DialogAreaDirective, ConfirmModalComponent],
  templateUrl: './workspace-settings-modal.component.html',
  styleUrl: './workspace-settings-modal.component.scss',
})
export class WorkspaceSettingsModalComponent implements OnInit {
  readonly workspaceId = input.required<string>();
  readonly closeModal = output<void>();
  /** Carries the dialog's workspace id; emitted right after closeModal. */
  readonly manageMembers = output<string>();

  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly sync = inject(SyncService);
  private readonly discord = inject(DiscordService);

  protected readonly gearRimPath = GEAR_RIM_PATH;
  protected readonly serverChoices = SERVER_CHOICES;
  /**
   * Null when the store holds no workspace with this id; the values derived from it then fall back
   * to their defaults.
   */
  protected readonly workspace = computed(
    () => this.workspaceStore.workspaces().find((w) => w.id === this.workspaceId()) ?? null,
  );
  /**
   * A missing count is taken as 1, so the number of others comes to 0 and not NaN.
   */
  protected readonly memberCount = computed(() => this.workspace()?.memberCount ?? 1);
  protected readonly discordStatus = computed(
    () => this.discord.workspaceStatuses().get(this.workspaceId()) ?? null,
  );
  protected readonly discordLinked = computed(() => this.discordStatus()?.linked === true);

  /**
   * Set on opening and after an accepted change. A later change in the store does not reach it.
   */
  protected readonly isShared = signal(false);
  protected readonly serverType = signal<DiscordServerType>('hub');
  protected readonly customGuildId = signal('');
  protected readonly isTogglingShare = signal(false);
  /**
   * Also stays on while the disable question is open, unlike isTogglingShare, which covers just
   * the request.
   */
  protected readonly isTogglingDiscord = signal(false);
  protected readonly showShareConfirm = signal(false);
  protected readonly showDiscordConfirm = signal(false);
  /**
   * Filled when the question opens, so its wording holds still even if the member count changes
   * meanwhile.
   */
  protected readonly collaboratorsText = signal('');
  protected readonly errorMessage = signal('');

  protected readonly stopSharingMessage = computed(
    () =>
      `${STOP_SHARING_QUESTION}\n\nThis will remove ${this.collaboratorsText()} and completely delete the Discord integration (category and channels) if enabled.`,
  );
  protected readonly disableDiscordMessage = DISABLE_DISCORD_MESSAGE;

  ngOnInit(): void {
    // Inputs are not yet available in the constructor, so the copy is made here. A workspace that
    // is not found counts as not shared.
    this.isShared.set(this.workspace()?.isShared === true);
    // Not awaited, so the dialog opens without waiting for the answer; the method catches its own
    // errors, so no rejection is left unhandled.
    void this.refreshDiscordStatus();
  }

  /** Shows the destination the workspace is bridged to, when it is bridged. */
  async refreshDiscordStatus(): Promise<void> {
    try {
      const status = await this.discord.getWorkspaceStatus(this.workspaceId());
      const guildId = status?.linked ? status.discordLink?.guildId : undefined;
      // Returning without touching the form keeps the last choice and id when the workspace is not
      // linked, for instance after sharing was stopped.
      if (!guildId) return;
      if (status.discordLink?.isCustomServer) {
        this.serverType.set('custom');
        this.customGuildId.set(guildId);
      } else {
        this.serverType.set('hub');
        this.customGuildId.set('');
      }
    } catch (error) {
      // Logged but not shown: the load runs without the user asking, and the form stays usable
      // with its current choice.
      console.error('[WorkspaceSettingsModalComponent] Discord status refresh failed', error);
    }
  }

  close(): void {
    this.closeModal.emit();
  }

  openMembersModal(): void {
    // Read before closeModal is emitted, so nothing the parent does in response can change the id
    // that is sent.
    const id = this.workspaceId();
    this.closeModal.emit();
    this.manageMembers.emit(id);
  }

  toggleShared(): void {
    if (this.isTogglingShare()) return;
    if (!this.isShared()) {
      // Switching sharing on needs no confirmation.
      void this.executeToggleShared();
      return;
    }
    // The user is not counted among those removed: 3 members give '2 collaborators', 2 give '1
    // collaborator'.
    const others = this.memberCount() - 1;
    this.collaboratorsText.set(others === 1 ? '1 collaborator' : `${others} collaborators`);
    this.showShareConfirm.set(true);
  }

  /**
   * Closing the question is enough, since neither isShared nor the busy flag has changed by then.
   */
  cancelToggleShared(): void {
    this.showShareConfirm.set(false);
  }

  /**
   * Serves both directions: called straight from toggleShared when switching on, and as the
   * confirmed answer when switching off.
   */
  async executeToggleShared(): Promise<void> {
    this.showShareConfirm.set(false);
    this.isTogglingShare.set(true);
    this.errorMessage.set('');
    const id = this.workspaceId();
    // Fixed before the request, so the server, the signal and the store all get the same value.
    const target = !this.isShared();
    try {
      // Waits for one value. An observable that completes without any makes firstValueFrom reject,
      // which ends in the catch branch as a failed change.
      await firstValueFrom(this.sync.updateWorkspaceShareStatus(id, target));
      // Both local writes come after the server's answer, so a refusal needs no undoing.
      this.isShared.set(target);
      this.workspaceStore.updateWorkspaceState(id, { isShared: target });
      // The server removes the Discord integration together with the sharing.
      if (!target) await this.refreshDiscordStatus();
    } catch (error) {
      console.warn('[WorkspaceSettingsModalComponent] sharing change failed', error);
      this.errorMessage.set(serverErrorText(error) ?? SHARE_FAILED);
    } finally {
      this.isTogglingShare.set(false);
    }
  }

  /**
   * One button for both directions: a linked workspace gets the question, an unlinked one passes
   * the account check and the id check before anything is sent.
   */
  async toggleDiscord(): Promise<void> {
    if (this.isTogglingDiscord()) return;
    this.isTogglingDiscord.set(true);
    this.errorMessage.set('');
    try {
      if (this.discordLinked()) {
        // The button keeps waiting until the confirmation is answered.
        this.showDiscordConfirm.set(true);
        return;
      }
      // Asked on every attempt, so an account linked elsewhere while the dialog is open is
      // noticed.
      const link = await this.discord.fetchLinkStatus();
      if (!link?.linked) {
        this.errorMessage.set(LINK_DISCORD_FIRST);
        return;
      }
      // Null stands for the hub; a string is sent only for a custom server.
      let guildId: string | null = null;
      if (this.serverType() === 'custom') {
        guildId = this.customGuildId().trim();
        if (!GUILD_ID_PATTERN.test(guildId)) {
          this.errorMessage.set(INVALID_GUILD_ID);
          return;
        }
      }
      // No local state is set afterwards: the linked view follows the service's status map.
      await this.discord.enableForWorkspace(this.workspaceId(), guildId);
    } catch (error) {
      console.warn('[WorkspaceSettingsModalComponent] enabling Discord failed', error);
      this.errorMessage.set(serverErrorText(error) ?? TOGGLE_DISCORD_FAILED);
    } finally {
      // Runs after the early returns too. With the question open the flag must stay on, and
      // cancelDisableDiscord or executeDisableDiscord clears it; in all other cases the button is
      // freed here.
      if (!this.showDiscordConfirm()) this.isTogglingDiscord.set(false);
    }
  }

  /**
   * Both flags have to be cleared together: with the busy flag left on, toggleDiscord would return
   * at once on each further click.
   */
  cancelDisableDiscord(): void {
    this.showDiscordConfirm.set(false);
    this.isTogglingDiscord.set(false);
  }

  /**
   * Expects to follow toggleDiscord, which has already set the busy flag and emptied the error
   * message; this method does neither.
   */
  async executeDisableDiscord(): Promise<void> {
    this.showDiscordConfirm.set(false);
    try {
      await this.discord.disableForWorkspace(this.workspaceId());
    } catch (error) {
      console.warn('[WorkspaceSettingsModalComponent] disabling Discord failed', error);
      this.errorMessage.set(serverErrorText(error) ?? DISABLE_DISCORD_FAILED);
    } finally {
      this.isTogglingDiscord.set(false);
    }
  }

  protected selectServerType(type: DiscordServerType): void {
    this.serverType.set(type);
  }

  /**
   * Keeps the text as typed; trimming and checking wait until enabling, so a half-typed id shows
   * no error.
   */
  protected onGuildIdInput(event: Event): void {
    this.customGuildId.set((event.target as HTMLInputElement).value);
  }
}
