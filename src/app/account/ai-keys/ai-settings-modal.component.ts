import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { PlaceholderDialogComponent } from '../../ui/placeholder/placeholder-dialog.component';

/** The AI provider keys dialog; until its editor is built it only says where keys will be kept. */
@Component({
  selector: 'app-ai-settings-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderDialogComponent],
  template: `
    <app-placeholder-dialog
      heading="AI Settings"
      text="Adding and editing AI provider keys is not available in this version yet."
      (closeModal)="closeModal.emit()"
    />
  `,
})
export class AiSettingsModalComponent {
  readonly closeModal = output<void>();
}
