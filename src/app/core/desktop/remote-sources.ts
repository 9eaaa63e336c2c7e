/**
 * Checks of the remote sources a project is downloaded from. `sshHost`, `remotePath` and `repoUrl`
 * arrive with synced records that other members of a shared workspace can set, so they are checked
 * before they reach a program's command line.
 */

// White space and control characters have no place in a host, a path operand or an address.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[\s\u0000-\u001f\u007f]/;

/** Why an scp operand is refused, or null when it is acceptable. */
export function scpOperandProblem(label: string, value: string): string | null {
  if (!value) return `${label} is empty`;
  // A leading "-" would be read as an option of scp or of the ssh it starts.
  if (value.startsWith('-')) return `${label} must not begin with "-"`;
  return null;
}

const URL_TRANSPORTS = new Set(['https:', 'http:', 'ssh:', 'git:']);
// user@host:path, the short form of an SSH address (git@github.com:owner/repo.git).
const SCP_LIKE = /^([A-Za-z0-9._~+-]+)@([A-Za-z0-9][A-Za-z0-9.-]*):(?!\/\/)(.+)$/;
const HOST_NAME = /^(?:[A-Za-z0-9][A-Za-z0-9.-]*|\[[0-9A-Fa-f:.]+\])$/;

/**
 * Whether git may clone from this address: an https, http, ssh or git URL with a host, or the
 * user@host:path form. Everything else (option-like texts, "ext::" and other helper transports,
 * local paths) is refused.
 */
export function isCloneableRepoUrl(address: string): boolean {
  if (!address || address.startsWith('-') || UNSAFE_CHARACTERS.test(address)) return false;
  const scpLike = SCP_LIKE.exec(address);
  if (scpLike) return !scpLike[1].startsWith('-');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!URL_TRANSPORTS.has(url.protocol)) return false;
  // A host or user beginning with "-" would reach ssh as an option.
  if (!HOST_NAME.test(url.hostname)) return false;
  return !decodeURIComponent(url.username).startsWith('-');
}
