/*
 * Turns rows read from either database into the records the store hands out, renaming snake_case
 * columns to camelCase fields and settling the types on which the two drivers differ. Each row
 * shape has a converter that builds a new object, keeps no state and can be called in any order.
 * Converters typed to take undefined answer null for it, so a lookup that found nothing passes
 * straight through; the others need a real row. JSON columns stay text here and are not parsed.
 */
import type {
  ClaimedDelivery,
  CodeRow,
  CrashReportCount,
  DeliveryState,
  DocumentRow,
  OutboxMessage,
  PublicationSource,
  PushMessageRow,
  PushOutboxEntry,
  PushPlatform,
  ResultChange,
  SessionRow,
  StoredGame,
  UserRow,
} from './types';

// Rows as both databases return them, and their records. PostgreSQL hands
// bigint columns back as text, SQLite as numbers: every instant goes through Number().
type Instant = number | string;

export interface GameDbRow {
  type: string;
  entry: string;
}
export interface ChangeDbRow {
  id: number | string;
  date: string;
  type: string;
  at: Instant;
  source: string;
  key_name: string | null;
  /**
   * Null for a change that undoes nothing; otherwise the id of the change taken back, as text or
   * number depending on the database.
   */
  undo_of: number | string | null;
  before: string | null;
  after: string | null;
}
export interface UserDbRow {
  uid: string;
  phone_number: string;
  password_hash: string;
  created_at: Instant;
  token_generation: number | string;
}
export interface CodeDbRow {
  phone_number: string;
  code_hash: string;
  expires_at: Instant;
  attempts_left: number;
  /**
   * A 0 or 1 from SQLite's integer column, or a real boolean; toCode brings both to a boolean.
   */
  used: number | boolean;
}
export interface SessionDbRow {
  id: string;
  uid: string;
  refresh_hash: string;
  expires_at: Instant;
  created_at: Instant;
  previous_hash: string | null;
  previous_until: Instant | null;
}
export interface DocumentDbRow {
  id: string;
  fields: string;
  created_at: Instant;
}
export interface OutboxDbRow {
  phone_number: string;
  text: string;
  created_at: Instant;
}

export function toStoredGame(row: GameDbRow): StoredGame {
  return { type: row.type, json: row.entry };
}
export function toUser(row: UserDbRow | undefined): UserRow | null {
  return row
    ? {
        uid: row.uid,
        phoneNumber: row.phone_number,
        passwordHash: row.password_hash,
        createdAt: Number(row.created_at),
        tokenGeneration: Number(row.token_generation),
      }
    : null;
}
export function toCode(row: CodeDbRow | undefined): CodeRow | null {
  return row
    ? {
        phoneNumber: row.phone_number,
        codeHash: row.code_hash,
        expiresAt: Number(row.expires_at),
        attemptsLeft: Number(row.attempts_left),
        used: Boolean(row.used),
      }
    : null;
}
export function toSession(row: SessionDbRow | undefined): SessionRow | null {
  if (!row) return null;
  const session: SessionRow = {
    id: row.id,
    uid: row.uid,
    refreshHash: row.refresh_hash,
    expiresAt: Number(row.expires_at),
    createdAt: Number(row.created_at),
  };
  // Both columns must be set for the old token to count. With either one null the two optional
  // fields stay absent, since Number(null) would give 0, a moment in 1970, instead of "no previous
  // token".
  if (row.previous_hash !== null && row.previous_until !== null) {
    session.previousRefreshHash = row.previous_hash;
    session.previousUntil = Number(row.previous_until);
  }
  return session;
}
export function toDocument(row: DocumentDbRow): DocumentRow {
  return { id: row.id, fields: row.fields, createdAt: Number(row.created_at) };
}
export function toOutboxMessage(row: OutboxDbRow): OutboxMessage {
  return { phoneNumber: row.phone_number, text: row.text, createdAt: Number(row.created_at) };
}

export interface PushMessageDbRow {
  id: string;
  title: string;
  body: string;
  navigate: string | null;
  created_at: Instant;
}
export interface ClaimedDbRow {
  message_id: string;
  device_id: string;
  platform: string;
  token: string;
  attempts: number | string;
  title: string;
  body: string;
  navigate: string | null;
}
/**
 * The entry has the columns of a claimed delivery without the attempt count, and adds the time it
 * was written.
 */
export interface PushOutboxDbRow extends Omit<ClaimedDbRow, 'attempts'> {
  created_at: Instant;
}

export function toPushMessage(row: PushMessageDbRow | undefined): PushMessageRow | null {
  return row
    ? { id: row.id, title: row.title, body: row.body, navigate: row.navigate, createdAt: Number(row.created_at) }
    : null;
}
/**
 * The attempts column is passed on as it stands in the row, so the claim must have counted the
 * attempt before the row is read.
 */
export function toClaimedDelivery(row: ClaimedDbRow): ClaimedDelivery {
  return {
    messageId: row.message_id,
    deviceId: row.device_id,
    platform: row.platform as PushPlatform,
    token: row.token,
    attempt: Number(row.attempts),
    title: row.title,
    body: row.body,
    navigate: row.navigate,
  };
}
export function toPushOutboxEntry(row: PushOutboxDbRow): PushOutboxEntry {
  return {
    messageId: row.message_id,
    deviceId: row.device_id,
    platform: row.platform as PushPlatform,
    token: row.token,
    title: row.title,
    body: row.body,
    navigate: row.navigate,
    createdAt: Number(row.created_at),
  };
}

/**
 * toDeliveryCounts takes its keys from this list. A state added to DeliveryState but not here
 * still compiles, and its rows would be left out of the counts.
 */
export const deliveryStates: readonly DeliveryState[] = ['queued', 'sending', 'sent', 'kept', 'failed', 'removed'];

/** Counts by state, with every state present. */
export function toDeliveryCounts(rows: { state: string; n: number | string }[]): Record<DeliveryState, number> {
  const counts = Object.fromEntries(deliveryStates.map((state) => [state, 0])) as Record<DeliveryState, number>;
  // Rows must be grouped by state, because a second row for a state overwrites the first instead
  // of adding to it. A single row { state: 'sent', n: '3' } gives sent 3 and leaves the other five
  // at 0.
  for (const row of rows) if (row.state in counts) counts[row.state as DeliveryState] = Number(row.n);
  return counts;
}
/**
 * Null is tested before converting undo_of, as Number(null) is 0 and would make an ordinary change
 * look like the undo of change 0.
 */
export function toChange(row: ChangeDbRow): ResultChange {
  return {
    id: Number(row.id),
    date: row.date,
    type: row.type,
    at: Number(row.at),
    source: row.source as PublicationSource,
    keyName: row.key_name,
    undoOf: row.undo_of === null ? null : Number(row.undo_of),
    before: row.before,
    after: row.after,
  };
}

export interface CrashCountDbRow {
  message: string;
  app_version: string;
  platform: string;
  screen: string | null;
  n: number | string;
  first_at: number | string;
  last_at: number | string;
  stack: string | null;
}

export function toCrashCount(row: CrashCountDbRow): CrashReportCount {
  return {
    message: row.message,
    appVersion: row.app_version,
    platform: row.platform,
    screen: row.screen,
    count: Number(row.n),
    firstAt: Number(row.first_at),
    lastAt: Number(row.last_at),
    stack: row.stack,
  };
}
