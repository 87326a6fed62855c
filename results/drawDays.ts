import { useEffect, useState } from 'react';

import { backendSettings, requestService } from '@/services/backend';

// Which days of a month have results, for the date picker: asked of the
// service a month at a time and kept for a minute.

const keptMs = 60_000;
const held = new Map<string, { days: Set<string>; at: number }>();

/** "YYYY-MM" → its first and last day. */
export function monthRange(month: string): { from: string; to: string } {
  const [year, number] = month.split('-').map(Number);
  const last = new Date(Date.UTC(year, number, 0)).getUTCDate();
  return { from: `${month}-01`, to: `${month}-${String(last).padStart(2, '0')}` };
}

export async function fetchDrawDays(month: string): Promise<Set<string>> {
  const kept = held.get(month);
  if (kept && Date.now() - kept.at < keptMs) return kept.days;
  const { from, to } = monthRange(month);
  const { body } = await requestService(backendSettings(), 'GET', `/draw-days?from=${from}&to=${to}`, {});
  const days = new Set((body as { days: string[] }).days);
  held.set(month, { days, at: Date.now() });
  return days;
}

/** The month's draw days; null until they are known, and when the service cannot say (every day is offered then). */
export function useDrawDays(month: string): Set<string> | null {
  const [answer, setAnswer] = useState<{ month: string; days: Set<string> | null } | null>(null);
  useEffect(() => {
    let current = true;
    fetchDrawDays(month).then(
      (days) => current && setAnswer({ month, days }),
      () => current && setAnswer({ month, days: null }),
    );
    return () => {
      current = false;
    };
  }, [month]);
  return answer?.month === month ? answer.days : null;
}
