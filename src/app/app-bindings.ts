import { Injector, type Provider, type Type, inject, untracked } from '@angular/core';
import * as githubLink from './account/github/github-link-tokens';
import { CleanupSweeper } from './account/settings/cleanup-tab/cleanup-sweeper';
import { OnboardingPreference } from './account/settings/help-tab/onboarding-preference';
import {
  type CollabCryptoProvider,
  type CollabNavigator,
  type CollabProfileProvider,
  type CollabToast,
  TESMOR_COLLAB_ACTIVE_WORKSPACE_ID,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CRYPTO_PROVIDER,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_HTTP_FETCH,
  TESMOR_COLLAB_IS_MOBILE,
  TESMOR_COLLAB_NAVIGATOR,
  TESMOR_COLLAB_OPEN_EXTERNAL,
  TESMOR_COLLAB_PROFILE_PROVIDER,
  TESMOR_COLLAB_PROJECT_LOOKUP,
  TESMOR_COLLAB_TOAST,
  TESMOR_COLLAB_WORKSPACES,
} from './messaging/collab-tokens';
import { PROFILE_README_RENDERER, type ReadmeRenderer } from './hub/profile/readme-renderer';
import { messagingServices } from './messaging';
import * as sessionKeys from './messaging/session-keys/session-key-tokens';
import { AI_KEYS_DIALOG } from './operations/git/ai-keys-dialog-contract';
import { ProjectRunnerService } from './operations/runner/project-runner.service';
import { sweeperOnDemand } from './operations/sweeper/sweeper-on-demand';
import { OnboardingService } from './shell/onboarding/onboarding.service';
import { ApiConfigService } from './core/api/api-config.service';
import { CryptoService } from './core/crypto/crypto.service';
import { FirstViewGate } from './core/loading/first-view-gate';
import { lazyService } from './core/loading/lazy-service';
import { DesktopService } from './core/desktop/desktop.service';
import { PlatformService } from './core/platform/platform.service';
import { AuthService } from './core/session/auth.service';
import { ProjectProcesses } from './core/stores/project-processes';
import { ProjectStore } from './core/stores/project.store';
import { UserProfileStore } from './core/stores/user-profile.store';
import { WorkspaceStore } from './core/stores/workspace.store';
import { COLLABORATION_LISTS, type CollaborationLists } from './core/sync/collaboration-lists';
import { ToastService } from './core/toast/toast.service';

/*
 * How the collaboration services, the session-key services and the GitHub account link reach the
 * application's own services. Each binding is made when its token is first asked for; getters
 * read the service's value at every call, so readers always see the present one (a failover's
 * new endpoint, a sign-in, a changed list).
 */

function apiBaseUrlGetter(): () => string {
  const apiConfig = inject(ApiConfigService);
  return () => apiConfig.activeApiUrl();
}

function authTokenGetter(): () => Promise<string | null> {
  const auth = inject(AuthService);
  return () => auth.getToken();
}

function externalOpener(): (url: string) => Promise<string> {
  const desktop = inject(DesktopService);
  return (url) => desktop.openInBrowser(url);
}

/** The GitHub account link's five tokens. */
const GITHUB_LINK_BINDINGS: Provider[] = [
  { provide: githubLink.TESMOR_API_BASE_URL, useFactory: apiBaseUrlGetter },
  { provide: githubLink.TESMOR_AUTH_TOKEN, useFactory: authTokenGetter },
  { provide: githubLink.TESMOR_OPEN_EXTERNAL, useFactory: externalOpener },
  {
    provide: githubLink.TESMOR_AUTH_SUCCESS_CALLBACK,
    useFactory: () => {
      const auth = inject(AuthService);
      return (token: string) => auth.handleOAuthCallback(token);
    },
  },
  {
    provide: githubLink.TESMOR_UNLINK_LOCAL_CALLBACK,
    useFactory: () => {
      const auth = inject(AuthService);
      return () => auth.unlinkLocalProvider();
    },
  },
];

/** The session-key services' three bound tokens; their storage keeps its default. */
const SESSION_KEY_BINDINGS: Provider[] = [
  { provide: sessionKeys.TESMOR_API_BASE_URL, useFactory: apiBaseUrlGetter },
  { provide: sessionKeys.TESMOR_AUTH_TOKEN, useFactory: authTokenGetter },
  {
    provide: sessionKeys.TESMOR_CRYPTO_PROVIDER,
    useFactory: (): sessionKeys.SessionKeyCryptoProvider => {
      const crypto = inject(CryptoService);
      return {
        getPublicKey: async () => (await crypto.getOrGenerateKeyPair()).public_key_base64,
        encrypt: (publicKey, text) => crypto.encryptSecret(publicKey, text),
        decrypt: (cipherText) => crypto.decryptSecret(cipherText),
      };
    },
  },
];

/** The thirteen collaboration tokens. */
const COLLAB_BINDINGS: Provider[] = [
  { provide: TESMOR_COLLAB_API_BASE_URL, useFactory: apiBaseUrlGetter },
  { provide: TESMOR_COLLAB_AUTH_TOKEN, useFactory: authTokenGetter },
  {
    provide: TESMOR_COLLAB_CURRENT_USER,
    useFactory: () => {
      const auth = inject(AuthService);
      return () => auth.currentUser();
    },
  },
  // The toast service shows a toast without a message with an empty one.
  { provide: TESMOR_COLLAB_TOAST, useExisting: ToastService satisfies Type<CollabToast> },
  {
    provide: TESMOR_COLLAB_NAVIGATOR,
    // No view-change or profile hook: those only change the layout state.
    useFactory: (): CollabNavigator => {
      const desktop = inject(DesktopService);
      const auth = inject(AuthService);
      return {
        openExternalUrl: (url) => desktop.openInBrowser(url),
        logout: () => auth.logout(),
      };
    },
  },
  {
    provide: TESMOR_COLLAB_WORKSPACES,
    useFactory: () => {
      const workspaces = inject(WorkspaceStore);
      return () => workspaces.workspaces();
    },
  },
  {
    provide: TESMOR_COLLAB_ACTIVE_WORKSPACE_ID,
    useFactory: () => {
      const workspaces = inject(WorkspaceStore);
      return () => workspaces.activeId();
    },
  },
  {
    provide: TESMOR_COLLAB_PROJECT_LOOKUP,
    useFactory: () => {
      const projects = inject(ProjectStore);
      return (id: string) => projects.projects().find((p) => p.id === id);
    },
  },
  // The crypto service has the members its contract names.
  {
    provide: TESMOR_COLLAB_CRYPTO_PROVIDER,
    useExisting: CryptoService satisfies Type<CollabCryptoProvider>,
  },
  {
    provide: TESMOR_COLLAB_HTTP_FETCH,
    // The page's own fetch, looked up at each call (it passes no interceptor).
    useValue: ((input, init) => globalThis.fetch(input, init)) as typeof fetch,
  },
  { provide: TESMOR_COLLAB_OPEN_EXTERNAL, useFactory: externalOpener },
  // So has the profile store.
  {
    provide: TESMOR_COLLAB_PROFILE_PROVIDER,
    useExisting: UserProfileStore satisfies Type<CollabProfileProvider>,
  },
  {
    provide: TESMOR_COLLAB_IS_MOBILE,
    useFactory: () => {
      const platform = inject(PlatformService);
      return () => platform.isMobile();
    },
  },
];

/**
 * The contracts the core defines for work a feature does: the project runner behind the project
 * operations, and the messaging lists the sync refreshes. Also the contracts features define for
 * the shell's work: the onboarding switch of the settings screen, and the Markdown renderer of the
 * hub's profile READMEs; and for another feature's: the sweeper the settings Cleanup pane drives
 * and the AI keys dialog the git panel shows.
 */
export const CORE_CONTRACT_BINDINGS: Provider[] = [
  { provide: ProjectProcesses, useExisting: ProjectRunnerService },
  // The settings Help pane's switch for the shell's first-time guide.
  { provide: OnboardingPreference, useExisting: OnboardingService },
  // Fetched with the Cleanup pane: the first view has no use for it.
  { provide: CleanupSweeper, useFactory: sweeperOnDemand },
  // The git panel's dialog for a missing AI key: the account settings' own, fetched when shown.
  {
    provide: AI_KEYS_DIALOG,
    useValue: () => import('./account').then((m) => m.AiSettingsModalComponent),
  },
  {
    provide: PROFILE_README_RENDERER,
    // Loaded with the first README, like the notes renderer, so it stays out of the start-up code.
    useFactory: (): (() => Promise<ReadmeRenderer>) =>
      lazyService(() =>
        import('./shell/markdown/markdown-renderer.service').then((m) => m.MarkdownRendererService),
      ),
  },
  {
    provide: COLLABORATION_LISTS,
    // The services come with the messaging code once the first view is drawn; a reload asked for
    // before that waits for them, and is dropped if its user is no longer the one signed in.
    useFactory: (): CollaborationLists => {
      const injector = inject(Injector);
      const auth = inject(AuthService);
      const firstView = inject(FirstViewGate);
      const userId = () => untracked(auth.currentUser)?.id ?? null;
      const forAsker = <T>(
        service: (services: typeof import('./messaging/services')) => Type<T>,
        step: (service: T) => Promise<unknown>,
      ): Promise<unknown> => {
        const asker = userId();
        return messagingServices.run(
          // The service's class comes with the messaging code, so it is looked up only then.
          (m) => (userId() === asker ? step(injector.get(service(m))) : undefined),
          firstView.afterFirstView(),
        );
      };
      return {
        loadContacts: () =>
          forAsker(
            (m) => m.ContactService,
            (contacts) => contacts.loadContacts(),
          ),
        loadPendingInvitations: () =>
          forAsker(
            (m) => m.WorkspaceInvitationService,
            (invitations) => invitations.loadPendingInvitations(),
          ),
      };
    },
  },
];

/** The 22 token bindings, the app configuration's last group of providers. */
export const TOKEN_BINDINGS: Provider[] = [
  ...GITHUB_LINK_BINDINGS,
  ...SESSION_KEY_BINDINGS,
  ...COLLAB_BINDINGS,
];
