import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The sign-in screen, shown while nobody is signed in. Every way of signing in ends in the session service. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="login">
      <div class="card">
        <h1>Tesmor</h1>
        <p>Sign in to continue.</p>
      </div>
    </main>
  `,
  styles: `
    .login {
      min-height: 100dvh;
      display: grid;
      place-items: center;
      padding: 1rem;
    }
    .card {
      width: min(24rem, 100%);
      padding: 2rem;
      border-radius: 1rem;
      background: #0f172a;
      border: 1px solid #1e293b;
      text-align: center;
    }
    h1 {
      margin: 0 0 0.5rem;
    }
    p {
      margin: 0;
      color: #94a3b8;
    }
  `,
})
export class LoginComponent {}
