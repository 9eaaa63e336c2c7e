import { DestroyRef, Injectable, inject } from '@angular/core';
import { type AppRequestName, AppRequests } from '../../core/layout/app-requests';
import { LayoutService } from '../../core/layout/layout.service';
import { serviceOnDemand } from '../../core/loading/service-on-demand';
import { ModalStateService } from '../modal-state.service';
import { rootLater } from './root-later.loader';
import { RootViewState } from './root-view-state';

const LOG = '[AppComponent]';

/**
 * The root's answers to other screens' requests, for as long as the root screen lives (its
 * component provides it). The jump, details and tab answers come with the root's later code
 * (rootLater), kept in order until it is there; the jump changes this root's view state.
 */
@Injectable()
export class RootRequests {
  readonly #layout = inject(LayoutService);
  readonly #modal = inject(ModalStateService);
  readonly #requests = inject(AppRequests);
  readonly #destroyRef = inject(DestroyRef);
  readonly #view = inject(RootViewState);
  readonly #later = serviceOnDemand(rootLater, (m) => m.RootRequestsLater);

  /** The requests heard from the root's creation on. */
  listen(): void {
    this.on('jumpToWorkspaces', (event) =>
      this.#later.take((later) => later.onJumpToWorkspaces(this.#view, event)),
    );
    this.on('viewProjectDetails', (event) =>
      this.#later.take((later) => later.onViewProjectDetails(event)),
    );
    this.on('openProjectModal', () => this.#modal.openNewProject());
    this.on('openWorkspaceModal', () => this.#modal.openNewWorkspace());
    this.on('openSettings', () => this.#layout.setActiveView('settings'));
  }

  /** Heard from the deferred start-up on, after the phone's start view is set. */
  listenForTabs(): void {
    this.on('switchMobileTab', (event) =>
      this.#later.take((later) => later.onSwitchMobileTab(event)),
    );
  }

  private on(name: AppRequestName, handler: (event: CustomEvent<unknown>) => void): void {
    this.#requests.on(name, handler, this.#destroyRef, LOG);
  }
}
