import { type DestroyRef, Injectable } from '@angular/core';
import type { MobileTab } from '../platform/platform.service';
import type { Project } from '../stores/project.model';
import { ACTION_SHORTCUT_EVENT, NAV_SHORTCUT_EVENT } from './navigation.model';

/** The names of the requests and what each carries. */
interface AppRequestDetails {
  switchMobileTab: MobileTab;
  jumpToWorkspaces: Project | undefined;
  viewProjectDetails: Project;
  openProjectModal: undefined;
  openWorkspaceModal: undefined;
  openSettings: undefined;
  openVoiceChannel: VoiceChannelRequest;
  [NAV_SHORTCUT_EVENT]: string;
  [ACTION_SHORTCUT_EVENT]: string;
}

/** The voice channel to show in the hub, with its workspace when the call names one. */
interface VoiceChannelRequest {
  vcId: string;
  wsId: string | null;
}

export type AppRequestName = keyof AppRequestDetails;

/**
 * Requests one screen makes of another it does not know (the root, the sidebar, the hub): show a
 * phone tab, go to the workspaces, open a project's details, the new project or workspace dialog,
 * the settings or a voice channel, open a view or run an action as its shortcut key does. They
 * travel as window events, so a listener set up at start hears them before any lazily loaded code
 * is there; this is the one place that names them. A listener reads the detail as unknown: anything on the page can send one.
 */
@Injectable({ providedIn: 'root' })
export class AppRequests {
  switchMobileTab(tab: MobileTab): void {
    this.send('switchMobileTab', tab);
  }

  /** Without a project only the view changes; with one, the project is also highlighted. */
  jumpToWorkspaces(project?: Project): void {
    this.send('jumpToWorkspaces', project);
  }

  viewProjectDetails(project: Project): void {
    this.send('viewProjectDetails', project);
  }

  openProjectModal(): void {
    this.send('openProjectModal');
  }

  openWorkspaceModal(): void {
    this.send('openWorkspaceModal');
  }

  openSettings(): void {
    this.send('openSettings');
  }

  openVoiceChannel(request: VoiceChannelRequest): void {
    this.send('openVoiceChannel', request);
  }

  /** The same request a sidebar shortcut key makes; it bubbles from the document to the window. */
  openView(id: string): void {
    document.dispatchEvent(new CustomEvent(NAV_SHORTCUT_EVENT, { detail: id, bubbles: true }));
  }

  /** The request an action's shortcut key makes; it bubbles from the document to the window. */
  runAction(id: string): void {
    document.dispatchEvent(new CustomEvent(ACTION_SHORTCUT_EVENT, { detail: id, bubbles: true }));
  }

  /** A window event; without a detail its detail is null. */
  private send(name: AppRequestName, detail?: unknown): void {
    window.dispatchEvent(
      detail === undefined ? new CustomEvent(name) : new CustomEvent(name, { detail }),
    );
  }

  /**
   * Listens as long as its owner lives. A failing handler is reported as a console line tagged
   * `logTag` and never reaches the page.
   */
  on(
    name: AppRequestName,
    handler: (event: CustomEvent<unknown>) => void,
    destroyRef: DestroyRef,
    logTag = '[AppRequests]',
  ): void {
    const listener = (event: Event) => {
      try {
        handler(event as CustomEvent<unknown>);
      } catch (error) {
        console.error(`${logTag} Handling "${name}" failed`, error);
      }
    };
    window.addEventListener(name, listener);
    destroyRef.onDestroy(() => window.removeEventListener(name, listener));
  }
}
