import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NavigationService } from '../../../core/layout/navigation.service';
import { PHONE_LAYOUT_MAX_WIDTH, PlatformService } from '../../../core/platform/platform.service';
import { FeedbackModalComponent } from '../../feedback/feedback-modal.component';
import { SettingsScreenState } from '../settings-screen.state';

/** The badge of the feedback shortcut when the user has cleared it. */
const DEFAULT_FEEDBACK_BADGE = 'CTRL SHIFT F';

/** The settings screen's Feedback pane: an invitation to write, and the form on request. */
@Component({
  selector: 'app-settings-feedback-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FeedbackModalComponent],
  templateUrl: './feedback-tab.component.html',
  styleUrls: ['../settings-pane.scss', './feedback-tab.component.scss'],
})
export class FeedbackTabComponent {
  private readonly platform = inject(PlatformService);
  private readonly navigation = inject(NavigationService);
  protected readonly screen = inject(SettingsScreenState);

  protected readonly isNarrow = computed(
    () => this.platform.windowWidth() < PHONE_LAYOUT_MAX_WIDTH,
  );
  protected readonly shortcutBadge = computed(
    () => this.navigation.getActionShortcutBadge('system.feedback') ?? DEFAULT_FEEDBACK_BADGE,
  );
}
