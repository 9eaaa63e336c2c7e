/*
 * Turns key presses anywhere in the document into root actions. `listen` registers one keydown
 * listener, which ends with the injected `DestroyRef`, and each event passes through `onKey`.
 * There a reload key starts an update check, then the same event is compared with the feedback
 * shortcut, so one press can do both.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationService } from '../../core/layout/navigation.service';
import { PlatformService } from '../../core/platform/platform.service';
import { UpdateService } from '../../core/update/update.service';
import { ModalStateService } from '../modal-state.service';
import { listenUntilDestroyed } from './root-listeners';
import { RootSessionWork } from './root-session-work.service';

const LOG = '[AppComponent]';
const FEEDBACK_ACTION = 'system.feedback';

/** The keys the root answers wherever the focus is, for as long as the root screen lives. */
@Injectable()
export class RootKeys {
  private readonly updates = inject(UpdateService);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(PlatformService);
  private readonly modal = inject(ModalStateService);
  private readonly work = inject(RootSessionWork);
  private readonly destroyRef = inject(DestroyRef);

  listen(): void {
    listenUntilDestroyed(
      document,
      'keydown',
      (event) => this.onKey(event as KeyboardEvent),
      this.destroyRef,
      LOG,
    );
  }

  private onKey(event: KeyboardEvent): void {
    // A reload key also asks for a version check; the reload itself goes ahead.
    if (event.key === 'F5' || (event.ctrlKey && event.key === 'r')) {
      void this.updates.checkForUpdates();
    }
    // Looked up on each press rather than once in `listen`, so the comparison uses the shortcut
    // that holds at that moment.
    const shortcut = this.navigation.getActionShortcut(FEEDBACK_ACTION);
    if (!shortcut || this.platform.isMobile()) return;
    const pressed = this.navigation.parseKeyboardEvent(event);
    // Only letter case is levelled; the rest of the two strings must match exactly.
    if (!pressed || pressed.toLowerCase() !== shortcut.toLowerCase()) return;
    // Comes before the sign-in check: signed out, the shortcut still suppresses the browser's own
    // action although no dialog opens.
    event.preventDefault();
    if (this.work.signedIn()) this.modal.openFeedback();
  }
}
