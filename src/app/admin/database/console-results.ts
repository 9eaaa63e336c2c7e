/** One row of the grid, keyed by column name. */
export type GridRow = Record<string, unknown>;

export type PageSize = 50 | 100 | 200 | 500 | 1000 | 'all';
export const PAGE_SIZES: readonly PageSize[] = [50, 100, 200, 500, 1000, 'all'];

/** What a run puts into the grid, or null when it leaves the grid as it was. */
export interface GridContent {
  columns: string[];
  rows: GridRow[];
}

const columnsOf = (rows: readonly unknown[]): string[] =>
  rows.length && rows[0] && typeof rows[0] === 'object' ? Object.keys(rows[0] as object) : [];

const asRows = (list: readonly unknown[]): GridRow[] =>
  list.map((item) =>
    item && typeof item === 'object' && !Array.isArray(item) ? (item as GridRow) : { value: item },
  );

/**
 * The grid after a document-store run and the document total it gives: a page object shows its
 * rows, a list of documents shows them, any other present value one "Result" cell. Null, false,
 * 0 and empty text leave the grid (and the total) as they were.
 */
export function documentGrid(
  result: unknown,
): { content: GridContent; total: number | undefined } | null {
  if (result && typeof result === 'object' && !Array.isArray(result)) {
    const page = result as { rows?: unknown; totalCount?: unknown };
    if (Array.isArray(page.rows)) {
      const rows = asRows(page.rows);
      return {
        content: { columns: columnsOf(rows), rows },
        total: typeof page.totalCount === 'number' ? page.totalCount : undefined,
      };
    }
  }
  if (Array.isArray(result) && result.length) {
    const rows = asRows(result);
    return { content: { columns: columnsOf(rows), rows }, total: result.length };
  }
  if (
    result === null ||
    result === undefined ||
    result === false ||
    result === 0 ||
    result === ''
  ) {
    return null;
  }
  return { content: { columns: ['Result'], rows: [{ Result: JSON.stringify(result) }] }, total: 1 };
}

/** The grid after a key-value run: one "Result" cell; objects, lists and null as JSON text. */
export function keyValueGrid(result: unknown): GridContent {
  const shown =
    result === null || result === undefined || typeof result === 'object'
      ? JSON.stringify(result ?? null)
      : result;
  return { columns: ['Result'], rows: [{ Result: shown }] };
}

interface GridPaging {
  totalRecords: number;
  totalPages: number;
  start: number;
  end: number;
  rows: GridRow[];
}

/**
 * The page of the grid. A known document total means the server sent one page already, so every
 * held row is shown; otherwise the held rows are paged here.
 */
export function gridPaging(
  rows: readonly GridRow[],
  page: number,
  size: PageSize,
  documentTotal: number | undefined,
): GridPaging {
  const total = documentTotal ?? rows.length;
  const all = size === 'all';
  const totalPages = all ? 1 : Math.max(1, Math.ceil(total / size));
  const shown =
    documentTotal !== undefined || all ? [...rows] : rows.slice((page - 1) * size, page * size);
  return {
    totalRecords: total,
    totalPages,
    start: total === 0 ? 0 : all ? 1 : (page - 1) * size + 1,
    end: total === 0 ? 0 : all ? total : Math.min(total, page * size),
    rows: shown,
  };
}

/** A value as its grid cell's text: objects and lists as JSON, nothing as empty text. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
