import type { ApiKeyValue, ApiMethod, ApiRequest, ApiRequestBody } from './api-request.model';

/** What an imported command says of a request. */
export interface ParsedCurl {
  url: string;
  method: ApiMethod;
  headers: ApiKeyValue[];
  body: ApiRequestBody;
}

const HAS_SCHEME = /^https?:\/\//i;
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

/** Short options of curl that take a value (the next word, or the rest of the same word). */
const SHORT_WITH_VALUE = new Set('AbcCdDeEFHKmoPQrtTuUwxXyYz');
/** Long options of curl that take a value as the next word. */
const LONG_WITH_VALUE = new Set([
  'abstract-unix-socket',
  'aws-sigv4',
  'cacert',
  'capath',
  'cert',
  'cert-type',
  'ciphers',
  'config',
  'connect-timeout',
  'connect-to',
  'continue-at',
  'cookie',
  'cookie-jar',
  'data',
  'data-ascii',
  'data-binary',
  'data-raw',
  'data-urlencode',
  'dns-servers',
  'dump-header',
  'expect100-timeout',
  'form',
  'form-string',
  'header',
  'interface',
  'json',
  'keepalive-time',
  'key',
  'key-type',
  'limit-rate',
  'local-port',
  'max-filesize',
  'max-redirs',
  'max-time',
  'noproxy',
  'oauth2-bearer',
  'output',
  'output-dir',
  'pass',
  'proxy',
  'proxy-header',
  'proxy-user',
  'quote',
  'range',
  'referer',
  'request',
  'request-target',
  'resolve',
  'retry',
  'retry-delay',
  'retry-max-time',
  'speed-limit',
  'speed-time',
  'time-cond',
  'trace',
  'trace-ascii',
  'unix-socket',
  'upload-file',
  'url',
  'user',
  'user-agent',
  'variable',
  'write-out',
]);

/**
 * The words of a command line as a POSIX shell reads them: quotes and backslashes removed,
 * $'…' escapes turned into their characters, a backslash before a line break joining lines.
 */
function shellWords(text: string): string[] {
  const words: string[] = [];
  let word: string | null = null;
  const add = (chars: string) => (word = (word ?? '') + chars);
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (/\s/.test(c)) {
      if (word !== null) words.push(word);
      word = null;
    } else if (c === "'") {
      const end = text.indexOf("'", i + 1);
      add(text.slice(i + 1, end < 0 ? text.length : end));
      i = end < 0 ? text.length : end;
    } else if (c === '$' && text[i + 1] === "'") {
      let value = '';
      for (i += 2; i < text.length && text[i] !== "'"; i++) {
        if (text[i] !== '\\') value += text[i];
        else value += ANSI_ESCAPES[text[++i]] ?? text[i] ?? '';
      }
      add(value);
    } else if (c === '"') {
      let value = '';
      for (i++; i < text.length && text[i] !== '"'; i++) {
        const next = text[i + 1];
        const escapes = text[i] === '\\' && next !== undefined && '"\\$`\n'.includes(next);
        if (escapes) i++;
        if (!(escapes && text[i] === '\n')) value += text[i];
      }
      add(value);
    } else if (c === '\\') {
      // A backslash at a line's end joins the lines (in either line-break form).
      if (text.startsWith('\r\n', i + 1)) i += 2;
      else if (text[++i] !== '\n' && i < text.length) add(text[i]);
    } else add(c);
  }
  if (word !== null) words.push(word);
  return words;
}

const ANSI_ESCAPES: Record<string, string> = {
  n: '\n',
  r: '\r',
  t: '\t',
  '\\': '\\',
  "'": "'",
  '"': '"',
};

/**
 * The address curl itself would ask: the value of --url, else the first word that is neither an
 * option nor an option's value (one with a scheme before one without, since the value of an
 * option not known here could stand first). Headers and bodies are values, never the address.
 */
function urlOf(text: string): string {
  const positional: string[] = [];
  const words = shellWords(text).slice(1);
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (word === '--') {
      positional.push(...words.slice(i + 1));
      break;
    }
    if (word.startsWith('--')) {
      const [name, inline] = word.slice(2).split(/=(.*)/s);
      const value = inline ?? (LONG_WITH_VALUE.has(name) ? words[++i] : undefined);
      if (name === 'url' && value !== undefined) return value;
    } else if (word.startsWith('-') && word.length > 1) {
      // Short options may stand together ("-sSL"); the first that takes a value ends the group.
      for (let at = 1; at < word.length; at++) {
        if (!SHORT_WITH_VALUE.has(word[at])) continue;
        if (at === word.length - 1) i++;
        break;
      }
    } else positional.push(word);
  }
  return positional.find((word) => HAS_SCHEME.test(word)) ?? positional[0] ?? '';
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
 * Reads a curl command line: its address (as curl reads it), -X method, -H headers and
 * -d/--data/--data-raw body.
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
