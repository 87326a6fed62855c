import { appConfig } from './appConfig';
import { defaultBackendUrl, pageOrigin } from './backendHost';

/**
 * How the app reaches its results service. Every value is a setting: Expo
 * public config (`extra.backend` in app.json) or an `EXPO_PUBLIC_*` variable
 * at build time. Nothing secret lives in the app.
 */
export interface BackendSettings {
  /** Where the service listens, without a trailing slash. */
  baseUrl: string;
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

// `npm start` moves the port here when the service runs on another one (PORT=...).
export const LOCAL_BACKEND_URL = `http://127.0.0.1:${process.env.EXPO_PUBLIC_BACKEND_PORT || '8787'}`;

type ConfigValues = Partial<Record<keyof BackendSettings, unknown>>;

function configValues(): ConfigValues {
  const extra = appConfig()?.extra as { backend?: ConfigValues } | undefined;
  return extra?.backend ?? {};
}

function pick(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return '';
}

/** The address named by the settings; `same-origin` is the page's own (one site with the service). */
function serviceAddress(named: string): string {
  const address = named === 'same-origin' ? (pageOrigin() ?? '') : named;
  return (address || defaultBackendUrl(LOCAL_BACKEND_URL)).replace(/\/+$/, '');
}

// Expo inlines EXPO_PUBLIC_* only where they are written out literally.
export function readBackendSettings(): BackendSettings {
  const config = configValues();
  return {
    baseUrl: serviceAddress(pick(process.env.EXPO_PUBLIC_BACKEND_URL, config.baseUrl)),
    apiKey: pick(process.env.EXPO_PUBLIC_BACKEND_API_KEY, config.apiKey),
    authDomain: pick(process.env.EXPO_PUBLIC_BACKEND_AUTH_DOMAIN, config.authDomain),
    databaseURL: pick(process.env.EXPO_PUBLIC_BACKEND_DATABASE_URL, config.databaseURL),
    projectId: pick(process.env.EXPO_PUBLIC_BACKEND_PROJECT_ID, config.projectId, 'vorna4d-local'),
    storageBucket: pick(process.env.EXPO_PUBLIC_BACKEND_STORAGE_BUCKET, config.storageBucket),
    messagingSenderId: pick(process.env.EXPO_PUBLIC_BACKEND_MESSAGING_SENDER_ID, config.messagingSenderId),
    appId: pick(process.env.EXPO_PUBLIC_BACKEND_APP_ID, config.appId),
    measurementId: pick(process.env.EXPO_PUBLIC_BACKEND_MEASUREMENT_ID, config.measurementId),
  };
}
