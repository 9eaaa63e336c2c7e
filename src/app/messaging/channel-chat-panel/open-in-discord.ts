/** Discord's app link scheme and web address, for Open in Discord. */
const DISCORD_APP_URL = 'discord://-';
const DISCORD_WEB_URL = 'https://discord.com';

const DIGITS = /^\d+$/;

/**
 * Opens the channel in Discord's app, else on its website. `open` fails when the address could
 * not be opened; a failure of both is logged.
 */
export async function openInDiscord(
  guildId: string,
  channelId: string,
  open: (url: string) => Promise<void>,
): Promise<void> {
  // Only digit ids go into the link, so nothing else can be smuggled into its path.
  const ok = DIGITS.test(guildId) && DIGITS.test(channelId);
  const appLink = ok ? `${DISCORD_APP_URL}/channels/${guildId}/${channelId}` : DISCORD_APP_URL;
  const webLink = `${DISCORD_WEB_URL}${ok ? `/channels/${guildId}/${channelId}` : '/app'}`;
  try {
    await open(appLink);
  } catch {
    try {
      await open(webLink);
    } catch (error) {
      console.error('[ChatPanel] Failed to open Discord', error);
    }
  }
}
