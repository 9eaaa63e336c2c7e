/*
 * Checks the two pure functions behind the feedback form: which fields go into the payload for a
 * category, and which text an alias search uses. Each payload case changes a few values of one
 * filled-in form and compares the complete result.
 */
import { describe, expect, it } from 'vitest';
import { aliasQueryOf, buildFeedbackPayload, type FeedbackFormValues } from './feedback-form';

/**
 * Holds values for every category at once, so a field that leaks into the wrong category's payload
 * shows up.
 */
const base: FeedbackFormValues = {
  category: 'improvement',
  title: '  Faster sync ',
  description: 'It takes a while.\n',
  severity: 'major',
  reproSteps: '1. Open',
  reportReason: 'harassment',
  target: { userId: 'u-bob', name: 'Bob', alias: 'bobby' },
};

describe('buildFeedbackPayload', () => {
  it.each<[string, Partial<FeedbackFormValues>, object]>([
    [
      'an improvement drops the bug and report fields, keeps texts untrimmed',
      {},
      {
        category: 'improvement',
        title: '  Faster sync ',
        description: 'It takes a while.\n',
        severity: 'none',
      },
    ],
    [
      'a bug keeps its severity and steps',
      { category: 'bug' },
      {
        category: 'bug',
        title: '  Faster sync ',
        description: 'It takes a while.\n',
        severity: 'major',
        reproSteps: '1. Open',
      },
    ],
    [
      'a user report names the target and the reason',
      { category: 'report_user' },
      {
        category: 'report_user',
        title: '  Faster sync ',
        description: 'It takes a while.\n',
        severity: 'none',
        reportedUserId: 'u-bob',
        reportedUserAlias: 'bobby',
        reportedUserName: 'Bob',
        reportReason: 'harassment',
      },
    ],
    [
      'a target without an alias sends no alias',
      { category: 'report_user', target: { userId: 'u-bob', name: 'Bob', alias: '' } },
      {
        category: 'report_user',
        title: '  Faster sync ',
        description: 'It takes a while.\n',
        severity: 'none',
        reportedUserId: 'u-bob',
        reportedUserName: 'Bob',
        reportReason: 'harassment',
      },
    ],
  ])('%s', (_, change, expected) => {
    // toStrictEqual also tells a missing key from one set to undefined, so fields of other
    // categories must be absent, not merely empty.
    expect(buildFeedbackPayload({ ...base, ...change })).toStrictEqual(expected);
  });
});

describe('aliasQueryOf', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['a', null],
    ['@ a', null],
    ['@', null],
    ['@ab', 'ab'],
    ['@  ab ', 'ab'],
    ['ab', 'ab'],
    ['@@ab', '@ab'],
    ['  bob', 'bob'],
  ])('%j searches %j', (text, query) => {
    expect(aliasQueryOf(text)).toBe(query);
  });
});
