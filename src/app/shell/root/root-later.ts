import { Injectable, inject, untracked } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { PlatformService } from '../../core/platform/platform.service';
import type { Project } from '../../core/stores/project.model';
import { ProjectProcesses } from '../../core/stores/project-processes';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { SyncStart } from '../../core/sync/sync-start';
import { isMobileTab, showMobileTab } from '../mobile/mobile-tabs';
import { ModalStateService } from '../modal-state.service';
import { openProjectDetails } from './project-details-opening';
import type { RootSessionSteps } from './root-session-steps';
import type { RootViewState } from './root-view-state';
import { FOCUS_RESYNC_THROTTLE_MS, FOCUS_SYNC_MAX_AGE_MS } from './root-timing';

// The root's answers to what comes only now and then, fetched after the first view (or with the
// first of them). They import none of the code that asks for them.

/** The root's console lines keep the root's tag wherever their code lives. */
const LOG = '[AppComponent]';

/** What `RootSessionWork` runs for the signed-in user; it hands itself to each answer. */
@Injectable({ providedIn: 'root' })
export class RootSessionLater {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly sync = inject(SyncStart);
  private readonly runner = inject(ProjectProcesses);

  /** When a focus last passed the quiet period (the focus answer's own state). */
  lastFocusResyncAt: number | null = null;

  /** Git statuses while the window has the focus, and the presence in the active workspace. */
  runPeriodicJob(work: RootSessionSteps): void {
    if (!work.signedIn()) return;
    if (document.hasFocus()) this.verifyGitStatuses();
    const workspaceId = this.workspaceStore.activeId();
    if (!workspaceId) return;
    const running = [...this.runner.runningIds()];
    let report: [activity: string, context: string] | null = ['Idle', 'Workspace'];
    if (running.length > 0) {
      const project = this.projectStore.projects().find((p) => p.id === running[0]);
      report = project ? [`Running ${project.stack}`, project.name] : null;
    }
    work.messaging(
      (m) => m.PresenceService,
      (presence) => {
        void presence.fetchWorkspacePresence(workspaceId);
        if (report) void presence.reportPresence(...report);
      },
    );
  }

  /** A focus at `now` checks the git statuses, and syncs when the last sync is old; at most every 30 s. */
  resyncOnFocus(work: RootSessionSteps, now: number): void {
    // Signed out, a focus neither counts nor starts the quiet period.
    if (!work.signedIn()) return;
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
      work.fullSync('on focus');
      work.loadDiscordStatuses(this.workspaceIds(), true);
    }
  }

  /** The server changed a workspace of the user's: sync, and refresh every bridge status. */
  onWorkspaceUpdated(work: RootSessionSteps): void {
    if (!work.signedIn()) return;
    console.log(`${LOG} Workspace updated on the server, syncing`);
    work.fullSync('after a workspace update');
    work.loadDiscordStatuses(this.workspaceIds(), true);
  }

  /** The server changed one workspace's Discord bridge. */
  onWorkspaceDiscordUpdate(work: RootSessionSteps, workspaceId: string): void {
    if (!work.signedIn() || !workspaceId) return;
    work.messaging(
      (m) => m.DiscordService,
      (discord) => discord.getWorkspaceStatus(workspaceId, true).catch(() => undefined),
    );
  }

  private workspaceIds(): string[] {
    return untracked(() => this.workspaceStore.workspaces()).map((w) => w.id);
  }

  private verifyGitStatuses(): void {
    this.projectStore
      .verifyAllGitStatuses()
      .catch((error: unknown) => console.error(`${LOG} Git status check failed`, error));
  }
}

/** What `MobileLifecycle` runs when the app returns to the foreground or the network is back. */
@Injectable({ providedIn: 'root' })
export class LifecycleLater {
  private readonly platform = inject(PlatformService);
  private readonly sync = inject(SyncStart);

  onAppForeground(): void {
    if (!this.platform.isMobile()) return;
    console.log('[MobileLifecycle] App returned to the foreground, syncing');
    this.sync
      .fetchAndSync()
      .catch((error: unknown) => console.warn('[MobileLifecycle] Foreground sync failed', error));
  }

  onOnline(): void {
    console.log('[MobileLifecycle] Network is back, syncing');
    this.sync.fetchAndSync().catch(() => undefined);
  }
}

/** The event detail of a window event, when it is a project record with an id. */
function projectIdOf(event: Event): string | null {
  const detail = (event as CustomEvent<Partial<Project> | null | undefined>).detail;
  return detail && typeof detail === 'object' && typeof detail.id === 'string' && detail.id
    ? detail.id
    : null;
}

/** Other screens' requests to the root (`RootRequests`). */
@Injectable({ providedIn: 'root' })
export class RootRequestsLater {
  private readonly layout = inject(LayoutService);
  private readonly platform = inject(PlatformService);
  private readonly projectStore = inject(ProjectStore);
  private readonly modal = inject(ModalStateService);

  /** Shows the workspaces and highlights the project, on the root screen whose view state it is. */
  onJumpToWorkspaces(view: RootViewState, event: Event): void {
    this.layout.setActiveView('workspaces');
    const id = projectIdOf(event);
    if (id) view.highlightProject(id);
  }

  onViewProjectDetails(event: Event): void {
    this.layout.setActiveView('workspaces');
    const id = projectIdOf(event);
    // As a card's "details" does (RootProjectActions), without that service's code at start.
    if (id) openProjectDetails(this.projectStore, this.modal, id);
  }

  /** Another screen asks for a phone tab; on a wide window only the hub's tabs change the view. */
  onSwitchMobileTab(event: Event): void {
    const tab = (event as CustomEvent<unknown>).detail;
    if (!isMobileTab(tab)) {
      console.warn(`${LOG} switchMobileTab ignored: not a tab id`, tab);
      return;
    }
    this.platform.setMobileTab(tab);
    if (tab === 'channels' || tab === 'chats') {
      showMobileTab(this.layout, tab, { closeNetworkProfile: false });
    }
  }
}
