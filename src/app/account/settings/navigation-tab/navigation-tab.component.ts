import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppRequests } from '../../../core/layout/app-requests';
import { NavigationService } from '../../../core/layout/navigation.service';
import { ToastService } from '../../../core/toast/toast.service';
import { SHORTCUT_CONFLICT_TITLE, decideCapture, passesThrough } from './shortcut-capture';
import { ShortcutBoxComponent } from './shortcut-box.component';

/** Icon of an action that brings none of its own. */
const BOLT_ICON = 'M13 2 4 14h7l-1 8 9-12h-7z';

/** Inside these a double-click is the control's own, not a wish to open the module. */
const OWN_CONTROLS = 'button, input, label, select';

/**
 * The settings screen's Navigation pane: which modules the sidebar shows, their tooltip badges,
 * and the key combinations of the modules and actions. Every change goes straight to the
 * navigation service, which keeps and applies it.
 */
@Component({
  selector: 'app-settings-navigation-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShortcutBoxComponent],
  templateUrl: './navigation-tab.component.html',
  styleUrls: ['../settings-pane.scss', './navigation-tab.component.scss'],
})
export class NavigationTabComponent {
  protected readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastService);
  private readonly requests = inject(AppRequests);
  protected readonly boltIcon = BOLT_ICON;

  captureShortcut(event: KeyboardEvent, id: string): void {
    this.capture(event, id, (combination) => this.nav.updateShortcut(id, combination));
  }

  captureActionShortcut(event: KeyboardEvent, id: string): void {
    this.capture(event, id, (combination) => this.nav.updateActionShortcut(id, combination));
  }

  openModule(id: string, event: MouseEvent): void {
    const target = event.target as Element | null;
    if (target?.closest?.(OWN_CONTROLS)) return;
    this.requests.openView(id);
  }

  private capture(
    event: KeyboardEvent,
    id: string,
    store: (combination: string | undefined) => void,
  ): void {
    if (passesThrough(event)) return;
    event.preventDefault();
    // The press ends here: the global shortcuts must not act on a combination being recorded,
    // nor run the holder's shortcut after a refusal.
    event.stopPropagation();
    const outcome = decideCapture(event, id, this.nav);
    switch (outcome.kind) {
      case 'clear':
        store(undefined);
        return;
      case 'store':
        store(outcome.combination);
        return;
      case 'conflict':
        this.toast.showError(SHORTCUT_CONFLICT_TITLE, outcome.message);
        return;
      case 'ignore':
        return;
    }
  }
}
