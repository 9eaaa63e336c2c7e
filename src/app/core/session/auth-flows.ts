import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../platform/environment.token';
import type { EmailNotVerifiedFailure, ResendCodeType, SignInAnswer } from './auth-answers';

/**
 * The e-mail account flows of `AuthService`: registration, sign-in, codes, password and e-mail
 * changes. A restored session runs none of them at start, so they are fetched with the first
 * one. Each is one POST on the build's API URL, which the API interceptor moves to the active
 * endpoint; server errors reach the calling screen unchanged. A flow that signs in answers with
 * the checked token, and the session makes the session of it.
 */
@Injectable({ providedIn: 'root' })
export class AuthFlows {
  readonly #http = inject(HttpClient);
  readonly #env = inject(ENVIRONMENT);

  registerNative(email: string, password: string): Promise<unknown> {
    return this.post('/api/auth/register', { email, password, name: email.split('@')[0] });
  }

  async loginNative(email: string, password: string): Promise<SignInAnswer> {
    try {
      return await this.signInWith('/api/auth/login', { email, password });
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 403) {
        const body: unknown = error.error;
        const reason =
          body &&
          typeof body === 'object' &&
          typeof (body as { error?: unknown }).error === 'string'
            ? (body as { error: string }).error
            : '';
        const failure: EmailNotVerifiedFailure = {
          status: 403,
          error: reason || 'email_not_verified',
        };
        throw failure;
      }
      throw error;
    }
  }

  verifyEmail(email: string, code: string): Promise<SignInAnswer> {
    return this.signInWith('/api/auth/verify-email', { email, code });
  }

  resendCode(email: string, type: ResendCodeType): Promise<unknown> {
    return this.post('/api/auth/resend-code', { email, type });
  }

  requestPasswordReset(email: string, newPassword: string): Promise<unknown> {
    return this.post('/api/auth/forgot-password', { email, newPassword });
  }

  confirmPasswordReset(email: string, code: string): Promise<SignInAnswer> {
    return this.signInWith('/api/auth/reset-password', { email, code });
  }

  linkNative(email: string, password: string): Promise<unknown> {
    return this.post('/api/auth/link-native', { email, password });
  }

  changePassword(newPassword: string, currentPassword?: string | null): Promise<unknown> {
    return this.post('/api/auth/change-password', {
      currentPassword: currentPassword ?? null,
      newPassword,
    });
  }

  updateNativeEmail(newEmail: string, currentPassword?: string | null): Promise<unknown> {
    return this.post('/api/auth/update-native-email', {
      newEmail,
      currentPassword: currentPassword ?? null,
    });
  }

  private post<T = unknown>(path: string, body: object): Promise<T> {
    return firstValueFrom(this.#http.post<T>(`${this.#env.apiUrl}${path}`, body));
  }

  private async signInWith(path: string, body: object): Promise<SignInAnswer> {
    const answer = await this.post<Partial<SignInAnswer> | null>(path, body);
    const token = answer?.token;
    if (typeof token !== 'string' || !token) {
      throw new Error(`[AuthService] ${path} answered without a sign-in token`);
    }
    return { ...answer, token };
  }
}
