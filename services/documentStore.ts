/*
 * Turns document writes and queries into service requests, each carrying an ID token asked of the
 * session just before sending. Query options travel unchanged as the request body, so filtering,
 * ordering and limiting are left to the service.
 */
import type { BackendSettings } from './backendSettings';
import type { BackendAuth } from './session';
import { isRecord, requestService } from './transport';

// The service's document collections, read and written as the signed-in user.

export interface QueryOptions {
  where?: [string, '==', unknown][];
  orderBy?: [string, 'asc' | 'desc'];
  limit?: number;
}

export type StoredDocument = { id: string } & Record<string, unknown>;

export interface BackendStore {
  setDocument(collection: string, id: string, fields: Record<string, unknown>): Promise<void>;
  query(collection: string, options?: QueryOptions): Promise<StoredDocument[]>;
}

export class ServiceStore implements BackendStore {
  constructor(
    private readonly settings: BackendSettings,
    private readonly auth: BackendAuth,
  ) {}

  async setDocument(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
    // Encoding keeps each name within one path segment: the id `a/b` becomes `a%2Fb`.
    const path = `/store/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
    // The token is awaited first, so when `getIdToken` rejects, nothing is sent; `httpCallable`
    // goes on with null instead.
    await requestService(this.settings, 'PUT', path, { body: fields, idToken: await this.auth.getIdToken() });
  }

  async query(collection: string, options: QueryOptions = {}): Promise<StoredDocument[]> {
    const { body } = await requestService(this.settings, 'POST', `/store/${encodeURIComponent(collection)}:query`, {
      body: options,
      idToken: await this.auth.getIdToken(),
    });
    // An answer without a `documents` array reads as an empty list, not as an error.
    const documents = isRecord(body) && Array.isArray(body.documents) ? body.documents : [];
    return documents.filter((doc): doc is StoredDocument => isRecord(doc) && typeof doc.id === 'string');
  }
}
