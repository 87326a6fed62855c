import { createHash } from 'node:crypto';
import { z } from 'zod';
import { addDays, firstDemoDate, malaysiaDate, malaysiaInstant } from '../dates';
import type { Store } from '../store/types';

// GET /draw-days: the dates that have results, for the app's calendar. A
// month's answer is asked for by every phone that opens the picker, so answers
// are kept until a publication here or elsewhere, and for a minute at most
// (publications by the import command reach no process otherwise).

export const maxDrawDaysSpan = 400;
const keptMs = 60_000;
const maxKept = 500;
/** Demo days show results from the start of the evening draw. */
const demoDrawStartHour = 19;

/** What GET /draw-days answers: the dates from `from` to `to` that have results, in order. */
export const drawDaysSchema = z.object({ from: z.string(), to: z.string(), days: z.array(z.string()) });

export interface DrawDaysAnswer {
  body: string;
  etag: string;
}

export class DrawDays {
  private readonly kept = new Map<string, DrawDaysAnswer & { until: number }>();

  constructor(
    private readonly store: Store,
    private readonly options: { demo: boolean; now: () => Date },
  ) {}

  /** A publication: every kept answer may hold a day that changed. */
  published(): void {
    this.kept.clear();
  }

  async get(from: string, to: string): Promise<DrawDaysAnswer> {
    const key = `${from}|${to}`;
    const held = this.kept.get(key);
    if (held && held.until > Date.now()) return held;
    const days = new Set(await this.store.storedDates(from, to));
    if (this.options.demo) for (const day of this.demoDays(from, to)) days.add(day);
    const shown: z.infer<typeof drawDaysSchema> = { from, to, days: [...days].sort() };
    const body = JSON.stringify(shown);
    const answer = {
      body,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      until: Date.now() + keptMs,
    };
    if (this.kept.size >= maxKept) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, answer);
    return answer;
  }

  /** The demo has a draw every day from its first to today, once tonight's has started. */
  private *demoDays(from: string, to: string): Generator<string> {
    const now = this.options.now();
    const today = malaysiaDate(now);
    const last = now.getTime() >= malaysiaInstant(today, demoDrawStartHour) ? today : addDays(today, -1);
    const end = to < last ? to : last;
    for (let day = from < firstDemoDate ? firstDemoDate : from; day <= end; day = addDays(day, 1)) yield day;
  }
}
