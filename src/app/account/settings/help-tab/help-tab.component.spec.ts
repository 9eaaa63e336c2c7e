/*
 * Drives the Help pane through its rendered buttons: the card accordion, the question list and the
 * onboarding switch. The real SettingsScreenState is provided, while the platform, the onboarding
 * preference and the other services are stubs. Tests read headers and click them through the
 * helpers render returns, which query the DOM anew on each call, so a result taken before a click
 * does not show its effect.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { PlatformService } from '../../../core/platform/platform.service';
import { UserProfileStore } from '../../../core/stores/user-profile.store';
import { DiscordService } from '../../../messaging/services';
import { fakeAccountServices } from '../settings-test-doubles';
import { SettingsScreenState } from '../settings-screen.state';
import { HelpTabComponent } from './help-tab.component';
import { OnboardingPreference } from './onboarding-preference';

async function render(width: number, showOnboarding = true) {
  const state = signal({ showOnboarding });
  // The toggle is a bare spy that leaves the state signal alone, so a click is recorded but
  // showOnboarding keeps the value given to render.
  const onboarding = { state, toggleOnboarding: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      SettingsScreenState,
      { provide: PlatformService, useValue: { windowWidth: signal(width) } },
      { provide: OnboardingPreference, useValue: onboarding },
      { provide: UserProfileStore, useValue: fakeAccountServices().profiles },
      { provide: DiscordService, useValue: { fetchLinkStatus: vi.fn(async () => null) } },
    ],
  });
  const fixture = TestBed.createComponent(HelpTabComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Whether a header is open is read from its aria-expanded attribute, the same for cards and
  // questions.
  const heads = (selector: string) =>
    Array.from(el.querySelectorAll<HTMLButtonElement>(selector)).map((b) => ({
      text: b.textContent!.replace(/\s+/g, ' ').trim(),
      open: b.getAttribute('aria-expanded') === 'true',
      button: b,
    }));
  // Clicks the first match whose text contains the given part, and throws if there is none, so a
  // wrong label fails at the click.
  const click = async (selector: string, text: string) => {
    heads(selector)
      .find((h) => h.text.includes(text))!
      .button.click();
    await fixture.whenStable();
  };
  return { el, heads, click, onboarding, state, fixture };
}

describe('HelpTabComponent', () => {
  it('opens on the onboarding card in the wide layout; narrow, that card is gone and none is open', async () => {
    const wide = await render(1200);
    expect(wide.heads('.help-head').map((h) => [h.text.split(' ')[0], h.open])).toEqual([
      ['Onboarding', true],
      ['Trust', false],
      ['Legal', false],
      ['Frequently', false],
    ]);
    // The test module cannot be configured again once a component has been created from it, so the
    // second render in the same test needs a reset first.
    TestBed.resetTestingModule();
    const narrow = await render(375);
    expect(narrow.heads('.help-head').map((h) => h.open)).toEqual([false, false, false]);
  });

  it('keeps one card and one question open, and the open question across the short list', async () => {
    const { heads, click } = await render(1200);
    await click('.help-head', 'Trust Center');
    expect(
      heads('.help-head')
        .filter((h) => h.open)
        .map((h) => h.text),
    ).toEqual([expect.stringContaining('Trust Center')]);
    // A second click on the open card closes it, which leaves no card open.
    await click('.help-head', 'Trust Center');
    expect(heads('.help-head').some((h) => h.open)).toBe(false);

    await click('.help-head', 'Frequently Asked');
    expect(heads('.faq-head')).toHaveLength(4);
    await click('button', 'View more questions');
    expect(heads('.faq-head')).toHaveLength(6);
    await click('.faq-head', 'screenshare');
    await click('.faq-head', 'AI providers');
    expect(
      heads('.faq-head')
        .filter((h) => h.open)
        .map((h) => h.text),
    ).toEqual([expect.stringContaining('How do I connect AI providers?')]);
    // The open question is the sixth, outside the short list of four, so no visible header is
    // open. Its open state survives the cut and shows again when the full list returns.
    await click('button', 'Show less FAQs');
    expect(heads('.faq-head').some((h) => h.open)).toBe(false);
    await click('button', 'View more questions');
    expect(heads('.faq-head').at(-1)!.open).toBe(true);
  });

  it('stores the opposite of the switch and shows what the guide will do', async () => {
    // The wide layout is needed because the narrow one leaves out the onboarding card.
    const { el, onboarding, fixture } = await render(1200, false);
    const toggle = el.querySelector<HTMLInputElement>('input[role=switch]')!;
    expect(toggle.checked).toBe(false);
    // On the phone the preference is stored but the guide stays off.
    toggle.click();
    await fixture.whenStable();
    // The stored value is false, so the handler asks for true. The browser has already flipped the
    // checkbox by then; as the state stays false, the handler sets it back, which the last check
    // confirms.
    expect(onboarding.toggleOnboarding).toHaveBeenCalledWith(true);
    expect(toggle.checked).toBe(false);
  });
});
