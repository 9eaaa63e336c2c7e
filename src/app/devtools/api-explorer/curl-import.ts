import type { ApiKeyValue, ApiMethod, ApiRequest, ApiRequestBody } from './api-request.model';

/** What an imported command says of a request. */
export interface ParsedCurl {
  url: string;
  method: ApiMethod;
  headers: ApiKeyValue[];
  body: ApiRequestBody;
}

const URL_RUN = /https?:\/\/[^\s'"]+/i;
const METHOD = /-X\s+([A-Z]+)/;
const HEADER = /-H\s+["']([^"']+)["']/g;
const BODY_START = /(?:--data-raw|--data|-d)\s+(["'])/;

/**
 * cmd's form of a command (as browsers copy it for Windows) escapes quotes as ^" and ends lines
 * with ^; undoing the carets gives the text the bash form would have.
 */
function undoCmdCarets(text: string): string {
  return text.includes('^"') ? text.replace(/\^([\s\S]?)/g, '$1') : text;
}

function urlOf(text: string): string {
  const run = URL_RUN.exec(text);
  if (run) return run[0];
  const pieces = text.split(' ');
  return pieces.length > 1 && !pieces[1].startsWith('-') ? pieces[1].replace(/["']/g, '') : '';
}

function headersOf(text: string): ApiKeyValue[] {
  const headers: ApiKeyValue[] = [];
  for (const [, line] of text.matchAll(HEADER)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers.push({
      key: line.slice(0, colon).trim(),
      value: line.slice(colon + 1).trim(),
      enabled: true,
    });
  }
  return headers;
}

/** The quoted text after the first data flag, up to the next unescaped quote of its kind. */
function bodyTextOf(text: string): string | undefined {
  const start = BODY_START.exec(text);
  if (!start) return undefined;
  const quote = start[1];
  const from = start.index + start[0].length;
  let end = from;
  while (end < text.length && !(text[end] === quote && text[end - 1] !== '\\')) end++;
  return text.slice(from, end).replace(/\\(["'])/g, '$1');
}

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/**
 * Reads a curl command line: its address, -X method, -H headers and -d/--data/--data-raw body.
 * Nothing for a text that is no curl command; other flags are ignored.
 */
export function parseCurl(input: string): ParsedCurl | null {
  const text = undoCmdCarets(input.trim());
  if (!text.startsWith('curl')) return null;
  let method = (METHOD.exec(text)?.[1] ?? 'GET') as ApiMethod;
  const bodyText = bodyTextOf(text);
  let body: ApiRequestBody = { type: 'none', content: '' };
  if (bodyText !== undefined) {
    body = { type: isJson(bodyText) ? 'json' : 'raw', content: bodyText };
    if (method === 'GET') method = 'POST';
  }
  return { url: urlOf(text), method, headers: headersOf(text), body };
}

/**
 * The active request as an import changes it: what the command gives replaces what it says;
 * id, name, collection, params and the rest stay, so an import can be saved over a stored request.
 */
export function mergeCurl(request: ApiRequest, parsed: ParsedCurl): ApiRequest {
  return {
    ...request,
    url: parsed.url || request.url,
    method: parsed.method,
    headers: parsed.headers.length > 0 ? parsed.headers : request.headers,
    body: parsed.body.type !== 'none' ? parsed.body : request.body,
  };
}
