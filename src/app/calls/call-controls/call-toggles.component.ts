import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { CallIconComponent } from '../call-icon/call-icon.component';
import { CallService } from '../call/call.service';

// The microphone, deafen, camera and screen share buttons of the call screens. Each sits on the
// screen's own <button>, so the screen keeps its button styles, its layout and what a press does;
// the toggle draws the icon and follows the call's state in its look and its tooltip. Given a
// label, it shows the label after its icon instead of a tooltip.

/** Starts my screen share, or stops it while I share. */
export function toggleScreenShare(calls: CallService): void {
  if (calls.isScreenSharing()) {
    void calls.stopScreenShare();
  } else {
    void calls.startScreenShare();
  }
}

/** The tooltip for the state, or none on a labelled button. */
function tooltip(label: string, on: boolean, onTitle: string, offTitle: string) {
  if (label) return null;
  return on ? onTitle : offTitle;
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is the screen's own button
  selector: 'button[appMicToggle]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallIconComponent],
  template: `
    <app-call-icon [name]="calls.isMuted() ? 'mic-off' : 'mic'" />
    @if (label()) {
      <span>{{ label() }}</span>
    }
  `,
  host: { '[class.danger]': 'calls.isMuted()', '[attr.title]': 'title()' },
})
export class MicToggleComponent {
  protected readonly calls = inject(CallService);
  readonly muteTitle = input('Mute Microphone');
  readonly unmuteTitle = input('Unmute Microphone');
  /** Shown after the icon in place of the tooltip. */
  readonly label = input('');
  protected readonly title = computed(() =>
    tooltip(this.label(), this.calls.isMuted(), this.unmuteTitle(), this.muteTitle()),
  );
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is the screen's own button
  selector: 'button[appDeafenToggle]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallIconComponent],
  template: `
    <app-call-icon [name]="calls.isDeafened() ? 'headphones-off' : 'headphones'" />
    @if (label()) {
      <span>{{ label() }}</span>
    }
  `,
  host: { '[class.danger]': 'calls.isDeafened()', '[attr.title]': 'title()' },
})
export class DeafenToggleComponent {
  protected readonly calls = inject(CallService);
  /** Shown after the icon in place of the tooltip. */
  readonly label = input('');
  protected readonly title = computed(() =>
    tooltip(this.label(), this.calls.isDeafened(), 'Undeafen Audio', 'Deafen Audio'),
  );
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is the screen's own button
  selector: 'button[appCameraToggle]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallIconComponent],
  template: `
    <app-call-icon [name]="calls.isCameraOff() ? 'camera-off' : 'camera'" />
    @if (label()) {
      <span>{{ label() }}</span>
    }
  `,
  host: { '[class.on]': '!calls.isCameraOff()', '[attr.title]': 'title()' },
})
export class CameraToggleComponent {
  protected readonly calls = inject(CallService);
  /** Shown after the icon in place of the tooltip. */
  readonly label = input('');
  protected readonly title = computed(() =>
    tooltip(this.label(), this.calls.isCameraOff(), 'Turn Camera On', 'Turn Camera Off'),
  );
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is the screen's own button
  selector: 'button[appScreenShareToggle]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallIconComponent],
  template: `
    <app-call-icon name="screen" />
    @if (label()) {
      <span>{{ label() }}</span>
    }
  `,
  host: { '[class.on]': 'calls.isScreenSharing()', '[attr.title]': 'title()' },
})
export class ScreenShareToggleComponent {
  protected readonly calls = inject(CallService);
  readonly shareTitle = input('Share Screen');
  readonly stopTitle = input('Stop Sharing');
  /** Shown after the icon in place of the tooltip. */
  readonly label = input('');
  protected readonly title = computed(() =>
    tooltip(this.label(), this.calls.isScreenSharing(), this.stopTitle(), this.shareTitle()),
  );
}
