/** What the runner reads out of process output: addresses, startup messages, colour codes. */

// The escape character, "[", digits and semicolons, then one letter.
// eslint-disable-next-line no-control-regex -- the escape character is what is matched
const ANSI_SEQUENCE = /\u001b\[[0-9;]*[a-zA-Z]/g;

/** Phrases (lower case) by which development servers say they are up. */
const STARTUP_PHRASES = [
  'watch mode enabled',
  'compiled successfully',
  'bundle generation complete',
  'listening on port',
  'now listening on',
  'server started',
  'application started',
];

export function stripAnsi(text: string): string {
  return text.replace(ANSI_SEQUENCE, '');
}

/** The first web address of a text (without colour codes), less one trailing backslash; or null. */
export function firstAddress(text: string): string | null {
  const match = /https?:\/\/\S+/.exec(stripAnsi(text));
  return match ? match[0].replace(/\\$/, '') : null;
}

/** True when the text says a development server is up, by an address or a known phrase. */
export function announcesStartup(text: string, address: string | null): boolean {
  if (address !== null) return true;
  const lower = text.toLowerCase();
  return STARTUP_PHRASES.some((phrase) => lower.includes(phrase));
}

/** The address's port as text ("80" and "443" when it names none); null when it does not parse. */
export function portOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.port !== '') return url.port;
  return url.protocol === 'https:' ? '443' : '80';
}

/** True for an address on this machine, which the runner opens in the browser. */
export function isLocalAddress(address: string): boolean {
  return address.includes('localhost') || address.includes('127.0.0.1');
}
