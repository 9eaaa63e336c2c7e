import { buildBody, buildHeaders, buildQueryString, withScheme } from './api-request-builder';
import type { ApiRequest } from './api-request.model';

/** What the web view's fetch labels a text body with when the request names no content type. */
const FETCH_TEXT_TYPE = 'text/plain;charset=UTF-8';
/** Characters curl would read as a glob pattern in an address. */
const GLOB_CHARACTERS = /[[\]{}]/;

const keepAsTyped = (text: string) => text;

/** The white space the web view's fetch trims from both ends of a header value. */
const EDGE_WHITESPACE = /^[\t\n\r ]+|[\t\n\r ]+$/g;
/** What fetch refuses in a header name or a trimmed value: curl would send a new header line. */
const LINE_BREAK = /[\r\n\0]/;

/** A header Send would refuse, so the copied command refuses it too. */
export class CurlExportError extends Error {}

/** The header line as Send hands it to fetch, or an error where fetch would refuse it. */
function headerArgument(key: string, value: string): string {
  const trimmed = value.replace(EDGE_WHITESPACE, '');
  if (LINE_BREAK.test(key) || LINE_BREAK.test(trimmed)) {
    throw new CurlExportError(
      `The header ${JSON.stringify(key)} holds a line break, which no request can carry.`,
    );
  }
  // "Key:" with nothing after it tells curl to drop the header; "Key;" sends it empty.
  return shellQuote(trimmed === '' ? `${key};` : `${key}: ${trimmed}`);
}

/** One shell word: single quotes, inside which no character is special; a quote as '\''. */
export function shellQuote(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/**
 * A curl command line that sends what Send sends, variables left as references: the address with
 * the query string, the header set with the content type Send adds, and the body when Send
 * carries one. Every argument is single-quoted, so a POSIX shell expands nothing in it. A header
 * holding a line break fails with `CurlExportError`, as Send fails on it.
 */
export function exportCurl(request: ApiRequest): string {
  // A reference at the start may hold its own scheme; elsewhere Send's rule applies.
  const address = request.url.startsWith('{{') ? request.url : withScheme(request.url);
  const query = buildQueryString(request.queryParams, keepAsTyped);
  const url = query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address;
  const method = /^[A-Z]+$/.test(request.method) ? request.method : shellQuote(request.method);
  const parts = [`curl -X ${method} ${shellQuote(url)}`];
  // Send never reads braces or brackets as patterns; curl does unless told not to.
  if (GLOB_CHARACTERS.test(url)) parts.push('--globoff');

  const headers = buildHeaders(request, keepAsTyped);
  const body = buildBody(request, keepAsTyped);
  // Without a content type curl would label the body as form data; the web view says plain text.
  if (body !== undefined && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = FETCH_TEXT_TYPE;
  }
  for (const [key, value] of Object.entries(headers))
    parts.push(`-H ${headerArgument(key, value)}`);
  // curl's -d reads a file named by a leading "@"; --data-raw sends the text itself.
  if (body !== undefined)
    parts.push(`${body.startsWith('@') ? '--data-raw' : '-d'} ${shellQuote(body)}`);
  return parts.join(' ');
}
