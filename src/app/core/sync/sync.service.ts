// Near 400 lines: one full sync, its retry and its follow-ups, over the stores it merges into.
import { DestroyRef, Injectable, effect, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OFFLINE_STATUSES } from '../api/offline-statuses';
import type { FeedbackService } from '../feedback/feedback.service';
import { FirstViewGate } from '../loading/first-view-gate';
import { lazyService } from '../loading/lazy-service';
import { AuthService } from '../session/auth.service';
import { ApiCollectionStore } from '../stores/api-collection.store';
import { ProjectStore } from '../stores/project.store';
import type { CloudProfile } from '../stores/user-profile.model';
import { UserProfileStore } from '../stores/user-profile.store';
import { DEFAULT_WORKSPACE_ID } from '../stores/workspace.model';
import { WorkspaceStore } from '../stores/workspace.store';
import { ToastService } from '../toast/toast.service';
import { toProjectPayload, toWorkspacePayload } from './cloud-payloads';
import { COLLABORATION_LISTS } from './collaboration-lists';
import { SyncState } from './sync-state';
import { quotedWorkspace, textField } from './invitation-texts';
import { idsOf, mainWorkspaceId, missingFrom, pendingOrders, unpackBundles } from './sync-plan';
import { SyncApiService } from './sync-api.service';
import { SyncRetry } from './sync-retry';
import {
  describeFailure,
  pushOrders,
  sendDeletions,
  statusOf,
  uploadMissing,
} from './sync-sending';

export type { JoinWorkspaceAnswer } from './sync-api.service';

/** How long a finished sync shows its outcome before the status goes back to "idle". */
const SYNC_SUCCESS_DISPLAY_MS = 3000;
const SYNC_ERROR_DISPLAY_MS = 5000;

const LOG = '[SyncService]';

/** Thrown inside a sync whose signed-in user changed while it ran. */
class UserChangedError extends Error {
  constructor() {
    super('The signed-in user changed during the sync');
  }
}

/** What one full sync sent, for its closing log line. */
interface SyncCounts {
  uploaded: number;
  reordered: number;
  deleted: number;
}

/**
 * The server's copy of the user's data. The full sync downloads the user's workspaces with their
 * projects and collections and the profile, merges them into the stores and sends back what the
 * server lacks. Beside it, from `SyncApiService`: the single calls the stores make after each
 * local change, the profile upload, sharing and joining, and the GitHub repository list. Every
 * call goes through the app's HTTP client, so the interceptors add the token and fail over.
 */
@Injectable({ providedIn: 'root' })
export class SyncService extends SyncApiService {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly projectStore = inject(ProjectStore);
  private readonly profileStore = inject(UserProfileStore);
  private readonly collectionStore = inject(ApiCollectionStore);
  private readonly lists = inject(COLLABORATION_LISTS, { optional: true });
  private readonly firstView = inject(FirstViewGate);
  /** There once the first view is shown; the feedback queue's first replay runs from then on. */
  private feedbackService: FeedbackService | null = null;
  private readonly feedbackCode = lazyService(() =>
    import('../feedback/feedback.service').then((m) => m.FeedbackService),
  );
  private readonly feedback = () =>
    this.feedbackCode().then((service) => (this.feedbackService = service));

  // The state lives in the start-time part, which the start reads before this code is there.
  private readonly state = inject(SyncState);
  readonly syncStatus = this.state.status;
  /** End of the last successful full sync; none since the program started. */
  readonly lastSyncAt = this.state.lastSyncAt;
  /** The last full sync failed and will be tried again; none once one succeeds. */
  readonly lastFailure = this.state.lastFailure;

  /** The retry after a failed sync, for the user it ran for. */
  private readonly retry = new SyncRetry(
    this.state,
    () => this.signedInUserId(),
    () => void this.fetchAndSync(),
  );

  /** Counts started syncs, so the delayed return to "idle" of one never ends a later one. */
  private generation = 0;

  constructor() {
    super();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.retry.cancel());
    // A failure, and its retry, belong to the user the sync ran for.
    effect(() => {
      const userId = this.auth.currentUser()?.id ?? null;
      untracked(() => {
        if (userId !== this.retry.failedUser) this.retry.forget();
      });
    });
    // Nothing to start once the app is gone (its injector cannot make the service any more).
    this.firstView
      .afterFirstView()
      .then(() => (destroyRef.destroyed ? undefined : this.feedback()))
      .catch((error: unknown) => {
        if (!destroyRef.destroyed) console.warn(`${LOG} Feedback queue not started`, error);
      });
  }

  /**
   * Downloads, merges and uploads everything, one request after another. A call while a sync runs
   * is ignored (the caller does not wait for the running one). Never rejects: failures are logged
   * and shown by `syncStatus`; what was merged so far stays.
   */
  async fetchAndSync(): Promise<void> {
    if (untracked(this.syncStatus) === 'syncing') return;
    const generation = ++this.generation;
    this.state.showStatus('syncing');
    // This sync is the retry, whoever asked for it.
    this.retry.cancel();
    const userId = this.signedInUserId();
    try {
      await this.runSync(userId);
      this.state.recordSuccess(new Date());
      this.retry.forget();
      this.finish(generation, 'success', SYNC_SUCCESS_DISPLAY_MS);
      this.startFollowUps();
    } catch (error) {
      if (error instanceof UserChangedError) {
        // Nothing of the previous user may reach the new user's stores or server copy.
        console.info(`${LOG} Sync stopped: the signed-in user changed while it ran`);
        this.state.showStatus('idle');
        // The new user's own sync was ignored while this one ran.
        if (this.signedInUserId()) void this.fetchAndSync();
        return;
      }
      const status = statusOf(error);
      if (status !== null && OFFLINE_STATUSES.includes(status)) {
        console.warn(`${LOG} Server unreachable (HTTP ${status}); working offline`);
      } else {
        console.error(`${LOG} Sync failed`, error);
      }
      this.finish(generation, 'error', SYNC_ERROR_DISPLAY_MS);
      this.retry.schedule(userId);
    }
  }

  private async runSync(userId: string | null): Promise<void> {
    const sameUser = () => {
      if (this.signedInUserId() !== userId) throw new UserChangedError();
    };

    const answer = await firstValueFrom(
      this.http.get<unknown>(this.url('/api/workspace/my-workspaces')),
    );
    const downloaded = unpackBundles(answer);
    sameUser();

    await this.syncProfile(sameUser);

    await this.workspaceStore.awaitHydration();
    await this.projectStore.awaitHydration();
    sameUser();

    await this.workspaceStore.syncWithCloud(downloaded.workspaces);
    await this.projectStore.syncWithCloud(downloaded.projects);
    // The collection store keeps no hydration promise: its merge applies to what it holds now.
    this.collectionStore.syncWithCloud(downloaded.collections);
    sameUser();
    if (userId) this.ensureMainWorkspace(mainWorkspaceId(userId));

    const counts: SyncCounts = { uploaded: 0, reordered: 0, deleted: 0 };
    const workspaceIds = idsOf(downloaded.workspaces);
    const projectIds = idsOf(downloaded.projects);
    const collectionIds = idsOf(downloaded.collections);

    counts.uploaded += await uploadMissing(sameUser, {
      what: 'workspace',
      records: missingFrom(this.workspaceStore.workspaces(), workspaceIds, DEFAULT_WORKSPACE_ID),
      batch: (list) =>
        this.http.post(this.url('/api/workspace/batch'), list.map(toWorkspacePayload)),
      single: (workspace) => this.addWorkspace(workspace),
      logBatchFailure: true,
    });
    counts.uploaded += await uploadMissing(sameUser, {
      what: 'project',
      records: missingFrom(this.projectStore.projects(), projectIds),
      batch: (list) => this.http.post(this.url('/api/project/batch'), list.map(toProjectPayload)),
      single: (project) => this.addProject(project),
      logBatchFailure: true,
    });

    counts.reordered += await pushOrders(sameUser, {
      what: 'workspace',
      pending: pendingOrders(this.workspaceStore.workspaces(), DEFAULT_WORKSPACE_ID),
      batch: (batch) => this.http.put(this.url('/api/workspace/batch'), batch),
      single: ({ id, order }) => this.updateWorkspace(id, { order }),
      confirm: ({ id, order }) =>
        this.workspaceStore.updateWorkspaceState(id, { lastSyncedOrder: order }),
    });
    counts.reordered += await pushOrders(sameUser, {
      what: 'project',
      pending: pendingOrders(this.projectStore.projects()),
      batch: (batch) => this.http.put(this.url('/api/project/batch'), batch),
      single: ({ id, order }) => this.updateProject(id, { order }),
      confirm: ({ id, order }) =>
        this.projectStore.updateProjectState(id, { lastSyncedOrder: order }),
    });

    counts.deleted += await sendDeletions(sameUser, {
      what: 'workspace',
      ids: this.workspaceStore.deletedIds(),
      remove: (id) => this.removeWorkspace(id),
      clear: (id) => this.workspaceStore.removeTombstone(id),
    });
    counts.deleted += await sendDeletions(sameUser, {
      what: 'project',
      ids: this.projectStore.deletedIds(),
      remove: (id) => this.removeProject(id),
      clear: (id) => this.projectStore.removeTombstone(id),
    });

    counts.uploaded += await uploadMissing(sameUser, {
      what: 'collection',
      records: missingFrom(this.collectionStore.collections(), collectionIds),
      batch: (list) => this.http.post(this.url('/api/apiclient/collection/batch'), list),
      single: (collection) => this.addCollection(collection),
      logBatchFailure: false,
    });
    counts.deleted += await sendDeletions(sameUser, {
      what: 'collection',
      ids: this.collectionStore.deletedIds(),
      remove: (id) => this.removeCollection(id),
      clear: (id) => this.collectionStore.removeTombstone(id),
    });

    console.info(
      `${LOG} Sync complete: downloaded ${downloaded.workspaces.length} workspaces and ` +
        `${downloaded.projects.length} projects; uploaded ${counts.uploaded}, ` +
        `reordered ${counts.reordered}, deleted ${counts.deleted}`,
    );
  }

  /** The server's profile into the profile store; a failure leaves the local profile. */
  private async syncProfile(sameUser: () => void): Promise<void> {
    try {
      const profile = await firstValueFrom(
        this.http.get<CloudProfile | null>(this.url('/api/user/profile')),
      );
      await this.profileStore.awaitHydration();
      sameUser();
      await this.profileStore.syncWithCloud(profile);
    } catch (error) {
      if (error instanceof UserChangedError) throw error;
      // An account without a stored profile yet.
      if (statusOf(error) === 404) return;
      console.warn(
        `${LOG} Profile download failed; keeping the local profile`,
        describeFailure(error),
      );
    }
  }

  /** Gives the user their main workspace: a new one for a new account, else the built-in one renamed. */
  private ensureMainWorkspace(mainId: string): void {
    if (this.workspaceStore.workspaces().length === 0) {
      console.info(`${LOG} New account: creating the main workspace ${mainId}`);
      this.workspaceStore.createDefaultWorkspace(mainId);
    } else {
      this.workspaceStore.migrateDefaultId(mainId);
    }
    // Projects of the built-in workspace move with it, so the server never sees its id.
    this.projectStore.migrateDefaultWorkspaceId(mainId);
  }

  /** Shows the outcome, and returns to "idle" later unless another sync has started meanwhile. */
  private finish(generation: number, outcome: 'success' | 'error', displayMs: number): void {
    this.state.showStatus(outcome);
    setTimeout(() => {
      if (this.generation === generation && untracked(this.syncStatus) === outcome) {
        this.state.showStatus('idle');
      }
    }, displayMs);
  }

  /** After a successful sync: contacts, invitations and queued feedback, none waited for. */
  private startFollowUps(): void {
    const start = (work: () => Promise<unknown>) => {
      try {
        work().catch(() => undefined);
      } catch {
        // A follow-up that cannot start waits for the next sync.
      }
    };
    start(async () => this.lists?.loadContacts());
    start(async () => this.lists?.loadPendingInvitations());
    // The queued feedback is sent once the first view is shown.
    const feedback = this.feedbackService;
    start(() =>
      feedback
        ? feedback.processFallbackQueue()
        : this.firstView
            .afterFirstView()
            .then(() => this.feedback())
            .then((service) => service.processFallbackQueue()),
    );
  }

  private signedInUserId(): string | null {
    return untracked(this.auth.currentUser)?.id ?? null;
  }

  // The invitation events of the update stream, taken at start by `SyncStart`.

  onInvitationReceived(data: unknown): void {
    const inviter = textField(data, 'inviterName') ?? 'Someone';
    this.toast.showSuccess(
      'Workspace Invitation',
      `${inviter} invited you to join ${quotedWorkspace(data)}`,
    );
    this.reloadInvitations();
  }

  onInvitationAccepted(data: unknown): void {
    const user = textField(data, 'userName') ?? 'Someone';
    this.toast.showSuccess('Invitation Accepted', `${user} joined ${quotedWorkspace(data)}`);
    void this.fetchAndSync();
  }

  reloadInvitations(): void {
    try {
      Promise.resolve(this.lists?.loadPendingInvitations()).catch((error: unknown) =>
        console.error(`${LOG} Failed to reload invitations`, error),
      );
    } catch (error) {
      console.error(`${LOG} Failed to reload invitations`, error);
    }
  }
}
