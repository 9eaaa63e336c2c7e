const VERIFIED_SAFETY_NUMBERS_KEY_PREFIX = 'tesmor_verified_safety_numbers_';

/** A person marked verified, with the safety number the mark was given for. */
interface VerifiedMark {
  userId: string;
  safetyNumber: string;
}

/**
 * What the device keeps: marks, and the bare user ids of an earlier version. A bare id says
 * nothing about which key was checked, so it never counts as verified; it is kept until the
 * person is marked again.
 */
export type StoredMark = VerifiedMark | string;

/** The storage key of the signed-in user's marks; "anonymous" without one. */
export function verifiedMarksKey(userId: string | null | undefined): string {
  return VERIFIED_SAFETY_NUMBERS_KEY_PREFIX + (userId || 'anonymous');
}

/** The stored list; a missing or unreadable value holds nothing. */
export function parseMarks(text: string | null): StoredMark[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is StoredMark =>
        typeof entry === 'string' ||
        (!!entry &&
          typeof entry === 'object' &&
          typeof (entry as VerifiedMark).userId === 'string' &&
          typeof (entry as VerifiedMark).safetyNumber === 'string'),
    );
  } catch {
    return [];
  }
}

const markOf = (entry: StoredMark, userId: string) =>
  typeof entry === 'string' ? entry === userId : entry.userId === userId;

/** Verified only for the number the mark was given for: a changed key reads unverified. */
export function isVerifiedFor(
  marks: readonly StoredMark[],
  userId: string,
  safetyNumber: string | null,
): boolean {
  if (!safetyNumber) return false;
  return marks.some(
    (entry) =>
      typeof entry !== 'string' && entry.userId === userId && entry.safetyNumber === safetyNumber,
  );
}

/** The person marked for this number, once. */
export function withMark(
  marks: readonly StoredMark[],
  userId: string,
  safetyNumber: string,
): StoredMark[] {
  return [...withoutMark(marks, userId), { userId, safetyNumber }];
}

/** Every mark of the person gone, an old bare id included. */
export function withoutMark(marks: readonly StoredMark[], userId: string): StoredMark[] {
  return marks.filter((entry) => !markOf(entry, userId));
}
