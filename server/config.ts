import path from 'node:path';
import { isIP } from 'node:net';
import { smsSettingsFromEnv, type SmsSender } from './auth/sms';
import type { StreamSettings } from './live/resultStreams';
import type { PushSettings } from './push/pushing';
import { parseRequestLogSetting, type RequestLogSetting } from './requestLog';
import { SettingError } from './settingError';

export interface ServiceOptions {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the embedded SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to keep the tables in (tests use one per run). */
  databaseSchema?: string;
  authSigningKey?: string;
  /** The one unnamed admin key. */
  adminKey?: string;
  /** Named admin keys; the name is kept with every change published with the key. */
  adminKeys?: AdminKey[];
  demo: boolean;
  now: () => Date;
  /** Allowed browser origins; undefined allows any (no cookies are used). */
  corsOrigins?: string[];
  /** A sender of the caller's own; otherwise `sms` names one. */
  smsSender?: SmsSender;
  /** The SMS gateway (SMS_PROVIDER). Outside demo mode one must be named; "outbox" keeps messages unsent. */
  sms?: ReturnType<typeof smsSettingsFromEnv>;
  /** Verification texts per hour over all numbers (SMS_MAX_PER_HOUR). */
  smsMaxPerHour?: number;
  /** The address phones reach the service at, for the pictures it serves; by default taken from each request. */
  publicUrl?: string;
  logLevel: string;
  /** LOG_REQUESTS: a line for every request (the default), one in N, or none. */
  logRequests?: RequestLogSetting;
  /**
   * Behind reverse proxies: how many hops in front of the service are ours (the nearest first), or
   * their addresses; the client is the first address before them in X-Forwarded-For.
   */
  trustProxy?: number | string[];
  /** Cut off a request whose headers and body have not arrived by then, and idle keep-alive connections. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  logStream?: NodeJS.WritableStream;
  /** Extra routes on the same server, added before it listens (the benchmark's baseline). */
  extraRoutes?: (app: import('fastify').FastifyInstance) => void;
  /** How long another process's publication may stay unseen. */
  resultsCacheMs: number;
  /** GET /metrics on the service's port answers a scraper that sends this key as a Bearer token. */
  metricsKey?: string;
  /** GET /metrics on a port of its own, without a key (METRICS_HOST, by default 127.0.0.1). */
  metricsPort?: number;
  metricsHost?: string;
  /** Push-service credentials and queue tuning; without credentials a platform's pushes go to the push outbox. */
  push?: PushSettings;
  /** Limits and timings of the change streams (GET /results/{date}/changes). */
  streams?: Partial<StreamSettings>;
  /** Tuning of the number searches' share of the process (tests, benchmarks). */
  numberSearchShare?: Partial<import('./numbers/workShare').WorkShareFigures>;
  /** Demo mode stores and indexes the whole demo history in the background (benchmarks of other routes skip it). */
  indexDemoHistory: boolean;
}

export interface AdminKey {
  name: string;
  key: string;
}

export const repoRoot = path.resolve(__dirname, '..');

export { SettingError };

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === '1' || value.toLowerCase() === 'true') return true;
  if (value === '0' || value.toLowerCase() === 'false') return false;
  throw new SettingError(`${name} must be 1 or 0, not "${value}".`);
}

export function clockFrom(fixedNow: string | undefined): () => Date {
  if (!fixedNow) return () => new Date();
  const instant = new Date(fixedNow);
  if (Number.isNaN(instant.getTime())) throw new SettingError(`FIXED_NOW must be an ISO instant, not "${fixedNow}".`);
  return () => new Date(instant.getTime());
}

/** The push settings from the environment; APNs needs all four of its values or none. */
export function pushSettingsFromEnv(env: Record<string, string | undefined>): PushSettings {
  const settings: PushSettings = {};
  if (env.PUSH_FCM_CREDENTIALS) {
    settings.fcm = {
      credentialsFile: path.resolve(env.PUSH_FCM_CREDENTIALS),
      endpoint: env.PUSH_FCM_ENDPOINT || undefined,
    };
  }
  const apnsNames = ['PUSH_APNS_KEY_FILE', 'PUSH_APNS_KEY_ID', 'PUSH_APNS_TEAM_ID', 'PUSH_APNS_TOPIC'] as const;
  const missing = apnsNames.filter((name) => !env[name]);
  if (missing.length < apnsNames.length) {
    if (missing.length)
      throw new SettingError(`APNs needs ${missing.join(', ')} as well as the other PUSH_APNS_ settings.`);
    settings.apns = {
      keyFile: path.resolve(env.PUSH_APNS_KEY_FILE!),
      keyId: env.PUSH_APNS_KEY_ID!,
      teamId: env.PUSH_APNS_TEAM_ID!,
      topic: env.PUSH_APNS_TOPIC!,
      endpoint: env.PUSH_APNS_ENDPOINT || undefined,
    };
  }
  for (const name of ['PUSH_FCM_ENDPOINT', 'PUSH_APNS_ENDPOINT'] as const) {
    const value = env[name];
    if (value && !/^https?:\/\/[^\s/]+/.test(value))
      throw new SettingError(`${name} must be an http:// or https:// address.`);
  }
  return settings;
}

const keyNamePattern = /^[A-Za-z0-9_.@-]{1,40}$/;

/** `ADMIN_KEYS`: comma-separated `name:key` pairs (a key may hold ":" but no ","). */
export function parseAdminKeys(value: string): AdminKey[] {
  const keys: AdminKey[] = [];
  for (const pair of value.split(',').map((part) => part.trim())) {
    if (!pair) continue;
    const colon = pair.indexOf(':');
    const name = colon === -1 ? '' : pair.slice(0, colon);
    const key = colon === -1 ? '' : pair.slice(colon + 1);
    // The key itself is never echoed: this message may reach a log.
    if (!keyNamePattern.test(name) || !key) {
      throw new SettingError(
        'ADMIN_KEYS must be comma-separated name:key pairs; a name is 1 to 40 letters, digits, ".", "_", "@" or "-".',
      );
    }
    if (keys.some((known) => known.name === name)) throw new SettingError(`ADMIN_KEYS names "${name}" twice.`);
    if (keys.some((known) => known.key === key)) throw new SettingError('ADMIN_KEYS holds the same key twice.');
    keys.push({ name, key });
  }
  return keys;
}

/** Settings from the environment, with the defaults of `npm run server`. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<ServiceOptions> {
  const port = env.PORT === undefined || env.PORT === '' ? 8787 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingError(`PORT must be a port number, not "${env.PORT}".`);
  const metricsPort = env.METRICS_PORT ? Number(env.METRICS_PORT) : undefined;
  if (metricsPort !== undefined && (!Number.isInteger(metricsPort) || metricsPort < 0 || metricsPort > 65535))
    throw new SettingError(`METRICS_PORT must be a port number, not "${env.METRICS_PORT}".`);
  const smsMaxPerHour = env.SMS_MAX_PER_HOUR ? Number(env.SMS_MAX_PER_HOUR) : undefined;
  if (smsMaxPerHour !== undefined && !(Number.isInteger(smsMaxPerHour) && smsMaxPerHour > 0))
    throw new SettingError(`SMS_MAX_PER_HOUR must be a whole number above 0, not "${env.SMS_MAX_PER_HOUR}".`);
  const logRequests = parseRequestLogSetting(env.LOG_REQUESTS);
  if (!logRequests)
    throw new SettingError(
      `LOG_REQUESTS must be "all", "sample:N" (one request in N is logged) or "off", not "${env.LOG_REQUESTS}".`,
    );
  return {
    port,
    streams: streamSettingsFromEnv(env),
    host: env.HOST || '0.0.0.0',
    logRequests,
    metricsKey: env.METRICS_KEY || undefined,
    metricsPort,
    metricsHost: env.METRICS_HOST || undefined,
    dataDir: env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(repoRoot, 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    authSigningKey: env.AUTH_SIGNING_KEY || undefined,
    adminKey: env.ADMIN_KEY || undefined,
    adminKeys: env.ADMIN_KEYS ? parseAdminKeys(env.ADMIN_KEYS) : undefined,
    demo: flag('DEMO', env.DEMO, false),
    now: clockFrom(env.FIXED_NOW),
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((origin: string) => origin.trim())
          .filter(Boolean)
      : undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    sms: smsSettingsFromEnv(env),
    smsMaxPerHour,
    push: pushSettingsFromEnv(env),
  };
}

/** STREAMS_PER_ADDRESS and STREAMS_MAX: the open change streams one process holds per client address and in all. */
function streamSettingsFromEnv(env: Record<string, string | undefined>): Partial<StreamSettings> {
  const settings: Partial<StreamSettings> = {};
  for (const [name, key] of [
    ['STREAMS_PER_ADDRESS', 'perAddress'],
    ['STREAMS_MAX', 'max'],
  ] as const) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    if (!/^[1-9]\d{0,6}$/.test(value))
      throw new SettingError(`${name} must be a whole number above 0, not "${value}".`);
    settings[key] = Number(value);
  }
  return settings;
}

const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY: a hop count ("1" trusts exactly the nearest proxy), or proxy addresses / CIDR ranges. */
export function trustProxyFrom(value: string | undefined): number | string[] | undefined {
  if (value === undefined || value.trim() === '' || value.trim() === '0') return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const validBits =
      bits === undefined ||
      (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32) && extra === undefined);
    if (!(proxyNames.has(entry) || (family !== 0 && validBits))) {
      throw new SettingError(
        `TRUST_PROXY must be a hop count (1 for one proxy) or proxy addresses such as 10.0.0.5,10.0.1.0/24, not "${value}".`,
      );
    }
  }
  return entries;
}

export function withDefaults(options: Partial<ServiceOptions>): ServiceOptions {
  return {
    port: 8787,
    host: '0.0.0.0',
    dataDir: path.join(repoRoot, 'data'),
    demo: false,
    now: () => new Date(),
    logLevel: 'info',
    resultsCacheMs: 2000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
    indexDemoHistory: true,
    ...Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)),
  } as ServiceOptions;
}
