import { Injectable, inject, untracked } from '@angular/core';
import { CryptoService } from '../../core/crypto/crypto.service';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { AuthService } from '../../core/session/auth.service';
import { ProjectProcesses } from '../../core/stores/project-processes';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { SyncService } from '../../core/sync/sync.service';
import {
  ContactService,
  DiscordService,
  PresenceService,
  WorkspaceInvitationService,
} from '../../messaging';
import { FOCUS_RESYNC_THROTTLE_MS, FOCUS_SYNC_MAX_AGE_MS } from './root-timing';

/** The root's console lines keep the root's tag wherever their code lives. */
const LOG = '[AppComponent]';

/**
 * The work the root screen starts for the signed-in user: what runs after each sign-in, the
 * periodic job, the focus resync and the answers to the update stream's workspace events. The root
 * owns the timers and listeners that call it; every step here checks the sign-in itself.
 */
@Injectable({ providedIn: 'root' })
export class RootSessionWork {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly sync = inject(SyncService);
  // The runner through its core contract: the operations entry file would bring the feature's
  // other services into the start-up code.
  private readonly runner = inject(ProjectProcesses);
  private readonly auth = inject(AuthService);
  private readonly discord = inject(DiscordService);
  private readonly crypto = inject(CryptoService);
  private readonly presence = inject(PresenceService);
  private readonly contacts = inject(ContactService);
  private readonly invitations = inject(WorkspaceInvitationService);
  private readonly firstView = inject(FirstViewGate);

  private lastFocusResyncAt: number | null = null;

  /** After every sign-in: all of it starts at once, nothing waits for the rest. */
  afterSignIn(): void {
    this.fullSync('after sign-in');
    this.loadCollaborationState();
    this.discord.fetchLinkStatus().catch(() => undefined);
    void this.publishKeyPair();
  }

  loadCollaborationState(): void {
    this.contacts.loadContacts().catch(() => undefined);
    this.invitations.loadPendingInvitations().catch(() => undefined);
  }

  /**
   * Makes sure this device has a key pair and that the server knows its public half. Nothing on
   * the first screen needs it, so the key work (and its code) waits until that screen is drawn.
   */
  async publishKeyPair(): Promise<void> {
    try {
      await this.firstView.afterFirstView();
      const info = await this.crypto.getOrGenerateKeyPair();
      if (info?.public_key_base64) await this.crypto.publishPublicKey(info.public_key_base64);
    } catch (error) {
      console.error(`${LOG} Key pair setup failed`, error);
    }
  }

  /** Git statuses while the window has the focus, and the presence in the active workspace. */
  runPeriodicJob(): void {
    if (!this.signedIn()) return;
    if (document.hasFocus()) this.verifyGitStatuses();
    const workspaceId = this.workspaceStore.activeId();
    if (!workspaceId) return;
    void this.presence.fetchWorkspacePresence(workspaceId);
    const running = [...this.runner.runningIds()];
    if (running.length > 0) {
      const project = this.findProject(running[0]);
      if (project) void this.presence.reportPresence(`Running ${project.stack}`, project.name);
      return;
    }
    void this.presence.reportPresence('Idle', 'Workspace');
  }

  /** A focus checks the git statuses, and syncs when the last sync is old; at most every 30 s. */
  resyncOnFocus(): void {
    // Signed out, a focus neither counts nor starts the quiet period.
    if (!this.signedIn()) return;
    const now = Date.now();
    if (
      this.lastFocusResyncAt !== null &&
      now - this.lastFocusResyncAt < FOCUS_RESYNC_THROTTLE_MS
    ) {
      return;
    }
    this.lastFocusResyncAt = now;
    this.verifyGitStatuses();
    const lastSync = this.sync.lastSyncAt();
    if (lastSync == null || now - lastSync.getTime() > FOCUS_SYNC_MAX_AGE_MS) {
      console.log(`${LOG} Window focused and the last sync is old, syncing`);
      this.fullSync('on focus');
      this.loadDiscordStatuses(this.workspaceIds(), true);
    }
  }

  /** The server changed a workspace of the user's: sync, and refresh every bridge status. */
  onWorkspaceUpdated(): void {
    if (!this.signedIn()) return;
    console.log(`${LOG} Workspace updated on the server, syncing`);
    this.fullSync('after a workspace update');
    this.loadDiscordStatuses(this.workspaceIds(), true);
  }

  /** The server changed one workspace's Discord bridge. */
  onWorkspaceDiscordUpdate(workspaceId: string): void {
    if (!this.signedIn() || !workspaceId) return;
    this.discord.getWorkspaceStatus(workspaceId, true).catch(() => undefined);
  }

  loadDiscordStatuses(ids: readonly string[], force: boolean): void {
    this.discord.loadAllWorkspaceStatuses(ids, force).catch(() => undefined);
  }

  signedIn(): boolean {
    return untracked(() => this.auth.currentUser()) !== null;
  }

  private workspaceIds(): string[] {
    return untracked(() => this.workspaceStore.workspaces()).map((w) => w.id);
  }

  private findProject(id: string): Project | null {
    return this.projectStore.projects().find((p) => p.id === id) ?? null;
  }

  private fullSync(reason: string): void {
    this.sync
      .fetchAndSync()
      .catch((error: unknown) => console.error(`${LOG} Sync ${reason} failed`, error));
  }

  private verifyGitStatuses(): void {
    this.projectStore
      .verifyAllGitStatuses()
      .catch((error: unknown) => console.error(`${LOG} Git status check failed`, error));
  }
}
