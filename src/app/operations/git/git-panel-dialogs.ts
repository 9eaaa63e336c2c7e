import { Injectable, type OnDestroy, inject, signal } from '@angular/core';
import { errorText } from '../../core/desktop/desktop.service';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';

export type ConfirmKind = 'warning' | 'error';

/**
 * The source-control panel's two kinds of dialog: its own yes/no question, drawn by the panel,
 * and git's errors in the shell's message dialog. Provided by the panel, so it lives as long.
 */
@Injectable()
export class GitPanelDialogs implements OnDestroy {
  private readonly dialogs = inject(DialogBridge);

  private readonly _showConfirmModal = signal(false);
  private readonly _confirmTitle = signal('');
  private readonly _confirmMessage = signal('');
  private readonly _confirmKind = signal<ConfirmKind>('warning');
  private pendingConfirm: ((answer: boolean) => void) | null = null;

  readonly showConfirmModal = this._showConfirmModal.asReadonly();
  readonly confirmTitle = this._confirmTitle.asReadonly();
  readonly confirmMessage = this._confirmMessage.asReadonly();
  readonly confirmKind = this._confirmKind.asReadonly();

  /** A question still open when another comes is answered no. */
  confirm(message: string, options: { title: string; kind: ConfirmKind }): Promise<boolean> {
    this.settle(false);
    this._confirmTitle.set(options.title);
    this._confirmMessage.set(message);
    this._confirmKind.set(options.kind);
    this._showConfirmModal.set(true);
    return new Promise((resolve) => (this.pendingConfirm = resolve));
  }

  settle(answer: boolean): void {
    const pending = this.pendingConfirm;
    this.pendingConfirm = null;
    this._showConfirmModal.set(false);
    pending?.(answer);
  }

  /** The shell's message dialog with git's own text; resolves once it is closed. */
  async showGitError(error: unknown): Promise<void> {
    await this.dialogs.message(errorText(error), { title: 'Git Error', kind: 'error' });
  }

  ngOnDestroy(): void {
    // Nobody can answer a question of a panel that is gone.
    this.settle(false);
  }
}
