/** One kind of link a profile may carry: the key in the profile's links map and how it shows. */
export interface SocialLinkType {
  id: string;
  name: string;
  placeholder: string;
  /** A one-colour drawing on a 24 by 24 view box, painted in the current text colour. */
  iconPath: string;
  /** Tint of the icon on the page's link buttons. */
  tint: string;
}

/** Every list of link kinds (edit fields, link buttons) follows this order. */
export const SOCIAL_LINK_TYPES: readonly SocialLinkType[] = [
  {
    id: 'github',
    name: 'GitHub',
    placeholder: 'GitHub URL',
    iconPath:
      'M12 2a10 10 0 0 0-3.2 19.5c.5.1.7-.2.7-.5v-1.7c-2.8.6-3.4-1.3-3.4-1.3-.5-1.2-1.1-1.5-1.1-1.5-.9-.6.1-.6.1-.6 1 .1 1.5 1 1.5 1 .9 1.5 2.4 1.1 2.9.8.1-.7.4-1.1.6-1.3-2.2-.3-4.6-1.1-4.6-5 0-1.1.4-2 1-2.7-.1-.3-.4-1.3.1-2.7 0 0 .8-.3 2.7 1a9.4 9.4 0 0 1 5 0c1.9-1.3 2.7-1 2.7-1 .5 1.4.2 2.4.1 2.7.6.7 1 1.6 1 2.7 0 3.9-2.4 4.7-4.6 5 .4.3.7.9.7 1.9V21c0 .3.2.6.7.5A10 10 0 0 0 12 2z',
    tint: '#fff',
  },
  {
    id: 'linkedin',
    name: 'LinkedIn',
    placeholder: 'LinkedIn URL',
    iconPath:
      'M4 3a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM2.5 8.5h3V21h-3zM9 8.5h2.9v1.7c.4-.8 1.5-1.9 3.3-1.9 3.4 0 4.1 2.2 4.1 5.2V21h-3v-6.8c0-1.6 0-3.6-2.2-3.6s-2.1 1.7-2.1 3.5V21H9z',
    tint: '#0a66c2',
  },
  {
    id: 'x',
    name: 'X (Twitter)',
    placeholder: 'X URL',
    iconPath: 'M3 3h5l4.5 6.2L18 3h3l-7.2 8.3L21.5 21h-5l-4.9-6.6L5.8 21H3l7.4-8.4z',
    tint: '#fff',
  },
  {
    id: 'discord',
    name: 'Discord',
    placeholder: 'Discord Username',
    iconPath:
      'M19.5 5.5A17 17 0 0 0 15.3 4l-.5 1a15.6 15.6 0 0 0-5.6 0l-.5-1a17 17 0 0 0-4.2 1.5C1.8 9.6 1.1 13.6 1.4 17.5a17 17 0 0 0 5.2 2.6l1.1-1.8-1.8-.9.4-.3a12 12 0 0 0 11.4 0l.4.3-1.8.9 1.1 1.8a17 17 0 0 0 5.2-2.6c.4-4.5-.7-8.5-3.1-12zM8.5 15c-1 0-1.9-1-1.9-2.1s.8-2.1 1.9-2.1 1.9 1 1.9 2.1-.8 2.1-1.9 2.1zm7 0c-1 0-1.9-1-1.9-2.1s.8-2.1 1.9-2.1 1.9 1 1.9 2.1-.8 2.1-1.9 2.1z',
    tint: '#5865F2',
  },
  {
    id: 'gitlab',
    name: 'GitLab',
    placeholder: 'GitLab URL',
    iconPath: 'M12 21.5 2.2 14.4 5 4l2.6 7.6h8.8L19 4l2.8 10.4z',
    tint: '#FC6D26',
  },
  {
    id: 'youtube',
    name: 'YouTube',
    placeholder: 'YouTube URL',
    iconPath:
      'M22 7.2a2.8 2.8 0 0 0-2-2C18.3 4.8 12 4.8 12 4.8s-6.3 0-8 .4a2.8 2.8 0 0 0-2 2A29 29 0 0 0 1.6 12 29 29 0 0 0 2 16.8a2.8 2.8 0 0 0 2 2c1.7.4 8 .4 8 .4s6.3 0 8-.4a2.8 2.8 0 0 0 2-2 29 29 0 0 0 .4-4.8 29 29 0 0 0-.4-4.8zM9.8 15V9l5.4 3z',
    tint: '#FF0000',
  },
];

/** Web hosts of the networks whose profile pages a handle turns into; settings. */
const SOCIAL_WEB_HOSTS = {
  github: 'github.com',
  gitlab: 'gitlab.com',
  x: 'x.com',
  twitter: 'twitter.com',
  linkedin: 'linkedin.com',
} as const;

type SocialWebHosts = Record<keyof typeof SOCIAL_WEB_HOSTS, string>;

const typeById = new Map(SOCIAL_LINK_TYPES.map((t) => [t.id, t]));

/** The first path segment behind `prefix` in the text, any letter case; null when none. */
function segmentAfter(text: string, prefix: string): string | null {
  const at = text.toLowerCase().indexOf(prefix.toLowerCase());
  if (at < 0) return null;
  const segment = /^[^/?#]*/.exec(text.slice(at + prefix.length))?.[0] ?? '';
  return segment || null;
}

/**
 * The label of a link button: the at-sign and the handle when the text is a profile address on
 * its network, else the kind's name (a bare handle is labelled with the name, not the handle).
 */
export function getHandle(
  kindId: string,
  link: string | null | undefined,
  hosts: SocialWebHosts = SOCIAL_WEB_HOSTS,
): string {
  const kind = typeById.get(kindId);
  const name = kind?.name ?? kindId;
  if (!link) return name;
  let segment: string | null = null;
  switch (kindId) {
    case 'github':
      segment = segmentAfter(link, `${hosts.github}/`);
      break;
    case 'gitlab':
      segment = segmentAfter(link, `${hosts.gitlab}/`);
      break;
    case 'linkedin':
      segment = segmentAfter(link, `${hosts.linkedin}/in/`);
      return segment ? `@${segment}` : 'LinkedIn';
    case 'x':
      segment = segmentAfter(link, `${hosts.x}/`) ?? segmentAfter(link, `${hosts.twitter}/`);
      return segment ? `@${segment}` : 'X';
  }
  return segment ? `@${segment}` : name;
}

/** What pressing a link button does: open an address, or nothing (with the reason). */
type SocialLinkTarget =
  | { kind: 'open'; url: string }
  | { kind: 'copy'; text: string }
  | { kind: 'malformed'; text: string }
  | { kind: 'none' };

const withoutAt = (text: string) => text.replace(/^@/, '');

/**
 * Where a link leads: a handle becomes its profile address on the network, any other text an
 * HTTPS address unless it names the HTTP(S) scheme itself. Only HTTP and HTTPS addresses open;
 * Discord user names are copied, never opened.
 */
export function resolveSocialLink(
  kindId: string,
  link: string | null | undefined,
  hosts: SocialWebHosts = SOCIAL_WEB_HOSTS,
): SocialLinkTarget {
  if (!link) return { kind: 'none' };
  if (kindId === 'discord') return { kind: 'copy', text: link };
  const text = link.trim();
  const lower = text.toLowerCase();
  let address: string;
  if (kindId === 'github' && !lower.includes(hosts.github)) {
    address = `https://${hosts.github}/${withoutAt(text)}`;
  } else if (kindId === 'gitlab' && !lower.includes(hosts.gitlab)) {
    address = `https://${hosts.gitlab}/${withoutAt(text)}`;
  } else if (kindId === 'x' && !lower.includes(hosts.x) && !lower.includes(hosts.twitter)) {
    address = `https://${hosts.x}/${withoutAt(text)}`;
  } else if (kindId === 'linkedin' && !lower.includes(hosts.linkedin)) {
    address = `https://${hosts.linkedin}/in/${withoutAt(text)}`;
  } else {
    address = /^https?:\/\//i.test(text) ? text : `https://${text}`;
  }
  const url = webAddress(address);
  return url ? { kind: 'open', url } : { kind: 'malformed', text: link };
}

/** The normalised address when the text is an absolute HTTP or HTTPS address; else null. */
export function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * A profile's links map from its JSON text. Anything but a JSON object (broken text, an array, a
 * number) gives an empty map; entries that are not texts are left out.
 */
export function parseLinksJson(text: string | null | undefined): Record<string, string> {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const links: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') links[key] = value;
  }
  return links;
}
