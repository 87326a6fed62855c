import { metrics } from '../metrics';
import type { Store } from '../store/types';

/** Sends a text message to a phone. Operators plug in their SMS gateway here. */
export interface SmsSender {
  send(phoneNumber: string, text: string): Promise<void>;
}

/**
 * Keeps messages in the store's outbox instead of sending them; the operator
 * reads them with `npm run sms:outbox` or GET /admin/sms-outbox. Codes never go
 * to the log.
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
