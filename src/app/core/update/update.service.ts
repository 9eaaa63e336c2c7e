import {
  DestroyRef,
  Injectable,
  Injector,
  computed,
  effect,
  inject,
  runInInjectionContext,
  signal,
  untracked,
} from '@angular/core';
import { Subject } from 'rxjs';
import { DesktopService } from '../desktop/desktop.service';
import { FirstViewGate } from '../loading/first-view-gate';
import { StepQueue } from '../loading/step-queue';
import { loadOnce } from '../loading/load-once';
import { desktopAppVersion, isDesktopShell } from '../platform/host';
import { AuthService } from '../session/auth.service';
import { UserProfileStore } from '../stores/user-profile.store';
import { FALLBACK_APP_VERSION, PRODUCT_SITE_URL, STABLE_INSTALLER_URL } from './update.constants';
import type { UpdateChatEvent, UpdateStream, UpdateStreamEvents } from './update-stream';

type UpdateStatus = 'idle' | 'checking' | 'available' | 'up-to-date' | 'error';
export type InstallStatus = 'idle' | 'downloading' | 'installing' | 'error';

/** An install runs from the download until the application restarts or the install fails. */
export function installRunning(status: InstallStatus): boolean {
  return status === 'downloading' || status === 'installing';
}
type UpdateChannel = 'stable' | 'beta';

const betaLabel = (version: string) => version.replace(/-beta/i, ' Beta');

/**
 * Keeps the desktop application current: the running and latest versions (beta testers follow the
 * beta channel), the silent install, and an event-stream connection of its own while a user is
 * signed in, which announces new versions at once and carries workspace and chat events for the
 * root screen and the cloud sync. While that stream fails an hourly version poll stands in.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  readonly #auth = inject(AuthService);
  readonly #profileStore = inject(UserProfileStore);
  readonly #desktop = inject(DesktopService);
  readonly #injector = inject(Injector);
  readonly #firstView = inject(FirstViewGate);
  /** The stream's events, there from the start for whoever subscribes. */
  readonly #events: UpdateStreamEvents = {
    chat: new Subject<UpdateChatEvent>(),
    workspace: new Subject<void>(),
    workspaceDiscord: new Subject<string>(),
    invitationReceived: new Subject<unknown>(),
    invitationAccepted: new Subject<unknown>(),
    invitationCancelled: new Subject<unknown>(),
    invitationsChanged: new Subject<unknown>(),
  };
  #destroyed = false;
  /**
   * Only the desktop application reads the version document and installs: that code is fetched
   * with its first check or install, not with the first view.
   */
  readonly #desktopCode = loadOnce(() => import('./update-desktop'));
  /** The version comparison, there once a check brought that code, before any version is known. */
  #isNewer: ((a: string, b: string) => boolean) | null = null;
  /**
   * The stream, its reconnects and the fallback poll live in a room of their own, fetched once the
   * first view was drawn. The stream is only opened by that code, which listens from the opening
   * on, so no event is missed for want of it; connections and closings asked for before are
   * kept and done in order.
   */
  readonly #streamCode = new StepQueue<{ stream: UpdateStream }>('[UpdateService]', {
    stream: {
      name: 'update stream',
      load: async () => {
        const { UpdateStream } = await import('./update-stream');
        // Once the app is gone its injector can make nothing: what waited stays unanswered.
        if (this.#destroyed) return new Promise<never>(() => undefined);
        return runInInjectionContext(
          this.#injector,
          () =>
            new UpdateStream({
              check: () => this.checkForUpdates(),
              isBetaTester: () => this.#isBetaTester(),
              events: this.#events,
            }),
        );
      },
    },
  });

  readonly #status = signal<UpdateStatus>('idle');
  readonly #installStatus = signal<InstallStatus>('idle');
  readonly #currentVersion = signal('…');
  readonly #latestStableVersion = signal<string | null>(null);
  readonly #latestBetaVersion = signal<string | null>(null);
  readonly #latestVersion = signal<string | null>(null);

  readonly status = this.#status.asReadonly();
  readonly installStatus = this.#installStatus.asReadonly();
  readonly currentVersion = this.#currentVersion.asReadonly();
  readonly latestStableVersion = this.#latestStableVersion.asReadonly();
  readonly latestBetaVersion = this.#latestBetaVersion.asReadonly();
  readonly latestVersion = this.#latestVersion.asReadonly();
  /** Installer of `latestVersion`. */
  downloadUrl = STABLE_INSTALLER_URL;

  readonly hasUpdate = computed(() => this.#status() === 'available');
  readonly isInstalling = computed(() => installRunning(this.#installStatus()));
  readonly displayCurrentVersion = computed(() => betaLabel(this.#currentVersion()));
  readonly displayLatestVersion = computed(() => {
    const latest = this.#latestVersion();
    return latest === null ? '' : betaLabel(latest);
  });
  readonly currentChannel = computed<UpdateChannel>(() => {
    const current = this.#currentVersion();
    if (/beta/i.test(current)) return 'beta';
    const stable = this.#latestStableVersion();
    if (stable !== null && stable === current) return 'stable';
    const beta = this.#latestBetaVersion();
    if (
      (beta !== null && beta === current) ||
      (stable !== null && !!this.#isNewer?.(current, stable))
    )
      return 'beta';
    return 'stable';
  });

  readonly chatEvents$ = this.#events.chat.asObservable();
  readonly workspaceEvents$ = this.#events.workspace.asObservable();
  readonly workspaceDiscordEvents$ = this.#events.workspaceDiscord.asObservable();
  readonly workspaceInvitationReceived$ = this.#events.invitationReceived.asObservable();
  readonly workspaceInvitationAccepted$ = this.#events.invitationAccepted.asObservable();
  readonly workspaceInvitationCancelled$ = this.#events.invitationCancelled.asObservable();
  readonly workspaceInvitationsChanged$ = this.#events.invitationsChanged.asObservable();

  readonly #versionRead: Promise<void>;

  constructor() {
    this.#versionRead = this.#readRunningVersion();
    effect(() => {
      const user = this.#auth.currentUser();
      untracked(() => (user ? void this._connectSSE() : this.#onStream((s) => s.disconnect())));
    });
    inject(DestroyRef).onDestroy(() => {
      this.#destroyed = true;
      this.#streamCode.get('stream')?.disconnect();
    });
    // Fetched once the first view was drawn, so a later sign-in opens the stream at once.
    void this.#firstView.afterFirstView().then(() => {
      if (!this.#destroyed) this.#streamCode.prefetch('stream');
    });
  }

  /** Reads the version document and sets the status; one check at a time. */
  async checkForUpdates(): Promise<void> {
    if (!isDesktopShell()) {
      this.#status.set('up-to-date');
      return;
    }
    if (this.#status() === 'checking') return;
    this.#status.set('checking');
    try {
      const code = await this.#desktopCode();
      const { doc, latest, downloadUrl } = await code.readLatest(() => this.#isBetaTester());
      await this.#versionRead;
      this.#isNewer = code.isNewerVersion;
      this.#latestStableVersion.set(doc.app);
      this.#latestBetaVersion.set(doc.beta);
      this.#latestVersion.set(latest);
      this.downloadUrl = downloadUrl;
      this.#status.set(
        code.isNewerVersion(latest, this.#currentVersion()) ? 'available' : 'up-to-date',
      );
    } catch (error) {
      console.error('[UpdateService] checkForUpdates failed:', error);
      this.#status.set('error');
    }
  }

  /**
   * A check, then the stream connected: opened again when it failed or is not the user's own,
   * left as it is when it is open or opening. The root calls it shortly after each sign-in.
   */
  async checkNow(): Promise<void> {
    await this.checkForUpdates();
    await new Promise<void>((resolve) =>
      this.#onStream((stream) => void stream.connectUnlessLive().then(resolve)),
    );
  }

  /** Hands the installer to the desktop shell, which replaces and restarts the application. */
  async installAndRestart(): Promise<void> {
    if (this.isInstalling() || !isDesktopShell()) return;
    this.#installStatus.set('downloading');
    try {
      const { installUpdate } = await this.#desktopCode();
      await installUpdate(this.downloadUrl);
      // On success the application goes away; the status stays "downloading" until then.
    } catch (error) {
      console.error('[UpdateService] installAndRestart failed:', error);
      this.#installStatus.set('error');
    }
  }

  async openDownloadPage(): Promise<void> {
    try {
      await this.#desktop.openUrlInBrowser(PRODUCT_SITE_URL);
    } catch (error) {
      console.error('[UpdateService] Could not open the download page', error);
    }
  }

  /**
   * Opens the stream once its code is there: the user's own with a one-time ticket, else the
   * public update stream. Resolves once the opening was set up.
   */
  _connectSSE(): Promise<void> {
    return new Promise((resolve) =>
      this.#onStream((stream) => void stream.connect().then(resolve)),
    );
  }

  /** Runs the step on the stream once its code is there; the fetch waits for the first view. */
  #onStream(step: (stream: UpdateStream) => void): void {
    if (this.#destroyed) return;
    // A step kept from before the app was gone opens nothing.
    const guarded = (stream: UpdateStream) => (this.#destroyed ? undefined : step(stream));
    this.#streamCode.run('stream', guarded, undefined, this.#firstView.afterFirstView());
  }

  #isBetaTester(): boolean {
    return untracked(() => this.#profileStore.profile().isBetaTester) === true;
  }

  async #readRunningVersion(): Promise<void> {
    if (isDesktopShell()) {
      try {
        const version = await desktopAppVersion();
        if (version) {
          this.#currentVersion.set(version);
          return;
        }
      } catch (error) {
        console.warn('[UpdateService] Could not read the running version', error);
      }
    }
    this.#currentVersion.set(FALLBACK_APP_VERSION);
  }
}
