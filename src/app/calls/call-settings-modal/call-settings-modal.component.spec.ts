import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallDeviceSettings } from '../call/call-media';
import type { CallRecord } from '../call/call.model';
import { CallService } from '../call/call.service';
import { CallSettingsModalComponent } from './call-settings-modal.component';

/** A stand-in for the web view's media devices, with a list the test changes. */
class FakeMediaDevices extends EventTarget {
  list: Partial<MediaDeviceInfo>[] = [];
  readonly getUserMedia = vi.fn(() =>
    Promise.resolve({ getTracks: () => [{ stop: vi.fn() }] } as unknown as MediaStream),
  );
  enumerateDevices = vi.fn(() => Promise.resolve(this.list as MediaDeviceInfo[]));
}

describe('CallSettingsModalComponent', () => {
  let media: FakeMediaDevices;
  let stored: ReturnType<typeof signal<CallDeviceSettings>>;
  let showModal: ReturnType<typeof signal<boolean>>;
  let activeCall: ReturnType<typeof signal<CallRecord | null>>;
  const update = vi.fn((settings: CallDeviceSettings) => stored.set(settings));

  beforeEach(() => {
    media = new FakeMediaDevices();
    media.list = [
      { kind: 'audioinput', deviceId: 'mic-a', label: 'Desk Mic' },
      { kind: 'audioinput', deviceId: 'mic-b', label: '' },
      { kind: 'videoinput', deviceId: 'cam-a', label: '' },
      { kind: 'audiooutput', deviceId: 'spk-a', label: '' },
      { kind: 'audiooutput', deviceId: 'spk-b', label: '' },
    ];
    Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
    stored = signal<CallDeviceSettings>({ videoQuality: 'auto' });
    showModal = signal(false);
    activeCall = signal<CallRecord | null>(null);
    update.mockClear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CallService,
          useValue: {
            showSettingsModal: showModal,
            setShowSettingsModal: (open: boolean) => showModal.set(open),
            activeCall,
            deviceSettings: stored,
            updateDeviceSettings: update,
          },
        },
      ],
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  async function open() {
    const fixture = TestBed.createComponent(CallSettingsModalComponent);
    await fixture.whenStable();
    showModal.set(true);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const options = (testId: string) =>
      [...root.querySelectorAll(`[data-testid="${testId}"] option`)].map((o) => ({
        label: o.textContent?.trim(),
        selected: (o as HTMLOptionElement).selected,
      }));
    const select = async (testId: string, value: string) => {
      const element = root.querySelector(`[data-testid="${testId}"]`) as HTMLSelectElement;
      element.value = value;
      element.dispatchEvent(new Event('change'));
      await fixture.whenStable();
    };
    return { fixture, root, options, select };
  }

  it('lists each kind with its count, naming unlabelled devices by position in their own list', async () => {
    const { root, options } = await open();
    expect(media.getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(options('microphone-select').map((o) => o.label)).toEqual([
      'Default Microphone',
      'Desk Mic',
      'Microphone 2',
    ]);
    expect(options('camera-select').map((o) => o.label)).toEqual(['Default Webcam', 'Webcam 1']);
    expect(options('speaker-select').map((o) => o.label)).toEqual([
      'Default Speakers',
      'Speaker 1',
      'Speaker 2',
    ]);
    expect(root.textContent).toContain('2 found');
    expect(root.textContent).toContain('1 found');
  });

  it('saves each choice at once; a default entry removes the device', async () => {
    const { select, options } = await open();
    await select('microphone-select', 'mic-b');
    expect(update).toHaveBeenLastCalledWith({ videoQuality: 'auto', audioInputId: 'mic-b' });
    await select('quality-select', '480p');
    expect(update).toHaveBeenLastCalledWith({ videoQuality: '480p', audioInputId: 'mic-b' });
    expect(options('quality-select').find((o) => o.selected)?.label).toBe('Data Saver (480p)');
    await select('microphone-select', '');
    expect(update).toHaveBeenLastCalledWith({ videoQuality: '480p' });
  });

  it('opening again shows what is stored; closing hides it', async () => {
    const { fixture, root, options } = await open();
    (root.querySelector('.done') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(showModal()).toBe(false);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
    stored.set({ videoQuality: '720p', audioInputId: 'mic-a' });
    showModal.set(true);
    await fixture.whenStable();
    expect(options('microphone-select').find((o) => o.selected)?.label).toBe('Desk Mic');
    expect(options('quality-select').find((o) => o.selected)?.label).toBe('Standard (720p)');
  });

  it('a device change of the system lists the devices again without a click', async () => {
    const { fixture, options } = await open();
    media.list = [...media.list, { kind: 'audioinput', deviceId: 'headset', label: 'Headset' }];
    media.dispatchEvent(new Event('devicechange'));
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(options('microphone-select').map((o) => o.label)).toContain('Headset'),
    );
  });

  it('a refused microphone still lists the devices', async () => {
    media.getUserMedia.mockRejectedValue(new Error('NotAllowedError'));
    const { options } = await open();
    await vi.waitFor(() => expect(options('camera-select')).toHaveLength(2));
  });

  it('Escape closes it', async () => {
    const { fixture, root } = await open();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await fixture.whenStable();
    expect(showModal()).toBe(false);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });

  it('opened during a call, it closes when that call ends; opened outside a call it stays', async () => {
    const call = (roomId: string) => ({ roomId }) as CallRecord;
    activeCall.set(call('room-1'));
    const { fixture } = await open();
    activeCall.set(call('room-1')); // the same call, its participants changed
    await fixture.whenStable();
    expect(showModal()).toBe(true);
    activeCall.set(null);
    await fixture.whenStable();
    expect(showModal()).toBe(false);

    // No call now: opening it again keeps it open.
    showModal.set(true);
    await fixture.whenStable();
    expect(showModal()).toBe(true);
  });
});
