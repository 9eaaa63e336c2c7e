import { Injectable, Injector, type Type, inject, untracked } from '@angular/core';
import { CryptoService } from '../../core/crypto/crypto.service';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { serviceOnDemand } from '../../core/loading/service-on-demand';
import { takeForUser } from '../../core/loading/step-queue';
import { AuthService } from '../../core/session/auth.service';
import { SyncStart } from '../../core/sync/sync-start';
import { messagingServices } from '../../messaging';
import { rootLater } from './root-later.loader';
import type { MessagingServices, RootSessionSteps } from './root-session-steps';

/** The root's console lines keep the root's tag wherever their code lives. */
const LOG = '[AppComponent]';

/**
 * The work the root screen starts for the signed-in user: what runs after each sign-in, the
 * periodic job, the focus resync and the answers to the update stream's workspace events. The root
 * owns the timers and listeners that call it; every step here checks the sign-in itself.
 */
@Injectable({ providedIn: 'root' })
export class RootSessionWork implements RootSessionSteps {
  // The sync's start-time part: its code comes after the first view, the syncs asked for wait.
  readonly #sync = inject(SyncStart);
  readonly #auth = inject(AuthService);
  readonly #crypto = inject(CryptoService);
  readonly #firstView = inject(FirstViewGate);
  readonly #injector = inject(Injector);
  // The answers below come with the root's later code (their class too, so it is looked up
  // then): calls that come before are kept and run in order once it is there. Each checks the
  // sign-in again.
  readonly #later = serviceOnDemand(rootLater, (m) => m.RootSessionLater);

  constructor() {
    // Fetched once the first view was drawn: the answers that come later run at once then.
    void this.#firstView.afterFirstView().then(() => rootLater.load().catch(() => undefined));
  }

  /** After every sign-in: all of it starts at once, nothing waits for the rest. */
  afterSignIn(): void {
    this.fullSync('after sign-in');
    this.loadCollaborationState();
    this.messaging(
      (m) => m.DiscordService,
      (discord) => discord.fetchLinkStatus().catch(() => undefined),
    );
    void this.publishKeyPair();
  }

  loadCollaborationState(): void {
    this.messaging(
      (m) => m.ContactService,
      (contacts) => contacts.loadContacts().catch(() => undefined),
    );
    this.messaging(
      (m) => m.WorkspaceInvitationService,
      (invitations) => invitations.loadPendingInvitations().catch(() => undefined),
    );
  }

  /**
   * Makes sure this device has a key pair and that the server knows its public half. Nothing on
   * the first screen needs it, so the key work (and its code) waits until that screen is drawn.
   */
  async publishKeyPair(): Promise<void> {
    try {
      await this.#firstView.afterFirstView();
      const info = await this.#crypto.getOrGenerateKeyPair();
      if (info?.public_key_base64) await this.#crypto.publishPublicKey(info.public_key_base64);
    } catch (error) {
      console.error(`${LOG} Key pair setup failed`, error);
    }
  }

  /** Git statuses while the window has the focus, and the presence in the active workspace. */
  runPeriodicJob(): void {
    if (this.signedIn()) this.#later.take((later) => later.runPeriodicJob(this));
  }

  /** A focus checks the git statuses, and syncs when the last sync is old; at most every 30 s. */
  resyncOnFocus(): void {
    // Signed out, a focus neither counts nor starts the quiet period.
    const now = Date.now();
    if (this.signedIn()) this.#later.take((later) => later.resyncOnFocus(this, now));
  }

  /** The server changed a workspace of the user's: sync, and refresh every bridge status. */
  onWorkspaceUpdated(): void {
    if (this.signedIn()) this.#later.take((later) => later.onWorkspaceUpdated(this));
  }

  /** The server changed one workspace's Discord bridge. */
  onWorkspaceDiscordUpdate(workspaceId: string): void {
    if (this.signedIn() && workspaceId) {
      this.#later.take((later) => later.onWorkspaceDiscordUpdate(this, workspaceId));
    }
  }

  /**
   * Asks one messaging service something for the user signed in now. Their code is fetched once
   * the first view was drawn; until then the steps are kept in order, and a step whose user
   * signed out (or gave way to another) by the time it could run is dropped.
   */
  messaging<T>(service: (m: MessagingServices) => Type<T>, step: (service: T) => void): void {
    takeForUser(
      messagingServices,
      () => this.#auth.currentUser(),
      // The service's class comes with the fetched code, so it is looked up only then.
      (m) => step(this.#injector.get(service(m))),
      this.#firstView.afterFirstView(),
    );
  }

  loadDiscordStatuses(ids: readonly string[], force: boolean): void {
    this.messaging(
      (m) => m.DiscordService,
      (discord) => discord.loadAllWorkspaceStatuses(ids, force).catch(() => undefined),
    );
  }

  signedIn(): boolean {
    return untracked(() => this.#auth.currentUser()) !== null;
  }

  fullSync(reason: string): void {
    this.#sync
      .fetchAndSync()
      .catch((error: unknown) => console.error(`${LOG} Sync ${reason} failed`, error));
  }
}
