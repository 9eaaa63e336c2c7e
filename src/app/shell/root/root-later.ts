import type { Injector } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { PlatformService } from '../../core/platform/platform.service';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { isMobileTab, showMobileTab } from '../mobile/mobile-tabs';
import { ModalStateService } from '../modal-state.service';
import type { MobileLifecycle } from './mobile-lifecycle';
import { openProjectDetails } from './project-details-opening';
import type { RootSessionWork } from './root-session-work.service';
import { RootViewState } from './root-view-state';
import { FOCUS_RESYNC_THROTTLE_MS, FOCUS_SYNC_MAX_AGE_MS, HIGHLIGHT_MS } from './root-timing';

/** The root's console lines keep the root's tag wherever their code lives. */
const LOG = '[AppComponent]';

// What `RootSessionWork` runs for the signed-in user.

/** Git statuses while the window has the focus, and the presence in the active workspace. */
export function runPeriodicJob(work: RootSessionWork): void {
  if (!work.signedIn()) return;
  if (document.hasFocus()) verifyGitStatuses(work);
  const workspaceId = work.workspaceStore.activeId();
  if (!workspaceId) return;
  const running = [...work.runner.runningIds()];
  let report: [activity: string, context: string] | null = ['Idle', 'Workspace'];
  if (running.length > 0) {
    const project = work.projectStore.projects().find((p) => p.id === running[0]);
    report = project ? [`Running ${project.stack}`, project.name] : null;
  }
  work.messaging((m, injector) => {
    const presence = injector.get(m.PresenceService);
    void presence.fetchWorkspacePresence(workspaceId);
    if (report) void presence.reportPresence(...report);
  });
}

/** A focus at `now` checks the git statuses, and syncs when the last sync is old; at most every 30 s. */
export function resyncOnFocus(work: RootSessionWork, now: number): void {
  // Signed out, a focus neither counts nor starts the quiet period.
  if (!work.signedIn()) return;
  if (work.lastFocusResyncAt !== null && now - work.lastFocusResyncAt < FOCUS_RESYNC_THROTTLE_MS) {
    return;
  }
  work.lastFocusResyncAt = now;
  verifyGitStatuses(work);
  const lastSync = work.sync.lastSyncAt();
  if (lastSync == null || now - lastSync.getTime() > FOCUS_SYNC_MAX_AGE_MS) {
    console.log(`${LOG} Window focused and the last sync is old, syncing`);
    work.fullSync('on focus');
    work.loadDiscordStatuses(work.workspaceIds(), true);
  }
}

/** The server changed a workspace of the user's: sync, and refresh every bridge status. */
export function onWorkspaceUpdated(work: RootSessionWork): void {
  if (!work.signedIn()) return;
  console.log(`${LOG} Workspace updated on the server, syncing`);
  work.fullSync('after a workspace update');
  work.loadDiscordStatuses(work.workspaceIds(), true);
}

/** The server changed one workspace's Discord bridge. */
export function onWorkspaceDiscordUpdate(work: RootSessionWork, workspaceId: string): void {
  if (!work.signedIn() || !workspaceId) return;
  work.messaging((m, injector) => {
    injector
      .get(m.DiscordService)
      .getWorkspaceStatus(workspaceId, true)
      .catch(() => undefined);
  });
}

function verifyGitStatuses(work: RootSessionWork): void {
  work.projectStore
    .verifyAllGitStatuses()
    .catch((error: unknown) => console.error(`${LOG} Git status check failed`, error));
}

// What `MobileLifecycle` runs when the app returns to the foreground or the network is back.

export function onAppForeground(lifecycle: MobileLifecycle): void {
  if (!lifecycle.platform.isMobile()) return;
  console.log('[MobileLifecycle] App returned to the foreground, syncing');
  lifecycle.sync
    .fetchAndSync()
    .catch((error: unknown) => console.warn('[MobileLifecycle] Foreground sync failed', error));
}

export function onOnline(lifecycle: MobileLifecycle): void {
  console.log('[MobileLifecycle] Network is back, syncing');
  lifecycle.sync.fetchAndSync().catch(() => undefined);
}

// Other screens' requests to the root (`RootRequests`).

/** The event detail of a window event, when it is a project record with an id. */
function projectIdOf(event: Event): string | null {
  const detail = (event as CustomEvent<Partial<Project> | null | undefined>).detail;
  return detail && typeof detail === 'object' && typeof detail.id === 'string' && detail.id
    ? detail.id
    : null;
}

// The answers take what they need from the root screen's own injector: its state lives there.

export function onJumpToWorkspaces(root: Injector, event: Event): void {
  root.get(LayoutService).setActiveView('workspaces');
  const id = projectIdOf(event);
  if (!id) return;
  const view = root.get(RootViewState);
  view.highlightedProjectId.set(id);
  // A newer jump owns the highlight: the older timer must not cut it short.
  if (view.highlightTimer !== null) clearTimeout(view.highlightTimer);
  view.highlightTimer = setTimeout(() => {
    view.highlightTimer = null;
    if (view.highlightedProjectId() === id) view.highlightedProjectId.set(null);
  }, HIGHLIGHT_MS);
}

export function onViewProjectDetails(root: Injector, event: Event): void {
  root.get(LayoutService).setActiveView('workspaces');
  const id = projectIdOf(event);
  // As a card's "details" does (RootProjectActions), without that service's code at start.
  if (id) openProjectDetails(root.get(ProjectStore), root.get(ModalStateService), id);
}

/** Another screen asks for a phone tab; on a wide window only the hub's tabs change the view. */
export function onSwitchMobileTab(root: Injector, event: Event): void {
  const tab = (event as CustomEvent<unknown>).detail;
  if (!isMobileTab(tab)) {
    console.warn(`${LOG} switchMobileTab ignored: not a tab id`, tab);
    return;
  }
  root.get(PlatformService).setMobileTab(tab);
  if (tab === 'channels' || tab === 'chats') {
    showMobileTab(root.get(LayoutService), tab, { closeNetworkProfile: false });
  }
}
