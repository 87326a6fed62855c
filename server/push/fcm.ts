/*
 * Makes one attempt to deliver a push to an Android device and reports it as sent, gone, retry or
 * failed; repeating an attempt is left to the queue. The key file is checked against a schema
 * before a sender is built from it. Each send takes a bearer token from the sender's cache, posts
 * the message, and on a 401 has the cache drop that token. The cache is the state that concurrent
 * sends share.
 */
import fs from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { z } from 'zod';
import { SettingError } from '../settingError';
import { pushData, retryAfterMs, type PushContent, type PushSender, type SendOutcome } from './sender';

// Android pushes through FCM's HTTP v1 API. The service account's key signs a
// JWT assertion, exchanged at the key file's token_uri for an access token that
// is reused until shortly before it runs out.

export const defaultFcmEndpoint = 'https://fcm.googleapis.com';
const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * Bounds the token exchange and the message request separately, so a send that needs both can take
 * about 20 s. The queue's lease (60 s by default) has to stay longer than that.
 */
const requestTimeoutMs = 10_000;
/** An access token is replaced this long before the expiry it was given with. */
const renewBeforeMs = 5 * 60_000;

/**
 * Fields not listed here are accepted but dropped from the parsed result. The `project_id` pattern
 * also lets the id go into the request path unescaped.
 */
const serviceAccountSchema = z.object({
  project_id: z.string().regex(/^[a-z0-9-]{1,64}$/, 'project_id must be a Firebase project id'),
  private_key: z.string().min(1),
  private_key_id: z.string().optional(),
  client_email: z.string().min(1),
  token_uri: z.url(),
});
export type ServiceAccount = z.infer<typeof serviceAccountSchema>;

/** Reads the service-account JSON; a missing or malformed file stops the start with a readable message. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingError(`PUSH_FCM_CREDENTIALS: cannot read ${file} as JSON (${(error as Error).message}).`);
  }
  const checked = serviceAccountSchema.safeParse(parsed);
  if (!checked.success) {
    const issue = checked.error.issues[0];
    throw new SettingError(
      `PUSH_FCM_CREDENTIALS: ${file} is not a service-account key (${issue.path.join('.')}: ${issue.message}).`,
    );
  }
  return checked.data;
}

class AccessTokens {
  private current?: { token: string; renewAt: number };
  private pending?: Promise<string>;
  /** How many tokens were fetched, for tests and counters. */
  fetched = 0;

  constructor(private readonly account: ServiceAccount) {}

  async get(): Promise<string> {
    if (this.current && Date.now() < this.current.renewAt) return this.current.token;
    // Deliveries that start together wait for one exchange.
    this.pending ??= this.exchange().finally(() => (this.pending = undefined));
    // `pending` is cleared on failure too: a failed exchange rejects everyone waiting on it, and
    // the next call starts a new one.
    return this.pending;
  }

  /** Forgets a token the push service refused, so the next send fetches a new one. */
  refused(token: string): void {
    // A late 401 for an old token must not discard the newer one another send has already fetched.
    if (this.current?.token === token) this.current = undefined;
  }

  private async exchange(): Promise<string> {
    const key = await importPKCS8(this.account.private_key, 'RS256');
    // The hour set below is the assertion's own lifetime; the access token's comes from the
    // answer's `expires_in`.
    const assertion = await new SignJWT({ scope: messagingScope })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.private_key_id ? { kid: this.account.private_key_id } : {}),
      })
      .setIssuer(this.account.client_email)
      .setSubject(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const response = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    // A body that isn't JSON becomes an empty object, so the error below names the HTTP status
    // instead of a parse failure.
    const answer = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof answer.access_token !== 'string') {
      throw new Error(`the token exchange answered ${response.status}`);
    }
    const lifetimeMs = (typeof answer.expires_in === 'number' ? answer.expires_in : 3600) * 1000;
    this.fetched += 1;
    // Set before `pending` clears, so no caller finds both empty after a success. A lifetime of
    // 3600 s gives 55 minutes of reuse; at 300 s or less `renewAt` is now, and the next `get`
    // exchanges again.
    this.current = { token: answer.access_token, renewAt: Date.now() + Math.max(0, lifetimeMs - renewBeforeMs) };
    return answer.access_token;
  }
}

interface FcmError {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

export class FcmSender implements PushSender {
  readonly platform = 'android' as const;
  readonly name = 'fcm';
  private readonly tokens: AccessTokens;
  private readonly url: string;

  constructor(account: ServiceAccount, endpoint: string = defaultFcmEndpoint) {
    this.tokens = new AccessTokens(account);
    this.url = `${endpoint.replace(/\/+$/, '')}/v1/projects/${account.project_id}/messages:send`;
  }

  get accessTokensFetched(): number {
    return this.tokens.fetched;
  }

  async send(content: PushContent): Promise<SendOutcome> {
    let accessToken: string;
    try {
      accessToken = await this.tokens.get();
    } catch (error) {
      return { kind: 'retry', reason: `no access token: ${(error as Error).message}` };
    }
    const message = {
      message: {
        token: content.token,
        notification: { title: content.title, body: content.body },
        data: pushData(content),
        // The app's "Results" channel (the reminders have one of their own).
        android: { priority: 'high', notification: { channel_id: 'results' } },
      },
    };
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
    } catch (error) {
      // Timeouts land here as well as connection failures. Without `retryAfterMs`, the queue's
      // backoff alone sets the delay.
      return { kind: 'retry', reason: `FCM unreachable: ${(error as Error).message}` };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { kind: 'sent' };
    }
    const answer = (await response.json().catch(() => ({}))) as FcmError;
    // The detail's `errorCode` wins over the broader status: UNREGISTERED under NOT_FOUND gives
    // UNREGISTERED. With neither, the reason is just "FCM 502", say.
    const code = answer.error?.details?.find((detail) => detail.errorCode)?.errorCode ?? answer.error?.status ?? '';
    const reason = `FCM ${response.status} ${code}`.trim();
    // On `gone` the queue asks the store to delete the device's token record and makes no further
    // attempt.
    if (response.status === 404 || code === 'UNREGISTERED') return { kind: 'gone', reason };
    if (response.status === 401) {
      this.tokens.refused(accessToken);
      // Zero asks for no extra wait; the queue takes the longer of this and its backoff, so a
      // first retry still waits 3.75 to 5 s by default.
      return { kind: 'retry', reason, retryAfterMs: 0 };
    }
    if (response.status === 429 || response.status >= 500) {
      return { kind: 'retry', reason, retryAfterMs: retryAfterMs(response.headers.get('retry-after')) };
    }
    // What is left, such as a 400, is final: the queue records the delivery as failed without
    // retrying.
    return { kind: 'failed', reason };
  }

  async close(): Promise<void> {}
}
