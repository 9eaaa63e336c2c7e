/*
 * Checks the diff markup at two levels: the string that formatDiff returns, and the rows the
 * viewer shows once Angular has sanitised that string. The component test drives GitService
 * directly and sets the file and its text in separate steps, so the state between the two can be
 * observed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { formatDiff } from './git-diff';
import { GitDiffViewerComponent } from './git-diff-viewer.component';
import { GitService } from './git.service';

describe('formatDiff', () => {
  it('colours each line by how it begins, "+" and "-" before everything else', () => {
    // The two header lines starting with "---" and "+++" must come out as removed and added rows,
    // not as file rows. The "index" line matches no special beginning and falls back to context.
    const diff = [
      'diff --git a/x b/x',
      'index 1..2 100644',
      '--- a/x',
      '+++ b/x',
      '@@ -1 +1 @@',
      '-old',
      '+new',
      ' same',
    ].join('\n');
    // Parsing the markup back gives the decoded text of each row. Only elements are collected, so
    // loose text between rows would not fail this test.
    const rows = [...new DOMParser().parseFromString(formatDiff(diff), 'text/html').body.children];
    expect(rows.map((r) => [r.className, r.textContent])).toEqual([
      ['diff-row diff-file', 'diff --git a/x b/x'],
      ['diff-row diff-context', 'index 1..2 100644'],
      ['diff-row diff-removed', '--- a/x'],
      ['diff-row diff-added', '+++ b/x'],
      ['diff-row diff-hunk', '@@ -1 +1 @@'],
      ['diff-row diff-removed', '-old'],
      ['diff-row diff-added', '+new'],
      ['diff-row diff-context', ' same'],
    ]);
  });

  it('shows markup and entities as the characters themselves', () => {
    // The ampersand of an entity already in the diff is escaped again, so "&amp;" becomes
    // "&amp;amp;" and reads on screen as it stands in the file.
    expect(formatDiff('+<b>x</b> &amp;')).toBe(
      '<div class="diff-row diff-added">+&lt;b&gt;x&lt;/b&gt; &amp;amp;</div>',
    );
  });

  it('an empty diff reads "No differences."', () => {
    expect(formatDiff('')).toBe('<div class="diff-empty">No differences.</div>');
  });
});

describe('GitDiffViewerComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the placeholder, then the chosen file over the previous text until its own arrives', async () => {
    const fixture = TestBed.createComponent(GitDiffViewerComponent);
    const git = TestBed.inject(GitService);
    const el = fixture.nativeElement as HTMLElement;
    // Signal changes reach the DOM only after a render, so each step waits for stability before it
    // looks.
    await fixture.whenStable();
    expect(el.textContent).toContain('Select a file to view changes');

    git.selectDiffFile('a.ts');
    git.setDiffContent('+<script>alert(1)</script>\r\n-x');
    await fixture.whenStable();
    expect(el.querySelector('[data-testid=diff-file]')?.textContent).toBe('a.ts');
    const rows = el.querySelectorAll('[data-testid=diff-content] .diff-row');
    // The carriage return ends its own row (as a line end the sanitiser makes of it), invisible.
    expect([...rows].map((r) => r.textContent?.trimEnd())).toEqual([
      '+<script>alert(1)</script>',
      '-x',
    ]);
    // The text check above shows the tag as characters; this one shows that no element was made
    // from it.
    expect(el.querySelector('script')).toBeNull();

    git.selectDiffFile('b.ts');
    await fixture.whenStable();
    expect(el.querySelector('[data-testid=diff-file]')?.textContent).toBe('b.ts');
    // Still the two rows of a.ts: choosing a file does not clear the text.
    expect(el.querySelectorAll('.diff-row').length).toBe(2);
    git.setDiffContent('');
    await fixture.whenStable();
    // Empty text with a file chosen gives the "No differences." row, not the placeholder, which
    // depends on the file alone.
    expect(el.querySelector('.diff-empty')?.textContent).toBe('No differences.');
  });
});
