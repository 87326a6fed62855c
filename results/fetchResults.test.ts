/*
 * Runs getResultsForDate against a test service over real HTTP, covering revalidation by ETag, new
 * publications, announced versions and a refused date. The service is started once and shared, and
 * the held answers carry over between calls, so each test that reads results uses a date of its
 * own.
 */
import { startTestService, useTestBackend, type TestService } from '@/test/service';

import { announceVersion, getResultsForDate } from './fetchResults';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ now: '2024-03-05T12:30:00Z' });
}, 40_000);
// The service is still undefined if starting it failed, and the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => service?.stop());
beforeEach(() => useTestBackend(service.url));

describe('getResultsForDate', () => {
  it('asks again with the last ETag and takes an unchanged 304 as the same map, in a fresh copy', async () => {
    // A spy without a replacement still sends the real request and records its promise, which is
    // how the statuses are read later.
    const requests = jest.spyOn(global, 'fetch');
    const first = await getResultsForDate('2024-03-04');
    const second = await getResultsForDate('2024-03-04');
    // Copied first because mockRestore also clears the recorded calls.
    const calls = [...requests.mock.calls];
    const answers = await Promise.all(requests.mock.results.map((result) => result.value as Promise<Response>));
    requests.mockRestore();

    expect(Object.keys(first!).length).toBeGreaterThan(0);
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(answers.map((answer) => answer.status)).toEqual([200, 304]);
    const secondHeaders = new Headers(calls[1][1]?.headers as HeadersInit);
    expect(secondHeaders.get('If-None-Match')).toBe(answers[0].headers.get('etag'));
  });

  it('sees a publication made since the last answer', async () => {
    const before = await getResultsForDate('2024-03-03');
    const changed = { ...before!.LNT, name: 'Lantern 4D Night' };
    const published = await fetch(`${service.url}/admin/results/2024-03-03/LNT`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-admin-key': service.adminKey },
      body: JSON.stringify(changed),
    });
    expect(published.ok).toBe(true);
    expect((await getResultsForDate('2024-03-03'))!.LNT.name).toBe('Lantern 4D Night');
  });

  it("fetches a version its change stream announced at that version's own address, once", async () => {
    const date = '2024-03-02';
    await getResultsForDate(date);
    // Asked with a plain fetch, so the ETag is read without going through getResultsForDate.
    // Announcing the version already held reports false, as nothing newer is waiting.
    const held = (await fetch(`${service.url}/results/${date}`)).headers.get('etag')!;
    expect(announceVersion(date, held)).toBe(false);

    const before = await getResultsForDate(date);
    const published = await fetch(`${service.url}/admin/results/${date}/LNT`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-admin-key': service.adminKey },
      body: JSON.stringify({ ...before!.LNT, name: 'Lantern 4D Late' }),
    });
    expect(published.ok).toBe(true);
    const newer = (await fetch(`${service.url}/results/${date}`)).headers.get('etag')!;
    expect(announceVersion(date, newer)).toBe(true);

    const requests = jest.spyOn(global, 'fetch');
    const fresh = await getResultsForDate(date);
    await getResultsForDate(date);
    const asked = requests.mock.calls.map(([url]) => String(url));
    requests.mockRestore();
    expect(fresh!.LNT.name).toBe('Lantern 4D Late');
    // The address carries the bare version: quotes and a compression suffix are removed, so
    // "abc-gzip" in quotes becomes abc. The second request has no version, which shows that an
    // announcement is used up by one fetch.
    expect(asked).toEqual([
      `${service.url}/results/${date}?v=${newer.replace(/"|-gzip|-br/g, '')}`,
      `${service.url}/results/${date}`,
    ]);
    expect(announceVersion(date, newer)).toBe(false);
  });

  it('fails with the service message for a date that does not exist', async () => {
    // Month 13 does not exist; only the message is compared, so the error may carry other fields.
    await expect(getResultsForDate('2024-13-01')).rejects.toMatchObject({
      message: 'Please choose a real date, written as YYYY-MM-DD.',
    });
  });
});
