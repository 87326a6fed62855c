import { metrics } from '../metrics';
import type { AccountsStore } from '../store/types';

/**
 * Sends a text message to a phone; throws `SmsNotSent` when it surely did not go out, and
 * `SmsMaybeSent` when the gateway took it but never confirmed it.
 */
export interface SmsSender {
  send(phoneNumber: string, text: string): Promise<void>;
}

/** The message surely did not go out: the gateway could not be reached, or refused it. */
export class SmsNotSent extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SmsNotSent';
  }
}

/** The gateway took the message and then failed or went quiet: it may have been delivered. */
export class SmsMaybeSent extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SmsMaybeSent';
  }
}

/**
 * Keeps messages in the store's outbox instead of sending them (demo mode, or SMS_PROVIDER=outbox);
 * the operator reads them with `npm run sms:outbox` or GET /admin/sms-outbox. Codes never go to the
 * log, and the outbox forgets each message once its code has expired.
 */
export class OutboxSender implements SmsSender {
  constructor(
    private readonly store: AccountsStore,
    private readonly now: () => Date,
  ) {}

  async send(phoneNumber: string, text: string): Promise<void> {
    await this.store.addOutboxMessage({ phoneNumber, text, createdAt: this.now().getTime() });
  }
}

/** Counts what the sender accepted and refused, for /metrics. */
export function countedSender(sender: SmsSender): SmsSender {
  return {
    async send(phoneNumber, text) {
      try {
        await sender.send(phoneNumber, text);
      } catch (error) {
        metrics.smsFailed.inc();
        throw error;
      }
      metrics.smsSent.inc();
    },
  };
}

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  /** The sending number (E.164) or a messaging service's sender name. */
  from: string;
  baseUrl: string;
  /** Tries in all, the first included. */
  attempts: number;
  /** The wait before the second try; it doubles before each further one. */
  backoffMs: number;
  /** How long one try may take. */
  timeoutMs: number;
  /** How long the whole send may take, retries included: within the proxy's read timeout (30 s). */
  deadlineMs?: number;
}

export const twilioDefaults = {
  baseUrl: 'https://api.twilio.com',
  attempts: 3,
  backoffMs: 500,
  timeoutMs: 10_000,
};
const defaultDeadlineMs = 20_000;

/** Failures that happen before a connection exists: the gateway cannot have seen the message. */
const notConnected = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function neverConnected(error: unknown): boolean {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === 'string' && notConnected.has(cause.code);
}

/** Twilio's Messages API: a form POST with basic auth, answered 201 when the message is queued. */
export class TwilioSender implements SmsSender {
  private readonly endpoint: string;
  private readonly authorization: string;

  constructor(
    private readonly settings: TwilioSettings,
    private readonly onRetry: (reason: string) => void = () => undefined,
  ) {
    this.endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`;
    this.authorization = `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`;
  }

  /**
   * Tries again only what surely did not reach the gateway: no connection, or a 429 (nothing was
   * queued). A timeout or a 5xx after the gateway took the request may still end in a text, so it is
   * not tried again: a second try could send the same code twice.
   */
  async send(phoneNumber: string, text: string): Promise<void> {
    const body = new URLSearchParams({ To: phoneNumber, From: this.settings.from, Body: text }).toString();
    const deadline = Date.now() + (this.settings.deadlineMs ?? defaultDeadlineMs);
    let reason = '';
    for (let attempt = 1; attempt <= this.settings.attempts; attempt++) {
      if (attempt > 1) {
        const wait = this.settings.backoffMs * 2 ** (attempt - 2);
        if (Date.now() + wait >= deadline) break;
        this.onRetry(reason);
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
      let status: number;
      try {
        const response = await fetch(this.endpoint, {
          method: 'POST',
          headers: { authorization: this.authorization, 'content-type': 'application/x-www-form-urlencoded' },
          body,
          signal: AbortSignal.timeout(Math.max(1, Math.min(this.settings.timeoutMs, deadline - Date.now()))),
        });
        status = response.status;
        await response.arrayBuffer().catch(() => undefined);
      } catch (error) {
        if (neverConnected(error)) {
          reason = 'could not be reached';
          continue;
        }
        const timedOut = error instanceof Error && error.name === 'TimeoutError';
        throw new SmsMaybeSent(`the SMS gateway ${timedOut ? 'timed out' : 'dropped the connection'}`, {
          cause: error,
        });
      }
      if (status >= 200 && status < 300) return;
      reason = `answered ${status}`;
      if (status === 429) continue;
      if (status >= 500) throw new SmsMaybeSent(`the SMS gateway ${reason}`);
      // A refusal of the request itself (bad number, bad credentials) will not change on a retry.
      break;
    }
    throw new SmsNotSent(`the SMS gateway ${reason}`);
  }
}

export type SmsProvider = 'twilio' | 'outbox';
