/*
 * Sends raw HTTP requests to a running service and checks how its answers are compressed: which
 * encoding an Accept-Encoding header gets, that the bytes decode to the uncompressed text, and how
 * ETag and Vary go with them. The first group runs per store kind against a published map of eight
 * games; the second runs in demo mode on the first store kind. rawRequest hands back status,
 * headers and the undecoded body, which the tests pass on to decoded and varies. Tests in a group
 * share one service.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

// fetch() asks for compression and undoes it by itself, so these requests go
// through node:http to see the bytes as a phone receives them.

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Status line, headers and body: what crossed the wire. */
  wireBytes: number;
}

/**
 * Resolves for whatever status comes back, so a test must assert the status itself; it rejects
 * when the connection or the response fails.
 */
function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: options.method ?? 'GET', headers: options.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        // The two CRLF pairs end the status line and the header block, so "HTTP/1.1 200 OK" counts
        // 15 + 4 = 19 bytes before the headers and body are added.
        let wireBytes = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n\r\n`.length + body.length;
        // rawHeaders is one flat list of name, value, name, value, hence the step of 2. The 4 is
        // the colon and space after the name and the CRLF after the value: "Vary: Origin" counts 4
        // + 6 + 4 = 14.
        for (let i = 0; i < response.rawHeaders.length; i += 2)
          wireBytes += response.rawHeaders[i].length + response.rawHeaders[i + 1].length + 4;
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body, wireBytes });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * Reads the encoding from the answer itself, not from what was asked, so a wrong header makes the
 * unpacking throw. An encoding other than gzip or br fails the assertion rather than being
 * compared as garbled text.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  assert.equal(encoding, undefined);
  return answer.body.toString();
}

/**
 * Vary is a comma-separated list of names in any letter case: "Origin, accept-encoding" splits
 * into two, and the second matches after trimming. A missing header gives false.
 */
const varies = (answer: RawAnswer) =>
  String(answer.headers.vary ?? '')
    .split(',')
    .some((name) => name.trim().toLowerCase() === 'accept-encoding');

// Accept-Encoding as phones and browsers send it, and what comes back.
const negotiation: [string | undefined, string | undefined][] = [
  [undefined, undefined],
  ['gzip', 'gzip'],
  ['gzip, deflate', 'gzip'],
  ['gzip, deflate, br', 'br'],
  ['br;q=0.5, gzip', 'gzip'],
  ['x-gzip', 'gzip'],
  ['*', 'br'],
  ['identity', undefined],
  ['deflate', undefined],
  ['gzip;q=0, br;q=0', undefined],
];

/**
 * Eight nearly equal games make a repetitive map, which is what lets the negotiation test demand
 * less than half the plain size. G1 is also published alone further down.
 */
const bigMap = Object.fromEntries(
  Array.from({ length: 8 }, (_, i) => [
    `G${i}`,
    {
      type: `G${i}`,
      name: `Game ${i}`,
      order: i,
      iconUrl: '/demo/logos/G.png',
      result: { firstPrize: { number: String(1000 + i) }, specials: [{ number: '1111' }, { number: '2222' }] },
      complete: true,
    },
  ]),
);

for (const kind of storeKinds) {
  describe(`compressed results on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    const date = '2024-05-30';
    before(async () => {
      service = await startTestService(kind);
      const published = await service.request('PUT', `/admin/results/${date}`, bigMap, { 'x-admin-key': adminKey });
      assert.equal(published.status, 200);
    });
    after(async () => service?.close());

    it('answers GET /results/{date} in the encoding asked for, every encoding decoding to the same map', async () => {
      // No Accept-Encoding goes out, as node:http adds none by itself, so this is the plain text
      // the encoded answers are measured against.
      const identity = await rawRequest(`${service.url}/results/${date}`);
      // The service answers with absolute picture addresses: the published "/demo/logos/G.png"
      // comes back with service.url in front, so the expected map is rewritten the same way before
      // comparing.
      assert.deepEqual(
        JSON.parse(identity.body.toString()),
        JSON.parse(JSON.stringify(bigMap).replaceAll('"/demo', `"${service.url}/demo`)),
      );
      // The pairs run from no header to a refusal of both encodings. In "br;q=0.5, gzip" the
      // missing q counts as 1, so gzip wins 1 to 0.5; in "gzip, deflate, br" the three tie and br
      // is expected. Deflate alone gets plain text, not an error.
      for (const [header, expected] of negotiation) {
        const answer = await rawRequest(`${service.url}/results/${date}`, {
          headers: header === undefined ? {} : { 'accept-encoding': header },
        });
        assert.equal(answer.status, 200, header);
        assert.equal(answer.headers['content-encoding'], expected, header);
        assert.ok(varies(answer), `${header}: Vary ${answer.headers.vary}`);
        assert.equal(decoded(answer), identity.body.toString(), header);
        if (expected)
          assert.ok(answer.body.length < identity.body.length / 2, `${header}: ${answer.body.length} bytes`);
      }
    });

    it('gives each encoding its own strong ETag, and a 304 for each', async () => {
      const etags = new Map<string, string>();
      for (const encoding of ['identity', 'gzip', 'br']) {
        const answer = await rawRequest(`${service.url}/results/${date}`, { headers: { 'accept-encoding': encoding } });
        const etag = String(answer.headers.etag);
        assert.match(etag, /^"[^"]+"$/);
        etags.set(encoding, etag);
        const again = await rawRequest(`${service.url}/results/${date}`, {
          headers: { 'accept-encoding': encoding, 'if-none-match': etag },
        });
        assert.equal(again.status, 304, encoding);
        assert.equal(again.body.length, 0);
        assert.equal(again.headers.etag, etag);
        assert.equal(again.headers['content-encoding'], undefined);
        assert.ok(varies(again));
      }
      assert.equal(new Set(etags.values()).size, 3, [...etags.values()].join(' '));
      // A copy held in one encoding does not stand for another.
      const crossed = await rawRequest(`${service.url}/results/${date}`, {
        headers: { 'accept-encoding': 'identity', 'if-none-match': etags.get('gzip')! },
      });
      assert.equal(crossed.status, 200);
      assert.equal(crossed.headers.etag, etags.get('identity'));
    });

    it('keeps CORS Vary beside Accept-Encoding', async () => {
      const answer = await rawRequest(`${service.url}/results/${date}`, {
        headers: { 'accept-encoding': 'gzip', origin: 'http://localhost:8081' },
      });
      assert.match(String(answer.headers.vary), /origin/i);
      assert.ok(varies(answer));
    });

    it('compresses the callable answer the same way', async () => {
      const call = (acceptEncoding?: string) =>
        rawRequest(`${service.url}/functions/asia-east2/get4dResults`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
          },
          body: JSON.stringify({ data: { date } }),
        });
      const identity = await call();
      assert.equal(identity.headers['content-encoding'], undefined);
      for (const encoding of ['gzip', 'br']) {
        const answer = await call(encoding);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], encoding);
        assert.ok(varies(answer));
        assert.equal(decoded(answer), identity.body.toString());
      }
    });

    it('serves a republished date in every encoding at once', async () => {
      // Asked before anything is published on this date here, and named like the hook, which it
      // hides inside this test. Its ETag goes with the three later requests: a br copy kept from
      // before the publish would answer 304 or lack G1.
      const before = await rawRequest(`${service.url}/results/2024-05-29`, { headers: { 'accept-encoding': 'br' } });
      await service.request('PUT', '/admin/results/2024-05-29/G1', bigMap.G1, { 'x-admin-key': adminKey });
      for (const encoding of ['br', 'gzip', 'identity']) {
        const answer = await rawRequest(`${service.url}/results/2024-05-29`, {
          headers: { 'accept-encoding': encoding, 'if-none-match': String(before.headers.etag) },
        });
        assert.equal(answer.status, 200, encoding);
        assert.deepEqual(Object.keys(JSON.parse(decoded(answer))), ['G1'], encoding);
      }
    });
  });
}

describe('compressed answers of the demo', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService(storeKinds[0], { demo: true, at: '2024-06-01T11:30:00Z' });
  });
  after(async () => service?.close());

  it("sends a full day's answer in at most 2.5 KB with gzip or brotli", async () => {
    for (const encoding of ['gzip', 'br']) {
      const answer = await rawRequest(`${service.url}/results/2024-05-31`, {
        headers: { 'accept-encoding': encoding },
      });
      // Guards the size check: an answer with few or no games would fit the limit without proving
      // anything.
      assert.ok(Object.keys(JSON.parse(decoded(answer))).length >= 10);
      // 2560 is 2.5 × 1024, and it is held against status line and headers as well as the body.
      assert.ok(answer.wireBytes <= 2560, `${encoding}: ${answer.wireBytes} bytes on the wire`);
    }
  });

  it('compresses other JSON answers over 1 KB, and leaves small ones and pictures alone', async () => {
    const winners = await rawRequest(`${service.url}/store/winner_blogs:query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      body: JSON.stringify({ orderBy: ['createdAt', 'asc'], limit: 100 }),
    });
    assert.equal(winners.status, 200);
    assert.equal(winners.headers['content-encoding'], 'gzip');
    assert.ok(JSON.parse(decoded(winners)).documents.length > 0);
    const health = await rawRequest(`${service.url}/health`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(health.headers['content-encoding'], undefined);
    const logo = await rawRequest(`${service.url}/demo/pictures/reward.png`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(logo.status, 200);
    assert.equal(logo.headers['content-encoding'], undefined);
  });

  it('does not inflate a compressed request body', async () => {
    // The body is real gzip of a valid call, so the 400 shows that the bytes were taken as they
    // came; had the service unpacked them, the JSON inside would have parsed.
    const answer = await rawRequest(`${service.url}/functions/asia-east2/get4dResults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: zlib.gzipSync(JSON.stringify({ data: { date: '2024-05-31' } })),
    });
    assert.equal(answer.status, 400);
  });
});
