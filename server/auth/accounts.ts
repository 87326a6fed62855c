import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { ApiError } from '../errors';
import type { SessionRow, Store, UserRow } from '../store/types';
import { addressKey, limitFigures, Limits, rule, tooMany, type Counted } from './limits';
import { hashPassword, requireNewPassword, spendPasswordCheck, verifyPassword } from './passwords';
import { requirePhoneNumber } from './phone';
import { SmsMaybeSent, SmsNotSent, type SmsSender } from './sms';
import {
  customTokenSeconds,
  hashToken,
  idTokenSeconds,
  newId,
  previousRefreshSeconds,
  RefreshTokens,
  refreshTokenDays,
  TokenSigner,
  type IdClaims,
  type RefreshTokenParts,
} from './tokens';

export const codeMinutes = 5;
export const codeAttempts = 5;
export const maxSessionsPerUser = 10;

export const wrongCredentials = 'The phone number or password is incorrect.';
export const signInAgain = 'Your session has ended. Please log in again.';
export const pleaseLogIn = 'Please log in first.';
export const signInExpired = 'This sign-in has expired. Please log in again.';
export const codeNotSent = 'The verification code could not be sent. Please try again in a few minutes.';
export const codeMaybeNotSent =
  'The verification code may not have been sent. If it has not arrived within a minute, please ask for a new one.';
export const codeMessages = {
  none: 'No verification code was asked for with this number. Please tap SEND TAC first.',
  expired: 'That verification code has expired. Please ask for a new one.',
  used: 'That verification code has already been used. Please ask for a new one.',
  wrong: 'That verification code is not correct.',
  usedUp: 'Too many wrong codes. Please ask for a new verification code.',
};
const accountExists = 'An account with this phone number already exists. Please log in.';
const wrongPassword = 'That password is not correct.';

/** The signed-in user, as a session and GET /auth/user name it. */
export const sessionUser = z.object({ uid: z.string(), phoneNumber: z.string() });

/** What opening or renewing a session answers. */
export const sessionSchema = z.object({
  idToken: z.string(),
  refreshToken: z.string(),
  expiresIn: z.number(),
  user: sessionUser,
});

export type Session = z.infer<typeof sessionSchema>;

const minute = 60_000;
/** A session's first refresh token was given at sign-in, not by a renewal: its tag names no client. */
const firstRefreshTag = 'A'.repeat(16);

/** Ceilings that are settings of the operator. */
export interface AccountCeilings {
  /** Verification texts per hour over all numbers (SMS_MAX_PER_HOUR): a cap on the gateway's bill. */
  textsPerHour: number;
}
export const defaultTextsPerHour = limitFigures.codesOverall.max;

/** Who presents a refresh token: their address (an IPv6 client by its /64) and their user agent. */
export interface RefreshClient {
  address: string;
  userAgent?: string;
}
const failedLogins = (wait: string) => `Too many failed logins. Please try again in ${wait}.`;
const busyNetwork = (wait: string) => `Too many requests from your network. Please try again in ${wait}.`;

export class Accounts {
  private readonly signer: TokenSigner;
  private readonly refreshTokens: RefreshTokens;
  private readonly limits: Limits;

  constructor(
    private readonly store: Store,
    private readonly sms: SmsSender,
    private readonly signingKey: string,
    private readonly now: () => Date,
    private readonly logWarning: (message: string) => void = () => undefined,
    private readonly ceilings: AccountCeilings = { textsPerHour: defaultTextsPerHour },
  ) {
    this.signer = new TokenSigner(signingKey, now);
    this.refreshTokens = new RefreshTokens(signingKey);
    this.limits = new Limits(store, now);
  }

  private codeHash(phoneNumber: string, code: string): string {
    return createHmac('sha256', this.signingKey).update(`code:${phoneNumber}:${code}`).digest('base64url');
  }

  async sendVerificationCode(typedNumber: string, address: string): Promise<string> {
    const phoneNumber = requirePhoneNumber(typedNumber);
    const perNumber = await this.limits.count(
      [
        rule('codeGap', phoneNumber),
        rule('codesPerNumber', phoneNumber),
        rule('codesPerNumberPerDay', phoneNumber),
        rule('codesPerAddress', addressKey(address)),
      ],
      (wait) => `Please wait ${wait} before asking for another code.`,
    );
    let counted: Counted = perNumber;
    try {
      const overall = await this.limits.count(
        [{ ...rule('codesOverall'), max: this.ceilings.textsPerHour }],
        (wait) => `We are sending too many verification codes right now. Please try again in ${wait}.`,
      );
      counted = { giveBack: async () => (await overall.giveBack(), await perNumber.giveBack()) };
    } catch (error) {
      await perNumber.giveBack().catch(() => undefined);
      throw error;
    }

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = this.codeHash(phoneNumber, code);
    try {
      await this.store.putCode({
        phoneNumber,
        codeHash,
        expiresAt: this.now().getTime() + codeMinutes * minute,
        attemptsLeft: codeAttempts,
        used: false,
      });
      await this.sms.send(
        phoneNumber,
        `4D VORNA: your verification code is ${code}. It expires in ${codeMinutes} minutes. Do not share it with anyone.`,
      );
    } catch (error) {
      if (error instanceof SmsMaybeSent) {
        // The text may be on its way: it counts as sent for every limit, and its code stays good.
        this.logWarning(`a verification code may not have been sent: ${error.message}`);
        throw new ApiError('UNAVAILABLE', codeMaybeNotSent, {
          retryAfterSeconds: limitFigures.codeGap.windowMs / 1000,
        });
      }
      // No code went out: asking again must not be made to wait, and no code is left to match.
      await counted.giveBack().catch(() => undefined);
      if (!(error instanceof SmsNotSent)) throw error;
      await this.store.deleteCode(phoneNumber, codeHash).catch(() => undefined);
      this.logWarning(`a verification code could not be sent: ${error.message}`);
      throw new ApiError('UNAVAILABLE', codeNotSent);
    }
    return `A verification code has been sent to ${phoneNumber}.`;
  }

  private codeMatches(phoneNumber: string, storedHash: string, code: string): boolean {
    const expected = Buffer.from(storedHash);
    const given = Buffer.from(this.codeHash(phoneNumber, code));
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /** Uses up the number's code when it matches; each wrong try costs one of its attempts. */
  private async consumeCode(phoneNumber: string, typedCode: string): Promise<void> {
    const code = typedCode.trim();
    if (code === '') throw new ApiError('INVALID_ARGUMENT', 'Please enter the verification code sent to your phone.');
    const refuse = (which: keyof typeof codeMessages) =>
      new ApiError(
        which === 'usedUp' ? 'RESOURCE_EXHAUSTED' : which === 'wrong' ? 'INVALID_ARGUMENT' : 'FAILED_PRECONDITION',
        codeMessages[which],
      );
    const stored = await this.store.getCode(phoneNumber);
    if (!stored) throw refuse('none');
    const expired = stored.expiresAt <= this.now().getTime();
    if (expired || stored.used) {
      // Only whoever holds that code learns what became of it; anyone else hears of no code, so a
      // stranger cannot tell that the number just signed up or asked for one.
      if (!this.codeMatches(phoneNumber, stored.codeHash, code)) throw refuse('none');
      throw refuse(expired ? 'expired' : 'used');
    }
    if (stored.attemptsLeft <= 0) throw refuse('usedUp');
    // The try is paid for before the comparison, in one step in the store, so tries sent at once
    // cannot share an attempt; none left means the code was used or used up meanwhile.
    const attemptsLeft = await this.store.takeCodeAttempt(phoneNumber, stored.codeHash);
    if (attemptsLeft === null) throw refuse((await this.store.getCode(phoneNumber))?.used ? 'used' : 'usedUp');
    if (this.codeMatches(phoneNumber, stored.codeHash, code)) {
      // Of two right codes at once, only the one that marks the code used goes on.
      if (!(await this.store.useCode(phoneNumber, stored.codeHash))) throw refuse('used');
      return;
    }
    throw refuse(attemptsLeft <= 0 ? 'usedUp' : 'wrong');
  }

  async signUp(typedNumber: string, password: string, code: string, address: string): Promise<string> {
    const phoneNumber = requirePhoneNumber(typedNumber);
    requireNewPassword(password);
    await this.limits.count([rule('signUpsPerAddress', addressKey(address))], busyNetwork);
    // Only someone who holds the phone learns whether it has an account.
    await this.consumeCode(phoneNumber, code);
    if (await this.store.findUserByPhone(phoneNumber)) throw new ApiError('ALREADY_EXISTS', accountExists);
    const user: UserRow = {
      uid: newId('u'),
      phoneNumber,
      passwordHash: await hashPassword(password),
      createdAt: this.now().getTime(),
      tokenGeneration: 0,
    };
    if (!(await this.store.createUser(user))) throw new ApiError('ALREADY_EXISTS', accountExists);
    return this.signer.customToken(user.uid, user.tokenGeneration);
  }

  /**
   * The user whose password this is. Wrong passwords count per number and address, and per number:
   * five from one address pause that address for the number, and once a number has many from
   * everywhere, only addresses without failures of their own may still try it. A stranger's guesses
   * never refuse the owner's right password from the owner's own address.
   */
  private async checkedPassword(
    phoneNumber: string,
    password: string,
    address: string,
    wrong: () => ApiError,
  ): Promise<UserRow> {
    const pairRule = rule('failedLoginsPerNumberAndAddress', phoneNumber, addressKey(address));
    const numberRule = rule('failedLoginsPerNumber', phoneNumber);
    // Every attempt counts as failed from its start, so guesses sent at once are all counted before
    // any is checked; a right password takes its count back.
    const counted = await this.limits.countAll([pairRule, numberRule]);
    const [pair, number] = counted;
    if (pair.count > pairRule.max || (number.count > numberRule.max && pair.count > 1)) {
      await counted.giveBack();
      throw tooMany(failedLogins, pair.expiresAt - this.now().getTime());
    }
    let user: UserRow | null;
    let valid: boolean;
    try {
      user = await this.store.findUserByPhone(phoneNumber);
      valid = user ? await verifyPassword(password, user.passwordHash) : (await spendPasswordCheck(password), false);
    } catch (error) {
      await counted.giveBack().catch(() => undefined);
      throw error;
    }
    if (!user || !valid) throw wrong();
    await this.limits.clear(pairRule.key);
    await this.limits.uncount(numberRule.key);
    return user;
  }

  async login(typedNumber: string, password: string, address: string): Promise<string> {
    const phoneNumber = requirePhoneNumber(typedNumber);
    await this.limits.count([rule('loginsPerAddress', addressKey(address))], busyNetwork);
    const user = await this.checkedPassword(
      phoneNumber,
      password,
      address,
      () => new ApiError('UNAUTHENTICATED', wrongCredentials),
    );
    return this.signer.customToken(user.uid, user.tokenGeneration);
  }

  async forgetPassword(typedNumber: string, code: string, password: string, address: string): Promise<string> {
    const phoneNumber = requirePhoneNumber(typedNumber);
    requireNewPassword(password);
    await this.limits.count([rule('signUpsPerAddress', addressKey(address))], busyNetwork);
    const user = await this.store.findUserByPhone(phoneNumber);
    // Checked before the code is used up, so the code still serves a sign-up.
    if (!user) throw new ApiError('NOT_FOUND', 'There is no account with this phone number. Please sign up.');
    await this.consumeCode(phoneNumber, code);
    await this.store.setPasswordHash(user.uid, await hashPassword(password));
    // Whoever knew the old password is signed out everywhere.
    await this.store.deleteSessionsOfUser(user.uid);
    await this.limits.clear(rule('failedLoginsPerNumber', phoneNumber).key);
    return 'Your password has been changed. Please log in with your new password.';
  }

  /**
   * A signed-in user sets a new password with a fresh code texted to the account's number: the
   * session alone is not enough, or whoever copied it could take the account.
   */
  async resetPassword(idToken: string | undefined, password: string, code: string): Promise<string> {
    const claims = await this.verifyIdToken(idToken);
    requireNewPassword(password);
    await this.consumeCode(claims.phoneNumber, code);
    await this.store.setPasswordHash(claims.uid, await hashPassword(password));
    await this.store.deleteSessionsOfUser(claims.uid, claims.sessionId);
    await this.limits.clear(rule('failedLoginsPerNumber', claims.phoneNumber).key);
    return 'Password reset successfully.';
  }

  async changePassword(
    idToken: string | undefined,
    currentPassword: string,
    newPassword: string,
    address: string,
  ): Promise<string> {
    const claims = await this.verifyIdToken(idToken);
    if (currentPassword === '') throw new ApiError('INVALID_ARGUMENT', 'Please enter your current password.');
    requireNewPassword(newPassword);
    const user = await this.checkedPassword(
      claims.phoneNumber,
      currentPassword,
      address,
      () => new ApiError('INVALID_ARGUMENT', wrongPassword),
    );
    await this.store.setPasswordHash(user.uid, await hashPassword(newPassword));
    await this.store.deleteSessionsOfUser(user.uid, claims.sessionId);
    return 'Your password has been changed. You have been signed out on your other devices.';
  }

  async deleteAccount(idToken: string | undefined, password: string, address: string): Promise<string> {
    const claims = await this.verifyIdToken(idToken);
    if (password === '') throw new ApiError('INVALID_ARGUMENT', 'Please enter your password.');
    const user = await this.checkedPassword(
      claims.phoneNumber,
      password,
      address,
      () => new ApiError('INVALID_ARGUMENT', wrongPassword),
    );
    await this.store.deleteUser(user.uid);
    return 'Your account has been deleted.';
  }

  async signOutEverywhere(idToken: string | undefined): Promise<string> {
    const claims = await this.verifyIdToken(idToken);
    await this.store.raiseTokenGeneration(claims.uid);
    await this.store.deleteSessionsOfUser(claims.uid);
    return 'You have been signed out on all devices.';
  }

  /** The signed-in user behind an ID token whose session is still open. */
  async verifyIdToken(idToken: string | undefined): Promise<IdClaims> {
    if (!idToken) throw new ApiError('UNAUTHENTICATED', pleaseLogIn);
    const claims = await this.signer.readIdToken(idToken);
    if (!claims) throw new ApiError('UNAUTHENTICATED', signInAgain);
    const session = await this.store.findSessionById(claims.sessionId);
    if (!session || session.uid !== claims.uid || session.expiresAt <= this.now().getTime())
      throw new ApiError('UNAUTHENTICATED', signInAgain);
    const user = await this.store.findUserById(claims.uid);
    if (!user) throw new ApiError('UNAUTHENTICATED', signInAgain);
    return { uid: user.uid, phoneNumber: user.phoneNumber, sessionId: session.id };
  }

  private async sessionAnswer(user: UserRow, sessionId: string, refreshToken: string): Promise<Session> {
    const idToken = await this.signer.idToken({ uid: user.uid, phoneNumber: user.phoneNumber, sessionId });
    return { idToken, refreshToken, expiresIn: idTokenSeconds, user: { uid: user.uid, phoneNumber: user.phoneNumber } };
  }

  private refreshExpiry() {
    return this.now().getTime() + refreshTokenDays * 24 * 60 * minute;
  }

  async openSession(customToken: string, address: string): Promise<Session> {
    await this.limits.count([rule('sessionsPerAddress', addressKey(address))], busyNetwork);
    const claims = await this.signer.readCustomToken(customToken);
    const user = claims ? await this.store.findUserById(claims.uid) : null;
    // A password change or a sign-out everywhere since the token was made refuses it.
    if (!claims || !user || claims.generation !== user.tokenGeneration)
      throw new ApiError('UNAUTHENTICATED', signInExpired);
    // A sign-in token opens one session: the first to claim it wins, also among requests sent at once.
    const claim = await this.store.countEvent(
      `signInToken|${claims.tokenId}`,
      customTokenSeconds * 1000,
      this.now().getTime(),
    );
    if (claim.count !== 1) throw new ApiError('UNAUTHENTICATED', signInExpired);
    const sessionId = newId('s');
    const refreshToken = this.refreshTokens.make({ sessionId, step: 0, tag: firstRefreshTag });
    await this.store.createSession(
      {
        id: sessionId,
        uid: user.uid,
        refreshHash: hashToken(refreshToken),
        expiresAt: this.refreshExpiry(),
        createdAt: this.now().getTime(),
      },
      maxSessionsPerUser,
    );
    return this.sessionAnswer(user, sessionId, refreshToken);
  }

  private clientTag({ address, userAgent }: RefreshClient): string {
    return this.refreshTokens.clientTag(`${addressKey(address)}|${userAgent ?? ''}`);
  }

  /**
   * What a presented refresh token is, in constant work: one MAC and one indexed look-up, however
   * many times its session was renewed. A token of ours names its session; an older kind of token
   * (made before tokens carried a MAC) is found by its hash, current or previous.
   */
  private async readRefreshToken(
    refreshToken: string,
    parts: RefreshTokenParts | null,
  ): Promise<PresentedToken | null> {
    const hash = hashToken(refreshToken);
    const session = parts
      ? await this.store.findSessionById(parts.sessionId)
      : await this.store.findSessionByRefreshHash(hash);
    if (!session) return null;
    const kind =
      session.refreshHash === hash
        ? 'current'
        : session.previousRefreshHash === hash
          ? 'previous'
          : parts
            ? 'older'
            : null;
    return kind ? { session, hash, kind, step: parts?.step ?? 0 } : null;
  }

  /** The token that follows a token at `step` when this client renews with it: the same for every retry. */
  private successor(sessionId: string, step: number, client: RefreshClient): string {
    return this.refreshTokens.make({ sessionId, step: step + 1, tag: this.clientTag(client) });
  }

  /** Counts a renewal or sign-out per address, and per session once the token proved to be ours. */
  private async countRenewal(parts: RefreshTokenParts | null, client: RefreshClient): Promise<void> {
    await this.limits.count(
      [
        rule('renewalsPerAddress', addressKey(client.address)),
        ...(parts ? [rule('renewalsPerSession', parts.sessionId)] : []),
      ],
      busyNetwork,
    );
  }

  /**
   * Renews a session. Its current refresh token gets the next one. The token before it gets that
   * same next one again only from the client it was renewed for (same address and user agent, which
   * the successor carries as its tag), within a minute and while the next one is unused: a phone
   * that missed the answer, or two renewals at once. Any other use of a replaced token means a copy
   * is in someone else's hands (the thief renewed first, or the owner after the thief): the whole
   * session ends and both sign in again.
   */
  async refreshSession(refreshToken: string, client: RefreshClient): Promise<Session> {
    const parts = this.refreshTokens.read(refreshToken);
    await this.countRenewal(parts, client);
    for (let attempt = 0; attempt < 2; attempt++) {
      const presented = await this.readRefreshToken(refreshToken, parts);
      if (!presented) break;
      const { session, hash, kind, step } = presented;
      const now = this.now().getTime();
      if (session.expiresAt <= now) {
        await this.store.deleteSession(session.id);
        break;
      }
      const next = this.successor(session.id, step, client);
      const nextHash = hashToken(next);
      if (kind === 'current') {
        const user = await this.store.findUserById(session.uid);
        if (!user) break;
        const rotated = await this.store.rotateSession(
          session.id,
          hash,
          nextHash,
          this.refreshExpiry(),
          now + previousRefreshSeconds * 1000,
        );
        if (rotated) return this.sessionAnswer(user, session.id, next);
        continue; // renewed at the same moment by another request: look again
      }
      if (kind === 'previous' && session.refreshHash === nextHash && (session.previousUntil ?? 0) > now) {
        const user = await this.store.findUserById(session.uid);
        if (!user) break;
        return this.sessionAnswer(user, session.id, next);
      }
      await this.endReusedSession(session);
      break;
    }
    throw new ApiError('UNAUTHENTICATED', signInAgain);
  }

  private async endReusedSession(session: SessionRow) {
    await this.store.deleteSession(session.id);
    this.logWarning('a replaced refresh token was used again after its successor; the session was ended');
  }

  /** Ends the session of any token of it, current or replaced; anything else changes nothing. */
  async signOut(refreshToken: string, client: RefreshClient): Promise<void> {
    const parts = this.refreshTokens.read(refreshToken);
    await this.countRenewal(parts, client);
    const presented = await this.readRefreshToken(refreshToken, parts);
    if (presented) await this.store.deleteSession(presented.session.id);
  }
}

interface PresentedToken {
  session: SessionRow;
  hash: string;
  /** The session's current token, the one it replaced last, or one replaced before that. */
  kind: 'current' | 'previous' | 'older';
  step: number;
}
