/*
 * Turns HTTP requests into calls on one `Accounts` object, which does the account work; nothing is
 * kept here between requests. The session routes have their bodies checked by zod before a handler
 * runs, while the callables pick their fields out of unparsed data with `textField`. Calls about a
 * signed-in user pass on the request's bearer token, and most of the others pass its address.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { sessionSchema, sessionUser, type Accounts, type RefreshClient } from '../auth/accounts';
import { answers, bearerToken } from './http';
import { textField, type Callable } from './functions';

/**
 * A value that is absent, not a string or empty gets the same "missing" wording. 4096 characters
 * still pass, 4097 are refused.
 */
const token = (what: string) =>
  z
    .string({ error: `The ${what} is missing.` })
    .min(1, `The ${what} is missing.`)
    .max(4096, `The ${what} is too long.`);

const sessionBody = z.object({ customToken: token('sign-in token') }, { error: 'The request must be a JSON object.' });
const refreshBody = z.object({ refreshToken: token('refresh token') }, { error: 'The request must be a JSON object.' });

/**
 * `userAgent` is undefined when the client sends no such header.
 */
const refreshClient = (request: FastifyRequest): RefreshClient => ({
  address: request.ip,
  userAgent: request.headers['user-agent'],
});

const sessionAnswers = answers({ 200: sessionSchema });
const signedOutAnswers = answers({ 200: z.object({}) });
const userAnswers = answers({ 200: z.object({ user: sessionUser }) });

/** Sessions and the signed-in user, under /auth. */
export const authRoutes: FastifyPluginAsyncZod<{ accounts: Accounts }> = async (app, { accounts }) => {
  // 16,384 bytes. A 5,000-character ASCII token still fits, so it is refused by the schema, with
  // its own wording, and not for the body's size.
  const bodyLimit = 16 * 1024;
  app.post('/session', { bodyLimit, schema: { body: sessionBody, response: sessionAnswers } }, async (request) =>
    accounts.openSession(request.body.customToken, request.ip),
  );
  app.post('/refresh', { bodyLimit, schema: { body: refreshBody, response: sessionAnswers } }, async (request) =>
    accounts.refreshSession(request.body.refreshToken, refreshClient(request)),
  );
  app.post('/signout', { bodyLimit, schema: { body: refreshBody, response: signedOutAnswers } }, async (request) => {
    // Awaited so that a failed sign-out fails the request; without it `{}` would be answered
    // regardless.
    await accounts.signOut(request.body.refreshToken, refreshClient(request));
    return {};
  });
  app.get('/user', { schema: { response: userAnswers } }, async (request) => {
    const user = await accounts.verifyIdToken(bearerToken(request));
    // The two fields are copied by name, so nothing else `verifyIdToken` may return is handed on.
    return { user: { uid: user.uid, phoneNumber: user.phoneNumber } };
  });
};

/**
 * Each entry is async, so a throw while its arguments are read becomes a rejected promise, like a
 * failure inside `accounts`.
 */
export function accountFunctions(accounts: Accounts): Record<string, Callable> {
  return {
    login: async (data, call) =>
      accounts.login(
        textField(data, 'phoneNumber', 'phone number'),
        textField(data, 'password', 'password'),
        call.request.ip,
      ),
    signUp: async (data, call) =>
      accounts.signUp(
        textField(data, 'phoneNumber', 'phone number'),
        textField(data, 'password', 'password'),
        textField(data, 'verificationCode', 'verification code'),
        call.request.ip,
      ),
    getVerificationCode: async (data, call) =>
      accounts.sendVerificationCode(textField(data, 'phoneNumber', 'phone number'), call.request.ip),
    // The code goes before the password here, but after it in `signUp` and `resetPassword`. Both
    // are read the same way, so a swap is easy to miss.
    forgetPassword: async (data, call) =>
      accounts.forgetPassword(
        textField(data, 'phoneNumber', 'phone number'),
        textField(data, 'verificationCode', 'verification code'),
        textField(data, 'password', 'password'),
        call.request.ip,
      ),
    // The bearer token stands in for the phone number that `forgetPassword` takes.
    resetPassword: async (data, call) =>
      accounts.resetPassword(
        bearerToken(call.request),
        textField(data, 'password', 'password'),
        textField(data, 'verificationCode', 'verification code'),
      ),
    changePassword: async (data, call) =>
      accounts.changePassword(
        bearerToken(call.request),
        textField(data, 'currentPassword', 'current password'),
        textField(data, 'newPassword', 'new password'),
        call.request.ip,
      ),
    deleteAccount: async (data, call) =>
      accounts.deleteAccount(bearerToken(call.request), textField(data, 'password', 'password'), call.request.ip),
    // Takes no fields: the bearer token alone is passed, where `/signout` needs a refresh token.
    signOutEverywhere: async (_data, call) => accounts.signOutEverywhere(bearerToken(call.request)),
  };
}
