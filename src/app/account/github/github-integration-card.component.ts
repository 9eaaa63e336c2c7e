import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { GithubAuthService } from './github-auth.service';
import { GITHUB_MARK_PATH } from './github-mark';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';

/** The settings card of the GitHub link, with its connect and disconnect dialog. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name its host uses
  selector: 'github-integration-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective],
  templateUrl: './github-integration-card.component.html',
  styleUrl: './github-integration-card.component.scss',
})
export class GithubIntegrationCardComponent {
  private readonly github = inject(GithubAuthService);

  readonly isConnected = input(false);
  protected readonly showModal = signal(false);
  protected readonly markPath = GITHUB_MARK_PATH;

  openModal(): void {
    this.showModal.set(true);
  }

  closeModal(): void {
    this.showModal.set(false);
  }

  // Neither waits for the server: the dialog closes at once and the outcome shows in the card.
  link(): void {
    this.github
      .linkGithub()
      .catch((error: unknown) =>
        console.error('[GithubIntegrationCardComponent] link failed', error),
      );
    this.closeModal();
  }

  unlink(): void {
    this.github
      .unlinkGithub()
      .catch((error: unknown) =>
        console.error('[GithubIntegrationCardComponent] unlink failed', error),
      );
    this.closeModal();
  }
}
