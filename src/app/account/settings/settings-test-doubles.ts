/*
 * Builds fake session, profile and update services, so that tests of the settings states need no
 * server. The profile lives in one writable signal that the fake store reads and patches and that
 * the test can set from outside. setUpAccountStates registers these fakes first and then injects
 * both states, so the two work on the same profile. A test swaps a spy's answer for held() or
 * refusal() to keep a request open or make it fail, and calls flush() to let the waiting code run
 * on.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AuthService } from '../../core/session/auth.service';
import { UserProfileStore, type UserProfile } from '../../core/stores/user-profile.store';
import { createDefaultProfile } from '../../core/stores/user-profile.model';
import { AccountTabState } from './account-tab/account-tab.state';
import { CredentialDialogsState } from './credential-dialogs/credential-dialogs.state';

/** A request the test answers when it chooses. */
export interface Held<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function held<T = unknown>(): Held<T> {
  // The promise executor runs synchronously, so both functions are assigned before the return
  // below reads them.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An error shaped like a failed HttpClient request: refusal(403, 'no') has status 403 and carries
 * 'no' in its error field.
 */
export const refusal = (status: number, body: unknown) =>
  new HttpErrorResponse({ status, error: body, url: 'https://api.test/api/auth' });

/** The session and profile as the settings screen's states use them; every request answers ok. */
export function fakeAccountServices(profile: Partial<UserProfile> = {}) {
  // The later spread wins, so the given fields replace the defaults and the rest stay filled.
  const state = signal<UserProfile>({ ...createDefaultProfile(), ...profile });
  const auth = {
    linkNative: vi.fn(async (_email: string, _password: string): Promise<unknown> => ({})),
    verifyEmail: vi.fn(async (_email: string, _code: string): Promise<unknown> => ({})),
    resendCode: vi.fn(async (_email: string, _type: string): Promise<unknown> => ({})),
    changePassword: vi.fn(async (_new: string, _current?: string | null): Promise<unknown> => ({})),
    updateNativeEmail: vi.fn(
      async (_email: string, _current?: string | null): Promise<unknown> => ({}),
    ),
    logout: vi.fn(async () => undefined),
  };
  // The store hands out a read-only view, while updateProfile merges its patch into the same
  // signal; a test therefore sees the change through profileState.
  const profiles = {
    profile: state.asReadonly(),
    updateProfile: vi.fn((patch: Partial<UserProfile>) =>
      state.update((p) => ({ ...p, ...patch })),
    ),
  };
  return { auth, profiles, profileState: state };
}

/** The Account tab's and the dialogs' states over fake services. */
export function setUpAccountStates(profile: Partial<UserProfile> = {}) {
  const services = fakeAccountServices(profile);
  // Must come before the first inject, which creates the test injector and ends its configuration.
  TestBed.configureTestingModule({
    providers: [
      AccountTabState,
      CredentialDialogsState,
      { provide: AuthService, useValue: services.auth },
      { provide: UserProfileStore, useValue: services.profiles },
    ],
  });
  return {
    ...services,
    tab: TestBed.inject(AccountTabState),
    dialogs: TestBed.inject(CredentialDialogsState),
  };
}

/** Lets awaited fake requests finish. */
export async function flush(): Promise<void> {
  // Each turn yields one microtask, enough for a short chain of awaits; timers are not waited for.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The update state the General tab shows, idle; tests set its signals. */
export function fakeUpdateService() {
  return {
    status: signal('idle'),
    installStatus: signal('idle'),
    isInstalling: signal(false),
    displayCurrentVersion: signal('1.0.2'),
    displayLatestVersion: signal(''),
    currentChannel: signal('stable'),
    latestStableVersion: signal<string | null>(null),
    latestBetaVersion: signal<string | null>(null),
    checkForUpdates: vi.fn(async () => undefined),
    installAndRestart: vi.fn(async () => undefined),
    openDownloadPage: vi.fn(async () => undefined),
  };
}
