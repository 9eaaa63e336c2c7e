/**
 * Whether version text `a` is newer than `b`. Texts are dotted numbers with an optional leading
 * "v" and an optional pre-release suffix after "-", which takes no part. Only major, minor and
 * patch count, a missing part is 0, and a part that is not a whole number makes the two texts
 * incomparable: the answer is then "not newer", so a malformed version never offers an update.
 */
export function isNewerVersion(a: string, b: string): boolean {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i];
    const y = pb[i];
    if (x === null || y === null) return false;
    if (x !== y) return x > y;
  }
  return false;
}

function versionParts(text: string): (number | null)[] {
  const core = String(text ?? '')
    .trim()
    .replace(/^v/, '')
    .split('-')[0];
  const parts = core.split('.');
  return [0, 1, 2].map((i) => {
    const part = parts[i];
    if (part === undefined) return 0;
    return /^\d+$/.test(part) ? Number(part) : null;
  });
}
