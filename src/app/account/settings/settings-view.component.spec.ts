/*
 * Renders the whole settings screen over fake services and drives it through its DOM. One test
 * shows that typed text outlives the removal of its pane, the other holds an unlink request open
 * to look at the dialog while it is busy. Each step that changes state is followed by whenStable,
 * because the page shows the change only after rendering.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/session/auth.service';
import { SyncService } from '../../core/sync/sync.service';
import { UpdateService } from '../../core/update/update.service';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { DiscordService } from '../../messaging/services';
import { setWindowSize } from '../../../testing/window-size';
import { fakeAccountServices, fakeUpdateService, flush, held } from './settings-test-doubles';
import { SettingsScreenState } from './settings-screen.state';
import { SettingsViewComponent } from './settings-view.component';

async function render() {
  // The wide layout labels every tab; a narrow size left by another test would hide them.
  setWindowSize(1280);
  const { auth, profiles } = fakeAccountServices();
  const discord = {
    linkedAccount: signal({ linked: true }),
    fetchLinkStatus: vi.fn(async () => null),
    unlinkAccount: vi.fn(async () => undefined),
  };
  await TestBed.configureTestingModule({
    imports: [SettingsViewComponent],
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: UserProfileStore, useValue: profiles },
      { provide: DiscordService, useValue: discord },
      { provide: UpdateService, useValue: fakeUpdateService() },
      { provide: SyncService, useValue: { pushUserProfile: vi.fn(async () => undefined) } },
    ],
  }).compileComponents();
  const fixture = TestBed.createComponent(SettingsViewComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Matches the full trimmed label; a label that is not there gives undefined, and the test then
  // fails where the result is used.
  const tab = (label: string) =>
    Array.from(el.querySelectorAll<HTMLButtonElement>('[role=tab]')).find(
      (b) => b.textContent?.trim() === label,
    )!;
  // Looks the button up anew on each call, as its text can change: "Yes, Unlink" reads
  // "Unlinking..." while busy.
  const button = (text: string) =>
    Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!;
  // Gives null while another pane is shown, which the first test uses as proof that the input is
  // gone.
  const email = () =>
    el.querySelector<HTMLInputElement>('input[placeholder="Enter email address"]');
  return { fixture, el, tab, button, email, discord };
}

describe('SettingsViewComponent', () => {
  it('keeps what the Account tab holds across a switch to another tab', async () => {
    const { fixture, tab, email } = await render();
    email()!.value = 'ada@example.com';
    // Setting value from code fires no event, so the input event is sent by hand.
    email()!.dispatchEvent(new Event('input'));
    tab('General').click();
    await fixture.whenStable();
    expect(email()).toBeNull();
    expect(fixture.nativeElement.textContent).toContain('General Preferences');

    tab('Account & Security').click();
    await fixture.whenStable();
    expect(email()!.value).toBe('ada@example.com');
  });

  it('disables both buttons of the unlink confirmation while the unlink runs', async () => {
    const { fixture, button, discord } = await render();
    // The component provides this state itself, so it is taken from the component's injector and
    // not from TestBed.
    const screen = fixture.debugElement.injector.get(SettingsScreenState);
    const answer = held<undefined>();
    // The pending promise keeps the unlink running until answer.resolve, leaving time to check the
    // disabled buttons.
    discord.unlinkAccount.mockReturnValueOnce(answer.promise);
    screen.confirmUnlink('discord');
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toContain('You are about to unlink Discord');
    button('Yes, Unlink').click();
    await fixture.whenStable();
    expect(button('Cancel').disabled).toBe(true);
    expect(button('Unlinking...').disabled).toBe(true);

    answer.resolve(undefined);
    // The code awaiting the unlink has to finish before the screen is rendered without the dialog.
    await flush();
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).not.toContain('Unlink Integration');
  });
});
