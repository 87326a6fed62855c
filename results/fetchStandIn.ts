/*
 * Posts a date to the local callable endpoint and unwraps its envelope into a results map or null.
 */
import type { ResultsMap } from './records';

// Temporary: stands in for the shared results fetch until it lands.
export async function getResultsForDate(date: string): Promise<ResultsMap | null> {
  let response: Response;
  try {
    response = await fetch('http://127.0.0.1:8787/functions/asia-east2/get4dResults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { date } }),
    });
  } catch {
    throw new Error('No connection to the results service.');
  }
  // The body is read before the status is checked, because a failed answer carries its message in
  // there.
  const body = (await response.json()) as { result?: ResultsMap | null; error?: { message: string } };
  if (!response.ok) throw new Error(body.error?.message ?? 'The results service failed.');
  return body.result ?? null;
}
