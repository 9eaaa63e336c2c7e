import { NgTemplateOutlet } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiConfigService } from '../../core/api/api-config.service';
import { DesktopService } from '../../core/desktop/desktop.service';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { AuthService, prefetchAuthFlows } from '../../core/session/auth.service';
import { GithubLoginButtonComponent } from '../github/github-login-button.component';
import { LegalModalComponent, type LegalTextType } from '../legal/legal-modal.component';
import { BrowserSignInAttempt } from './browser-sign-in-attempt';
import { ResendCooldown } from './resend-cooldown';
import { answerErrorText, ownMessage, reactToSignInFailure } from './sign-in-failure';

type LoginMode = 'login' | 'register' | 'verify' | 'forgot_password' | 'verify_reset';

export const MIN_PASSWORD_LENGTH = 8;
export const CODE_LENGTH = 6;

/**
 * The sign-in screen, shown while nobody is signed in. Every way of signing in ends in the
 * session service, whose new user makes the root replace this screen by the main layout.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, GithubLoginButtonComponent, LegalModalComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
})
export class LoginComponent {
  private readonly auth = inject(AuthService);
  private readonly desktop = inject(DesktopService);
  private readonly apiConfig = inject(ApiConfigService);
  private readonly http = inject(HttpClient);

  protected readonly mode = signal<LoginMode>('login');
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly confirmPassword = signal('');
  protected readonly newPassword = signal('');
  protected readonly verifyCode = signal('');
  protected readonly resetCode = signal('');
  protected readonly loadingNative = signal(false);
  protected readonly errorMessage = signal('');
  private readonly cooldown = new ResendCooldown();
  protected readonly resendCooldown = this.cooldown.seconds;
  protected readonly loadingProvider = signal<string | null>(null);
  protected readonly showLegalModal = signal<LegalTextType | null>(null);
  protected readonly codeLength = CODE_LENGTH;

  private attempt: BrowserSignInAttempt | null = null;

  constructor() {
    // Signed out, this screen is the first view: what it does not show may be fetched once it is drawn.
    const firstView = inject(FirstViewGate);
    afterNextRender(() => firstView.markShown());
    // The account flows come once it is drawn, so the first sign-in does not wait for them.
    void firstView.afterFirstView().then(() => prefetchAuthFlows().catch(() => undefined));
    // The screen goes away once somebody is signed in: a browser attempt still waiting ends
    // with it, so its late token cannot replace that session.
    inject(DestroyRef).onDestroy(() => this.attempt?.end());
  }

  protected async submitNative(event?: Event): Promise<void> {
    event?.preventDefault();
    const email = this.email();
    if (!email) return;
    this.errorMessage.set('');
    this.loadingNative.set(true);
    try {
      await this.submitMode(email);
    } catch (error) {
      const reaction = reactToSignInFailure(error);
      if (reaction.kind === 'verify') this.mode.set('verify');
      else this.errorMessage.set(reaction.text);
    } finally {
      this.loadingNative.set(false);
    }
  }

  protected toggleMode(): void {
    this.errorMessage.set('');
    this.password.set('');
    this.confirmPassword.set('');
    this.mode.update((mode) => (mode === 'login' ? 'register' : 'login'));
  }

  protected openForgotPassword(): void {
    this.errorMessage.set('');
    this.newPassword.set('');
    this.confirmPassword.set('');
    this.resetCode.set('');
    this.mode.set('forgot_password');
  }

  /** Back to the login form; what was typed and the error stay. */
  protected backToLogin(): void {
    this.mode.set('login');
  }

  protected async resendCodeAction(): Promise<void> {
    const email = this.email();
    if (this.resendCooldown() > 0 || !email) return;
    this.errorMessage.set('');
    this.loadingNative.set(true);
    try {
      await this.auth.resendCode(
        email,
        this.mode() === 'verify_reset' ? 'reset_password' : 'registration',
      );
      this.startCooldown();
    } catch (error) {
      this.errorMessage.set(answerErrorText(error) ?? ownMessage(error) ?? 'Failed to resend code');
    } finally {
      this.loadingNative.set(false);
    }
  }

  /** Counts the resend wait down from 60 s; it belongs to the screen, not to one form. */
  protected startCooldown(): void {
    this.cooldown.start();
  }

  /** Signs in through the system browser: the provider's page, then polling for its token. */
  protected initiateOAuth(provider: string): void {
    this.loadingProvider.set(provider);
    try {
      this.attempt?.end();
      const attempt = new BrowserSignInAttempt(
        provider,
        {
          baseUrl: () => this.apiConfig.activeApiUrl(),
          openInBrowser: (url) => this.desktop.openInBrowser(url),
          pollToken: (baseUrl, state) =>
            firstValueFrom(
              this.http.get<{ token?: unknown } | null>(`${baseUrl}/api/auth/token`, {
                // "_t" keeps any cache from answering an earlier poll.
                params: { state, _t: String(Date.now()) },
              }),
            ),
          signIn: (token) => this.auth.handleOAuthCallback(token),
          isSignedIn: () => this.auth.currentUser() !== null,
        },
        {
          settled: (done) => {
            if (done === this.attempt) this.loadingProvider.set(null);
          },
          timedOut: (done) => {
            // Only the attempt still current may end the waiting state.
            if (done !== this.attempt || this.loadingProvider() !== done.provider) return;
            this.loadingProvider.set(null);
            console.error('[LoginComponent] OAuth polling timed out');
          },
        },
      );
      this.attempt = attempt;
      attempt.start();
    } catch (error) {
      console.error(`[LoginComponent] OAuth failed for ${provider}`, error);
      this.loadingProvider.set(null);
    }
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  private async submitMode(email: string): Promise<void> {
    switch (this.mode()) {
      case 'login': {
        const password = this.password();
        if (!password) return;
        await this.auth.loginNative(email, password);
        return;
      }
      case 'register': {
        const problem = passwordPairProblem(this.password(), this.confirmPassword());
        if (problem) return this.errorMessage.set(problem);
        await this.auth.registerNative(email, this.password());
        this.mode.set('verify');
        return;
      }
      case 'verify': {
        const code = this.verifyCode();
        if (!code) return;
        await this.auth.verifyEmail(email, code);
        return;
      }
      case 'forgot_password': {
        const newPassword = this.newPassword();
        const problem =
          passwordPairProblem(newPassword, this.confirmPassword()) ??
          (newPassword.length < MIN_PASSWORD_LENGTH
            ? `Password must be at least ${MIN_PASSWORD_LENGTH} characters long.`
            : null);
        if (problem) return this.errorMessage.set(problem);
        // The new password travels now; the code of the next step activates it.
        await this.auth.requestPasswordReset(email, newPassword);
        this.mode.set('verify_reset');
        return;
      }
      case 'verify_reset': {
        const code = this.resetCode();
        if (!code) return;
        await this.auth.confirmPasswordReset(email, code);
        return;
      }
    }
  }
}

/** Why two password fields cannot be sent, or null when they can. */
function passwordPairProblem(password: string, confirmation: string): string | null {
  if (!password || !confirmation) return 'Please fill in both password fields.';
  if (password !== confirmation) return 'Passwords do not match.';
  return null;
}
