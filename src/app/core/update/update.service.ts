import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { DesktopService } from '../desktop/desktop.service';
import { desktopAppVersion, invokeDesktop, isDesktopShell } from '../platform/host';
import type { VersionBroadcast } from '../realtime/server-events';
import { AuthService } from '../session/auth.service';
import { UserProfileStore } from '../stores/user-profile.store';
import {
  BETA_INSTALLER_URL,
  FALLBACK_APP_VERSION,
  INSTALL_UPDATE_COMMAND,
  PRODUCT_SITE_URL,
  STABLE_INSTALLER_URL,
} from './update.constants';
import { UpdateStream } from './update-stream';
import { fetchVersionDocument } from './version-document';
import { isNewerVersion } from './version-compare';

export { reconnectDelay, type UpdateChatEvent } from './update-stream';

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'up-to-date' | 'error';
export type InstallStatus = 'idle' | 'downloading' | 'error';
export type UpdateChannel = 'stable' | 'beta';

const betaLabel = (version: string) => version.replace(/-beta/i, ' Beta');

/**
 * Keeps the desktop application current: the running and latest versions (beta testers follow the
 * beta channel), the silent install, and an event-stream connection of its own while a user is
 * signed in, which announces new versions at once and carries workspace and chat events for the
 * root screen and the cloud sync. While that stream fails an hourly version poll stands in.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly auth = inject(AuthService);
  private readonly profileStore = inject(UserProfileStore);
  private readonly desktop = inject(DesktopService);
  /** The stream, its reconnects and the fallback poll live in a room of their own. */
  private readonly stream = new UpdateStream({
    onVersionBroadcast: (message) => this.onVersionBroadcast(message),
    poll: () => this.checkForUpdates(),
  });

  private readonly _status = signal<UpdateStatus>('idle');
  private readonly _installStatus = signal<InstallStatus>('idle');
  private readonly _currentVersion = signal('…');
  private readonly _latestStableVersion = signal<string | null>(null);
  private readonly _latestBetaVersion = signal<string | null>(null);
  private readonly _latestVersion = signal<string | null>(null);

  readonly status = this._status.asReadonly();
  readonly installStatus = this._installStatus.asReadonly();
  readonly currentVersion = this._currentVersion.asReadonly();
  readonly latestStableVersion = this._latestStableVersion.asReadonly();
  readonly latestBetaVersion = this._latestBetaVersion.asReadonly();
  readonly latestVersion = this._latestVersion.asReadonly();
  /** Installer of `latestVersion`. */
  downloadUrl = STABLE_INSTALLER_URL;

  readonly hasUpdate = computed(() => this._status() === 'available');
  readonly isInstalling = computed(() => this._installStatus() === 'downloading');
  readonly displayCurrentVersion = computed(() => betaLabel(this._currentVersion()));
  readonly displayLatestVersion = computed(() => {
    const latest = this._latestVersion();
    return latest === null ? '' : betaLabel(latest);
  });
  readonly currentChannel = computed<UpdateChannel>(() => {
    const current = this._currentVersion();
    if (/beta/i.test(current)) return 'beta';
    const stable = this._latestStableVersion();
    if (stable !== null && stable === current) return 'stable';
    const beta = this._latestBetaVersion();
    if ((beta !== null && beta === current) || (stable !== null && isNewerVersion(current, stable)))
      return 'beta';
    return 'stable';
  });

  readonly chatEvents$ = this.stream.chatEvents$;
  readonly workspaceEvents$ = this.stream.workspaceEvents$;
  readonly workspaceDiscordEvents$ = this.stream.workspaceDiscordEvents$;
  readonly workspaceInvitationReceived$ = this.stream.workspaceInvitationReceived$;
  readonly workspaceInvitationAccepted$ = this.stream.workspaceInvitationAccepted$;
  readonly workspaceInvitationCancelled$ = this.stream.workspaceInvitationCancelled$;
  readonly workspaceInvitationsChanged$ = this.stream.workspaceInvitationsChanged$;

  private readonly versionRead: Promise<void>;

  constructor() {
    this.versionRead = this.readRunningVersion();
    effect(() => {
      const user = this.auth.currentUser();
      untracked(() => (user ? void this._connectSSE() : this.stream.disconnect()));
    });
    inject(DestroyRef).onDestroy(() => this.stream.disconnect());
  }

  /** Reads the version document and sets the status; one check at a time. */
  async checkForUpdates(): Promise<void> {
    if (!isDesktopShell()) {
      this._status.set('up-to-date');
      return;
    }
    if (this._status() === 'checking') return;
    this._status.set('checking');
    try {
      const doc = await fetchVersionDocument();
      const beta = doc.beta;
      const onBeta = this.isBetaTester() && beta !== null;
      const latest = onBeta ? (beta as string) : doc.app;
      await this.versionRead;
      this._latestStableVersion.set(doc.app);
      this._latestBetaVersion.set(beta);
      this._latestVersion.set(latest);
      this.downloadUrl = onBeta ? BETA_INSTALLER_URL : STABLE_INSTALLER_URL;
      this._status.set(isNewerVersion(latest, this._currentVersion()) ? 'available' : 'up-to-date');
    } catch (error) {
      console.error('[UpdateService] checkForUpdates failed:', error);
      this._status.set('error');
    }
  }

  /** A check, then a fresh stream connection; the root calls it shortly after each sign-in. */
  async checkNow(): Promise<void> {
    await this.checkForUpdates();
    await this._connectSSE();
  }

  /** Hands the installer to the desktop shell, which replaces and restarts the application. */
  async installAndRestart(): Promise<void> {
    if (this.isInstalling() || !isDesktopShell()) return;
    this._installStatus.set('downloading');
    try {
      await invokeDesktop(INSTALL_UPDATE_COMMAND, { downloadUrl: this.downloadUrl });
      // On success the application goes away; the status stays "downloading" until then.
    } catch (error) {
      console.error('[UpdateService] installAndRestart failed:', error);
      this._installStatus.set('error');
    }
  }

  async openDownloadPage(): Promise<void> {
    try {
      await this.desktop.openUrlInBrowser(PRODUCT_SITE_URL);
    } catch (error) {
      console.error('[UpdateService] Could not open the download page', error);
    }
  }

  /** Opens the stream: the user's own with a one-time ticket, else the public update stream. */
  _connectSSE(): Promise<void> {
    return this.stream.connect();
  }

  /** A broadcast only prompts a check: the version document, not the message, decides. */
  private onVersionBroadcast(message: VersionBroadcast): void {
    if (!message.app) return;
    if (message.channel === 'beta' && !this.isBetaTester()) return;
    const channel = typeof message.channel === 'string' ? message.channel : 'stable';
    console.log(
      `[UpdateService] Version broadcast on the ${channel} channel: ${String(message.app)}`,
    );
    void this.checkForUpdates();
  }

  private isBetaTester(): boolean {
    return untracked(() => this.profileStore.profile().isBetaTester) === true;
  }

  private async readRunningVersion(): Promise<void> {
    if (isDesktopShell()) {
      try {
        const version = await desktopAppVersion();
        if (version) {
          this._currentVersion.set(version);
          return;
        }
      } catch (error) {
        console.warn('[UpdateService] Could not read the running version', error);
      }
    }
    this._currentVersion.set(FALLBACK_APP_VERSION);
  }
}
