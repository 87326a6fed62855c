import { readBackendSettings, type BackendSettings } from './backendSettings';
import { ServiceStore, type BackendStore } from './documentStore';
import { dropWarningsContaining } from './logFilter';
import { SessionAuth, type BackendAuth } from './session';
import { isRecord, requestService, unreadableAnswer } from './transport';

// The one connection of this process to the service, and the three doors the
// app uses: callable functions, the signed-in session, the document store.

export {
  BackendError,
  NO_CONNECTION_MESSAGE,
  REQUEST_TIMEOUT_MS,
  requestService,
  setRequestTimeout,
  TIMEOUT_MESSAGE,
  UNREADABLE_MESSAGE,
  type BackendFailure,
  type OwnFailure,
} from './transport';
export type { BackendAuth, UserRecord } from './session';
export type { BackendStore, QueryOptions, StoredDocument } from './documentStore';

// Android warns about any timer longer than a minute; session expiry timers
// of the networking layer trip it without harm.
dropWarningsContaining('Setting a timer for a long period of time, i.e. multiple minutes');

const REGION = 'asia-east2';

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
    if (!isRecord(body) || !('result' in body)) throw unreadableAnswer();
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
