import type {
  ApiKeyValue,
  ApiRequest,
  ApiResponse,
  ApiResponseBodyType,
} from './api-request.model';

/** Substitutes the active environment's variables into one piece of a request. */
type Resolve = (text: string) => string;

const SOAP_CONTENT_TYPE = 'text/xml; charset=utf-8';
const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const isSent = (item: ApiKeyValue) => item.enabled && item.key !== '';
const isContentType = (name: string) => name.toLowerCase() === 'content-type';

/** Puts "http://" in front of an address without a scheme; an empty address stays empty. */
export function withScheme(url: string): string {
  if (!url || url.startsWith('http://') || url.startsWith('https://')) return url;
  return `http://${url}`;
}

/**
 * The header map: enabled headers with a key, values resolved, keys as typed (a later header
 * with the same key wins), then the content type the mode and body type call for.
 */
export function buildHeaders(request: ApiRequest, resolve: Resolve): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const header of request.headers) {
    if (isSent(header)) headers[header.key] = resolve(header.value);
  }
  if (request.mode === 'soap') {
    for (const name of Object.keys(headers)) if (isContentType(name)) delete headers[name];
    headers['Content-Type'] = SOAP_CONTENT_TYPE;
  } else if (request.body.type === 'json' && !Object.keys(headers).some(isContentType)) {
    // Also without a body to send (a GET): the request says what it would carry.
    headers['Content-Type'] = 'application/json';
  }
  return headers;
}

/** "k=v&k2=v2" of the enabled parameters with a key, both sides resolved and encoded. */
export function buildQueryString(params: readonly ApiKeyValue[], resolve: Resolve): string {
  return params
    .filter(isSent)
    .map((p) => `${encodeURIComponent(resolve(p.key))}=${encodeURIComponent(resolve(p.value))}`)
    .join('&');
}

/** The resolved address with the scheme completed and the query string appended. */
export function buildUrl(request: ApiRequest, resolve: Resolve): string {
  const address = withScheme(resolve(request.url));
  const query = buildQueryString(request.queryParams, resolve);
  if (!query) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** The body text, only for methods that carry one and only when there is something to send. */
export function buildBody(request: ApiRequest, resolve: Resolve): string | undefined {
  if (!METHODS_WITH_BODY.has(request.method)) return undefined;
  if (request.body.type === 'none' || !request.body.content) return undefined;
  return resolve(request.body.content);
}

export function bodyTypeOf(contentType: string): ApiResponseBodyType {
  const type = contentType.toLowerCase();
  if (type.includes('json')) return 'json';
  if (type.includes('xml') || type.includes('soap')) return 'xml';
  if (type.includes('html')) return 'html';
  return 'text';
}

export function utf8Size(text: string): number {
  try {
    return new TextEncoder().encode(text).length;
  } catch {
    return text.length;
  }
}

/**
 * Measures and reads an answer. The time is taken before the body is read: it is the time until
 * the status and headers arrived.
 */
export async function buildApiResponse(
  response: Response,
  startedAt: number,
  now: () => number,
): Promise<ApiResponse> {
  const time = Math.round(now() - startedAt);
  const body = await response.text();
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return {
    status: response.status,
    statusText: response.statusText,
    headers,
    body,
    bodyType: bodyTypeOf(headers['content-type'] ?? ''),
    size: utf8Size(body),
    time,
    timestamp: new Date(),
  };
}
