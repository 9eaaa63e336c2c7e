/** How one diff line is shown, by how it begins; the first rule that matches wins. */
type DiffRowKind = 'added' | 'removed' | 'hunk' | 'file' | 'context';

function diffRowKind(line: string): DiffRowKind {
  // "+" and "-" come first, so a section's "+++" and "---" header lines count as added and removed.
  if (line.startsWith('+')) return 'added';
  if (line.startsWith('-')) return 'removed';
  if (line.startsWith('@@')) return 'hunk';
  if (line.startsWith('diff --git')) return 'file';
  return 'context';
}

/**
 * The text as it must read literally inside markup: "&" first, so "&amp;" stays as typed. A
 * carriage return stays at the end of its row, where it shows nothing.
 */
function escapeDiffText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The markup of a diff text: one full-width row per line, coloured by its kind. */
export function formatDiff(text: string): string {
  if (!text) return '<div class="diff-empty">No differences.</div>';
  return text
    .split('\n')
    .map((line) => `<div class="diff-row diff-${diffRowKind(line)}">${escapeDiffText(line)}</div>`)
    .join('');
}
