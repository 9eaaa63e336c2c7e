import { Injectable, Injector, inject } from '@angular/core';
import type { RootWorkflowsService } from './root-workflows.service';

const LOG = '[AppComponent]';

/**
 * Fetches the root's workflows (dialog saves, imports, deleting a workspace, running tests, the
 * move or copy dialog) with their first use, so they stay out of the start-up code.
 */
@Injectable({ providedIn: 'root' })
export class RootWorkflowsLoader {
  private readonly injector = inject(Injector);
  private loading: Promise<RootWorkflowsService> | null = null;

  get(): Promise<RootWorkflowsService> {
    this.loading ??= import('./root-workflows.service').then(
      ({ RootWorkflowsService }) => this.injector.get(RootWorkflowsService),
      (error: unknown) => {
        // A failed fetch is tried again at the next use.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs one step of the workflows; a failure to fetch them is a console line. */
  run(step: (workflows: RootWorkflowsService) => unknown): void {
    this.get().then(step, (error: unknown) =>
      console.error(`${LOG} Loading the workflows failed`, error),
    );
  }
}
