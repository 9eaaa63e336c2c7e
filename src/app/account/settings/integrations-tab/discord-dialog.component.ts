/*
 * Shows whether a Discord account is linked and turns the button presses into calls on the shared
 * screen state. The linked account arrives from DiscordService as a signal and is reduced to a
 * name or null, and that value picks the status line and the buttons on offer. Linking, its error
 * text and the unlink confirmation live in SettingsScreenState, so the dialog keeps no state of
 * its own and a link attempt outlives it.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { DiscordService } from '../../../messaging/services';
import { SettingsScreenState } from '../settings-screen.state';
import { discordNameOf } from './discord-name';
import { DISCORD_ICON } from './integration-icons';
import { DialogBackdropDirective } from '../../../ui/dialog-frame/dialog-frame';

/** The Discord card's dialog: the link state, and linking, relinking or unlinking the account. */
@Component({
  selector: 'app-discord-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective],
  template: `
    <div appDialogBackdrop class="backdrop" (dismiss)="close()">
      <section class="dialog-card card" role="dialog" aria-modal="true" aria-label="Discord">
        <header class="head">
          <span class="title">
            <svg viewBox="0 0 24 24" aria-hidden="true"><path [attr.d]="icon" /></svg>
            <h2>Discord</h2>
          </span>
          <button type="button" class="dialog-close" aria-label="Close" (click)="close()">×</button>
        </header>
        <div class="status">
          <span class="status-label">Status</span>
          @if (name() !== null) {
            <span>Linked as {{ name() }}</span>
          } @else {
            <span>Not Connected</span>
          }
        </div>
        @if (name() !== null) {
          <button type="button" class="dialog-btn dialog-btn-primary" (click)="link()">
            Reconnect (Change Account)
          </button>
          <button type="button" class="dialog-btn dialog-btn-ghost danger-text" (click)="unlink()">
            Unlink Account
          </button>
        } @else {
          <button
            type="button"
            class="dialog-btn dialog-btn-primary"
            [disabled]="screen.isLinkingDiscord()"
            (click)="link()"
          >
            {{ screen.isLinkingDiscord() ? 'Wait...' : 'Connect to Discord' }}
          </button>
        }
        @if (screen.discordLinkError()) {
          <p class="notice error" role="alert">{{ screen.discordLinkError() }}</p>
        }
      </section>
    </div>
  `,
  styleUrl: '../settings-dialog.scss',
  styles: `
    .title {
      display: flex;
      align-items: center;
      gap: 0.5rem;
    }
    svg {
      width: 1.5rem;
      height: 1.5rem;
      fill: none;
      stroke: #818cf8;
      stroke-width: 1.75;
    }
    .status {
      display: flex;
      flex-direction: column;
      gap: 0.25rem;
      padding: 0.75rem;
      border: 1px solid #1e293b;
      border-radius: 0.5rem;
    }
    .status-label {
      color: #64748b;
      font-size: 0.75rem;
    }
    .danger-text {
      color: #f87171;
    }
  `,
})
export class DiscordDialogComponent {
  private readonly discord = inject(DiscordService);
  /**
   * SettingsScreenState is not provided in root, so the dialog has to be rendered beneath the
   * component that provides it, or the injection fails.
   */
  protected readonly screen = inject(SettingsScreenState);
  protected readonly icon = DISCORD_ICON;
  /**
   * Null means not linked, while an empty string is a link whose status carries no user name. The
   * template therefore compares with null; a truthiness test would show such an account as Not
   * Connected.
   */
  protected readonly name = computed(() => discordNameOf(this.discord.linkedAccount()));

  protected close(): void {
    this.screen.closeDiscordSettings();
  }

  /** The dialog closes at once; the link's outcome shows on the card. */
  protected link(): void {
    // The promise can be dropped because linkDiscord catches a failed request itself and puts the
    // text in discordLinkError.
    void this.screen.linkDiscord();
    this.close();
  }

  /**
   * Nothing is unlinked yet: this swaps the dialog for the confirmation, and the account is
   * removed only when proceedUnlink runs.
   */
  protected unlink(): void {
    this.close();
    this.screen.confirmUnlink('discord');
  }
}
