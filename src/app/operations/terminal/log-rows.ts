import type { LogLine } from '../runner/log-line';
import type { LineSegment, LineStyle } from './terminal-lines';

/** What a row shows of its line, worked out once per line. */
export interface LineView {
  time: string;
  style: LineStyle;
  segments: LineSegment[];
}

/** Rows written per frame: a batch that replaces a whole tab is spread over a few frames. */
export const ROWS_PER_FRAME = 400;

/**
 * Keeps the rows of a tab's line view in step with its lines, written straight into the page:
 * a full tab is thousands of rows, and a batch mostly drops a few from the top and adds a few at
 * the bottom, which is cheap by hand and costly as thousands of template views. Many new rows
 * are written a few hundred per frame, so that no frame takes long.
 */
export class LogRows {
  /** The lines the rows are to show; the first `written` of them have their row. */
  private target: readonly LogLine[] = [];
  private written = 0;
  private frame: number | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly view: (line: LogLine) => LineView,
    /** Called after each round of new rows. */
    private readonly onWritten: () => void = () => undefined,
  ) {}

  /** Shows `lines`, keeping the rows of lines already shown. */
  render(lines: readonly LogLine[]): void {
    if (lines === this.target) return;
    const removed = this.removedFromTop(lines);
    if (removed === null || removed > this.written) {
      this.container.replaceChildren();
      this.written = 0;
    } else {
      for (let i = 0; i < removed; i++) this.container.firstElementChild?.remove();
      this.written -= removed;
      if (removed > 0) this.renumber();
    }
    this.target = lines;
    this.writeRound();
  }

  /** Stops writing rows (the view goes away). */
  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /**
   * How many lines fell off the top when `lines` continues the current ones (the kept lines in
   * the same order, new ones after them); null when it does not.
   */
  private removedFromTop(lines: readonly LogLine[]): number | null {
    const old = this.target;
    if (!old.length || !lines.length) return null;
    const lastKept = lines.indexOf(old[old.length - 1]);
    if (lastKept < 0) return null;
    const removed = old.length - 1 - lastKept;
    return removed >= 0 && lines[0] === old[removed] ? removed : null;
  }

  private writeRound(): void {
    if (this.frame !== null) {
      cancelAnimationFrame(this.frame);
      this.frame = null;
    }
    const end = Math.min(this.target.length, this.written + ROWS_PER_FRAME);
    if (end > this.written) {
      const fragment = document.createDocumentFragment();
      for (let i = this.written; i < end; i++) fragment.append(this.row(this.target[i], i));
      this.container.append(fragment);
      this.written = end;
      this.onWritten();
    }
    if (this.written < this.target.length) {
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        this.writeRound();
      });
    }
  }

  /** Row ids are positions in the tab: "log-line-" + index. */
  private renumber(): void {
    let index = 0;
    for (const row of Array.from(this.container.children)) row.id = `log-line-${index++}`;
  }

  private row(line: LogLine, index: number): HTMLElement {
    const { time, style, segments } = this.view(line);
    const row = document.createElement('div');
    row.className = `line ${style}`;
    row.id = `log-line-${index}`;
    const clock = document.createElement('span');
    clock.className = 'time';
    clock.textContent = time;
    const text = document.createElement('span');
    text.className = 'text';
    for (const segment of segments) {
      if (segment.type === 'link') {
        const link = document.createElement('a');
        link.href = segment.content;
        link.textContent = segment.content;
        text.append(link);
      } else {
        text.append(segment.content);
      }
    }
    row.append(clock, text);
    return row;
  }
}
