/*
 * Draws a button whose press goes to one of two places: to the host if it listens to onClick,
 * otherwise to GithubAuthService, which opens the sign-in page. The host supplies the label and
 * the loading state; the component keeps no state of its own beyond the subject that carries the
 * presses.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
import { GithubAuthService } from './github-auth.service';
import { GITHUB_MARK_PATH } from './github-mark';

/** The "sign in with GitHub" button. Without a host handler it starts the plain browser sign-in. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name its hosts use
  selector: 'github-login-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="github-login-btn"
      [disabled]="isLoading()"
      data-testid="github-login-button"
      (click)="press()"
    >
      <svg viewBox="0 0 24 24" aria-hidden="true"><path [attr.d]="markPath" /></svg>
      <span>{{ text() }}</span>
    </button>
  `,
  styles: `
    .github-login-btn {
      display: flex;
      width: 100%;
      align-items: center;
      justify-content: center;
      gap: 0.625rem;
      padding: 0.625rem 1rem;
      border: 1px solid #334155;
      border-radius: 0.625rem;
      background: #1e293b;
      color: #e2e8f0;
      font: inherit;
      font-size: 0.9375rem;
      font-weight: 600;
      cursor: pointer;
    }
    .github-login-btn:hover:not(:disabled) {
      background: #273449;
    }
    .github-login-btn:disabled {
      opacity: 0.5;
      cursor: not-allowed;
    }
    svg {
      width: 1.25rem;
      height: 1.25rem;
      fill: currentColor;
    }
  `,
})
export class GithubLoginButtonComponent {
  private readonly github = inject(GithubAuthService);
  private readonly clicks = new Subject<void>();

  readonly text = input('Continue with GitHub');
  /**
   * While true the button is disabled, so the browser raises no click and press is not reached.
   */
  readonly isLoading = input(false);
  // A subject behind the output tells whether the host listens to it.
  readonly onClick = outputFromObservable(this.clicks);

  protected readonly markPath = GITHUB_MARK_PATH;

  /**
   * The choice is made at each press, not once at creation. With (onClick) bound, the output has
   * subscribed to the subject, observed is true and only the host acts; with no binding it is
   * false and the sign-in starts.
   */
  protected press(): void {
    if (this.clicks.observed) this.clicks.next();
    else this.github.initiateOAuth();
  }
}
