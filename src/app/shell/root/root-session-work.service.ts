import { Injectable, Injector, inject, untracked } from '@angular/core';
import { CryptoService } from '../../core/crypto/crypto.service';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { takeForUser } from '../../core/loading/step-queue';
import { AuthService } from '../../core/session/auth.service';
import { ProjectProcesses } from '../../core/stores/project-processes';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { SyncStart } from '../../core/sync/sync-start';
import { messagingServices } from '../../messaging';
import { rootLater } from './root-later.loader';

/** The messaging services' module, as the steps asked of them receive it. */
type MessagingServices = typeof import('../../messaging/services');

/** The root's console lines keep the root's tag wherever their code lives. */
const LOG = '[AppComponent]';

/**
 * The work the root screen starts for the signed-in user: what runs after each sign-in, the
 * periodic job, the focus resync and the answers to the update stream's workspace events. The root
 * owns the timers and listeners that call it; every step here checks the sign-in itself.
 */
@Injectable({ providedIn: 'root' })
export class RootSessionWork {
  readonly projectStore = inject(ProjectStore);
  readonly workspaceStore = inject(WorkspaceStore);
  // The sync's start-time part: its code comes after the first view, the syncs asked for wait.
  readonly sync = inject(SyncStart);
  // The runner through its core contract: the operations entry file would bring the feature's
  // other services into the start-up code.
  readonly runner = inject(ProjectProcesses);
  private readonly auth = inject(AuthService);
  private readonly crypto = inject(CryptoService);
  private readonly firstView = inject(FirstViewGate);
  private readonly injector = inject(Injector);

  /** When a focus last passed the quiet period (the focus answer's own state). */
  lastFocusResyncAt: number | null = null;

  constructor() {
    // Fetched once the first view was drawn: the answers that come later run at once then.
    void this.firstView.afterFirstView().then(() => rootLater.load().catch(() => undefined));
  }

  /** After every sign-in: all of it starts at once, nothing waits for the rest. */
  afterSignIn(): void {
    this.fullSync('after sign-in');
    this.loadCollaborationState();
    this.messaging((m, injector) => {
      injector
        .get(m.DiscordService)
        .fetchLinkStatus()
        .catch(() => undefined);
    });
    void this.publishKeyPair();
  }

  loadCollaborationState(): void {
    this.messaging((m, injector) => {
      injector
        .get(m.ContactService)
        .loadContacts()
        .catch(() => undefined);
      injector
        .get(m.WorkspaceInvitationService)
        .loadPendingInvitations()
        .catch(() => undefined);
    });
  }

  /**
   * Asks the messaging services something for the user signed in now. Their code is fetched once
   * the first view was drawn; until then the steps are kept in order, and a step whose user
   * signed out (or gave way to another) by the time it could run is dropped.
   */
  messaging(step: (services: MessagingServices, injector: Injector) => void): void {
    takeForUser(
      messagingServices,
      () => this.auth.currentUser(),
      (services) => step(services, this.injector),
      this.firstView.afterFirstView(),
    );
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

  // The answers below are fetched after the first view (or with their first call); calls that
  // come before are kept and run in order once the code is there. Each checks the sign-in again.

  /** Git statuses while the window has the focus, and the presence in the active workspace. */
  runPeriodicJob(): void {
    if (this.signedIn()) rootLater.take((code) => code.runPeriodicJob(this));
  }

  /** A focus checks the git statuses, and syncs when the last sync is old; at most every 30 s. */
  resyncOnFocus(): void {
    // Signed out, a focus neither counts nor starts the quiet period.
    const now = Date.now();
    if (this.signedIn()) rootLater.take((code) => code.resyncOnFocus(this, now));
  }

  /** The server changed a workspace of the user's: sync, and refresh every bridge status. */
  onWorkspaceUpdated(): void {
    if (this.signedIn()) rootLater.take((code) => code.onWorkspaceUpdated(this));
  }

  /** The server changed one workspace's Discord bridge. */
  onWorkspaceDiscordUpdate(workspaceId: string): void {
    if (this.signedIn() && workspaceId) {
      rootLater.take((code) => code.onWorkspaceDiscordUpdate(this, workspaceId));
    }
  }

  loadDiscordStatuses(ids: readonly string[], force: boolean): void {
    this.messaging((m, injector) => {
      injector
        .get(m.DiscordService)
        .loadAllWorkspaceStatuses(ids, force)
        .catch(() => undefined);
    });
  }

  signedIn(): boolean {
    return untracked(() => this.auth.currentUser()) !== null;
  }

  workspaceIds(): string[] {
    return untracked(() => this.workspaceStore.workspaces()).map((w) => w.id);
  }

  fullSync(reason: string): void {
    this.sync
      .fetchAndSync()
      .catch((error: unknown) => console.error(`${LOG} Sync ${reason} failed`, error));
  }
}
