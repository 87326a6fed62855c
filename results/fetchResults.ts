import { backendSettings, BackendError, httpCallable, requestService } from '@/services/backend';

import { answerVersion, versionParam } from '@/domain/changeEvents';
import { keepAnswer, keptAnswer } from '@/services/keptAnswers';

import { noteAnswerStatus } from './answerStatus';
import { revalidation } from './revalidation';
import { now } from './clock';
import { loadKeptCheck } from './keptCheck';
import { NOT_FETCHED, type HeldResults } from '@/state/store';

import type { ResultsMap } from './records';

// The last answer per date, kept so that an unchanged live reload is a bodiless
// 304. Only the texts are kept: every caller gets a fresh parse it may keep.
const lastAnswers = new Map<string, { etag: string; text: string }>();
const MAX_REMEMBERED_DATES = 8;

function remember(date: string, etag: string, text: string): void {
  lastAnswers.delete(date);
  lastAnswers.set(date, { etag, text });
  while (lastAnswers.size > MAX_REMEMBERED_DATES) lastAnswers.delete(lastAnswers.keys().next().value as string);
}

// Which date each answer handed out belongs to: the store holds the date and
// its results side by side, and for a moment after a date change the results
// are still the old date's.
const answerDates = new WeakMap<object, string>();

/** Notes that `results` is the answer for `date` (the fetch does this for every answer it hands out). */
export function noteAnswerDate<T>(results: T, date: string): T {
  if (results !== null && typeof results === 'object') answerDates.set(results, date);
  return results;
}

/** The date an answer of `getResultsForDate` was for; undefined for results that came another way. */
export function answerDateOf(results: unknown): string | undefined {
  return results !== null && typeof results === 'object' ? answerDates.get(results) : undefined;
}

/**
 * The held results are an answer for `date`: not what stands before the first
 * answer (NOT_FETCHED), not null ("not loaded"), and not the answer of the
 * date shown before (results set another way are taken as the shown date's).
 */
export function isAnswerFor(results: HeldResults, date: string): results is ResultsMap {
  if (results === null || results === NOT_FETCHED) return false;
  return (answerDateOf(results) ?? date) === date;
}

// One request per date at a time: live refreshes every ten seconds on a slow
// network would otherwise stack up. Callers that come while one is open share
// its answer, unless a change stream has announced a newer version since it went out.
const openRequests = new Map<string, { answer: Promise<string>; version: string | undefined }>();

// Versions of a date's answer that its change stream announced and no answer
// has brought yet: the next fetch asks for that version's own address, which
// a proxy keeps apart from the older answers it holds.
const announcedVersions = new Map<string, string>();

/** A change stream announced a version of the date that no answer has brought yet. */
export function versionAnnounced(date: string): boolean {
  return announcedVersions.has(date);
}

/**
 * A change stream says the date's answer is now the one with `etag`. True
 * when that is news (the held answer is another version): then fetch it.
 */
export function announceVersion(date: string, etag: string): boolean {
  const held = lastAnswers.get(date);
  if (held && answerVersion(held.etag) === answerVersion(etag)) {
    announcedVersions.delete(date);
    return false;
  }
  announcedVersions.set(date, etag);
  return true;
}

/**
 * The results of a draw date. Uses the service's cacheable address with
 * If-None-Match; a service without it is asked through `get4dResults`.
 * Every answer is kept on the device; when the service cannot be reached the
 * kept answer stands in for it (and the status says so), and only when none
 * is kept does the failure reach the caller.
 */
export async function getResultsForDate(date: string): Promise<ResultsMap | null> {
  const version = announcedVersions.get(date);
  let request = openRequests.get(date);
  if (!request || request.version !== version) {
    const answer = fetchDate(date, version).then((results) => JSON.stringify(results ?? null));
    const opened = { answer, version };
    const settled = () => {
      if (openRequests.get(date) === opened) openRequests.delete(date);
    };
    answer.then(settled, settled);
    openRequests.set(date, opened);
    request = opened;
    answer.then(
      (text) => {
        const arrivedAt = now().getTime();
        noteAnswerStatus(date, { online: true, answeredAt: arrivedAt });
        void keepAnswer(date, JSON.parse(text) as ResultsMap | null, arrivedAt);
        loadKeptCheck().catch(() => {});
      },
      () => {},
    );
  }
  try {
    return noteAnswerDate(JSON.parse(await request.answer) as ResultsMap | null, date);
  } catch (error) {
    if (!cannotReach(error)) throw error;
    // Without the check (its chunk could not be fetched either) nothing kept is shown unchecked.
    const check = await loadKeptCheck().catch(() => undefined);
    const kept = check ? await keptAnswer(date, check.isKeptResults) : null;
    noteAnswerStatus(date, { online: false, savedAt: kept?.savedAt ?? null });
    if (kept === null) throw error;
    return noteAnswerDate(kept.results, date);
  }
}

/** No connection, no answer in time, or a service that is down: what a kept answer can stand in for. */
function cannotReach(error: unknown): boolean {
  return error instanceof BackendError && error.status === 'UNAVAILABLE';
}

async function fetchDate(date: string, version: string | undefined): Promise<ResultsMap | null> {
  const settings = backendSettings();
  const known = lastAnswers.get(date);
  const path = `/results/${encodeURIComponent(date)}${version ? `?v=${versionParam(version)}` : ''}`;
  try {
    const { response, body } = await requestService(settings, 'GET', path, revalidation(known?.etag));
    if (version !== undefined && announcedVersions.get(date) === version) announcedVersions.delete(date);
    if (response.status === 304 && known) return JSON.parse(known.text) as ResultsMap | null;
    const etag = response.headers.get('etag');
    if (etag) remember(date, etag, JSON.stringify(body));
    return body as ResultsMap | null;
  } catch (error) {
    // Dates are always answered (an empty map at worst), so a 404 means this
    // service has no cacheable address: ask the callable instead.
    if (!(error instanceof BackendError) || !error.refusedAs('NOT_FOUND')) throw error;
  }
  const { data } = await httpCallable<{ date: string }, ResultsMap | null>('get4dResults')({ date });
  return data;
}
