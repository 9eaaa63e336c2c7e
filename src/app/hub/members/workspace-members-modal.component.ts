import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { WorkspaceRole } from '../../core/stores/workspace.model';

/** The members, invitations and invite code of one workspace. */
@Component({
  selector: 'app-workspace-members-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="backdrop" (click)="onBackdrop($event)">
      <div class="card" role="dialog" aria-modal="true" aria-label="Manage Members">
        <header>
          <h2>Manage Members</h2>
          <button type="button" class="close" aria-label="Close" (click)="closeModal.emit()">
            ✕
          </button>
        </header>
        <p>Control access, invitations, and permissions</p>
      </div>
    </div>
  `,
  styles: `
    .backdrop {
      position: fixed;
      inset: 0;
      z-index: 8000;
      display: grid;
      place-items: center;
      background: rgb(0 0 0 / 60%);
    }
    .card {
      width: min(28rem, calc(100vw - 2rem));
      padding: 1.25rem 1.5rem;
      border-radius: 1rem;
      background: #0f172a;
      border: 1px solid #1e293b;
    }
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    h2 {
      margin: 0;
      font-size: 1.125rem;
    }
    p {
      color: #94a3b8;
    }
    .close {
      border: 0;
      background: none;
      color: inherit;
      font-size: 1rem;
      cursor: pointer;
    }
  `,
})
export class WorkspaceMembersModalComponent {
  readonly workspaceId = input.required<string>();
  /** The signed-in user's role in that workspace; it decides what may be changed. */
  readonly currentUserRole = input.required<WorkspaceRole>();
  readonly closeModal = output<void>();

  protected onBackdrop(event: MouseEvent): void {
    // Presses inside the card do not count as a press on the backdrop.
    if (event.target === event.currentTarget) this.closeModal.emit();
  }
}
