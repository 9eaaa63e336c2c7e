/*
 * Renders the Feedback pane with stubbed services and checks it through its DOM. One test covers
 * the shortcut named in the tip, the other the swap between the invitation card and the form. Both
 * go through render, which settles the first rendering before the element is read; after a click
 * the test has to wait again.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { FeedbackService } from '../../../core/feedback/feedback.service';
import { NavigationService } from '../../../core/layout/navigation.service';
import { PlatformService } from '../../../core/platform/platform.service';
import { UserProfileStore } from '../../../core/stores/user-profile.store';
import { ContactService, DiscordService } from '../../../messaging/services';
import { fakeAccountServices } from '../settings-test-doubles';
import { SettingsScreenState } from '../settings-screen.state';
import { FeedbackTabComponent } from './feedback-tab.component';

/**
 * The badge is what the navigation stub answers for any action, so undefined stands for a shortcut
 * without a badge. The width of 1200 is fixed, and the contact stub is an empty object, so calling
 * a method on it would throw.
 */
async function render(badge: string | undefined) {
  TestBed.configureTestingModule({
    providers: [
      SettingsScreenState,
      { provide: PlatformService, useValue: { windowWidth: signal(1200) } },
      { provide: NavigationService, useValue: { getActionShortcutBadge: () => badge } },
      { provide: UserProfileStore, useValue: fakeAccountServices().profiles },
      { provide: DiscordService, useValue: { fetchLinkStatus: vi.fn(async () => null) } },
      { provide: ContactService, useValue: {} },
      {
        provide: FeedbackService,
        useValue: {
          isSubmitting: signal(false),
          lastSubmissionStatus: signal(null),
          clearStatus: vi.fn(),
          collectDiagnostics: vi.fn(async () => ({})),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(FeedbackTabComponent);
  await fixture.whenStable();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

describe('FeedbackTabComponent', () => {
  // The second row takes the component's ?? path: undefined gives way to CTRL SHIFT F, while a
  // badge that is set is shown unchanged.
  it.each([
    ['CTRL ALT B', 'CTRL ALT B'],
    [undefined, 'CTRL SHIFT F'],
  ])('the tip shows the badge %j as %j', async (badge, shown) => {
    const { el } = await render(badge);
    // Line breaks and indentation of the template count as text, so runs of whitespace shrink to
    // one space before the exact comparison.
    expect(el.querySelector('.tip')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      `Tip: You can press ${shown} anywhere in the app.`,
    );
  });

  it('puts the form in the card’s place, and brings the card back when it closes', async () => {
    const { fixture, el } = await render(undefined);
    el.querySelector<HTMLButtonElement>('.card button')!.click();
    // The click only changes state; the DOM follows once the fixture is stable, so the checks
    // below must come after this wait.
    await fixture.whenStable();
    expect(el.querySelector('.card')).toBeNull();
    expect(el.querySelector('[data-testid=feedback-placeholder]')).not.toBeNull();
    el.querySelector<HTMLButtonElement>('app-feedback-modal .dialog-close')!.click();
    await fixture.whenStable();
    expect(el.querySelector('app-feedback-modal')).toBeNull();
    expect(el.querySelector('.card')).not.toBeNull();
  });
});
