import type { ClaimedDelivery, PushPlatform } from '../store/types';

/** What the push service made of one message to one device. */
export type SendOutcome =
  | { kind: 'sent' }
  /** Kept in the push outbox instead of being sent (demo mode, or no credentials for the platform). */
  | { kind: 'kept' }
  /** The token no longer reaches an installation: its record is removed. */
  | { kind: 'gone'; reason: string }
  /** Worth another try later; `retryAfterMs` when the push service said when. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  | { kind: 'failed'; reason: string };

export type PushContent = Pick<ClaimedDelivery, 'messageId' | 'deviceId' | 'token' | 'title' | 'body' | 'navigate'>;

/** One push service, for one platform. */
export interface PushSender {
  readonly platform: PushPlatform;
  /** "fcm", "apns" or "outbox", for the log and the counters. */
  readonly name: string;
  send(content: PushContent): Promise<SendOutcome>;
  close(): Promise<void>;
}

/** Milliseconds to wait from a Retry-After header: seconds, or an HTTP date. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The `data` every message carries; the app opens `navigate` when the push is tapped. */
export function pushData(content: PushContent): Record<string, string> {
  return content.navigate ? { navigate: content.navigate } : {};
}
