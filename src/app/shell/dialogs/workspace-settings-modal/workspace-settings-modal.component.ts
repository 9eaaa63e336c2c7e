import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Sharing, members and the Discord bridge of one workspace. */
@Component({
  selector: 'app-workspace-settings-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="workspace-settings-modal"></div>`,
})
export class WorkspaceSettingsModalComponent {
  readonly workspaceId = input.required<string>();
  readonly closeModal = output<void>();
  /** Carries the dialog's workspace id; emitted right after closeModal. */
  readonly manageMembers = output<string>();
}
