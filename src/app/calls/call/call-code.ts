import { Injectable, Injector, inject } from '@angular/core';
import { lazyService } from '../../core/loading/lazy-service';
import { StepQueue } from '../../core/loading/step-queue';
import { TESMOR_COLLAB_CURRENT_USER } from '../../messaging';
import type { KeepAliveRequestService } from '../keep-alive/keep-alive-request.service';
import type { CallActions } from './call-actions';
import { CallMediaSteps } from './call-media-steps';
import type { CallMesh } from './call-mesh';
import { CallState } from './call-state';

/**
 * The calls' code that is loaded on first use, and the steps that wait for it: the call actions
 * (`CallActions`), the media work (`CallMesh`) and the page teardown's requests. Every step runs
 * in arrival order, whichever of them it needs. The call service and the call actions both queue
 * their steps here, so that a step the actions take on the media work keeps its place.
 */
@Injectable({ providedIn: 'root' })
export class CallCode implements CallMediaSteps {
  private readonly injector = inject(Injector);
  private readonly state = inject(CallState);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private iceServersAsked = false;

  private readonly code = new StepQueue<{
    actions: CallActions;
    mesh: CallMesh;
    keepAlive: KeepAliveRequestService;
  }>('[CallService]', {
    actions: {
      // Built in an injector of their own that gives them this queue as their `CallMediaSteps`:
      // the lookup waits for their module, which names their providers.
      load: () =>
        import('./call-actions').then((m) =>
          Injector.create({
            providers: [...m.callActionsProviders, { provide: CallMediaSteps, useValue: this }],
            parent: this.injector,
            name: 'CallActions',
          }).get(m.CallActions),
        ),
      name: 'call actions',
    },
    mesh: {
      load: lazyService(() => import('./call-mesh').then((m) => m.CallMesh)),
      name: 'call media',
    },
    keepAlive: {
      load: lazyService(() =>
        import('../keep-alive/keep-alive-request.service').then((m) => m.KeepAliveRequestService),
      ),
      name: 'keep-alive requests',
    },
  });

  /** The media work, once loaded. */
  mesh(): CallMesh | undefined {
    return this.code.get('mesh');
  }

  /** The page teardown's requests, once loaded. */
  keepAlive(): KeepAliveRequestService | undefined {
    return this.code.get('keepAlive');
  }

  /** Whether the call actions are there or on their way: only they start a call. */
  actionsStarted(): boolean {
    return this.code.started('actions');
  }

  prefetchKeepAlive(): void {
    this.code.prefetch('keepAlive');
  }

  /**
   * Reads the sign-in token ahead of a possible page teardown; resolves once the teardown
   * requests' code is there and holds it, or once that code could not be loaded (logged).
   */
  refreshKeepAlive(): Promise<void> {
    return this.code.when('keepAlive', (keepAlive) => keepAlive.refresh()).catch(() => undefined);
  }

  /** Starts loading the media work for a call that is on its way. */
  preloadMesh(): void {
    this.askIceServers();
    this.code.prefetch('mesh');
  }

  /** Asks for the server's ICE list, once per run and only when signed in. */
  askIceServers(): void {
    if (this.iceServersAsked || !this.currentUser?.()) return;
    this.iceServersAsked = true;
    this.fetchIceServers().catch(() => undefined);
  }

  /** Replaces the ICE list by the server's; a failure keeps the one in use. */
  async fetchIceServers(): Promise<void> {
    const list = await this.onActions((actions) => actions.fetchIceServers());
    if (list) this.state.setIceServers(list);
  }

  /** Runs the task on the media work: at once when it is there, else once it has loaded. */
  withMesh(run: (mesh: CallMesh) => void): void {
    this.code.run('mesh', run);
  }

  onMesh<T>(run: (mesh: CallMesh) => Promise<T>): Promise<T> {
    return this.code.when('mesh', run);
  }

  /** Runs the task only where the media work is there or on its way: nothing else to undo. */
  ifMesh(run: (mesh: CallMesh) => void): void {
    if (this.code.started('mesh')) this.withMesh(run);
  }

  withActions(run: (actions: CallActions) => void): void {
    this.code.run('actions', run);
  }

  onActions<T>(run: (actions: CallActions) => Promise<T>): Promise<T> {
    return this.code.when('actions', run);
  }
}
