/*
 * Checks the body of an incoming crash report, turns it into the record to store, and sums stored
 * reports into groups for reading. On the way in, a body passes crashReportSchema first, and
 * crashReportOf then cleans the parsed result. On the way out, crashGroups merges the store's
 * partial counts into sorted groups, and crashGroupLine prints one of them. Nothing is held
 * between calls; the reports live in the store.
 */
import { z } from 'zod';
import {
  appVersionPattern,
  crashLimits,
  crashPlatforms,
  screenPattern,
  withoutPersonalData,
} from '@/domain/crashReport';
import type { CrashReport, CrashReportCount, CrashReportsStore } from '../store/types';

// Crash reports from the app: kept for 90 days, read grouped by message and
// version (GET /admin/crash-reports, npm run crashes).

export const crashReportDays = 90;
export const maxCrashGroups = 200;

const text = (most: number, what: string) =>
  z.string({ error: `${what} must be text.` }).max(most, `${what} must be at most ${most} characters.`);

/**
 * Strict, so a body with an unknown key is refused, not trimmed. The stack and screen may be null
 * or left out.
 */
export const crashReportSchema = z.strictObject(
  {
    message: text(crashLimits.message, 'The message').min(1, 'The message must not be empty.'),
    stack: text(crashLimits.stack, 'The stack').nullish(),
    appVersion: z
      .string({ error: 'The app version is missing.' })
      .regex(appVersionPattern, 'The app version is not one.'),
    platform: z.enum(crashPlatforms, { error: `The platform is ${crashPlatforms.join(', ')}.` }),
    screen: z.string().regex(screenPattern, 'The screen is a route name.').nullish(),
  },
  { error: 'A crash report holds message, stack, appVersion, platform and screen only.' },
);

/**
 * Expects a body that has passed the schema. The message and stack go through withoutPersonalData
 * here, before a record exists; an empty or absent stack becomes null. The time comes from the
 * caller, never from the body.
 */
export function crashReportOf(body: z.infer<typeof crashReportSchema>, receivedAt: number): CrashReport {
  return {
    receivedAt,
    message: withoutPersonalData(body.message),
    stack: body.stack ? withoutPersonalData(body.stack) : null,
    appVersion: body.appVersion,
    platform: body.platform,
    screen: body.screen ?? null,
  };
}

/** The reports of one message and version, counted. */
export const crashGroupSchema = z.object({
  message: z.string(),
  appVersion: z.string(),
  count: z.number(),
  firstAt: z.string(),
  lastAt: z.string(),
  platforms: z.record(z.string(), z.number()),
  screens: z.record(z.string(), z.number()),
  stack: z.string().nullable(),
});
export type CrashGroup = z.infer<typeof crashGroupSchema>;

/** The reports of the last `days` days, one group per message and version, the most frequent first. */
export async function crashGroups(store: CrashReportsStore, now: Date, days: number): Promise<CrashGroup[]> {
  const since = now.getTime() - days * 86_400_000;
  const counts = await store.crashReportCounts(since, maxCrashGroups * 20);
  const groups = new Map<string, CrashReportCount[]>();
  for (const count of counts) {
    // The pair is encoded as JSON so that its boundary stays clear: plain joining would give "a"
    // with "b1" and "ab" with "1" the same key.
    const key = JSON.stringify([count.message, count.appVersion]);
    groups.set(key, [...(groups.get(key) ?? []), count]);
  }
  // Sorting comes before the cut, so the rarest groups are dropped. Equal counts put the latest
  // group first; ISO texts compare in time order.
  return [...groups.values()]
    .map((parts): CrashGroup => {
      // Adds up counts, not rows: two parts of one platform with counts 3 and 2 give 5.
      const tally = (pick: (part: CrashReportCount) => string) => {
        const seen: Record<string, number> = {};
        for (const part of parts) seen[pick(part)] = (seen[pick(part)] ?? 0) + part.count;
        return seen;
      };
      return {
        message: parts[0].message,
        appVersion: parts[0].appVersion,
        count: parts.reduce((sum, part) => sum + part.count, 0),
        firstAt: new Date(Math.min(...parts.map((part) => part.firstAt))).toISOString(),
        lastAt: new Date(Math.max(...parts.map((part) => part.lastAt))).toISOString(),
        platforms: tally((part) => part.platform),
        screens: tally((part) => part.screen ?? '-'),
        stack: parts.find((part) => part.stack)?.stack ?? null,
      };
    })
    .sort(
      (a, b) =>
        b.count - a.count ||
        b.lastAt.localeCompare(a.lastAt) ||
        a.message.localeCompare(b.message) ||
        a.appVersion.localeCompare(b.appVersion),
    )
    .slice(0, maxCrashGroups);
}

/** One line a group, for the command line. */
export function crashGroupLine(group: CrashGroup): string {
  const spread = (counts: Record<string, number>) =>
    Object.entries(counts)
      .map(([name, count]) => `${name} ${count}`)
      .join(', ');
  // Padding only aligns the columns; longer values are not cut.
  return `${String(group.count).padStart(6)}  ${group.appVersion.padEnd(10)}  ${group.message}  [${spread(group.platforms)}; ${spread(group.screens)}; last ${group.lastAt}]`;
}
