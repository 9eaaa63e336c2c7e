/** The users tab's footer: the entries shown and the page count. */
interface DirectoryFooter {
  first: number;
  last: number;
  pages: number;
}

export function directoryFooter(page: number, total: number, limit: number): DirectoryFooter {
  return {
    first: total === 0 ? 0 : (page - 1) * limit + 1,
    last: Math.min(page * limit, total),
    pages: Math.max(1, Math.ceil(total / limit)),
  };
}
