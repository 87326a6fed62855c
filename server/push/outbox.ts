import type { PushPlatform, PushStore } from '../store/types';
import type { PushContent, PushSender, SendOutcome } from './sender';

/**
 * Keeps each message in the store's push outbox instead of sending it: the
 * demo, and a platform whose push-service credentials are not set. Read with
 * `npm run push:outbox`.
 */
export class OutboxPushSender implements PushSender {
  readonly name = 'outbox';

  constructor(
    readonly platform: PushPlatform,
    private readonly store: PushStore,
    private readonly now: () => Date,
  ) {}

  async send(content: PushContent): Promise<SendOutcome> {
    await this.store.addPushOutboxEntry({
      messageId: content.messageId,
      deviceId: content.deviceId,
      platform: this.platform,
      token: content.token,
      title: content.title,
      body: content.body,
      navigate: content.navigate,
      createdAt: this.now().getTime(),
    });
    return { kind: 'kept' };
  }

  async close(): Promise<void> {}
}
