import type { CallMesh } from './call-mesh';

/**
 * The steps the call actions take on the media work and the page teardown's requests. They run
 * in the one queue of the calls' code loaded on first use (`CallCode`), behind the steps asked
 * for before them. `CallCode` builds the call actions in an injector that gives them itself as
 * this, so that the code it loads does not import it back.
 */
export abstract class CallMediaSteps {
  /** Starts loading the media work for a call that is on its way. */
  abstract preloadMesh(): void;
  /** Reads the sign-in token ahead of a possible page teardown (see `CallCode`). */
  abstract refreshKeepAlive(): Promise<void>;
  /** Runs the task on the media work: at once when it is there, else once it has loaded. */
  abstract withMesh(run: (mesh: CallMesh) => void): void;
  abstract onMesh<T>(run: (mesh: CallMesh) => Promise<T>): Promise<T>;
  /** Runs the task only where the media work is there or on its way: nothing else to undo. */
  abstract ifMesh(run: (mesh: CallMesh) => void): void;
}
