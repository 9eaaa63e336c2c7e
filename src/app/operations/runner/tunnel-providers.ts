import type { TunnelServiceSettings } from './tunnel-settings';

/** One public SSH tunnel service, as the runner tries it. */
export interface TunnelProvider {
  /** Display name in the tab's lines. */
  name: string;
  /** The arguments of "cmd" that open the tunnel for a local port. */
  args: (port: string) => string[];
  /** Its first group is the public address in the service's output. */
  urlPattern: RegExp;
}

// The client never prompts: a new host key is recorded, a changed one fails the connection.
const HOST_KEY_OPTIONS = ['-o', 'StrictHostKeyChecking=accept-new'];
const KEEP_ALIVE_OPTIONS = [
  '-o',
  'ServerAliveInterval=60',
  '-o',
  'ServerAliveCountMax=3',
  '-o',
  'ConnectTimeout=15',
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The services in the order they are tried. */
export function tunnelProviders(settings: TunnelServiceSettings): readonly TunnelProvider[] {
  const { primary, secondary } = settings;
  const hostChar = '[A-Za-z0-9._-]';
  // The service's own pages (its dashboard, its entry host) are no tunnel address.
  const primaryExcluded = [primary.dashboardHost, primary.entryHost].map(escapeRegExp).join('|');
  return [
    {
      name: primary.name,
      args: (port) => [
        '/c',
        'ssh',
        '-p',
        '443',
        ...HOST_KEY_OPTIONS,
        ...KEEP_ALIVE_OPTIONS,
        '-T',
        '-R',
        `0:localhost:${port}`,
        `free@${primary.entryHost}`,
      ],
      urlPattern: new RegExp(
        `(https?://(?!${primaryExcluded})` +
          `${hostChar}+\\.${escapeRegExp(primary.domainName)}${hostChar}*\\.[a-z]+(?!${hostChar}))`,
      ),
    },
    {
      name: secondary.name,
      args: (port) => [
        '/c',
        'ssh',
        ...HOST_KEY_OPTIONS,
        ...KEEP_ALIVE_OPTIONS,
        '-R',
        `80:localhost:${port}`,
        `nokey@${secondary.host}`,
      ],
      urlPattern: new RegExp(
        `(https?://[A-Za-z0-9.-]+\\.${escapeRegExp(secondary.addressDomain)})(?![A-Za-z0-9.-])`,
      ),
    },
  ];
}

/**
 * Makes the ".ssh" folder of the user's profile and, when it has none, an ed25519 key without a
 * passphrase: one line for "cmd". It changes into the profile folder first, so no path with spaces
 * has to be quoted on the line.
 */
export const SSH_KEY_CMD_ARGS = [
  '/c',
  'cd',
  '/d',
  '%USERPROFILE%',
  '&',
  'mkdir',
  '.ssh',
  '2>nul',
  '&',
  'if',
  'not',
  'exist',
  '.ssh\\id_ed25519',
  'ssh-keygen',
  '-t',
  'ed25519',
  '-f',
  '.ssh\\id_ed25519',
  '-N',
  '',
  '-q',
];

/** The same for "sh", where "cmd" cannot run. */
export const SSH_KEY_SH_ARGS = [
  '-c',
  'mkdir -p "$HOME/.ssh" && { [ -f "$HOME/.ssh/id_ed25519" ] || ssh-keygen -t ed25519 -f "$HOME/.ssh/id_ed25519" -N "" -q; }',
];
