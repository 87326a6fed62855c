import path from 'node:path';
import { isIP } from 'node:net';
import { z } from 'zod';
import { twilioDefaults, type SmsSender, type TwilioSettings } from './auth/sms';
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
  sms?: SmsSettings;
  /** Verification texts per hour over all numbers (SMS_MAX_PER_HOUR). */
  smsMaxPerHour?: number;
  /** The address phones reach the service at, for the pictures it serves; by default taken from each request. */
  publicUrl?: string;
  logLevel: string;
  /** LOG_REQUESTS: a line for every request (the default), one in N, or none. */
  logRequests: RequestLogSetting;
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
  /** Connections held at once; by default a little below the open-file limit (tests set a small one). */
  maxConnections?: number;
  /** Tuning of the number searches' share of the process (tests, benchmarks). */
  numberSearchShare?: Partial<import('./numbers/workShare').WorkShareFigures>;
  /** Demo mode stores and indexes the whole demo history in the background (benchmarks of other routes skip it). */
  indexDemoHistory: boolean;
}

export type SmsSettings = { provider: 'twilio'; twilio: TwilioSettings } | { provider: 'outbox' };

export interface AdminKey {
  name: string;
  key: string;
}

export const repoRoot = path.resolve(__dirname, '..');

export { SettingError };

// Every environment setting the service reads is read here, once, against one
// schema; what a caller leaves unset takes its value from `defaults`. A wrong
// value stops the start with one line per setting, naming it. server/README.md
// lists the same settings (a test holds the two together).

/** The values a setting takes when it is not given. */
export const defaults = {
  port: 8787,
  host: '0.0.0.0',
  dataDir: path.join(repoRoot, 'data'),
  demo: false,
  logLevel: 'info',
  logRequests: { every: 1 } as RequestLogSetting,
  resultsCacheMs: 2000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  indexDemoHistory: true,
  metricsHost: '127.0.0.1',
} satisfies Partial<ServiceOptions>;

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * A setting read from its text: `parse` gives undefined for a text it cannot use, or throws a
 * SettingError with a message of its own. A secret's value is never repeated in the message.
 */
function setting<T>(expected: string, parse: (text: string) => T | undefined, options: { secret?: boolean } = {}) {
  return z
    .string()
    .optional()
    .transform((value, context): T | undefined => {
      if (value === undefined || value === '') return undefined;
      let parsed: T | undefined;
      try {
        parsed = parse(value);
      } catch (error) {
        if (!(error instanceof SettingError)) throw error;
        context.addIssue({ code: 'custom', message: error.message });
        return z.NEVER;
      }
      if (parsed === undefined) {
        // readSettings puts the setting's name in front.
        context.addIssue({
          code: 'custom',
          message: options.secret ? `must be ${expected}.` : `must be ${expected}, not "${value}".`,
        });
        return z.NEVER;
      }
      return parsed;
    });
}

const anyText = (text: string) => text;
const portNumber = (text: string) => {
  const port = Number(text);
  return /^\d+$/.test(text) && port <= 65535 ? port : undefined;
};
const httpAddress = (text: string) => (/^https?:\/\/[^\s/]+/.test(text) ? text : undefined);
const wholeAboveZero = (text: string) => (/^[1-9]\d*$/.test(text) ? Number(text) : undefined);
const wholeBelowMillions = (text: string) => (/^[1-9]\d{0,6}$/.test(text) ? Number(text) : undefined);
const oneOrZero = (text: string) => {
  if (text === '1' || text.toLowerCase() === 'true') return true;
  if (text === '0' || text.toLowerCase() === 'false') return false;
  return undefined;
};
const instant = (text: string) => (Number.isNaN(new Date(text).getTime()) ? undefined : new Date(text));
const fileName = (text: string) => path.resolve(text);

/** The environment settings, by name. */
export const settingsSchema = z.object({
  PORT: setting('a port number', portNumber),
  HOST: setting('an address', anyText),
  DATA_DIR: setting('a folder', fileName),
  DATABASE_URL: setting('a PostgreSQL address', anyText, { secret: true }),
  DATABASE_SCHEMA: setting('a schema name', anyText),
  AUTH_SIGNING_KEY: setting('a random text', anyText, { secret: true }),
  ADMIN_KEY: setting('a key', anyText, { secret: true }),
  ADMIN_KEYS: setting('name:key pairs', parseAdminKeys, { secret: true }),
  DEMO: setting('1 or 0', oneOrZero),
  FIXED_NOW: setting('an ISO instant', instant),
  CORS_ORIGINS: setting('comma-separated origins', (text) =>
    text
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  ),
  PUBLIC_URL: setting('an http(s) address', (text) =>
    /^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(text) ? text : undefined,
  ),
  // 0 trusts no proxy, as unset does.
  TRUST_PROXY: setting('a hop count or proxy addresses', (text) => trustProxyFrom(text) ?? null),
  SMS_PROVIDER: setting('"twilio" or "outbox"', (text) =>
    text === 'twilio' || text === 'outbox' ? (text as 'twilio' | 'outbox') : undefined,
  ),
  SMS_TWILIO_ACCOUNT_SID: setting('an account id', anyText),
  SMS_TWILIO_AUTH_TOKEN: setting('a token', anyText, { secret: true }),
  SMS_TWILIO_FROM: setting('a sending number or name', anyText),
  SMS_TWILIO_BASE_URL: setting('an http(s) address', httpAddress),
  SMS_MAX_PER_HOUR: setting('a whole number above 0', wholeAboveZero),
  STREAMS_PER_ADDRESS: setting('a whole number above 0', wholeBelowMillions),
  STREAMS_MAX: setting('a whole number above 0', wholeBelowMillions),
  LOG_LEVEL: setting(`one of ${logLevels.join(', ')}`, (text) => (logLevels.includes(text) ? text : undefined)),
  LOG_REQUESTS: setting('"all", "sample:N" (one request in N is logged) or "off"', parseRequestLogSetting),
  METRICS_KEY: setting('a key', anyText, { secret: true }),
  METRICS_PORT: setting('a port number', portNumber),
  METRICS_HOST: setting('an address', anyText),
  PUSH_FCM_CREDENTIALS: setting('a file', fileName),
  PUSH_FCM_ENDPOINT: setting('an http:// or https:// address', httpAddress),
  PUSH_APNS_KEY_FILE: setting('a file', fileName),
  PUSH_APNS_KEY_ID: setting('a key id', anyText),
  PUSH_APNS_TEAM_ID: setting('a team id', anyText),
  PUSH_APNS_TOPIC: setting('a bundle id', anyText),
  PUSH_APNS_ENDPOINT: setting('an http:// or https:// address', httpAddress),
});

export type Settings = z.output<typeof settingsSchema>;

/** The names of every environment setting. */
export const settingNames = Object.keys(settingsSchema.shape);

/** The settings in the environment; a wrong one throws a SettingError, one line for each. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const read = settingsSchema.safeParse(env);
  if (!read.success) {
    const lines = read.error.issues.map((issue) =>
      issue.message.startsWith('must be ') ? `${String(issue.path[0])} ${issue.message}` : issue.message,
    );
    throw new SettingError(lines.join('\n'));
  }
  const settings = read.data;
  const lines = [...smsProblems(settings), ...pushProblems(settings)];
  if (lines.length) throw new SettingError(lines.join('\n'));
  return settings;
}

function smsProblems(settings: Settings): string[] {
  if (settings.SMS_PROVIDER !== 'twilio') return [];
  const missing = (['SMS_TWILIO_ACCOUNT_SID', 'SMS_TWILIO_AUTH_TOKEN', 'SMS_TWILIO_FROM'] as const).filter(
    (name) => !settings[name],
  );
  return missing.length ? [`SMS_PROVIDER=twilio needs ${missing.join(', ')}.`] : [];
}

const apnsNames = ['PUSH_APNS_KEY_FILE', 'PUSH_APNS_KEY_ID', 'PUSH_APNS_TEAM_ID', 'PUSH_APNS_TOPIC'] as const;

function pushProblems(settings: Settings): string[] {
  const missing = apnsNames.filter((name) => !settings[name]);
  return missing.length > 0 && missing.length < apnsNames.length
    ? [`APNs needs ${missing.join(', ')} as well as the other PUSH_APNS_ settings.`]
    : [];
}

/** The sender named by SMS_PROVIDER and its settings; undefined when none is named. */
export function smsSettingsFromEnv(env: Record<string, string | undefined>): SmsSettings | undefined {
  return smsSettingsOf(readSettings(env));
}

function smsSettingsOf(settings: Settings): SmsSettings | undefined {
  if (settings.SMS_PROVIDER === undefined) return undefined;
  if (settings.SMS_PROVIDER === 'outbox') return { provider: 'outbox' };
  return {
    provider: 'twilio',
    twilio: {
      ...twilioDefaults,
      accountSid: settings.SMS_TWILIO_ACCOUNT_SID!,
      authToken: settings.SMS_TWILIO_AUTH_TOKEN!,
      from: settings.SMS_TWILIO_FROM!,
      baseUrl: settings.SMS_TWILIO_BASE_URL ?? twilioDefaults.baseUrl,
    },
  };
}

function fixedClock(instant: Date): () => Date {
  return () => new Date(instant.getTime());
}

/** The push settings from the environment; APNs needs all four of its values or none. */
export function pushSettingsFromEnv(env: Record<string, string | undefined>): PushSettings {
  return pushSettingsOf(readSettings(env));
}

function pushSettingsOf(settings: Settings): PushSettings {
  const push: PushSettings = {};
  if (settings.PUSH_FCM_CREDENTIALS) {
    push.fcm = { credentialsFile: settings.PUSH_FCM_CREDENTIALS, endpoint: settings.PUSH_FCM_ENDPOINT };
  }
  if (settings.PUSH_APNS_KEY_FILE) {
    push.apns = {
      keyFile: settings.PUSH_APNS_KEY_FILE,
      keyId: settings.PUSH_APNS_KEY_ID!,
      teamId: settings.PUSH_APNS_TEAM_ID!,
      topic: settings.PUSH_APNS_TOPIC!,
      endpoint: settings.PUSH_APNS_ENDPOINT,
    };
  }
  return push;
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

/** The service's options from the environment; what is not set is left to `defaults`. */
export function optionsFromEnv(env: Record<string, string | undefined> = process.env): Partial<ServiceOptions> {
  const settings = readSettings(env);
  return {
    port: settings.PORT,
    host: settings.HOST,
    logRequests: settings.LOG_REQUESTS,
    metricsKey: settings.METRICS_KEY,
    metricsPort: settings.METRICS_PORT,
    metricsHost: settings.METRICS_HOST,
    dataDir: settings.DATA_DIR,
    databaseUrl: settings.DATABASE_URL,
    databaseSchema: settings.DATABASE_SCHEMA,
    authSigningKey: settings.AUTH_SIGNING_KEY,
    adminKey: settings.ADMIN_KEY,
    adminKeys: settings.ADMIN_KEYS,
    demo: settings.DEMO,
    now: settings.FIXED_NOW ? fixedClock(settings.FIXED_NOW) : undefined,
    corsOrigins: settings.CORS_ORIGINS,
    publicUrl: settings.PUBLIC_URL,
    logLevel: settings.LOG_LEVEL,
    trustProxy: settings.TRUST_PROXY ?? undefined,
    sms: smsSettingsOf(settings),
    smsMaxPerHour: settings.SMS_MAX_PER_HOUR,
    push: pushSettingsOf(settings),
    streams: streamSettingsOf(settings),
  };
}

/** STREAMS_PER_ADDRESS and STREAMS_MAX: the open change streams one process holds per client address and in all. */
function streamSettingsOf(settings: Settings): Partial<StreamSettings> {
  return {
    ...(settings.STREAMS_PER_ADDRESS ? { perAddress: settings.STREAMS_PER_ADDRESS } : {}),
    ...(settings.STREAMS_MAX ? { max: settings.STREAMS_MAX } : {}),
  };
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
    ...defaults,
    // Behind a proxy the port is the proxy's alone: a client that reached it straight could write
    // any X-Forwarded-For a hop count trusts. HOST names another address (the proxy's side) when needed.
    ...(options.trustProxy !== undefined ? { host: behindProxyHost } : {}),
    now: () => new Date(),
    ...Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)),
  } as ServiceOptions;
}

/** The address the service listens on with TRUST_PROXY set and no HOST. */
export const behindProxyHost = '127.0.0.1';

/**
 * What the settings must be together, however they were given (environment or a caller's
 * options): the service does not start otherwise, and says why in one line.
 */
export function checkOptions(
  options: ServiceOptions,
  secrets: { authSigningKey?: string; adminKey?: string },
): { authSigningKey: string } {
  if (!secrets.authSigningKey || secrets.authSigningKey.length < 32) {
    throw new SettingError(
      'AUTH_SIGNING_KEY must be set to a random text of at least 32 characters (or run with DEMO=1).',
    );
  }
  if (options.adminKeys?.some((named) => named.key === secrets.adminKey)) {
    throw new SettingError('ADMIN_KEYS holds the same key as ADMIN_KEY; give each key once.');
  }
  if (options.trustProxy !== undefined && !options.publicUrl) {
    throw new SettingError(
      'PUBLIC_URL must be set with TRUST_PROXY: behind a proxy the service does not take its own address from requests.',
    );
  }
  if (options.publicUrl && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(options.publicUrl)) {
    throw new SettingError(`PUBLIC_URL must be an http(s) address, not "${options.publicUrl}".`);
  }
  if (!options.smsSender && !options.sms && !options.demo) {
    throw new SettingError(
      'No SMS gateway is set: set SMS_PROVIDER=twilio with SMS_TWILIO_ACCOUNT_SID, SMS_TWILIO_AUTH_TOKEN and SMS_TWILIO_FROM (or SMS_PROVIDER=outbox to keep codes unsent, or DEMO=1).',
    );
  }
  return { authSigningKey: secrets.authSigningKey };
}
