import fs from 'node:fs';
import http2 from 'node:http2';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import { SettingError } from '../settingError';
import { pushData, retryAfterMs, type PushContent, type PushSender, type SendOutcome } from './sender';

// iOS pushes through APNs over HTTP/2 with token-based authentication: an
// ES256 JWT from the team's .p8 key, renewed every 50 minutes (APNs refuses one
// older than an hour, and too-frequent renewals). One connection carries every
// request as its own stream.

export const defaultApnsEndpoint = 'https://api.push.apple.com';
const requestTimeoutMs = 10_000;
const jwtRenewalMs = 50 * 60_000;

export interface ApnsSettings {
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** An http:// address speaks HTTP/2 without TLS (tests). */
  endpoint?: string;
}

/** APNs device tokens are hex; anything else would not reach a device (nor belongs in a request path). */
const deviceTokenPattern = /^[0-9a-fA-F]{16,200}$/;

// Reasons that mean the token will never reach an installation again.
const goneReasons = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

export function readApnsKey(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingError(`PUSH_APNS_KEY_FILE: cannot read ${file} (${(error as Error).message}).`);
  }
}

export class ApnsSender implements PushSender {
  readonly platform = 'ios' as const;
  readonly name = 'apns';
  private readonly endpoint: string;
  private key?: Promise<CryptoKey>;
  private jwt?: { value: string; madeAt: number };
  private session?: http2.ClientHttp2Session;
  /** How many JWTs were signed, for tests. */
  jwtsMade = 0;

  constructor(
    private readonly settings: ApnsSettings,
    private readonly keyText: string = readApnsKey(settings.keyFile),
  ) {
    this.endpoint = settings.endpoint ?? defaultApnsEndpoint;
  }

  private signing?: Promise<string>;

  private async providerToken(): Promise<string> {
    if (this.jwt && Date.now() - this.jwt.madeAt < jwtRenewalMs) return this.jwt.value;
    // Sends that start together wait for one token: APNs refuses a provider changing its token too often.
    this.signing ??= this.signProviderToken().finally(() => (this.signing = undefined));
    return this.signing;
  }

  private async signProviderToken(): Promise<string> {
    this.key ??= importPKCS8(this.keyText, 'ES256');
    const madeAt = Date.now();
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt(Math.floor(madeAt / 1000))
      .sign(await this.key);
    this.jwtsMade += 1;
    this.jwt = { value, madeAt };
    return value;
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.endpoint);
    // A dropped connection is replaced at the next send; its streams report their own errors.
    session.on('error', () => undefined);
    session.on('goaway', () => session.close());
    session.on('close', () => {
      if (this.session === session) this.session = undefined;
    });
    this.session = session;
    return session;
  }

  async send(content: PushContent): Promise<SendOutcome> {
    if (!deviceTokenPattern.test(content.token)) return { kind: 'failed', reason: 'not an APNs device token' };
    const jwt = await this.providerToken();
    // The app reads a remote notification's data from the payload's "body" record.
    const payload = JSON.stringify({
      aps: { alert: { title: content.title, body: content.body }, sound: 'default' },
      body: pushData(content),
    });
    let answer: { status: number; headers: http2.IncomingHttpHeaders; body: string };
    try {
      answer = await this.request(content.token, jwt, payload);
    } catch (error) {
      return { kind: 'retry', reason: `APNs unreachable: ${(error as Error).message}` };
    }
    if (answer.status === 200) return { kind: 'sent' };
    let reason = '';
    try {
      reason = String((JSON.parse(answer.body) as { reason?: unknown }).reason ?? '');
    } catch {
      // no reason given
    }
    const described = `APNs ${answer.status} ${reason}`.trim();
    if (answer.status === 410 || goneReasons.has(reason)) return { kind: 'gone', reason: described };
    if (answer.status === 403 && reason === 'ExpiredProviderToken') {
      this.jwt = undefined;
      return { kind: 'retry', reason: described, retryAfterMs: 0 };
    }
    if (answer.status === 429 || answer.status >= 500) {
      const after = answer.headers['retry-after'];
      return {
        kind: 'retry',
        reason: described,
        retryAfterMs: retryAfterMs(typeof after === 'string' ? after : undefined),
      };
    }
    return { kind: 'failed', reason: described };
  }

  private request(
    token: string,
    jwt: string,
    payload: string,
  ): Promise<{ status: number; headers: http2.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      const stream = this.connection().request({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        authorization: `bearer ${jwt}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      stream.setTimeout(requestTimeoutMs, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      let headers: http2.IncomingHttpHeaders = {};
      let body = '';
      stream.setEncoding('utf8');
      stream.on('response', (received) => (headers = received));
      stream.on('data', (chunk: string) => (body += chunk));
      stream.on('end', () => resolve({ status: Number(headers[':status'] ?? 0), headers, body }));
      stream.on('error', reject);
      stream.on('close', () => {
        if (headers[':status'] === undefined) reject(new Error('the stream closed without an answer'));
      });
      stream.end(payload);
    });
  }

  async close(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    if (session && !session.closed) await new Promise<void>((resolve) => session.close(() => resolve()));
  }
}
