import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { ApiError } from '../errors';
import { pushPlatforms, type PushPlatform, type Store } from '../store/types';

// A push message and who gets it. The admin route, the push:send command and
// the service's own senders (a saved number that won) all queue through here.

export const pushLanguages = ['en', 'zh-hans', 'ms'] as const;
export type PushLanguage = (typeof pushLanguages)[number];

/** Bounds that keep every message inside the push services' 4 KB payload, in any script. */
export const maxTitleLength = 100;
export const maxBodyLength = 800;
const messageIdPattern = /^[A-Za-z0-9._:-]{1,128}$/;

const text = (name: string, max: number) =>
  z
    .string({ error: `"${name}" must be text.` })
    .trim()
    .min(1, `"${name}" must not be empty.`)
    .max(max, `"${name}" is longer than ${max} characters.`);

/** What an operator may send: the body of POST /admin/push. */
export const pushRequestSchema = z.strictObject(
  {
    title: text('title', maxTitleLength),
    body: text('body', maxBodyLength),
    navigate: z
      .string({ error: '"navigate" must be a route name.' })
      .regex(/^[A-Za-z][A-Za-z0-9_]{0,63}$/, '"navigate" must be a route name, such as "Rewards".')
      .optional(),
    platforms: z
      .array(z.enum(pushPlatforms, { error: '"platforms" may hold "android" and "ios".' }), {
        error: '"platforms" must be a list such as ["android", "ios"].',
      })
      .min(1, '"platforms" must name at least one platform.')
      .max(2, '"platforms" may hold "android" and "ios".')
      .optional(),
    language: z.enum(pushLanguages, { error: '"language" must be "en", "zh-hans" or "ms".' }).optional(),
  },
  { error: 'A push is an object with "title", "body" and optionally "navigate", "platforms" and "language".' },
);

export interface PushRequest {
  title: string;
  body: string;
  /** The route the app opens when the push is tapped. */
  navigate?: string;
  /** Both when absent. Web installations get no pushes. */
  platforms?: readonly PushPlatform[];
  /** Only devices whose app runs in this language. */
  language?: PushLanguage;
  /** Only these devices (token record ids). */
  deviceIds?: readonly string[];
  /** Idempotency key: a message with an id already queued is not queued again. Made up when absent. */
  id?: string;
}

export interface QueuedPush {
  id: string;
  /** Deliveries queued for the message (all of them, when it was queued before). */
  queued: number;
  /** False when the id was queued before and nothing new was queued. */
  created: boolean;
}

export interface PushStatus {
  id: string;
  title: string;
  createdAt: string;
  /** Every delivery of the message. */
  queued: number;
  /** Not yet finished (waiting, being sent, or waiting for a retry). */
  pending: number;
  sent: number;
  /** Kept in the push outbox instead of sent. */
  outbox: number;
  failed: number;
  removedTokens: number;
}

/** Queues one message for every device of its audience; returns at once, the queue delivers. */
export async function enqueuePush(store: Store, request: PushRequest, now: Date = new Date()): Promise<QueuedPush> {
  const checked = pushRequestSchema.safeParse({
    title: request.title,
    body: request.body,
    navigate: request.navigate,
    platforms: request.platforms,
    language: request.language,
  });
  if (!checked.success) throw new ApiError('INVALID_ARGUMENT', checked.error.issues[0].message);
  if (request.id !== undefined && !messageIdPattern.test(request.id)) {
    throw new ApiError('INVALID_ARGUMENT', 'A push id is 1 to 128 letters, digits, ".", "_", ":" or "-".');
  }
  const message = checked.data;
  const id = request.id ?? randomUUID();
  const { created, queued } = await store.createPushMessage(
    { id, title: message.title, body: message.body, navigate: message.navigate ?? null, createdAt: now.getTime() },
    {
      platforms: [...new Set(message.platforms ?? pushPlatforms)],
      language: message.language,
      deviceIds: request.deviceIds,
    },
    Date.now(),
  );
  return { id, queued, created };
}

export async function pushStatus(store: Store, id: string): Promise<PushStatus | null> {
  if (!messageIdPattern.test(id)) return null;
  const message = await store.getPushMessage(id);
  if (!message) return null;
  const counts = await store.pushDeliveryCounts(id);
  const queued = Object.values(counts).reduce((sum, n) => sum + n, 0);
  return {
    id,
    title: message.title,
    createdAt: new Date(message.createdAt).toISOString(),
    queued,
    pending: counts.queued + counts.sending,
    sent: counts.sent,
    outbox: counts.kept,
    failed: counts.failed,
    removedTokens: counts.removed,
  };
}
