/**
 * The address as an absolute http(s) address, or null when it is anything else. Addresses on
 * cards come from synced records that other members can write; only web addresses may reach the
 * browser, since the desktop opens any other text as a local file or program.
 */
export function toWebAddress(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The page of a branch in a repository's web view: the address without ".git", "/tree/" and the
 * branch, each of its "/"-separated parts encoded. Null for a branch name git itself refuses
 * (an empty part, or a part "." or ".."): such a name could only lead out of the repository.
 */
export function branchAddress(repoUrl: string, branch: string): string | null {
  const parts = branch.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return null;
  const path = parts.map((part) => encodeURIComponent(part)).join('/');
  return `${repoUrl.trim().replace(/\.git$/, '')}/tree/${path}`;
}
