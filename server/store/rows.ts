import type { CodeRow, DocumentRow, OutboxMessage, SessionRow, StoredGame, UserRow } from './types';

// Rows as both databases return them, and their records. PostgreSQL hands
// bigint columns back as text, SQLite as numbers: every instant goes through Number().
type Instant = number | string;

export interface GameDbRow {
  type: string;
  entry: string;
}
export interface UserDbRow {
  uid: string;
  phone_number: string;
  password_hash: string;
  created_at: Instant;
}
export interface CodeDbRow {
  phone_number: string;
  code_hash: string;
  expires_at: Instant;
  attempts_left: number;
}
export interface SessionDbRow {
  id: string;
  uid: string;
  refresh_hash: string;
  expires_at: Instant;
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
  };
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
