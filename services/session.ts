import type { BackendSettings } from './backendSettings';
import { logWarn } from './log';
import { clearSession, readSession, writeSession } from './sessionStore';
import { BackendError, isRecord, requestService, unreadableAnswer } from './transport';

// The signed-in session: kept in the secure store, renewed before its ID
// token expires, and reported to whoever listens for the signed-in user.

/** The signed-in user in plain form; the app reads only `phoneNumber`. */
export interface UserRecord {
  uid: string;
  phoneNumber?: string | null;
  [field: string]: unknown;
}

const SESSION_KEY = 'vorna4d.session';
/** A token this close to its expiry is renewed before it is sent. */
const TOKEN_RENEW_MARGIN_MS = 60_000;

export interface BackendAuth {
  currentUser: UserRecord | null;
  signInWithCustomToken(token: string): Promise<UserRecord>;
  signOut(): Promise<void>;
  /** Reports once as soon as the stored session is known, then on every change. Returns the unsubscribe. */
  onAuthStateChanged(listener: (user: UserRecord | null) => void): () => void;
  /** The session's ID token, renewed when it is about to expire; null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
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

/**
 * The service itself said the session has ended: a 401 in its own words. Anything else (a limit, a
 * timeout, a proxy's or a firewall's answer, no connection) leaves the session as it is.
 */
function refusesSession(error: unknown): boolean {
  return (
    error instanceof BackendError &&
    error.failure.kind === 'refused' &&
    error.failure.code === 401 &&
    error.failure.status === 'UNAUTHENTICATED'
  );
}

function identity(user: UserRecord | null): string {
  return user ? `${user.uid}|${user.phoneNumber ?? ''}` : '';
}

export class SessionAuth implements BackendAuth {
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
