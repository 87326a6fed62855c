/*
 * Sends a table of malformed requests to a running service for each store kind and holds the
 * answers to one shape: a 4xx status and a JSON error whose message shows no trace of the code
 * behind it. The rows of a store kind share one service, and a closing test then looks in the
 * store for anything they left. That test looks at fixed places (one phone number, device-9,
 * 2024-01-10 and the outbox), so a new row that could write should aim at one of them or extend
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

// Bad client input always gets a 4xx with a message for a person, never a
// 5xx, and writes nothing.

const sqlText = "0123456789'; drop table users; --";
/**
 * 3 * 1024 * 1024 is 3145728 characters, for the publishing route; the other oversize rows make do
 * with 10,000 or 20,000.
 */
const huge = 'x'.repeat(3 * 1024 * 1024);
/**
 * Gives the path of a callable function: fn('login') is /functions/asia-east2/login.
 */
const fn = (name: string) => `/functions/asia-east2/${name}`;
/**
 * The valid key gets the publishing rows past the key check, so what is refused is their date or
 * content.
 */
const admin = { 'x-admin-key': adminKey };

/**
 * An absent body is sent empty, a string is sent exactly as written, and anything else is turned
 * into JSON. Headers are laid over the JSON content type.
 */
type Case = [what: string, method: string, path: string, body?: unknown, headers?: Record<string, string>];

/**
 * Each row becomes one test per store kind. Dates such as 2024-02-31 have the right form but name
 * no real day, so a check of the pattern alone would let them through. SQL text in a path goes
 * through encodeURIComponent to arrive as part of one segment, rather than having its spaces and
 * quotes reshaped on the way. The assertions look at the class of status and the form of the
 * message, not at which rule refused the row, so the label is the record of what a row is meant to
 * test.
 */
const cases: Case[] = [
  // The callable envelope.
  ['no body', 'POST', fn('login')],
  ['body not JSON', 'POST', fn('login'), '{"data": {', {}],
  ['body a list', 'POST', fn('login'), [1, 2]],
  ['data a text', 'POST', fn('login'), { data: 'phone' }],
  ['data a list', 'POST', fn('signUp'), { data: ['0123456789'] }],
  ['form-encoded body', 'POST', fn('login'), 'data=1', { 'content-type': 'application/x-www-form-urlencoded' }],
  ['oversize call', 'POST', fn('login'), { data: { phoneNumber: 'x'.repeat(20_000) } }],
  ['unknown function', 'POST', fn('dropTables'), { data: {} }],
  // get4dResults.
  ['missing date', 'POST', fn('get4dResults'), { data: {} }],
  ['date a number', 'POST', fn('get4dResults'), { data: { date: 20240101 } }],
  ['date an object', 'POST', fn('get4dResults'), { data: { date: { $gt: '' } } }],
  ['SQL in date', 'POST', fn('get4dResults'), { data: { date: "2024-01-01' or '1'='1" } }],
  ['GET a bad date', 'GET', '/results/2024-02-31'],
  ['GET SQL as a date', 'GET', `/results/${encodeURIComponent("1' or 1=1 --")}`],
  ['GET a made-up version', 'GET', `/results/2024-01-10?v=${encodeURIComponent('"x"; drop')}`],
  ['stream of a bad date', 'GET', '/results/2024-02-31/changes'],
  ['stream of SQL as a date', 'GET', `/results/${encodeURIComponent("1' or 1=1 --")}/changes`],
  // Accounts.
  ['login with a number as phone', 'POST', fn('login'), { data: { phoneNumber: 123456789, password: 'x' } }],
  [
    'login with an object as password',
    'POST',
    fn('login'),
    { data: { phoneNumber: '0123456789', password: { $ne: null } } },
  ],
  ['login with SQL as phone', 'POST', fn('login'), { data: { phoneNumber: sqlText, password: 'x' } }],
  ['sign-up without fields', 'POST', fn('signUp'), { data: {} }],
  [
    'sign-up with a short password',
    'POST',
    fn('signUp'),
    { data: { phoneNumber: '0123456789', password: 'short', verificationCode: '123456' } },
  ],
  [
    'sign-up with a long password',
    'POST',
    fn('signUp'),
    { data: { phoneNumber: '0123456789', password: 'p'.repeat(201), verificationCode: '123456' } },
  ],
  [
    'sign-up without a code',
    'POST',
    fn('signUp'),
    { data: { phoneNumber: '0123456789', password: 'long enough', verificationCode: '' } },
  ],
  [
    'sign-up with a wrong code',
    'POST',
    fn('signUp'),
    { data: { phoneNumber: '0123456789', password: 'long enough', verificationCode: "1' or '1'='1" } },
  ],
  ['code for SQL text', 'POST', fn('getVerificationCode'), { data: { phoneNumber: sqlText } }],
  ['code for a list', 'POST', fn('getVerificationCode'), { data: { phoneNumber: ['0123456789'] } }],
  [
    'forget password without a code',
    'POST',
    fn('forgetPassword'),
    { data: { phoneNumber: '0123456789', password: 'long enough' } },
  ],
  ['reset password signed out', 'POST', fn('resetPassword'), { data: { password: 'long enough' } }],
  [
    'reset password with a bad header',
    'POST',
    fn('resetPassword'),
    { data: { password: 'long enough' } },
    { authorization: 'Basic abc' },
  ],
  ['session without a token', 'POST', '/auth/session', {}],
  ['session with a number token', 'POST', '/auth/session', { customToken: 42 }],
  ['session with a junk token', 'POST', '/auth/session', { customToken: sqlText }],
  ['session oversize', 'POST', '/auth/session', { customToken: 'x'.repeat(20_000) }],
  ['refresh with a junk token', 'POST', '/auth/refresh', { refreshToken: 'nope' }],
  ['refresh without a body', 'POST', '/auth/refresh'],
  ['sign-out with a list', 'POST', '/auth/signout', [{ refreshToken: 'x' }]],
  ['user without a token', 'GET', '/auth/user'],
  ['user with a junk token', 'GET', '/auth/user', undefined, { authorization: 'Bearer a.b.c' }],
  // Documents.
  ['token document with a number token', 'PUT', '/store/notification_tokens/device-9', { token: 12 }],
  ['token document with extra fields', 'PUT', '/store/notification_tokens/device-9', { token: 't', admin: true }],
  [
    'token document with a bad createdAt',
    'PUT',
    '/store/notification_tokens/device-9',
    { token: 't', createdAt: 'yesterday' },
  ],
  ['token document a list', 'PUT', '/store/notification_tokens/device-9', ['t']],
  ['token document oversize', 'PUT', '/store/notification_tokens/device-9', { token: 't'.repeat(10_000) }],
  [
    'token document id with SQL',
    'PUT',
    `/store/notification_tokens/${encodeURIComponent("x'; drop table documents; --")}`,
    { token: 't' },
  ],
  ['token document id too long', 'PUT', `/store/notification_tokens/${'d'.repeat(200)}`, { token: 't' }],
  ['query with a text limit', 'POST', '/store/winner_blogs:query', { limit: '10' }],
  ['query with a negative limit', 'POST', '/store/winner_blogs:query', { limit: -1 }],
  ['query with a fraction limit', 'POST', '/store/winner_blogs:query', { limit: 2.5 }],
  [
    'query ordered by SQL',
    'POST',
    '/store/winner_blogs:query',
    { orderBy: ['createdAt; drop table documents', 'asc'] },
  ],
  ['query in a made-up direction', 'POST', '/store/winner_blogs:query', { orderBy: ['createdAt', 'sideways'] }],
  ['query with another operator', 'POST', '/store/rewards:query', { where: [['active', '>', false]] }],
  ['query with unknown keys', 'POST', '/store/rewards:query', { where: [['active', '==', true]], select: '*' }],
  ['query on no collection', 'POST', '/store/..%2Fusers:query', {}],
  // Publishing.
  ['publish with a bad date', 'PUT', '/admin/results/2024-00-10', {}, admin],
  ['publish a map of texts', 'PUT', '/admin/results/2024-01-10', { AAA: 'first prize 1234' }, admin],
  [
    'publish a game with SQL as type',
    'PUT',
    `/admin/results/2024-01-10/${encodeURIComponent("A'--")}`,
    { type: "A'--" },
    admin,
  ],
  ['publish oversize', 'PUT', '/admin/results/2024-01-10', { AAA: { type: 'AAA', name: huge } }, admin],
  ['publish with an order text', 'PUT', '/admin/results/2024-01-10/AAA', { type: 'AAA', order: 'first' }, admin],
];

// The suites are declared while the file loads; kind.skip marks a store that can't be tested here,
// and its suite then starts no service.
for (const kind of storeKinds) {
  describe(`bad input on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    // One service for all rows, so the closing test sees the effect of the whole table.
    before(async () => {
      service = await startTestService(kind);
    });
    after(async () => service?.close());

    // Titles keep the first 60 characters of the path, since one row has a document id of 200
    // characters.
    for (const [what, method, pathname, body, headers] of cases) {
      it(`${what}: ${method} ${pathname.slice(0, 60)}`, async () => {
        // A row's headers come last, so the form-encoded row replaces the JSON type. The name must
        // be in lower case: "Content-Type" would be a second key, and fetch would join both values
        // into one header.
        const init: RequestInit = { method, headers: { 'content-type': 'application/json', ...headers } };
        // The unfinished text {"data": { must arrive unfinished. JSON.stringify would turn it into
        // a valid JSON string and test something else.
        if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
        // Announces JSON but sends nothing, the "no body" case. GET is left out because fetch
        // throws when a GET has a body.
        if (body === undefined && method !== 'GET') init.body = '';
        // A GET has no content to describe. The cast is needed because RequestInit also allows
        // headers as a list or a Headers object.
        if (method === 'GET') delete (init.headers as Record<string, string>)['content-type'];
        // The URL parser doesn't take ..%2Fusers for a step up, so that row's path reaches the
        // service still encoded.
        const response = await fetch(`${service.url}${pathname}`, init);
        assert.ok(response.status >= 400 && response.status < 500, `answered ${response.status}`);
        // An answer that is not JSON, such as an HTML error page, fails the test here.
        const answer = (await response.json()) as { error: { status: string; message: string } };
        assert.equal(typeof answer.error.status, 'string');
        // The message must be longer than five characters and free of stack frames (at x.ts:12),
        // "Error:", "undefined" and "[object". "Cannot read properties of undefined" would fail,
        // for example.
        assert.ok(
          answer.error.message.length > 5 && !/at .*\.ts:\d+|Error:|undefined|\[object/.test(answer.error.message),
          answer.error.message,
        );
      });
    }

    // Has to stay after the loop: tests in a suite run in order, and this one judges what the rows
    // before it did.
    it('wrote nothing', async () => {
      // The rows send 0123456789; the store is asked for the international form, with the leading
      // 0 replaced by +60.
      assert.equal(await service.store.findUserByPhone('+60123456789'), null);
      // The id used by the rows with a bad token document. Had one been accepted, even in part, a
      // document would be found here.
      assert.equal(await service.store.getDocument('notification_tokens', 'device-9'), null);
      // The date of the publishing rows whose date is valid, so just their content could stop them
      // from being stored.
      assert.deepEqual(await service.store.getResults('2024-01-10'), []);
      assert.deepEqual(await service.store.outbox(10, 0), []);
      // Level 50 marks an error in the JSON log lines. A refused request is an expected outcome
      // and must not be logged as a failure of the service.
      assert.ok(!/"level":50/.test(service.logs()), 'no errors logged');
    });
  });
}
