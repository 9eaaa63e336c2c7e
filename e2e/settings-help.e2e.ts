/*
 * Tests the Feedback and Help panes of the settings screen as a signed-in user sees them. Every
 * test signs in, opens a tab through openTab and then reads the page by role, name and
 * aria-expanded, so the accessible names and states are part of what is checked. The feedback test
 * follows the form from opening to discarding and back to the card. The Help tests cover which
 * cards and questions are open, first at the default width and then at 375 px.
 */
import type { Page } from '@playwright/test';
import { expect, signInWithToken, test, type TesmorWindow, setActiveView } from './fixtures';

type HookWindow = TesmorWindow<{
  NavigationService: { updateActionShortcut(id: string, combination: string | null): void };
}>;

const settings = (page: Page) => page.locator('app-settings-view');
/**
 * Anchored at the start only, so a card whose name goes on after its title still matches. The
 * title is used as regular expression source, so one with special characters would have to be
 * escaped.
 */
const helpCard = (page: Page, title: string) =>
  settings(page).getByRole('button', { name: new RegExp(`^${title}`) });
const question = (page: Page, text: string) => settings(page).getByRole('button', { name: text });
const questions = (page: Page) => settings(page).locator('.faq-head');

/**
 * A name given as a string matches any part of the tab's name, ignoring case. That lets the narrow
 * test ask for 'Help' while the wide one uses 'Help & Guides'.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await setActiveView(page, 'settings');
  await settings(page).getByRole('tab', { name: tab }).click();
}

test('Send Feedback opens the form over the pane, closing brings the card back, and the tip follows the shortcut', async ({
  page,
  server,
}) => {
  await signInWithToken(page, server, { sub: 'u-ada' });
  await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor
      .get('NavigationService')
      .updateActionShortcut('system.feedback', null),
  );
  // The shortcut was set to null before the pane is opened, and the tip must still name CTRL SHIFT
  // F.
  await openTab(page, 'Feedback');
  await expect(settings(page).getByRole('paragraph').filter({ hasText: 'Tip:' })).toHaveText(
    'Tip: You can press CTRL SHIFT F anywhere in the app.',
  );

  await settings(page).getByRole('button', { name: 'Send Feedback' }).click();
  const form = page.getByRole('dialog', { name: 'Send Feedback' });
  await expect(form).toBeVisible();
  await expect(
    form.getByRole('combobox', { name: 'What kind of feedback is this?' }),
  ).toBeEnabled();
  // While the form is open the card's button is gone and a placeholder of at least 500 px keeps
  // its room. The form is looked up from the page, so its own texts do not count here.
  await expect(settings(page).getByRole('button', { name: 'Send Feedback' })).toHaveCount(0);
  // The box is null when the element is not visible. The height is then undefined and the
  // comparison fails, as it should.
  const placeholder = await settings(page).getByTestId('feedback-placeholder').boundingBox();
  expect(placeholder?.height).toBeGreaterThanOrEqual(500);

  // Typed text makes Close ask before discarding. Further down, Cancel on the empty form closes it
  // without that question.
  await form.getByRole('textbox', { name: 'Title', exact: true }).fill('Kept?');
  await form.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await expect(form).toHaveCount(0);
  await settings(page).getByRole('button', { name: 'Send Feedback' }).click();
  // Each opening is a new form.
  await expect(form.getByRole('textbox', { name: 'Title', exact: true })).toHaveValue('');
  await form.getByRole('button', { name: 'Cancel' }).click();
  await expect(settings(page).getByRole('button', { name: 'Send Feedback' })).toBeVisible();
});

test('Help opens on the onboarding card, keeps one card and one question open, and shows the legal texts', async ({
  page,
  server,
}) => {
  await signInWithToken(page, server, { sub: 'u-ada' });
  await openTab(page, 'Help & Guides');
  await expect(helpCard(page, 'Onboarding Preferences')).toHaveAttribute('aria-expanded', 'true');
  // The pane is expected to have a single switch at this point; a second one would make this
  // locator ambiguous and fail the test.
  await expect(settings(page).getByRole('switch')).toBeChecked();

  await helpCard(page, 'Trust Center').click();
  await expect(helpCard(page, 'Onboarding Preferences')).toHaveAttribute('aria-expanded', 'false');
  await expect(settings(page).getByText('Required for repository access.')).toBeVisible();
  // A second click on the open card closes it, and no other card opens in its place. The check
  // covers everything expandable in the settings view, not just the cards.
  await helpCard(page, 'Trust Center').click();
  await expect(settings(page).locator('[aria-expanded=true]')).toHaveCount(0);

  await helpCard(page, 'Legal & Privacy').click();
  await settings(page).getByRole('button', { name: 'Privacy Policy' }).click();
  const legal = page.getByRole('dialog', { name: 'Privacy Policy' });
  await expect(legal).toBeVisible();
  await legal.getByRole('button', { name: 'I Understand' }).click();
  await expect(legal).toHaveCount(0);
  await settings(page).getByRole('button', { name: 'Terms of Service' }).click();
  await expect(page.getByRole('dialog', { name: 'Terms of Service' })).toBeVisible();
  await page
    .getByRole('dialog', { name: 'Terms of Service' })
    .getByRole('button', { name: 'Close' })
    .click();

  await helpCard(page, 'Frequently Asked Questions').click();
  await expect(questions(page)).toHaveCount(4);
  // The list starts with 4 questions and grows to 6. Showing less takes it back to 4.
  await settings(page).getByRole('button', { name: 'View more questions' }).click();
  await expect(questions(page)).toHaveCount(6);
  await question(page, 'How do I connect AI providers?').click();
  await expect(settings(page).getByText('The keys stay on your device.')).toBeVisible();
  await settings(page).getByRole('button', { name: 'Show less FAQs' }).click();
  await expect(questions(page)).toHaveCount(4);
  // The answer disappears with the shortened list, but the question is remembered as open:
  // expanding the list again shows it expanded without another click.
  await expect(settings(page).getByText('The keys stay on your device.')).toHaveCount(0);
  await settings(page).getByRole('button', { name: 'View more questions' }).click();
  await expect(question(page, 'How do I connect AI providers?')).toHaveAttribute(
    'aria-expanded',
    'true',
  );
});

test('at 375 px the Help pane has no onboarding card and starts with every card closed', async ({
  page,
  server,
}) => {
  // Set before signing in, so the app starts at the narrow width instead of being resized into it.
  await page.setViewportSize({ width: 375, height: 800 });
  await signInWithToken(page, server, { sub: 'u-narrow' });
  await openTab(page, 'Help');
  // Waits for a card that must be there. The checks for zero below would pass at once on a pane
  // that had not been drawn yet.
  await expect(helpCard(page, 'Trust Center')).toBeVisible();
  await expect(helpCard(page, 'Onboarding Preferences')).toHaveCount(0);
  await expect(settings(page).locator('.help-head[aria-expanded=true]')).toHaveCount(0);
  await expect(settings(page).getByRole('heading', { name: 'Help & Guides' })).toHaveCount(0);
});
