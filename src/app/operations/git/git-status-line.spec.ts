/*
 * Checks the pure rules over git's short status lines: taking a line apart, sorting lines into the
 * two lists, choosing a badge, and deciding when a repository is dirty. The inputs are literal
 * strings and counts, so no repository or Angular setup is needed. Most cases are table rows whose
 * first column also names the test.
 */
import { describe, expect, it } from 'vitest';
import {
  getBadgeClass,
  getFileName,
  getStagedStatus,
  getUnstagedStatus,
  isRepoDirty,
  parseStatusLine,
  stagedChanges,
  unstagedChanges,
} from './git-status-line';

describe('git status lines', () => {
  // Backslashes are doubled for TypeScript, so the parser sees \303\251: octal for the bytes 195
  // and 169, which together decode to "é". Decoding each escape as its own character would fail
  // this row.
  it.each([
    ['a plain modification', ' M src/app.ts', { path: 'src/app.ts' }],
    ['a staged rename', 'R  old.txt -> new.txt', { path: 'new.txt', fromPath: 'old.txt' }],
    [
      'a rename with quoted names on both sides',
      'R  "old name.txt" -> "new name.txt"',
      { path: 'new name.txt', fromPath: 'old name.txt' },
    ],
    [
      'a rename into a quoted name',
      'RM docs/a.md -> "docs/b c.md"',
      { path: 'docs/b c.md', fromPath: 'docs/a.md' },
    ],
    ['an untracked name with a blank', '?? "my notes.txt"', { path: 'my notes.txt' }],
    ['escaped quote and backslash', ' M "say \\"hi\\"\\\\x.txt"', { path: 'say "hi"\\x.txt' }],
    ['octal UTF-8 bytes', '?? "caf\\303\\251.md"', { path: 'café.md' }],
    ['a tab escape', 'A  "a\\tb"', { path: 'a\tb' }],
    ['an arrow in a plain added name is kept', 'A  a -> b', { path: 'a -> b' }],
    ['a quote never closed is taken as written', '?? "broken', { path: '"broken' }],
  ])('%s', (_case, line, expected) => {
    const parsed = parseStatusLine(line);
    // Picks out the paths alone, since the parsed object also carries the two status letters,
    // which the table does not list.
    expect({
      path: parsed.path,
      ...(parsed.fromPath ? { fromPath: parsed.fromPath } : {}),
    }).toEqual(expected);
    expect(getFileName(line)).toBe(expected.path);
  });

  it('sorts lines into the staged and unstaged lists, keeping their order', () => {
    // The first letter decides the staged list, the second the unstaged one. "MM c" and "!! g"
    // have both and appear twice; "?? d" is kept out of the staged list by its question mark.
    const lines = ['M  a', ' M b', 'MM c', '?? d', 'A  e', ' D f', '!! g', 'R  h -> i'];
    expect(stagedChanges(lines)).toEqual(['M  a', 'MM c', 'A  e', '!! g', 'R  h -> i']);
    expect(unstagedChanges(lines)).toEqual([' M b', 'MM c', '?? d', ' D f', '!! g']);
  });

  // The tone follows the second letter, and letters without a colour of their own, such as "U",
  // fall to grey.
  it.each([
    [' M a', ' ', 'M', 'amber'],
    ['?? a', '?', '?', 'green'],
    ['AA a', 'A', 'A', 'green'],
    [' D a', ' ', 'D', 'red'],
    ['!! a', '!', '!', 'grey'],
    ['UU a', 'U', 'U', 'grey'],
  ])('badges of %j', (line, staged, unstaged, tone) => {
    expect([getStagedStatus(line), getUnstagedStatus(line), getBadgeClass(line)]).toEqual([
      staged,
      unstaged,
      tone,
    ]);
  });

  // Either count above zero is enough, even with no changed lines.
  it.each([
    ['no lines, in step', [], 0, 0, false],
    ['untracked and ignored only', ['?? a', '!! b'], 0, 0, false],
    ['a modification', ['?? a', ' M b'], 0, 0, true],
    ['an unpushed commit', [], 1, 0, true],
    ['an unpulled commit', ['?? a'], 0, 2, true],
  ])('dirty rule: %s', (_case, lines, ahead, behind, dirty) => {
    expect(isRepoDirty(lines, { ahead, behind })).toBe(dirty);
  });
});
