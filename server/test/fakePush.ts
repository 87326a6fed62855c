/*
 * Runs two push servers on loopback ports inside the test process. Each start function makes a key
 * pair, opens its server, writes the private key to a temporary folder and returns one mutable
 * object. The request handler and the test share that object: the handler verifies signatures with
 * the public key, takes the next scripted answer for the token and appends to the arrays, while
 * the test may change delayMs or call script at any moment. Awaiting close ends the server and
 * deletes the key folder.
 */
import { generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { jwtVerify } from 'jose';

// Local stand-ins for FCM (with its OAuth token endpoint) and APNs (HTTP/2
// without TLS). They check what a real push service checks on the wire and
// record every message they accept. Scripted answers per token let a test
// play a gone token, a 429 with Retry-After or a server error.

export interface ScriptedAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface ReceivedPush {
  token: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  at: number;
}

interface FakeBase {
  /** Messages answered with 200, in the order they arrived. */
  delivered: ReceivedPush[];
  /** Every message request, whatever it was answered. */
  attempts: { token: string; status: number; at: number }[];
  /** Requests the fake refused for their authorisation or format (should stay empty). */
  refused: string[];
  /** The next answers for a token, used up in order; then 200. */
  script(token: string, ...answers: ScriptedAnswer[]): void;
  /** Holds every answer this long (for a restart mid-send). */
  delayMs: number;
  close(): Promise<void>;
}

function scripts() {
  // One queue per token, private to the fake that made it. After script('a', 429, 500) in short
  // form, the next three messages for 'a' are answered 429, 500 and 200.
  const queued = new Map<string, ScriptedAnswer[]>();
  return {
    // A second call for the same token lines its answers up behind those not yet used; it does not
    // replace them.
    add: (token: string, answers: ScriptedAnswer[]) => queued.set(token, [...(queued.get(token) ?? []), ...answers]),
    // An unknown token and a used-up queue both come out as undefined here, so either one falls
    // through to 200.
    next: (token: string): ScriptedAnswer => queued.get(token)?.shift() ?? { status: 200 },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface FakeFcm extends FakeBase {
  endpoint: string;
  /** The service-account key file to give the service. */
  credentialsFile: string;
  projectId: string;
  /**
   * Counts granted exchanges only; a refused one adds to refused instead. A test can tell from it
   * whether the sender reuses its access token.
   */
  tokenExchanges: number;
}

export async function startFakeFcm(): Promise<FakeFcm> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-fcm-'));
  const scripted = scripts();
  // Nothing is ever taken out of this set, so an access token stays good until the fake is
  // dropped, whatever expires_in told the client.
  const issued = new Set<string>();
  const projectId = 'vorna-test';
  const clientEmail = 'pusher@vorna-test.iam.gserviceaccount.com';
  // The cast covers fields that are still missing: endpoint and the key file depend on the port,
  // which is known only after listen. They are all set before the object is returned.
  const fake = { tokenExchanges: 0, delivered: [], attempts: [], refused: [], delayMs: 0 } as unknown as FakeFcm;

  const server = http.createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      void answer(request, raw, response, publicKey);
    });
  });
  // The request callback above names this constant before it has a value. That works because no
  // request can arrive until listen is called further down.
  const answer = async (request: http.IncomingMessage, raw: string, response: http.ServerResponse, key: KeyObject) => {
    // Scripted headers are spread last, so a script can add Retry-After and can also replace the
    // content type.
    const send = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'content-type': 'application/json', ...headers });
      response.end(JSON.stringify(body));
    };
    if (request.url === '/token' && request.method === 'POST') {
      const form = new URLSearchParams(raw);
      try {
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw new Error('grant_type');
        // Checks the signature against the public half of the key in the credentials file, then
        // issuer and audience. The audience is read from fake.endpoint at request time, when the
        // port is known. A missing assertion becomes '' and fails like any malformed token.
        const { payload } = await jwtVerify(form.get('assertion') ?? '', key, {
          issuer: clientEmail,
          audience: `${fake.endpoint}/token`,
          algorithms: ['RS256'],
        });
        if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error('scope');
      } catch (error) {
        // Wrong grant type, bad signature, wrong claims and wrong scope all end here, so the
        // client sees one invalid_grant while the test finds the exact reason in refused.
        fake.refused.push(`token exchange: ${(error as Error).message}`);
        return send(400, { error: 'invalid_grant' });
      }
      fake.tokenExchanges += 1;
      const accessToken = `ya29.${randomUUID()}`;
      issued.add(accessToken);
      return send(200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
    }
    if (request.url === `/v1/projects/${projectId}/messages:send` && request.method === 'POST') {
      // Without an Authorization header the pattern runs on '' and bearer is undefined, which
      // takes the same 401 path as an unknown token.
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!bearer || !issued.has(bearer)) {
        fake.refused.push('message without a valid access token');
        return send(401, { error: { status: 'UNAUTHENTICATED' } });
      }
      const { message } = JSON.parse(raw) as {
        message: { token: string; notification: { title: string; body: string }; data?: Record<string, unknown> };
      };
      // The wait comes before the script is consumed and before anything is recorded. During it
      // the message shows in neither attempts nor delivered, and its scripted answer is still in
      // the queue.
      if (fake.delayMs) await sleep(fake.delayMs);
      const scriptedAnswer = scripted.next(message.token);
      // Recorded for scripted failures too, so a 429 followed by a successful retry gives two
      // attempts and one delivery.
      fake.attempts.push({ token: message.token, status: scriptedAnswer.status, at: Date.now() });
      if (scriptedAnswer.status === 200) {
        fake.delivered.push({
          token: message.token,
          title: message.notification.title,
          body: message.notification.body,
          data: message.data ?? {},
          at: Date.now(),
        });
        return send(200, { name: `projects/${projectId}/messages/${randomUUID()}` });
      }
      return send(scriptedAnswer.status, scriptedAnswer.body ?? {}, scriptedAnswer.headers);
    }
    send(404, { error: { status: 'NOT_FOUND' } });
  };

  // Port 0 lets the system pick a free port, so several fakes can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.projectId = projectId;
  fake.credentialsFile = path.join(folder, 'service-account.json');
  // Must come after listen, because token_uri carries the chosen port.
  fs.writeFileSync(
    fake.credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
      token_uri: `${fake.endpoint}/token`,
    }),
  );
  fake.script = (token, ...answers) => scripted.add(token, answers);
  fake.close = async () => {
    // Idle keep-alive connections could otherwise hold the server open and keep the close callback
    // below waiting.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(folder, { recursive: true, force: true });
  };
  return fake;
}

/** FCM's answer for a token that no longer reaches an installation. */
export const fcmUnregistered: ScriptedAnswer = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      message: 'Requested entity was not found.',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
    },
  },
};

export interface FakeApns extends FakeBase {
  endpoint: string;
  keyFile: string;
  keyId: string;
  teamId: string;
  topic: string;
  /** Distinct provider tokens seen. */
  providerTokens: Set<string>;
}

export async function startFakeApns(): Promise<FakeApns> {
  // ES256 signatures need a key on the P-256 curve; another curve would fail the verification
  // below.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-apns-'));
  const scripted = scripts();
  const fake = {
    delivered: [],
    attempts: [],
    refused: [],
    delayMs: 0,
    keyId: 'ABC123DEFG',
    teamId: 'TEAM123456',
    topic: 'com.example.vorna4d',
    providerTokens: new Set<string>(),
  } as unknown as FakeApns;

  const server = http2.createServer();
  server.on('stream', (stream, headers) => {
    let raw = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (raw += chunk));
    stream.on('end', () => void answer(stream, headers, raw));
  });
  const answer = async (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders, raw: string) => {
    const send = (status: number, body?: unknown, extra: Record<string, string> = {}) => {
      // The client may have gone away while an answer was being held back, and responding on a
      // destroyed HTTP/2 stream throws.
      if (stream.destroyed) return;
      stream.respond({ ':status': status, 'apns-id': randomUUID(), ...extra });
      stream.end(body === undefined ? undefined : JSON.stringify(body));
    };
    // The device token is the last path segment and must be hexadecimal: /3/device/ab12 yields
    // 'ab12', while /3/device/xyz gets a 404 and is recorded nowhere.
    const match = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(headers[':path']));
    if (headers[':method'] !== 'POST' || !match) return send(404, { reason: 'BadPath' });
    // The scheme is matched in lower case here, unlike the capital B the FCM fake expects.
    const bearer = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
    try {
      const { protectedHeader } = await jwtVerify(bearer ?? '', publicKey, {
        issuer: fake.teamId,
        algorithms: ['ES256'],
      });
      // jwtVerify is given the key directly and does not compare key ids, so the header's kid is
      // checked by hand.
      if (protectedHeader.kid !== fake.keyId) throw new Error('kid');
    } catch (error) {
      fake.refused.push(`provider token: ${(error as Error).message}`);
      return send(403, { reason: 'InvalidProviderToken' });
    }
    // A set, so a hundred messages sent with one provider token leave a single entry. More entries
    // mean the sender signed again.
    fake.providerTokens.add(bearer!);
    if (headers['apns-topic'] !== fake.topic) {
      fake.refused.push(`topic ${String(headers['apns-topic'])}`);
      return send(400, { reason: 'TopicDisallowed' });
    }
    if (headers['apns-push-type'] !== 'alert' || !headers['apns-priority']) {
      fake.refused.push('push type or priority');
      return send(400, { reason: 'InvalidPushType' });
    }
    // Custom data travels in a top-level body field beside aps, not to be confused with the
    // alert's own body text.
    const payload = JSON.parse(raw) as {
      aps: { alert: { title: string; body: string } };
      body?: Record<string, unknown>;
    };
    if (fake.delayMs) await sleep(fake.delayMs);
    const token = match[1];
    const scriptedAnswer = scripted.next(token);
    fake.attempts.push({ token, status: scriptedAnswer.status, at: Date.now() });
    // A script without a body gives an empty answer here, whereas the FCM fake sends {} in that
    // case.
    if (scriptedAnswer.status !== 200) return send(scriptedAnswer.status, scriptedAnswer.body, scriptedAnswer.headers);
    fake.delivered.push({
      token,
      title: payload.aps.alert.title,
      body: payload.aps.alert.body,
      data: payload.body ?? {},
      at: Date.now(),
    });
    send(200);
  };

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.keyFile = path.join(folder, `AuthKey_${fake.keyId}.p8`);
  fs.writeFileSync(fake.keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  fake.script = (token, ...answers) => scripted.add(token, answers);
  fake.close = async () => {
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(folder, { recursive: true, force: true });
  };
  return fake;
}

/** Polls a condition until it holds. */
export async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) {
  const started = Date.now();
  // The condition is tried before the clock is looked at, so it runs at least once even with a
  // timeout of 0. A slow condition can overrun the limit, since the time is compared only after it
  // has answered false.
  while (!(await condition())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}
