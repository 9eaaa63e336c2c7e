import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';

/**
 * The frame of a dialog shown beside the sidebar: the dimmed backdrop (this element) and, in it,
 * the area beside the sidebar, which follows the sidebar as it opens and closes, with the dialog's
 * card (the content) centred in it. A press on the backdrop or the area, not on the card, asks to
 * close through `dismiss`.
 */
@Component({
  selector: 'app-dialog-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'dialog-backdrop', '(click)': 'onBackdrop($event)' },
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div
      class="dialog-area"
      [style.left]="layout.isSidebarOpen() ? '16rem' : '6rem'"
      (click)="onBackdrop($event)"
    >
      <ng-content />
    </div>
  `,
})
export class DialogFrameComponent {
  readonly dismiss = output<void>();
  protected readonly layout = inject(LayoutService);

  protected onBackdrop(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.dismiss.emit();
  }
}
