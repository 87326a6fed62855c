// Temporary: the shape of the app's backend client until services/backend lands.
import type { UserRecord } from '@/app/store';

/**
 * Carries `status` beside the message, so every failure thrown in these functions reads as
 * 'unavailable'.
 */
export class BackendError extends Error {
  status = 'unavailable';
}

/**
 * Getting the callable never fails. The returned function is async, so its throw reaches the
 * caller as a rejected promise once it is called.
 */
export function httpCallable<Req, Res>(name: string): (data: Req) => Promise<{ data: Res }> {
  return async () => {
    throw new BackendError(`${name} is not available yet`);
  };
}

export interface BackendAuth {
  currentUser: UserRecord | null;
  signInWithCustomToken(token: string): Promise<UserRecord>;
  signOut(): Promise<void>;
  onAuthStateChanged(listener: (user: UserRecord | null) => void): () => void;
  getIdToken(): Promise<string | null>;
}

export interface BackendStore {
  setDocument(collection: string, id: string, fields: Record<string, unknown>): Promise<void>;
  query(
    collection: string,
    options: { where?: [string, '==', unknown][]; orderBy?: [string, 'asc' | 'desc']; limit?: number },
  ): Promise<Array<{ id: string } & Record<string, unknown>>>;
}

/**
 * Throws at the call itself, not through a promise. Inside an async caller such as
 * `signInWithToken` that still becomes a rejection.
 */
export function getBackendAuth(): BackendAuth {
  throw new BackendError('auth is not available yet');
}

export function getBackendStore(): BackendStore {
  throw new BackendError('store is not available yet');
}
