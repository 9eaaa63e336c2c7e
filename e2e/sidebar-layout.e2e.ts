/*
 * Checks the suspension banner on the page by seeding two profiles on the fake server, one
 * suspended and one not, and signing in as each in turn.
 */
import type { FakeServer } from '../fake-server/server';
import { expect, signInWithToken, test } from './fixtures';

function profile(server: FakeServer, userId: string, expiresAt: string | null): void {
  // A null end date means not suspended; any date means suspended until then. The reason is filled
  // in for both.
  server.state.user.profiles.set(userId, {
    name: 'Una Vale',
    email: 'una@example.com',
    avatarUrl: '',
    headline: '',
    readmeContent: '',
    linksJson: '{}',
    isBetaTester: false,
    alias: 'una',
    showContactsPublicly: false,
    suspensionStatus: { isSuspended: expiresAt !== null, reason: 'Spam', expiresAt },
  });
}

test('a suspended account sees the suspension banner with its end beside the sidebar; others see none', async ({
  page,
  server,
}) => {
  profile(server, 'u-una', '2035-06-15T12:00:00Z');
  profile(server, 'u-vic', null);
  const banner = page.locator('.suspension-banner');

  await signInWithToken(page, server, { sub: 'u-vic' });
  await expect(page.getByRole('complementary', { name: 'Sidebar' })).toBeVisible();
  await expect(page.locator('app-recent-chats-list')).toBeVisible();
  // An absent element passes at once, so the sidebar and chat list are awaited first.
  await expect(banner).toHaveCount(0);

  await signInWithToken(page, server, { sub: 'u-una' });
  // The pattern fixes the day but leaves the time open, as it depends on the time zone. Noon UTC
  // stays on June 15 for offsets from -12 up to just under +12 hours.
  await expect(banner).toHaveAttribute('role', 'alert');
  await expect(banner).toHaveText(
    /^⚠\s*Conta suspensa até Jun 15, 2035, .+\. Recursos online limitados\.$/,
  );
});
