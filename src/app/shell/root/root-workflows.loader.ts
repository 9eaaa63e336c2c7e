import { Injectable } from '@angular/core';
import { lazyService } from '../../core/loading/lazy-service';
import type { RootWorkflowsService } from './root-workflows.service';

const LOG = '[AppComponent]';

/**
 * Fetches the root's workflows (dialog saves, imports, deleting a workspace, running tests, the
 * move or copy dialog) with their first use, so they stay out of the start-up code.
 */
@Injectable({ providedIn: 'root' })
export class RootWorkflowsLoader {
  /** The workflows; a failed fetch is tried again at the next use. */
  readonly get = lazyService(() =>
    import('./root-workflows.service').then((m) => m.RootWorkflowsService),
  );

  /** Runs one step of the workflows; a failure to fetch them is a console line. */
  run(step: (workflows: RootWorkflowsService) => unknown): void {
    this.get().then(step, (error: unknown) =>
      console.error(`${LOG} Loading the workflows failed`, error),
    );
  }
}
