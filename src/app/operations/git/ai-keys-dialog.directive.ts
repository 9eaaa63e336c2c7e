import {
  DestroyRef,
  Directive,
  PendingTasks,
  ViewContainerRef,
  inject,
  output,
} from '@angular/core';
import { AI_KEYS_DIALOG } from './ai-keys-dialog-contract';

/** Shows the bound AI keys dialog in its place while it stands; `closed` when the user closes it. */
@Directive({ selector: '[appAiKeysDialog]' })
export class AiKeysDialogDirective {
  readonly closed = output<void>();
  private readonly place = inject(ViewContainerRef);

  constructor() {
    const load = inject(AI_KEYS_DIALOG);
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    // Pending work until the dialog is in place, so a stable page shows it.
    const done = inject(PendingTasks).add();
    load()
      .then((dialog) => {
        if (gone) return;
        // Its close output ends with it: nothing to unsubscribe.
        const shown = this.place.createComponent(dialog);
        shown.instance.closeModal.subscribe(() => this.closed.emit());
      })
      .catch((error: unknown) =>
        console.error('[GitPanelComponent] The AI keys dialog could not be loaded', error),
      )
      .finally(done);
  }
}
