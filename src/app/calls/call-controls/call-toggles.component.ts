import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
} from '@angular/core';
import { CallIconComponent } from '../call-icon/call-icon.component';
import { CallService } from '../call/call.service';

// The microphone, deafen, camera and screen share buttons of the call screens. Each sits on the
// screen's own <button>, so the screen keeps its button styles, its layout and what a press does;
// the toggle draws the icon and follows the call's state in its look and its tooltip. A
// "labelled" toggle shows the label the screen puts inside it instead of a tooltip.

/** Starts my screen share, or stops it while I share. */
export function toggleScreenShare(calls: CallService): void {
  if (calls.isScreenSharing()) {
    void calls.stopScreenShare();
  } else {
    void calls.startScreenShare();
  }
}

/** The tooltip for the state, or none on a labelled button. */
function tooltip(labelled: boolean, on: boolean, onTitle: string, offTitle: string) {
  if (labelled) return null;
  return on ? onTitle : offTitle;
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is the screen's own button
  selector: 'button[appMicToggle]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallIconComponent],
  template: `<app-call-icon [name]="calls.isMuted() ? 'mic-off' : 'mic'" /><ng-content />`,
  host: { '[class.danger]': 'calls.isMuted()', '[attr.title]': 'title()' },
})
export class MicToggleComponent {
  protected readonly calls = inject(CallService);
  readonly muteTitle = input('Mute Microphone');
  readonly unmuteTitle = input('Unmute Microphone');
  readonly labelled = input(false, { transform: booleanAttribute });
  protected readonly title = computed(() =>
    tooltip(this.labelled(), this.calls.isMuted(), this.unmuteTitle(), this.muteTitle()),
  );
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is the screen's own button
  selector: 'button[appDeafenToggle]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallIconComponent],
  template: `<app-call-icon
      [name]="calls.isDeafened() ? 'headphones-off' : 'headphones'"
    /><ng-content />`,
  host: { '[class.danger]': 'calls.isDeafened()', '[attr.title]': 'title()' },
})
export class DeafenToggleComponent {
  protected readonly calls = inject(CallService);
  readonly labelled = input(false, { transform: booleanAttribute });
  protected readonly title = computed(() =>
    tooltip(this.labelled(), this.calls.isDeafened(), 'Undeafen Audio', 'Deafen Audio'),
  );
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is the screen's own button
  selector: 'button[appCameraToggle]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallIconComponent],
  template: `<app-call-icon
      [name]="calls.isCameraOff() ? 'camera-off' : 'camera'"
    /><ng-content />`,
  host: { '[class.on]': '!calls.isCameraOff()', '[attr.title]': 'title()' },
})
export class CameraToggleComponent {
  protected readonly calls = inject(CallService);
  readonly labelled = input(false, { transform: booleanAttribute });
  protected readonly title = computed(() =>
    tooltip(this.labelled(), this.calls.isCameraOff(), 'Turn Camera On', 'Turn Camera Off'),
  );
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is the screen's own button
  selector: 'button[appScreenShareToggle]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallIconComponent],
  template: `<app-call-icon name="screen" /><ng-content />`,
  host: { '[class.on]': 'calls.isScreenSharing()', '[attr.title]': 'title()' },
})
export class ScreenShareToggleComponent {
  protected readonly calls = inject(CallService);
  readonly shareTitle = input('Share Screen');
  readonly stopTitle = input('Stop Sharing');
  readonly labelled = input(false, { transform: booleanAttribute });
  protected readonly title = computed(() =>
    tooltip(this.labelled(), this.calls.isScreenSharing(), this.stopTitle(), this.shareTitle()),
  );
}
