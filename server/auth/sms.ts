import { SettingError } from '../settingError';
import { metrics } from '../metrics';
import type { Store } from '../store/types';

/** Sends a text message to a phone; throws `SmsNotSent` when it could not be handed over. */
export interface SmsSender {
  send(phoneNumber: string, text: string): Promise<void>;
}

export class SmsNotSent extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SmsNotSent';
  }
}

/**
 * Keeps messages in the store's outbox instead of sending them (demo mode, or SMS_PROVIDER=outbox);
 * the operator reads them with `npm run sms:outbox` or GET /admin/sms-outbox. Codes never go to the
 * log, and the outbox forgets each message once its code has expired.
 */
export class OutboxSender implements SmsSender {
  constructor(
    private readonly store: Store,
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
}

export const twilioDefaults = {
  baseUrl: 'https://api.twilio.com',
  attempts: 3,
  backoffMs: 500,
  timeoutMs: 10_000,
};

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

  async send(phoneNumber: string, text: string): Promise<void> {
    const body = new URLSearchParams({ To: phoneNumber, From: this.settings.from, Body: text }).toString();
    let reason = '';
    for (let attempt = 1; attempt <= this.settings.attempts; attempt++) {
      if (attempt > 1) {
        this.onRetry(reason);
        await new Promise((resolve) => setTimeout(resolve, this.settings.backoffMs * 2 ** (attempt - 2)));
      }
      let status: number;
      try {
        const response = await fetch(this.endpoint, {
          method: 'POST',
          headers: { authorization: this.authorization, 'content-type': 'application/x-www-form-urlencoded' },
          body,
          signal: AbortSignal.timeout(this.settings.timeoutMs),
        });
        status = response.status;
        await response.arrayBuffer().catch(() => undefined);
      } catch (error) {
        reason = error instanceof Error && error.name === 'TimeoutError' ? 'timed out' : 'could not be reached';
        continue;
      }
      if (status >= 200 && status < 300) return;
      reason = `answered ${status}`;
      // A refusal of the request itself (bad number, bad credentials) will not change on a retry.
      if (status !== 429 && status < 500) break;
    }
    throw new SmsNotSent(`the SMS gateway ${reason}`);
  }
}

export type SmsProvider = 'twilio' | 'outbox';

/** The sender named by SMS_PROVIDER and its settings; undefined when none is named. */
export function smsSettingsFromEnv(
  env: Record<string, string | undefined>,
): { provider: 'twilio'; twilio: TwilioSettings } | { provider: 'outbox' } | undefined {
  const provider = env.SMS_PROVIDER;
  if (!provider) return undefined;
  if (provider === 'outbox') return { provider };
  if (provider !== 'twilio') throw new SettingError(`SMS_PROVIDER must be "twilio" or "outbox", not "${provider}".`);
  const missing = ['SMS_TWILIO_ACCOUNT_SID', 'SMS_TWILIO_AUTH_TOKEN', 'SMS_TWILIO_FROM'].filter((name) => !env[name]);
  if (missing.length) throw new SettingError(`SMS_PROVIDER=twilio needs ${missing.join(', ')}.`);
  const baseUrl = env.SMS_TWILIO_BASE_URL || twilioDefaults.baseUrl;
  if (!/^https?:\/\/[^\s/]+/.test(baseUrl)) throw new SettingError('SMS_TWILIO_BASE_URL must be an http(s) address.');
  return {
    provider,
    twilio: {
      ...twilioDefaults,
      accountSid: env.SMS_TWILIO_ACCOUNT_SID!,
      authToken: env.SMS_TWILIO_AUTH_TOKEN!,
      from: env.SMS_TWILIO_FROM!,
      baseUrl,
    },
  };
}
