/**
 * Which rows of a long result the grid draws. A page of up to `WHOLE_PAGE_MAX_ROWS` rows is drawn
 * whole (cheap, and the browser's find-in-page sees all of it). A longer one, up to every row of
 * a large table at "All", draws only the rows in view and a margin around them, with empty space
 * of the same height standing in for the others, so neither the change of page size nor a scroll
 * ever builds thousands of rows in one go.
 */
export const WHOLE_PAGE_MAX_ROWS = 150;

/** Rows drawn beyond each edge of the view, so a scroll of a few rows shows no gap. */
export const MARGIN_ROWS = 15;

/** The height a row is taken to have until the first drawn row has been measured. */
export const ASSUMED_ROW_HEIGHT_PX = 30;

interface RowWindow {
  /** Position of the first drawn row in the page. */
  start: number;
  /** Position after the last drawn row. */
  end: number;
  /** Height of the space that stands in for the rows above and below the drawn ones. */
  spaceBefore: number;
  spaceAfter: number;
}

/**
 * The rows to draw for a page of `total` rows scrolled to `scrollTop` in a view `viewHeight`
 * pixels high, each row `rowHeight` pixels. `headerHeight` is what sits above the first row
 * inside the scrolled area.
 */
export function rowWindow(
  total: number,
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  headerHeight = 0,
): RowWindow {
  if (total <= WHOLE_PAGE_MAX_ROWS) return { start: 0, end: total, spaceBefore: 0, spaceAfter: 0 };
  const height = rowHeight > 0 ? rowHeight : ASSUMED_ROW_HEIGHT_PX;
  const top = Math.max(0, scrollTop - headerHeight);
  const firstInView = Math.min(total - 1, Math.floor(top / height));
  const inView = Math.ceil(Math.max(viewHeight, height) / height) + 1;
  const start = Math.max(0, firstInView - MARGIN_ROWS);
  const end = Math.min(total, firstInView + inView + MARGIN_ROWS);
  return { start, end, spaceBefore: start * height, spaceAfter: (total - end) * height };
}
