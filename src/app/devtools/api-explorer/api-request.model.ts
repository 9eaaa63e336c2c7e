/**
 * The request client's records: a request as the user edits and stores it (variables in double
 * braces left in place) and one measured answer.
 */

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One header or query parameter; disabled items and items with an empty key are never sent. */
export interface ApiKeyValue {
  key: string;
  /** May hold variables. */
  value: string;
  enabled: boolean;
}

export type ApiBodyType = 'none' | 'json' | 'xml' | 'raw';

export interface ApiRequestBody {
  type: ApiBodyType;
  content: string;
}

// An object type, not an interface: only object types pass to the collection store's open record
// type (its index signature) as they are.
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions
export type ApiRequest = {
  /** Random UUID of a stored request; empty for the explorer's unsaved draft. */
  id: string;
  name: string;
  method: ApiMethod;
  /** As typed, variables left in place. */
  url: string;
  headers: ApiKeyValue[];
  queryParams: ApiKeyValue[];
  /** Only "none" is produced; sending ignores it. */
  auth: { type: 'none' };
  /** "soap" only arrives with a synchronised collection. */
  mode: 'rest' | 'soap';
  /** The collection holding the request; empty for the draft. */
  collectionId: string;
  body: ApiRequestBody;
  /** Position in its collection, written by the collection store on reorders and moves. */
  order?: number;
};

export type ApiResponseBodyType = 'json' | 'xml' | 'html' | 'text';

/** One answer; kept in memory only. */
export interface ApiResponse {
  status: number;
  statusText: string;
  /** One entry per header name, in lower case. */
  headers: Record<string, string>;
  body: string;
  bodyType: ApiResponseBodyType;
  /** Bytes of the body as UTF-8. */
  size: number;
  /** Milliseconds until the status and headers arrived, rounded. */
  time: number;
  /** When the record was made, after the body was read. */
  timestamp: Date;
}
