/*
 * Checks the pure functions behind the verified marks, which take and return plain lists and text,
 * so no storage or Angular setup is needed. The cases follow a mark from matching through
 * replacing and removing to reading it back from JSON.
 */
import {
  type StoredMark,
  isVerifiedFor,
  parseMarks,
  verifiedMarksKey,
  withMark,
  withoutMark,
} from './verified-marks';

/**
 * The two numbers differ in the first block only, so a match needs the whole text.
 */
const NUMBER = '11111 22222 33333 44444 55555 66666';
const CHANGED = '99999 22222 33333 44444 55555 66666';

describe('verified safety number marks', () => {
  it.each<[string, StoredMark[], string | null, boolean]>([
    ['marked for this number', [{ userId: 'ana', safetyNumber: NUMBER }], NUMBER, true],
    ['marked before the key changed', [{ userId: 'ana', safetyNumber: NUMBER }], CHANGED, false],
    ['an old bare id', ['ana'], NUMBER, false],
    ['no number to compare', [{ userId: 'ana', safetyNumber: NUMBER }], null, false],
    ['someone else marked', [{ userId: 'ben', safetyNumber: NUMBER }], NUMBER, false],
  ])('%s', (_case, marks, number, verified) => {
    expect(isVerifiedFor(marks, 'ana', number)).toBe(verified);
  });

  it('marks a person once, for the newest number, and unmarking drops every form', () => {
    // The first call drops the bare "ana" and appends a mark for NUMBER; the second replaces that
    // with CHANGED. "ben" therefore ends up first.
    const marked = withMark(withMark(['ana', 'ben'], 'ana', NUMBER), 'ana', CHANGED);
    expect(marked).toEqual(['ben', { userId: 'ana', safetyNumber: CHANGED }]);
    expect(withoutMark(marked, 'ana')).toEqual(['ben']);
    expect(withoutMark(['ana'], 'ana')).toEqual([]);
  });

  it.each([
    [null, []],
    ['not json', []],
    ['{"ana":true}', []],
    [
      '["ana",{"userId":"ben","safetyNumber":"1"},{"userId":3},null]',
      ['ana', { userId: 'ben', safetyNumber: '1' }],
    ],
  ])('reads %j as %j', (text, marks) => {
    expect(parseMarks(text)).toEqual(marks);
  });

  it('keeps the marks per signed-in user, "anonymous" without one', () => {
    expect(verifiedMarksKey('u1')).toBe('tesmor_verified_safety_numbers_u1');
    expect(verifiedMarksKey(null)).toBe('tesmor_verified_safety_numbers_anonymous');
  });
});
