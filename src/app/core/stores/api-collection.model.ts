/**
 * The request client's records as the collection store reads and writes them. Fields the store
 * does not name stay on the record and are sent unchanged.
 */

/** A saved request inside a collection. */
export interface ApiRequest {
  id: string;
  /** The id of the collection that holds it. */
  collectionId: string;
  /** Position in its collection; a missing order counts as 0. */
  order?: number;
  [field: string]: unknown;
}

/** A named collection of saved requests. */
export interface ApiCollection {
  id: string;
  name: string;
  /** Taken from the server as a whole. */
  folders: unknown[];
  /** In display order. */
  requests: ApiRequest[];
  /** The project the collection belongs to; missing or empty means none. */
  projectId?: string;
  /** Position among the collections of the same project, or of those without one. */
  order?: number;
  workspaceId?: string;
  /** Only on entries of the server's list: the server's tombstone. */
  isDeleted?: boolean;
  [field: string]: unknown;
}
