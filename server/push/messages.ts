import { createHash, randomUUID } from 'node:crypto';
import { z } from 'zod';
import { ApiError } from '../errors';
import { pushPlatforms, type PushMessageRow, type PushPlatform, type PushStore } from '../store/types';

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

export const queuedPush = z.object({
  id: z.string(),
  /** Deliveries queued for the message (all of them, when it was queued before). */
  queued: z.number(),
  /** False when the id was queued before and nothing new was queued. */
  created: z.boolean(),
});
export type QueuedPush = z.infer<typeof queuedPush>;

export const pushStatusSchema = z.object({
  id: z.string(),
  title: z.string(),
  createdAt: z.string(),
  /** Every delivery of the message. */
  queued: z.number(),
  /** Not yet finished (waiting, being sent, or waiting for a retry). */
  pending: z.number(),
  sent: z.number(),
  /** Kept in the push outbox instead of sent. */
  outbox: z.number(),
  failed: z.number(),
  removedTokens: z.number(),
});
export type PushStatus = z.infer<typeof pushStatusSchema>;

/** The service's own pushes (a saved number that won, its correction): their ids start so. */
export const automaticPushIdPrefixes = ['win-', 'fix-'] as const;

/** The message id an operator's Idempotency-Key stands for: the same key is the same message. */
export function idempotentPushId(key: string): string {
  if (!/^[\x21-\x7e]{1,200}$/.test(key)) {
    throw new ApiError('INVALID_ARGUMENT', 'An Idempotency-Key is 1 to 200 visible ASCII characters, without blanks.');
  }
  return `key-${createHash('sha256').update(key).digest('base64url').slice(0, 40)}`;
}

function checkedPush(request: PushRequest) {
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
  const audience = {
    platforms: [...new Set(message.platforms ?? pushPlatforms)],
    language: message.language,
    deviceIds: request.deviceIds,
  };
  return { message, audience };
}

/** Queues one message for every device of its audience; returns at once, the queue delivers. */
export async function enqueuePush(store: PushStore, request: PushRequest, now: Date = new Date()): Promise<QueuedPush> {
  const { message, audience } = checkedPush(request);
  const id = request.id ?? randomUUID();
  const { created, queued } = await store.createPushMessage(
    { id, title: message.title, body: message.body, navigate: message.navigate ?? null, createdAt: now.getTime() },
    audience,
    Date.now(),
  );
  return { id, queued, created };
}

/** How many devices the message would go to now; checks it as `enqueuePush` does and queues nothing. */
export async function pushAudienceSize(
  store: PushStore,
  request: Omit<PushRequest, 'deviceIds' | 'id'>,
): Promise<number> {
  return store.countPushAudience(checkedPush(request).audience);
}

export async function pushStatus(store: PushStore, id: string): Promise<PushStatus | null> {
  if (!messageIdPattern.test(id)) return null;
  const message = await store.getPushMessage(id);
  return message ? statusOf(store, message) : null;
}

/** The operator's messages, newest first, with their counts; `before` is the id the last page ended with. */
export async function listPushes(
  store: PushStore,
  { limit, before }: { limit: number; before?: string },
): Promise<{ messages: PushStatus[]; next: string | null }> {
  let after: PushMessageRow | null = null;
  if (before !== undefined) {
    after = messageIdPattern.test(before) ? await store.getPushMessage(before) : null;
    if (!after) throw new ApiError('INVALID_ARGUMENT', `"before" must be the id of a listed push, not "${before}".`);
  }
  const rows = await store.listPushMessages({
    limit: limit + 1,
    before: after ? { createdAt: after.createdAt, id: after.id } : undefined,
    skipIdPrefixes: automaticPushIdPrefixes,
  });
  const page = rows.slice(0, limit);
  return {
    messages: await Promise.all(page.map((message) => statusOf(store, message))),
    next: rows.length > limit ? page.at(-1)!.id : null,
  };
}

/** Stops the deliveries of a message not yet sent: its status after, with how many were stopped. */
export async function cancelPush(
  store: PushStore,
  id: string,
  now: Date,
): Promise<(PushStatus & { cancelled: number }) | null> {
  if (!messageIdPattern.test(id) || !(await store.getPushMessage(id))) return null;
  const cancelled = await store.cancelPushDeliveries(id, now.getTime());
  return { ...(await pushStatus(store, id))!, cancelled };
}

async function statusOf(store: PushStore, message: PushMessageRow): Promise<PushStatus> {
  const id = message.id;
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
