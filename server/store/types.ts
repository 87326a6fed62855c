import type { GameEntry } from '@/domain/schema';
import type { FourDNumberRow, NumberHitRow, NumberQuery, PrizeSummaryRow } from './numberRows';
import type { ListeningConnection, PublicationListener } from './publicationNotices';

// One storage interface for both databases. Every method may throw
// StoreUnavailableError when the database cannot be reached.

export interface StoredGame {
  type: string;
  /** The entry as published, as JSON text (served without re-encoding). */
  json: string;
}

/** Who published, from where, and when; kept with every change to a date's results. */
export interface PublicationMeta {
  source: PublicationSource;
  /** The admin key's name; null for the one unnamed key and for the import command. */
  keyName: string | null;
  /** Milliseconds since the epoch. */
  at: number;
  /** The change this publication takes back, for an undo. */
  undoOf?: number;
}

export type PublicationSource = 'import' | 'admin' | 'desk';

/** One recorded change of one game on one date. */
export interface ResultChange extends Omit<PublicationMeta, 'undoOf'> {
  id: number;
  date: string;
  type: string;
  undoOf: number | null;
  /** The entry before and after, as JSON text; null where the date had no such game. */
  before: string | null;
  after: string | null;
}

export interface GameWrite {
  /** The entry to publish; null takes the game off the date. */
  entry: GameEntry | null;
  /**
   * Checked inside the write's transaction against what is stored at that moment (the entry's JSON
   * text, or null, and the game's latest recorded change); false writes nothing.
   */
  precondition?: (stored: { json: string | null; lastChangeId: number | null }) => boolean;
}

export interface UserRow {
  uid: string;
  phoneNumber: string;
  passwordHash: string;
  createdAt: number;
  /** Raised by a password change or a sign-out everywhere; sign-in tokens of an older one are refused. */
  tokenGeneration: number;
}

export interface CodeRow {
  phoneNumber: string;
  codeHash: string;
  expiresAt: number;
  attemptsLeft: number;
  /** The code was used; kept until it expires so that typing it again gets a truthful answer. */
  used: boolean;
}

export interface SessionRow {
  id: string;
  uid: string;
  refreshHash: string;
  expiresAt: number;
  createdAt: number;
  /** The refresh token this one replaced, still accepted until `previousUntil`. */
  previousRefreshHash?: string;
  previousUntil?: number;
}

export interface DocumentRow {
  id: string;
  /** Fields other than `createdAt`, as JSON text. */
  fields: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export interface OutboxMessage {
  phoneNumber: string;
  text: string;
  createdAt: number;
}

export interface DayResults {
  date: string;
  entries: GameEntry[];
}

export type DocumentCollection = 'notification_tokens' | 'rewards' | 'winner_blogs';

export type PushPlatform = 'android' | 'ios';
export const pushPlatforms: readonly PushPlatform[] = ['android', 'ios'];

export interface PushMessageRow {
  /** Also the message's idempotency key: a second message with the same id is not queued again. */
  id: string;
  title: string;
  body: string;
  navigate: string | null;
  createdAt: number;
}

/** Which token records a message goes to; every condition given must hold. */
export interface PushAudience {
  platforms: readonly PushPlatform[];
  /** Only records written in this app language. */
  language?: string;
  /** Only these device ids (their token records' ids). */
  deviceIds?: readonly string[];
}

/**
 * One message to one device. `queued` waits for its time; `sending` is claimed by one worker
 * until `claimedUntil`; the rest are final: delivered to the push service, kept in the push
 * outbox, given up, or the push service said the token is gone (the record was removed).
 */
export type DeliveryState = 'queued' | 'sending' | 'sent' | 'kept' | 'failed' | 'removed';
export type FinalDeliveryState = Exclude<DeliveryState, 'queued' | 'sending'>;

export interface ClaimedDelivery {
  messageId: string;
  deviceId: string;
  platform: PushPlatform;
  token: string;
  /** Which attempt this is, from 1: counted when claimed, so a delivery that stops its worker is not tried for ever. */
  attempt: number;
  title: string;
  body: string;
  navigate: string | null;
}

export type DeliveryResult =
  { state: FinalDeliveryState; error?: string } | { state: 'queued'; nextAttemptAt: number; error: string };

export interface PushOutboxEntry {
  messageId: string;
  deviceId: string;
  platform: PushPlatform;
  token: string;
  title: string;
  body: string;
  navigate: string | null;
  createdAt: number;
}

/** The results of each date, the record of their changes, and the games ever published. */
export interface ResultsStore {
  /** A date's games in their listing order. */
  getResults(date: string): Promise<StoredGame[]>;
  /** One game's stored entry, or null. */
  getGameResult(date: string, type: string): Promise<StoredGame | null>;
  /**
   * Replaces everything published for the date, recording one change for every game whose entry
   * differs, in the same transaction.
   */
  replaceResults(date: string, entries: GameEntry[], meta: PublicationMeta): Promise<void>;
  /**
   * Publishes one game (a new game is listed after the others, a known one keeps its place) or
   * takes it off the date, and records the change, in one transaction. Publishing the same text
   * again records nothing. `written` is false when the precondition refused.
   */
  putGameResult(
    date: string,
    type: string,
    write: GameWrite,
    meta: PublicationMeta,
  ): Promise<{ written: boolean; changeId: number | null }>;
  /** The date's recorded changes, newest first; with `before`, those older than that change id. */
  resultChanges(date: string, options: { type?: string; limit: number; before?: number }): Promise<ResultChange[]>;
  resultChange(id: number): Promise<ResultChange | null>;
  /** The newest entry of every game published before the date, newest game first. */
  gamesBefore(date: string, limit: number): Promise<(StoredGame & { date: string })[]>;
  /** Stores generated demo results unless something is stored for the date already. */
  addResultsIfAbsent(date: string, entries: GameEntry[]): Promise<void>;
  /** The same for many dates at once, in one transaction. */
  addDaysIfAbsent(days: DayResults[]): Promise<void>;
  /** The dates from `from` to `to` (inclusive) that have results stored. */
  storedDates(from: string, to: string): Promise<string[]>;
  /** Every game type ever published. */
  gameTypes(): Promise<string[]>;
}

/** The number index beside the results, the devices' saved numbers, and the indexer's own state. */
export interface NumbersStore {
  // Every write of results above keeps the number index in step, in its own transaction.
  /** Hits of a search in the answer's order, at most `query.limit`. */
  findNumberHits(query: NumberQuery): Promise<NumberHitRow[]>;
  /** Per prize: how many hits and the newest date, over the whole search (cursor and limit aside). */
  summarizeNumberHits(query: NumberQuery): Promise<PrizeSummaryRow[]>;
  /**
   * Indexes again the stored dates after `afterDate`, at most `limit` of them, for stores
   * filled before the index existed: the last date done, or null when none were left.
   */
  reindexDates(afterDate: string, limit: number): Promise<string | null>;
  /** The indexed 4D numbers of the dates from `from` to `to` (inclusive), by date. */
  fourDNumbers(from: string, to: string): Promise<FourDNumberRow[]>;
  /** The id of the newest recorded change of results, 0 when there is none. */
  latestResultChange(): Promise<number>;
  /** The dates of the changes recorded after the change `afterId`. */
  datesChangedSince(afterId: number): Promise<string[]>;
  /**
   * Token records of the devices that sent their saved numbers, a page at a
   * time in the order of their ids: at most `limit` of those after `afterId`
   * (from the first when null).
   */
  tokenRecordsWithNumbers(afterId: string | null, limit: number): Promise<{ id: string; fields: string }[]>;
  getServiceState(key: string): Promise<string | null>;
  setServiceState(key: string, value: string): Promise<void>;
}

/** Accounts: users, verification codes, sessions and the text messages kept unsent. */
export interface AccountsStore {
  findUserByPhone(phoneNumber: string): Promise<UserRow | null>;
  findUserById(uid: string): Promise<UserRow | null>;
  /** False when the phone number has an account already. */
  createUser(user: UserRow): Promise<boolean>;
  /** Sets the password and raises the token generation, in one step. */
  setPasswordHash(uid: string, passwordHash: string): Promise<void>;
  /** Raises the user's token generation, so sign-in tokens issued before now are refused. */
  raiseTokenGeneration(uid: string): Promise<void>;
  /** Removes the user with its sessions and its number's code. */
  deleteUser(uid: string): Promise<void>;

  putCode(code: CodeRow): Promise<void>;
  getCode(phoneNumber: string): Promise<CodeRow | null>;
  /**
   * Takes one attempt from the number's code, in one step, if that code is still the one stored and
   * has attempts left: the attempts left after it, or null.
   */
  takeCodeAttempt(phoneNumber: string, codeHash: string): Promise<number | null>;
  /** Marks the number's code used if it is still that one and unused; true for the one call that did. */
  useCode(phoneNumber: string, codeHash: string): Promise<boolean>;
  deleteCode(phoneNumber: string, codeHash: string): Promise<boolean>;

  /** Opens a session and ends the user's oldest ones beyond `maxPerUser`, in one step. */
  createSession(session: SessionRow, maxPerUser: number): Promise<void>;
  /** The session whose refresh token, or previous refresh token, has that hash. */
  findSessionByRefreshHash(refreshHash: string): Promise<SessionRow | null>;
  findSessionById(id: string): Promise<SessionRow | null>;
  /**
   * Gives a session a new refresh token if the one presented is still its current one, in one step;
   * the presented one is kept as the previous token until `previousUntil`. False otherwise.
   */
  rotateSession(
    id: string,
    usedRefreshHash: string,
    newRefreshHash: string,
    expiresAt: number,
    previousUntil: number,
  ): Promise<boolean>;
  deleteSession(id: string): Promise<void>;
  /** Ends every session of the user except the one named. */
  deleteSessionsOfUser(uid: string, exceptSessionId?: string): Promise<void>;

  addOutboxMessage(message: OutboxMessage): Promise<void>;
  /** The newest messages written at or after `since`, oldest first. */
  outbox(limit: number, since: number): Promise<OutboxMessage[]>;
}

/** The document collections: push tokens, rewards, winners. */
export interface DocumentsStore {
  putDocument(collection: DocumentCollection, doc: DocumentRow & { active?: boolean | null }): Promise<void>;
  /** Writes all of them or, on a failure, none. */
  putDocuments(collection: DocumentCollection, docs: (DocumentRow & { active?: boolean | null })[]): Promise<void>;
  getDocument(collection: DocumentCollection, id: string): Promise<DocumentRow | null>;
  activeRewards(limit: number): Promise<DocumentRow[]>;
  winnersByCreatedAt(direction: 'asc' | 'desc', limit: number): Promise<DocumentRow[]>;
  countDocuments(collection: DocumentCollection): Promise<number>;
}

/** Push messages, their deliveries and the push outbox. */
export interface PushStore {
  /**
   * Stores a push message and, in the same step, one queued delivery for every token record of the
   * audience (records with a token and a platform). A message id already stored queues nothing.
   */
  createPushMessage(
    message: PushMessageRow,
    audience: PushAudience,
    firstAttemptAt: number,
  ): Promise<{ created: boolean; queued: number }>;
  getPushMessage(id: string): Promise<PushMessageRow | null>;
  /**
   * Messages newest first (by `createdAt`, then id), at most `limit`, those older than `before` when
   * given, leaving out ids that start with one of `skipIdPrefixes` (the service's own pushes).
   */
  listPushMessages(options: {
    limit: number;
    before?: { createdAt: number; id: string };
    skipIdPrefixes: readonly string[];
  }): Promise<PushMessageRow[]>;
  /** How many token records a message to the audience would go to now (what createPushMessage would queue). */
  countPushAudience(audience: PushAudience): Promise<number>;
  /**
   * Ends the message's deliveries still waiting (first try or a retry) as failed with the error
   * "cancelled"; those being sent finish. The number ended.
   */
  cancelPushDeliveries(messageId: string, now: number): Promise<number>;
  /** The message's deliveries by state. */
  pushDeliveryCounts(messageId: string): Promise<Record<DeliveryState, number>>;
  /** Every delivery by state, for monitoring. */
  pushQueueCounts(): Promise<Record<DeliveryState, number>>;
  /** Deliveries not yet finished (queued or being sent), counted from the queue's own index. */
  pushPendingCount(): Promise<number>;
  /**
   * Hands up to `limit` deliveries of the platform that are due (or whose claim has run out) to one
   * worker until `claimedUntil`; a delivery is handed to one worker at a time.
   */
  claimPushDeliveries(
    worker: string,
    platform: PushPlatform,
    limit: number,
    now: number,
    claimedUntil: number,
  ): Promise<ClaimedDelivery[]>;
  /** Records what became of a claimed delivery; false when the worker no longer holds it. */
  finishPushDelivery(
    worker: string,
    delivery: Pick<ClaimedDelivery, 'messageId' | 'deviceId'>,
    result: DeliveryResult,
    now: number,
  ): Promise<boolean>;
  /** Deletes a device's token record if it still holds that token (a newer one is kept). */
  deleteTokenRecordIf(deviceId: string, token: string): Promise<boolean>;

  /**
   * Deletes up to `limit` finished deliveries last changed before `before`, and outbox entries kept
   * before it; the number deleted. Messages stay, so an id is never queued a second time.
   */
  prunePushHistory(before: number, limit: number): Promise<number>;

  addPushOutboxEntry(entry: PushOutboxEntry): Promise<void>;
  /** The newest entries, oldest first. */
  pushOutbox(limit: number): Promise<PushOutboxEntry[]>;
}

/** Rate-limit counters, shared by every process on the database. */
export interface LimitsStore {
  /**
   * Counts one event under the key, in one step, in a window that starts with its first event and
   * lasts `windowMs`: the count within the current window, this event included, and the window's end.
   */
  countEvent(key: string, windowMs: number, now: number): Promise<{ count: number; expiresAt: number }>;
  /** The key's count within its current window and the window's end (0 and now when none is running). */
  eventCount(key: string, now: number): Promise<{ count: number; expiresAt: number }>;
  /** Takes back one event, for an attempt that did not happen after all. */
  uncountEvent(key: string, now: number): Promise<void>;
  clearEvents(key: string): Promise<void>;
}

/** The crash reports the app sends. */
export interface CrashReportsStore {
  /** Keeps one crash report as the app sent it. */
  addCrashReport(report: CrashReport): Promise<void>;
  /** Counts of the reports received since `since`, by message, version, platform and screen, most first. */
  crashReportCounts(since: number, limit: number): Promise<CrashReportCount[]>;
  /** Deletes the reports received before `before`. */
  pruneCrashReports(before: number): Promise<void>;
}

/** The whole store: each part above, and the connection's own operations. */
export interface Store
  extends ResultsStore, NumbersStore, AccountsStore, DocumentsStore, PushStore, LimitsStore, CrashReportsStore {
  readonly kind: 'sqlite' | 'postgres';
  close(): Promise<void>;
  /**
   * Hears of the publications of every other process on the same database, on a connection of its
   * own (PostgreSQL). Absent on SQLite, where a process hears only of its own publications.
   */
  listenForPublications?(listener: PublicationListener): Promise<ListeningConnection>;

  /** Deletes expired counters, sessions and codes, and outbox messages written before `outboxBefore`. */
  deleteExpired(now: number, outboxBefore: number): Promise<void>;
  /** Throws when the database cannot be reached. */
  ping(): Promise<void>;
}

/** What the app sends when it fails: where and in which build, never who. */
export interface CrashReport {
  receivedAt: number;
  message: string;
  stack: string | null;
  appVersion: string;
  platform: string;
  screen: string | null;
}

export interface CrashReportCount {
  message: string;
  appVersion: string;
  platform: string;
  screen: string | null;
  count: number;
  firstAt: number;
  lastAt: number;
  /** One of the group's stacks. */
  stack: string | null;
}
