/*
 * Checks how the General pane's install controls follow the update service's install status, and
 * which statuses count as a running install. The pane is rendered against a fake update service
 * whose signals are set before the component is created. The real installRunning derives the
 * fake's busy flag, so the second suite also guards the setup of the first.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { UserProfileStore } from '../../../core/stores/user-profile.store';
import { SyncService } from '../../../core/sync/sync.service';
import {
  UpdateService,
  installRunning,
  type InstallStatus,
} from '../../../core/update/update.service';
import { fakeAccountServices, fakeUpdateService } from '../settings-test-doubles';
import { GeneralTabComponent } from './general-tab.component';

async function render(installStatus: InstallStatus) {
  const updates = fakeUpdateService();
  updates.status.set('available');
  updates.installStatus.set(installStatus);
  // Derived rather than passed in, so the two signals cannot contradict each other: downloading
  // and installing give true, idle and error give false.
  updates.isInstalling.set(installRunning(installStatus));
  TestBed.configureTestingModule({
    providers: [
      { provide: UpdateService, useValue: updates },
      { provide: UserProfileStore, useValue: fakeAccountServices().profiles },
      { provide: SyncService, useValue: { pushUserProfile: vi.fn(async () => undefined) } },
    ],
  });
  const fixture = TestBed.createComponent(GeneralTabComponent);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/**
 * A missing element gives undefined instead of throwing, so the comparison with the expected label
 * fails and shows what was read.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('GeneralTabComponent install controls', () => {
  // Columns after the status: install button label, whether it is disabled, whether the download
  // page link shows, reinstall label, whether that is disabled. After an error both buttons return
  // to their idle state for another try, and only then is the page link offered.
  it.each<[InstallStatus, string, boolean, boolean, string, boolean]>([
    ['idle', '⤓ Update & Restart', false, false, 'Force reinstall', false],
    ['downloading', 'Downloading...', true, false, 'Reinstalling...', true],
    ['installing', 'Installing...', true, false, 'Reinstalling...', true],
    ['error', '⤓ Update & Restart', false, true, 'Force reinstall', false],
  ])(
    'while the install is %s the button reads %j (disabled %s), the page link shows %s, the reinstall link reads %j',
    async (status, label, disabled, pageLink, reinstall, reinstallDisabled) => {
      const el = await render(status);
      const install = el.querySelector<HTMLButtonElement>('#update-install-btn')!;
      expect([text(install), install.disabled]).toEqual([label, disabled]);
      expect(text(el)!.includes('Open download page instead')).toBe(pageLink);
      // The reinstall link is found by position, as the last link button of the group; a link
      // added after it would be picked instead.
      const link = Array.from(el.querySelectorAll<HTMLButtonElement>('.links .link-btn')).at(-1)!;
      expect([text(link), link.disabled]).toEqual([reinstall, reinstallDisabled]);
    },
  );
});

describe('installRunning', () => {
  it.each<[InstallStatus, boolean]>([
    ['idle', false],
    ['downloading', true],
    ['installing', true],
    ['error', false],
  ])('%s counts as an install running: %s', (status, running) => {
    expect(installRunning(status)).toBe(running);
  });
});
