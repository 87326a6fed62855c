/*
 * Opens event streams for a draw date, publishes results through the admin routes or straight to
 * the store, and checks which events arrive, in what order, and how the stream ends. The first
 * suite repeats this for each store kind with one shared service whose clock the tests set; the
 * second runs two services on one PostgreSQL schema to see changes cross between processes. State
 * carries over from test to test: published games stay, a moved clock must be put back, and open
 * streams count towards a limit of three.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { answerVersion, parseResultsEvent } from '@/domain/changeEvents';
import { readEvents, type EventReader } from './eventStream';
import { adminKey, connectTestDatabase, startTestService, storeKinds, type TestService } from './helpers';

const admin = { 'x-admin-key': adminKey };
const tonight = '2024-06-01';
// 19:00 GMT+8 on the draw date: live.
const duringTheDraw = '2024-06-01T11:00:00Z';

/**
 * Sets no complete flag, so a game published on its own with this body leaves the night open.
 */
const game = (type: string, first: string) => ({ type, name: `${type} 4D`, result: { firstPrize: { number: first } } });

/**
 * Takes the next event and insists that it is a results event. A closed stream and an event of
 * another kind fail with different messages, which tells an early end from a wrong event.
 */
async function nextResults(reader: EventReader) {
  const event = await reader.next();
  assert.ok(event, 'the stream ended');
  assert.equal(event.event, 'results', JSON.stringify(event));
  const parsed = parseResultsEvent(event.data);
  assert.ok(parsed, event.data);
  return parsed;
}

/**
 * Asks for the uncompressed answer because the tag is compared with the stream's character by
 * character. Where a test leaves the encoding open, it passes the tag through answerVersion first.
 */
async function etagOf(service: TestService, date: string) {
  const { headers } = await service.request('GET', `/results/${date}`, undefined, { 'accept-encoding': 'identity' });
  return headers.get('etag')!;
}

for (const kind of storeKinds) {
  describe(`change streams on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    // Whatever open returns is kept here, so streams left by a failed test are still closed at the
    // end.
    const readers: EventReader[] = [];
    // Also returns a reader for a refused request, so callers that may meet the limit must look at
    // its status.
    const open = async (date = tonight, headers?: Record<string, string>) => {
      const reader = await readEvents(`${service.url}/results/${date}/changes`, headers);
      readers.push(reader);
      return reader;
    };
    before(async () => {
      // Three streams per address lets the limit be reached with few connections, and the short
      // intervals keep the timed tests quick. The low limit binds the other tests too: a reader
      // left open takes one of three places.
      service = await startTestService(kind, {
        at: duringTheDraw,
        streams: { perAddress: 3, checkMs: 20, keepAliveMs: 50 },
      });
      // Gives the date an answer before the first stream opens. Later tests build on this game.
      await service.request('PUT', `/admin/results/${tonight}/AAA`, game('AAA', '1111'), admin);
    });
    after(async () => {
      for (const reader of readers) reader.close();
      await service?.close();
    });

    it("opens with the date's current ETag, the one GET /results/{date} answers", async () => {
      const reader = await open();
      assert.equal(reader.status, 200);
      assert.match(reader.headers.get('content-type')!, /^text\/event-stream/);
      assert.equal(reader.headers.get('cache-control'), 'no-store');
      assert.equal(reader.headers.get('x-accel-buffering'), 'no');
      const first = await nextResults(reader);
      // The opening event names no games, as nothing has changed since the stream began.
      assert.deepEqual(first, { date: tonight, etag: await etagOf(service, tonight), types: [] });
      reader.close();
    });

    it('sends one event per publication of its date, naming the games that changed, and none for other dates', async () => {
      const reader = await open();
      // The opening event is taken before anything is published, so the next one read belongs to
      // the publication.
      const first = await nextResults(reader);
      await service.request('PUT', `/admin/results/${tonight}/BBB`, game('BBB', '2222'), admin);
      const added = await nextResults(reader);
      assert.deepEqual(added.types, ['BBB']);
      assert.notEqual(added.etag, first.etag);
      assert.equal(added.etag, await etagOf(service, tonight));

      // Another date's publication, and one that changes nothing, say nothing to this stream.
      await service.request('PUT', '/admin/results/2024-05-31/AAA', game('AAA', '3333'), admin);
      // Exactly the body already stored for BBB, so there is no new version to announce.
      await service.request('PUT', `/admin/results/${tonight}/BBB`, game('BBB', '2222'), admin);
      await service.request('PUT', `/admin/results/${tonight}/AAA`, game('AAA', '4444'), admin);
      // Silence is shown by what comes next: a wrongly sent event would be read here in place of
      // this one. One for 2024-05-31 would name AAA as well, which is why the ETag is compared
      // too.
      const changed = await nextResults(reader);
      assert.deepEqual(changed.types, ['AAA']);
      assert.equal(changed.etag, await etagOf(service, tonight));

      reader.close();
    });

    it('ends with an end event once every game of the night is complete', async () => {
      const reader = await open();
      await nextResults(reader);
      // BBB is complete but AAA is not, so the stream has to go on after this event.
      await service.request('PUT', `/admin/results/${tonight}/BBB`, { ...game('BBB', '2222'), complete: true }, admin);
      assert.deepEqual((await nextResults(reader)).types, ['BBB']);
      // A whole date published at once is finished; the game that went away counts as changed too.
      await service.request('PUT', `/admin/results/${tonight}`, { AAA: game('AAA', '4444') }, admin);
      // AAA has the same numbers as before but now counts as finished, and BBB is missing from the
      // new map, so both are named. Sorting keeps the check free of their order.
      assert.deepEqual((await nextResults(reader)).types.sort(), ['AAA', 'BBB']);
      assert.deepEqual(await reader.next(), { event: 'end', data: '{"reason":"complete"}' });
      // null means the connection closed after the end event.
      assert.equal(await reader.next(), null);
      // A stream opened on a finished night tells its ETag and ends.
      const late = await open();
      // Even on a finished night the opening event comes before the end event.
      await nextResults(late);
      assert.equal((await late.next())?.event, 'end');
      // A game taken up again reopens the night.
      await service.request('PUT', `/admin/results/${tonight}/AAA`, game('AAA', '4444'), admin);
    });

    it('keeps a quiet stream open with comment lines', async () => {
      const reader = await open();
      await nextResults(reader);
      const deadline = Date.now() + 5000;
      // Comment lines raise a counter and are not returned as events, so the counter is polled.
      // Two of them take about 100 ms at an interval of 50; the five seconds allow for a slow
      // machine.
      while (reader.comments < 2 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
      assert.ok(reader.comments >= 2, `${reader.comments} comments`);
      reader.close();
    });

    it('answers only the end event for a date that is not live', async () => {
      // Here the end event is the very first one: no results event comes before it, unlike on a
      // finished night.
      const ended = async (date: string) => {
        const reader = await open(date);
        assert.equal(reader.status, 200);
        assert.deepEqual(await reader.next(), { event: 'end', data: '{"reason":"closed"}' });
        assert.equal(await reader.next(), null);
      };
      // The days on either side of the draw, both outside its live window.
      for (const date of ['2024-05-31', '2024-06-02']) await ended(date);
      service.setNow('2024-06-01T08:59:59Z'); // 16:59:59 GMT+8
      await ended(tonight);
      // The clock belongs to the shared service; left at this time, the later tests would find the
      // date closed.
      service.setNow(duringTheDraw);
    });

    it('refuses bad dates as GET /results/{date} does', async () => {
      for (const date of ['2024-02-30', 'today', encodeURIComponent("2024-06-01' or 1=1 --")]) {
        // The refusal is an ordinary JSON answer with status 400, given before any stream starts,
        // hence a plain fetch.
        const response = await fetch(`${service.url}/results/${date}/changes`);
        assert.equal(response.status, 400, date);
        const body = (await response.json()) as { error: { message: string } };
        assert.match(body.error.message, /YYYY-MM-DD/);
      }
    });

    it('ends with an end event when the live window closes', async () => {
      service.setNow('2024-06-01T12:59:59Z'); // 20:59:59 GMT+8
      const reader = await open();
      await nextResults(reader);
      // 21:00:00 GMT+8, one second later and the first moment outside the window. Nothing is
      // published, so the stream has to notice the time by itself.
      service.setNow('2024-06-01T13:00:00Z');
      const end = await reader.next();
      assert.deepEqual(end, { event: 'end', data: '{"reason":"closed"}' });
      assert.equal(await reader.next(), null);
      service.setNow(duringTheDraw);
    });

    it('fetches the version a stream named at an address of its own (?v=), and refuses a made-up one', async () => {
      const etag = await etagOf(service, tonight);
      // The version is the tag without its quotes: "abc" becomes abc. With the quotes left on it
      // would be refused, like the "x" below.
      const version = answerVersion(etag).slice(1, -1);
      const named = await service.request('GET', `/results/${tonight}?v=${version}`);
      assert.equal(named.status, 200);
      // This answer may carry the tag of a compressed form, so answerVersion brings it back to the
      // plain one before comparing.
      assert.equal(answerVersion(named.headers.get('etag')!), etag);
      // Characters outside a version's form and a text of 65 characters are refused with 400,
      // rather than answered with the current results.
      for (const bad of ['"x"', 'a'.repeat(65), '', 'x;drop']) {
        const refused = await service.request('GET', `/results/${tonight}?v=${encodeURIComponent(bad)}`);
        assert.equal(refused.status, 400, bad);
      }
    });

    it('holds a few streams per address and takes another once one closes', async () => {
      const held = [await open(), await open(), await open()];
      // Reading from each one makes sure that all three are established before the fourth is
      // tried.
      for (const reader of held) await nextResults(reader);
      const refused = await fetch(`${service.url}/results/${tonight}/changes`);
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.equal(((await refused.json()) as { error: { status: string } }).error.status, 'RESOURCE_EXHAUSTED');
      // The service learns of the closed connection a little later, so the next stream is tried
      // repeatedly and not expected at once.
      held[0].close();
      let again: EventReader | undefined;
      const deadline = Date.now() + 5000;
      while (!again && Date.now() < deadline) {
        const reader = await open();
        if (reader.status === 200) again = reader;
        else await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.ok(again, 'a stream was taken again');
      // The first reader is closed a second time here, and all of them again in the after hook, so
      // close must accept repeated calls.
      for (const reader of [...held, again]) reader.close();
    });

    it('hears of a publication it was not told of (the import command) once its kept answer is due', async () => {
      // A service of its own, with answers kept for 50 ms, so that the shared one keeps its
      // settings and its games.
      const other = await startTestService(kind, { at: duringTheDraw, resultsCacheMs: 50, streams: { checkMs: 20 } });
      try {
        const reader = await readEvents(`${other.url}/results/${tonight}/changes`);
        await nextResults(reader);
        // Written to the store directly, as another process on the same SQLite file would.
        await other.store.putGameResult(
          tonight,
          'FFF',
          { entry: game('FFF', '8888') },
          { source: 'import', keyName: null, at: Date.now() },
        );
        // Moves the service's clock on by 1000 ms, well past the 50 ms, so the kept answer is due
        // and the next check reads the store again.
        other.setNow('2024-06-01T11:00:01Z');
        assert.deepEqual((await nextResults(reader)).types, ['FFF']);
        reader.close();
      } finally {
        await other.close();
      }
    });

    // Uses a second service because stopping the shared one would end the suite's later work.
    it('ends its streams when the service stops, without an end event', async () => {
      const other = await startTestService(kind, { at: duringTheDraw });
      const reader = await readEvents(`${other.url}/results/${tonight}/changes`);
      await nextResults(reader);
      await other.close();
      // null with no end event before it is what sets a stopping service apart from a finished or
      // closed night.
      assert.equal(await reader.next(), null);
    });
  });
}

const postgres = storeKinds.find((kind) => kind.name === 'PostgreSQL')!;

describe('change streams across processes on PostgreSQL', { skip: postgres.skip }, () => {
  let publisher: TestService;
  let streaming: TestService;
  before(async () => {
    // Starts first because the other service takes its schema name from this one's options; with
    // separate schemas they would share no results.
    publisher = await startTestService(postgres, { at: duringTheDraw });
    // The second process keeps its answers for a minute: only the database's notice can tell it of a change.
    streaming = await startTestService(postgres, {
      at: duringTheDraw,
      databaseSchema: publisher.options.databaseSchema,
      resultsCacheMs: 60_000,
    });
  });
  after(async () => {
    // Closed in the reverse of the starting order, as this service works in the publisher's
    // schema.
    await streaming?.close();
    await publisher?.close();
  });

  it("a publication on one process reaches another process's stream", async () => {
    const reader = await readEvents(`${streaming.url}/results/${tonight}/changes`);
    const first = await nextResults(reader);
    await publisher.request('PUT', `/admin/results/${tonight}/CCC`, game('CCC', '5555'), admin);
    const heard = await nextResults(reader);
    assert.deepEqual(heard.types, ['CCC']);
    // A new tag shows that the answer was read again and not just announced: the kept one would
    // have stayed valid for 60,000 ms.
    assert.notEqual(heard.etag, first.etag);
    // The other process answers the new version too, not its kept copy.
    assert.equal(heard.etag, await etagOf(streaming, tonight));
    reader.close();
  });

  it('listens again after its connection is dropped, and catches up on what it missed', async () => {
    const reader = await readEvents(`${streaming.url}/results/${tonight}/changes`);
    await nextResults(reader);
    // A connection of its own, used to end the listening connections from the database's side, as
    // a network failure or a restart would.
    const database = await connectTestDatabase();
    try {
      // pg_stat_activity shows a connection's latest statement, so the filter finds those that are
      // waiting after a LISTEN, whichever of the two services they belong to.
      const { rows } = await database.query<{ dropped: boolean }>(
        `select pg_terminate_backend(pid) as dropped from pg_stat_activity
         where application_name = 'vorna-publication-notices' and query ilike 'listen%'`,
      );
      // The length is checked as well because every is true for an empty list, and then nothing
      // would have been dropped.
      assert.ok(rows.length >= 1 && rows.every((row) => row.dropped));
    } finally {
      await database.end();
    }
    // Published while the listening connection is away (it comes back after a quarter second or so).
    await publisher.request('PUT', `/admin/results/${tonight}/DDD`, game('DDD', '6666'), admin);
    // PostgreSQL doesn't keep notices for a listener that is away, so a publication made in the
    // gap is found by comparing with the store after reconnecting.
    assert.deepEqual((await nextResults(reader)).types, ['DDD']);
    // And it hears the next one through the new connection.
    await publisher.request('PUT', `/admin/results/${tonight}/EEE`, game('EEE', '7777'), admin);
    // EEE stands alone, which also shows that DDD is not announced a second time.
    assert.deepEqual((await nextResults(reader)).types, ['EEE']);
    reader.close();
  });
});
