import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { LEGAL_LAST_UPDATED, PRIVACY_POLICY, TERMS_OF_SERVICE } from './legal-texts';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';

export type LegalTextType = 'terms' | 'privacy';

/** The terms of service or the privacy policy, fixed texts of the application. */
@Component({
  selector: 'app-legal-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective],
  templateUrl: './legal-modal.component.html',
  styleUrl: './legal-modal.component.scss',
})
export class LegalModalComponent {
  readonly type = input<LegalTextType | string>('terms');
  // eslint-disable-next-line @angular-eslint/no-output-native -- the name the hosts bind
  readonly close = output<void>();

  protected readonly lastUpdated = LEGAL_LAST_UPDATED;
  protected readonly document = computed(() =>
    this.type() === 'terms' ? TERMS_OF_SERVICE : PRIVACY_POLICY,
  );
}
