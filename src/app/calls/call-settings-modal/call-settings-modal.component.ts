import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { CallService } from '../call/call.service';
import type { CallDeviceSettings, VideoQuality } from '../call/call-media';
import { GEAR_RIM_PATH } from '../../ui/icon-paths';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';

type DeviceField = 'videoDeviceId' | 'audioInputId' | 'audioOutputId';

/** One entry of a device list: the device's label, or its kind's name and its position. */
interface DeviceEntry {
  deviceId: string;
  label: string;
}

const QUALITY_CHOICES: readonly { value: VideoQuality; label: string }[] = [
  { value: 'auto', label: 'Auto (Recommended)' },
  { value: '1080p', label: 'High (1080p)' },
  { value: '720p', label: 'Standard (720p)' },
  { value: '480p', label: 'Data Saver (480p)' },
];

function entries(devices: MediaDeviceInfo[], kind: MediaDeviceKind, name: string): DeviceEntry[] {
  return devices
    .filter((device) => device.kind === kind)
    .map((device, index) => ({
      deviceId: device.deviceId,
      label: device.label || `${name} ${index + 1}`,
    }));
}

/**
 * The devices of calls: camera, video quality, microphone and speakers. Every choice is stored
 * and, during a call, applied at once; there is no separate save. The lists follow the system's
 * device changes while the component exists.
 */
@Component({
  selector: 'app-call-settings-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EscapeCloseDirective],
  templateUrl: './call-settings-modal.component.html',
  styleUrl: './call-settings-modal.component.scss',
})
export class CallSettingsModalComponent {
  private readonly calls = inject(CallService);
  protected readonly gearRimPath = GEAR_RIM_PATH;

  protected readonly visible = this.calls.showSettingsModal;
  protected readonly qualities = QUALITY_CHOICES;
  /** The working copy of the device settings. */
  protected readonly settings = signal<CallDeviceSettings>({ ...this.calls.deviceSettings() });
  protected readonly videoDevices = signal<readonly DeviceEntry[]>([]);
  protected readonly audioInputDevices = signal<readonly DeviceEntry[]>([]);
  protected readonly audioOutputDevices = signal<readonly DeviceEntry[]>([]);
  protected readonly isLoadingDevices = signal(false);
  /** The room of the call in progress, or null. */
  private readonly roomId = computed(() => this.calls.activeCall()?.roomId ?? null);

  constructor() {
    // At creation, on every opening, and when the stored choice changes while open: a fresh
    // copy of what is stored, and the devices listed again.
    let first = true;
    effect(() => {
      const open = this.visible();
      const stored = this.calls.deviceSettings();
      if (!first && !open) return;
      first = false;
      untracked(() => {
        this.settings.set({ ...stored });
        void this.loadDevices();
      });
    });
    // Opened during a call, it belongs to that call: when the call ends (or another one takes its
    // place) it closes. Opened outside a call, it stays until closed.
    let room = untracked(this.roomId);
    effect(() => {
      const current = this.roomId();
      if (room !== null && current !== room) untracked(() => this.close());
      room = current;
    });
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media?.addEventListener) {
      const onChange = () => void this.loadDevices();
      media.addEventListener('devicechange', onChange);
      inject(DestroyRef).onDestroy(() => media.removeEventListener('devicechange', onChange));
    }
  }

  /** Lists the devices; opening the microphone once first makes their labels readable. */
  async loadDevices(): Promise<void> {
    this.isLoadingDevices.set(true);
    try {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (media?.getUserMedia) {
        try {
          const probe = await media.getUserMedia({ audio: true });
          probe.getTracks().forEach((track) => track.stop());
        } catch {
          // Refused: the labels stay as the web view allows.
        }
      }
      if (media?.enumerateDevices) {
        const devices = await media.enumerateDevices();
        this.videoDevices.set(entries(devices, 'videoinput', 'Webcam'));
        this.audioInputDevices.set(entries(devices, 'audioinput', 'Microphone'));
        this.audioOutputDevices.set(entries(devices, 'audiooutput', 'Speaker'));
      }
    } catch (error) {
      console.error('Failed to enumerate devices', error);
    } finally {
      this.isLoadingDevices.set(false);
    }
  }

  /** Stores the working copy and, during a call, applies it. */
  save(): void {
    this.calls.updateDeviceSettings({ ...this.settings() });
  }

  close(): void {
    this.calls.setShowSettingsModal(false);
  }

  protected choose(field: DeviceField, deviceId: string): void {
    this.settings.update((current) => {
      const next = { ...current };
      // The default entry carries no device id: the setting goes.
      if (deviceId) next[field] = deviceId;
      else delete next[field];
      return next;
    });
    this.save();
  }

  protected chooseQuality(value: string): void {
    const quality = QUALITY_CHOICES.find((choice) => choice.value === value)?.value ?? 'auto';
    this.settings.update((current) => ({ ...current, videoQuality: quality }));
    this.save();
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLSelectElement).value;
  }
}
