import type { UserRecord } from '@/app/store';

import { readBackendSettings, type BackendSettings } from './backendSettings';
import { dropWarningsContaining } from './logFilter';
import { logWarn } from './log';
import { clearSession, readSession, writeSession } from './sessionStore';

// Android warns about any timer longer than a minute; session expiry timers
// of the networking layer trip it without harm.
dropWarningsContaining('Setting a timer for a long period of time, i.e. multiple minutes');

export const NO_CONNECTION_MESSAGE = 'No connection to the results service.';
export const TIMEOUT_MESSAGE = 'The results service took too long to answer. Please try again.';
/** A phone on a bad network gives up after this long rather than spinning for ever. */
export const REQUEST_TIMEOUT_MS = 20_000;
let requestTimeoutMs = REQUEST_TIMEOUT_MS;

/** The app's own failures, worded in the user's language when shown (`failureText`). */
export type OwnFailure =
  | { text: 'noConnection' }
  | { text: 'serviceTimeout' }
  | { text: 'serviceError'; code: number }
  | { text: 'unreadableAnswer' };

/**
 * A refused or failed call. `message` is always fit to show to a person: the
 * service's own words, or (with `ownFailure` set) the app's English text.
 */
export class BackendError extends Error {
  status: string;
  ownFailure?: OwnFailure;

  constructor(status: string, message: string, ownFailure?: OwnFailure) {
    super(message);
    this.name = 'BackendError';
    this.status = status;
    this.ownFailure = ownFailure;
  }
}

const UNREADABLE_MESSAGE = 'The results service sent an answer the app cannot read. Please try again later.';

function unreadableAnswer(): BackendError {
  return new BackendError('INTERNAL', UNREADABLE_MESSAGE, { text: 'unreadableAnswer' });
}

const REGION = 'asia-east2';
const SESSION_KEY = 'vorna4d.session';
/** A token this close to its expiry is renewed before it is sent. */
const TOKEN_RENEW_MARGIN_MS = 60_000;

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function statusOfHttpCode(code: number): string {
  if (code === 401) return 'UNAUTHENTICATED';
  if (code === 403) return 'PERMISSION_DENIED';
  if (code === 404) return 'NOT_FOUND';
  if (code === 429) return 'RESOURCE_EXHAUSTED';
  if (code >= 500) return 'UNAVAILABLE';
  return 'INVALID_ARGUMENT';
}

/** One request to the service; the answer's JSON body, or a BackendError. */
export async function requestService(
  settings: BackendSettings,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  options: { body?: unknown; idToken?: string | null; headers?: Record<string, string> } = {},
): Promise<{ response: Response; body: unknown }> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.idToken) headers.Authorization = `Bearer ${options.idToken}`;
  let response: Response;
  let text: string;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Races the whole exchange, body included: an answer cut short or stalled must end too.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new BackendError('UNAVAILABLE', TIMEOUT_MESSAGE, { text: 'serviceTimeout' }));
    }, requestTimeoutMs);
  });
  const exchange = async (): Promise<[Response, string]> => {
    const answer = await fetch(`${settings.baseUrl}${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: abort.signal,
    });
    return [answer, await answer.text()];
  };
  try {
    [response, text] = await Promise.race([exchange(), timedOut]);
  } catch (error) {
    if (error instanceof BackendError) throw error;
    throw new BackendError('UNAVAILABLE', NO_CONNECTION_MESSAGE, { text: 'noConnection' });
  } finally {
    clearTimeout(timer);
  }
  let body: unknown = undefined;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
  }
  if (response.status >= 400) {
    const error = isRecord(body) && isRecord(body.error) ? body.error : undefined;
    if (error && typeof error.message === 'string' && error.message.trim() !== '') {
      throw new BackendError(
        typeof error.status === 'string' ? error.status : statusOfHttpCode(response.status),
        error.message,
      );
    }
    throw new BackendError(
      statusOfHttpCode(response.status),
      `The results service could not answer (error ${response.status}). Please try again later.`,
      { text: 'serviceError', code: response.status },
    );
  }
  if (response.status !== 304 && body === undefined) {
    throw unreadableAnswer();
  }
  return { response, body };
}

export interface BackendAuth {
  currentUser: UserRecord | null;
  signInWithCustomToken(token: string): Promise<UserRecord>;
  signOut(): Promise<void>;
  /** Reports once as soon as the stored session is known, then on every change. Returns the unsubscribe. */
  onAuthStateChanged(listener: (user: UserRecord | null) => void): () => void;
  /** The session's ID token, renewed when it is about to expire; null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
}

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

interface Session {
  idToken: string;
  refreshToken: string;
  /** Epoch milliseconds. */
  expiresAt: number;
  user: UserRecord;
}

function userFrom(value: unknown): UserRecord {
  if (!isRecord(value) || typeof value.uid !== 'string') {
    throw unreadableAnswer();
  }
  return { uid: value.uid, phoneNumber: typeof value.phoneNumber === 'string' ? value.phoneNumber : null };
}

function sessionFrom(body: unknown, now: number): Session {
  if (!isRecord(body) || typeof body.idToken !== 'string' || typeof body.refreshToken !== 'string') {
    throw unreadableAnswer();
  }
  const expiresIn = typeof body.expiresIn === 'number' ? body.expiresIn : Number(body.expiresIn);
  return {
    idToken: body.idToken,
    refreshToken: body.refreshToken,
    expiresAt: now + (Number.isFinite(expiresIn) ? expiresIn : 0) * 1000,
    user: userFrom(body.user),
  };
}

function storedSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || typeof value.idToken !== 'string' || typeof value.refreshToken !== 'string') return null;
    return {
      idToken: value.idToken,
      refreshToken: value.refreshToken,
      expiresAt: typeof value.expiresAt === 'number' ? value.expiresAt : 0,
      user: userFrom(value.user),
    };
  } catch {
    return null;
  }
}

/** The service refused the refresh token itself (revoked, expired, unknown), as opposed to being unreachable. */
function refusesSession(error: unknown): boolean {
  return error instanceof BackendError && error.status !== 'UNAVAILABLE' && error.status !== 'INTERNAL';
}

function identity(user: UserRecord | null): string {
  return user ? `${user.uid}|${user.phoneNumber ?? ''}` : '';
}

class SessionAuth implements BackendAuth {
  currentUser: UserRecord | null = null;
  private session: Session | null = null;
  private listeners = new Set<(user: UserRecord | null) => void>();
  private readonly restored: Promise<void>;
  private renewing: Promise<string | null> | null = null;

  constructor(private readonly settings: BackendSettings) {
    this.restored = this.restore();
  }

  private async restore(): Promise<void> {
    let session: Session | null = null;
    try {
      session = storedSession(await readSession(SESSION_KEY));
    } catch (error) {
      logWarn('The saved session could not be read.', error);
    }
    this.session = session;
    this.currentUser = session?.user ?? null;
  }

  private async save(session: Session | null): Promise<void> {
    try {
      if (session) await writeSession(SESSION_KEY, JSON.stringify(session));
      else await clearSession(SESSION_KEY);
    } catch (error) {
      // The session still holds for this run; it just will not survive a restart.
      logWarn('The session could not be saved.', error);
    }
  }

  private change(session: Session | null): void {
    const before = this.currentUser;
    this.session = session;
    this.currentUser = session?.user ?? null;
    if (identity(before) === identity(this.currentUser)) return;
    for (const listener of [...this.listeners]) listener(this.currentUser);
  }

  async signInWithCustomToken(token: string): Promise<UserRecord> {
    await this.restored;
    const { body } = await requestService(this.settings, 'POST', '/auth/session', { body: { customToken: token } });
    const session = sessionFrom(body, Date.now());
    await this.save(session);
    this.change(session);
    return session.user;
  }

  async signOut(): Promise<void> {
    await this.restored;
    const ending = this.session;
    await this.save(null);
    this.change(null);
    if (!ending) return;
    // Revoking on the service is a courtesy; the device has forgotten the session either way.
    try {
      await requestService(this.settings, 'POST', '/auth/signout', { body: { refreshToken: ending.refreshToken } });
    } catch {
      /* unreachable service: the refresh token simply expires there */
    }
  }

  onAuthStateChanged(listener: (user: UserRecord | null) => void): () => void {
    let subscribed = true;
    const wrapped = (user: UserRecord | null) => {
      if (subscribed) listener(user);
    };
    void this.restored.then(() => {
      if (!subscribed) return;
      this.listeners.add(wrapped);
      listener(this.currentUser);
    });
    return () => {
      subscribed = false;
      this.listeners.delete(wrapped);
    };
  }

  async getIdToken(): Promise<string | null> {
    await this.restored;
    const session = this.session;
    if (!session) return null;
    if (session.expiresAt - Date.now() > TOKEN_RENEW_MARGIN_MS) return session.idToken;
    this.renewing ??= this.renew(session).finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  private async renew(session: Session): Promise<string | null> {
    try {
      const { body } = await requestService(this.settings, 'POST', '/auth/refresh', {
        body: { refreshToken: session.refreshToken },
      });
      const renewed = sessionFrom(body, Date.now());
      if (this.session !== session) return this.session?.idToken ?? null;
      await this.save(renewed);
      this.change(renewed);
      return renewed.idToken;
    } catch (error) {
      if (!refusesSession(error)) throw error;
      if (this.session === session) {
        await this.save(null);
        this.change(null);
      }
      return null;
    }
  }
}

class ServiceStore implements BackendStore {
  constructor(
    private readonly settings: BackendSettings,
    private readonly auth: BackendAuth,
  ) {}

  async setDocument(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
    const path = `/store/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
    await requestService(this.settings, 'PUT', path, { body: fields, idToken: await this.auth.getIdToken() });
  }

  async query(collection: string, options: QueryOptions = {}): Promise<StoredDocument[]> {
    const { body } = await requestService(this.settings, 'POST', `/store/${encodeURIComponent(collection)}:query`, {
      body: options,
      idToken: await this.auth.getIdToken(),
    });
    const documents = isRecord(body) && Array.isArray(body.documents) ? body.documents : [];
    return documents.filter((doc): doc is StoredDocument => isRecord(doc) && typeof doc.id === 'string');
  }
}

interface Connection {
  settings: BackendSettings;
  auth: SessionAuth;
  store: ServiceStore;
}

let connection: Connection | null = null;
let settingsOverride: Partial<BackendSettings> = {};

/** The one connection of this process, made from the settings on first use. */
function connect(): Connection {
  if (!connection) {
    const settings = { ...readBackendSettings(), ...settingsOverride };
    const auth = new SessionAuth(settings);
    connection = { settings, auth, store: new ServiceStore(settings, auth) };
  }
  return connection;
}

/** Points the app at another service (tests); the next access reconnects. */
export function configureBackend(overrides: Partial<BackendSettings>): void {
  settingsOverride = { ...overrides };
  connection = null;
}

/** How long one request may take before it fails with TIMEOUT_MESSAGE (tests shorten it). */
export function setRequestTimeout(ms: number | null): void {
  requestTimeoutMs = ms ?? REQUEST_TIMEOUT_MS;
}

export function backendSettings(): BackendSettings {
  return connect().settings;
}

/** A callable function of the service: resolves with `{ data }`, rejects with a BackendError. */
export function httpCallable<Req, Res>(name: string): (data: Req) => Promise<{ data: Res }> {
  return async (data: Req) => {
    const { settings, auth } = connect();
    const idToken = await auth.getIdToken().catch(() => null);
    const { body } = await requestService(settings, 'POST', `/functions/${REGION}/${encodeURIComponent(name)}`, {
      body: { data },
      idToken,
    });
    if (!isRecord(body) || !('result' in body)) {
      throw unreadableAnswer();
    }
    return { data: body.result as Res };
  };
}

export function getBackendAuth(callback?: (auth: BackendAuth) => void): BackendAuth {
  const { auth } = connect();
  callback?.(auth);
  return auth;
}

export function getBackendStore(callback?: (store: BackendStore) => void): BackendStore {
  const { store } = connect();
  callback?.(store);
  return store;
}
