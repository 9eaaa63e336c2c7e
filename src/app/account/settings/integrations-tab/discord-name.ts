import type { DiscordLinkStatus } from '../../../messaging';

/** The Discord user name of a link, or null while no account is linked. */
export function discordNameOf(status: DiscordLinkStatus | null): string | null {
  if (!status?.linked) return null;
  const name = status['discordUsername'];
  return typeof name === 'string' ? name : '';
}
