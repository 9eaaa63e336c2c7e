import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { type AppRequestName, AppRequests } from '../../core/layout/app-requests';
import { LayoutService } from '../../core/layout/layout.service';
import { ModalStateService } from '../modal-state.service';
import { rootLater } from './root-later.loader';

const LOG = '[AppComponent]';

/**
 * The root's answers to other screens' requests, for as long as the root screen lives (its
 * component provides it). The jump, details and tab answers come with the root's later code
 * (rootLater), kept in order until it is there; they read the root through its injector.
 */
@Injectable()
export class RootRequests {
  private readonly layout = inject(LayoutService);
  private readonly modal = inject(ModalStateService);
  private readonly requests = inject(AppRequests);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  /** The requests heard from the root's creation on. */
  listen(): void {
    this.on('jumpToWorkspaces', (event) =>
      rootLater.take((code) => code.onJumpToWorkspaces(this.injector, event)),
    );
    this.on('viewProjectDetails', (event) =>
      rootLater.take((code) => code.onViewProjectDetails(this.injector, event)),
    );
    this.on('openProjectModal', () => this.modal.openNewProject());
    this.on('openWorkspaceModal', () => this.modal.openNewWorkspace());
    this.on('openSettings', () => this.layout.setActiveView('settings'));
  }

  /** Heard from the deferred start-up on, after the phone's start view is set. */
  listenForTabs(): void {
    this.on('switchMobileTab', (event) =>
      rootLater.take((code) => code.onSwitchMobileTab(this.injector, event)),
    );
  }

  private on(name: AppRequestName, handler: (event: CustomEvent<unknown>) => void): void {
    this.requests.on(name, handler, this.destroyRef, LOG);
  }
}
