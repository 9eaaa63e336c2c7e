import { ChangeDetectionStrategy, Component, inject, untracked } from '@angular/core';
import { SyncService } from '../../../core/sync/sync.service';
import { UpdateService } from '../../../core/update/update.service';
import { UserProfileStore } from '../../../core/stores/user-profile.store';

/** The editors the "Default IDE" select offers, in their order. */
const DEFAULT_IDE_OPTIONS: readonly { value: string; label: string }[] = [
  { value: 'antigravity2', label: 'Antigravity 2 (App)' },
  { value: 'antigravity_ide', label: 'Antigravity IDE' },
  { value: 'vscode', label: 'VS Code' },
  { value: 'cursor', label: 'Cursor' },
];

/**
 * The settings screen's General pane: the running and latest versions, the update controls and
 * the beta channel. Every outcome shows through the update service's state.
 */
@Component({
  selector: 'app-settings-general-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './general-tab.component.html',
  styleUrls: ['../settings-pane.scss', './general-tab.component.scss'],
})
export class GeneralTabComponent {
  protected readonly updates = inject(UpdateService);
  private readonly profiles = inject(UserProfileStore);
  private readonly sync = inject(SyncService);

  protected readonly isBetaTester = () => this.profiles.profile().isBetaTester === true;
  protected readonly ideOptions = DEFAULT_IDE_OPTIONS;

  /** Keeps the flag on the device and sends the profile; the next check follows the channel. */
  toggleBetaTester(): void {
    const current = untracked(() => this.profiles.profile().isBetaTester === true);
    this.profiles.updateProfile({ isBetaTester: !current });
    // The sync service logs a failed upload; the switch keeps the new value.
    void this.sync.pushUserProfile(untracked(() => this.profiles.profile()));
  }
}
