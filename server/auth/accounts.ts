import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../errors';
import type { SessionRow, Store, UserRow } from '../store/types';
import { inMinutes, RateLimit } from './limits';
import { hashPassword, requireNewPassword, spendPasswordCheck, verifyPassword } from './passwords';
import { requirePhoneNumber } from './phone';
import type { SmsSender } from './sms';
import {
  hashToken,
  idTokenSeconds,
  newId,
  newRefreshToken,
  previousRefreshSeconds,
  refreshTokenDays,
  TokenSigner,
  type IdClaims,
} from './tokens';

export const codeMinutes = 5;
export const codeAttempts = 5;

export const wrongCredentials = 'The phone number or password is incorrect.';
export const signInAgain = 'Your session has ended. Please log in again.';
export const pleaseLogIn = 'Please log in first.';
const accountExists = 'An account with this phone number already exists. Please log in.';

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; phoneNumber: string };
}

const minute = 60_000;

export class Accounts {
  private readonly signer: TokenSigner;
  private readonly limits;

  constructor(
    private readonly store: Store,
    private readonly sms: SmsSender,
    private readonly signingKey: string,
    private readonly now: () => Date,
  ) {
    this.signer = new TokenSigner(signingKey, now);
    this.limits = {
      codeGap: new RateLimit(1, 30_000, now),
      codesPerNumber: new RateLimit(5, 60 * minute, now),
      codesPerAddress: new RateLimit(20, 60 * minute, now),
      failedLoginsPerNumber: new RateLimit(5, 15 * minute, now),
      failedLoginsPerAddress: new RateLimit(30, 15 * minute, now),
    };
  }

  private codeHash(phoneNumber: string, code: string): string {
    return createHmac('sha256', this.signingKey).update(`code:${phoneNumber}:${code}`).digest('base64url');
  }

  async sendVerificationCode(typedNumber: string, address: string): Promise<string> {
    const phoneNumber = requirePhoneNumber(typedNumber);
    const limits: [RateLimit, string][] = [
      [this.limits.codeGap, phoneNumber],
      [this.limits.codesPerNumber, phoneNumber],
      [this.limits.codesPerAddress, address],
    ];
    const wait = Math.max(...limits.map(([limit, key]) => limit.waitSeconds(key)));
    if (wait > 0) {
      throw new ApiError('RESOURCE_EXHAUSTED', `Please wait ${inMinutes(wait)} before asking for another code.`, {
        retryAfterSeconds: wait,
      });
    }
    for (const [limit, key] of limits) limit.record(key);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    try {
      await this.store.putCode({
        phoneNumber,
        codeHash: this.codeHash(phoneNumber, code),
        expiresAt: this.now().getTime() + codeMinutes * minute,
        attemptsLeft: codeAttempts,
      });
      await this.sms.send(
        phoneNumber,
        `4D VORNA: your verification code is ${code}. It expires in ${codeMinutes} minutes. Do not share it with anyone.`,
      );
    } catch (error) {
      // No code went out (the store was down, say): asking again must not be made to wait.
      for (const [limit, key] of limits) limit.unrecord(key);
      throw error;
    }
    return `A verification code has been sent to ${phoneNumber}.`;
  }

  /** Uses up the number's code when it matches; each wrong try costs one of its attempts. */
  private async consumeCode(phoneNumber: string, typedCode: string): Promise<void> {
    const code = typedCode.trim();
    if (code === '') throw new ApiError('INVALID_ARGUMENT', 'Please enter the verification code sent to your phone.');
    const expired = () =>
      new ApiError('FAILED_PRECONDITION', 'That verification code has expired. Please ask for a new one.');
    const stored = await this.store.getCode(phoneNumber);
    if (!stored || stored.expiresAt <= this.now().getTime()) {
      if (stored) await this.store.deleteCode(phoneNumber, stored.codeHash);
      throw expired();
    }
    // The try is paid for before the comparison, in one step in the store, so tries sent at once
    // cannot share an attempt; none left means the code was used or used up meanwhile.
    const attemptsLeft = await this.store.takeCodeAttempt(phoneNumber, stored.codeHash);
    if (attemptsLeft === null) throw expired();
    const expected = Buffer.from(stored.codeHash);
    const given = Buffer.from(this.codeHash(phoneNumber, code));
    if (expected.length === given.length && timingSafeEqual(expected, given)) {
      // Of two right codes at once, only the one that deletes the code goes on.
      if (!(await this.store.deleteCode(phoneNumber, stored.codeHash))) throw expired();
      return;
    }
    if (attemptsLeft <= 0) {
      await this.store.deleteCode(phoneNumber, stored.codeHash);
      throw new ApiError('RESOURCE_EXHAUSTED', 'Too many wrong codes. Please ask for a new verification code.');
    }
    throw new ApiError('INVALID_ARGUMENT', 'That verification code is not correct.');
  }

  async signUp(typedNumber: string, password: string, code: string): Promise<string> {
    const phoneNumber = requirePhoneNumber(typedNumber);
    requireNewPassword(password);
    if (await this.store.findUserByPhone(phoneNumber)) {
      throw new ApiError('ALREADY_EXISTS', accountExists);
    }
    await this.consumeCode(phoneNumber, code);
    const user: UserRow = {
      uid: newId('u'),
      phoneNumber,
      passwordHash: await hashPassword(password),
      createdAt: this.now().getTime(),
    };
    if (!(await this.store.createUser(user))) {
      throw new ApiError('ALREADY_EXISTS', accountExists);
    }
    return this.signer.customToken(user.uid);
  }

  async login(typedNumber: string, password: string, address: string): Promise<string> {
    const phoneNumber = requirePhoneNumber(typedNumber);
    const wait = Math.max(
      this.limits.failedLoginsPerNumber.waitSeconds(phoneNumber),
      this.limits.failedLoginsPerAddress.waitSeconds(address),
    );
    if (wait > 0) {
      throw new ApiError('RESOURCE_EXHAUSTED', `Too many failed logins. Please try again in ${inMinutes(wait)}.`, {
        retryAfterSeconds: wait,
      });
    }
    // Every attempt counts as a failure from its start, so guesses sent at once cannot all be
    // checked before the first of them is counted; a right password takes its count back.
    this.limits.failedLoginsPerNumber.record(phoneNumber);
    this.limits.failedLoginsPerAddress.record(address);
    let user: UserRow | null;
    let valid: boolean;
    try {
      user = await this.store.findUserByPhone(phoneNumber);
      valid = user ? await verifyPassword(password, user.passwordHash) : (await spendPasswordCheck(password), false);
    } catch (error) {
      // Nothing was checked (the store was down, say).
      this.limits.failedLoginsPerNumber.unrecord(phoneNumber);
      this.limits.failedLoginsPerAddress.unrecord(address);
      throw error;
    }
    if (!user || !valid) throw new ApiError('UNAUTHENTICATED', wrongCredentials);
    this.limits.failedLoginsPerNumber.reset(phoneNumber);
    this.limits.failedLoginsPerAddress.unrecord(address);
    return this.signer.customToken(user.uid);
  }

  async forgetPassword(typedNumber: string, code: string, password: string): Promise<string> {
    const phoneNumber = requirePhoneNumber(typedNumber);
    requireNewPassword(password);
    await this.consumeCode(phoneNumber, code);
    const user = await this.store.findUserByPhone(phoneNumber);
    if (!user) throw new ApiError('NOT_FOUND', 'There is no account with this phone number. Please sign up.');
    await this.store.setPasswordHash(user.uid, await hashPassword(password));
    // Whoever knew the old password is signed out everywhere.
    await this.store.deleteSessionsOfUser(user.uid);
    this.limits.failedLoginsPerNumber.reset(phoneNumber);
    return 'Your password has been changed. Please log in with your new password.';
  }

  async resetPassword(idToken: string | undefined, password: string): Promise<string> {
    const claims = await this.verifyIdToken(idToken);
    requireNewPassword(password);
    await this.store.setPasswordHash(claims.uid, await hashPassword(password));
    await this.store.deleteSessionsOfUser(claims.uid, claims.sessionId);
    return 'Password reset successfully.';
  }

  /** The signed-in user behind an ID token whose session is still open. */
  async verifyIdToken(idToken: string | undefined): Promise<IdClaims> {
    if (!idToken) throw new ApiError('UNAUTHENTICATED', pleaseLogIn);
    const claims = await this.signer.readIdToken(idToken);
    if (!claims) throw new ApiError('UNAUTHENTICATED', signInAgain);
    const session = await this.store.findSessionById(claims.sessionId);
    if (!session || session.uid !== claims.uid) throw new ApiError('UNAUTHENTICATED', signInAgain);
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

  async openSession(customToken: string): Promise<Session> {
    const uid = await this.signer.readCustomToken(customToken);
    const user = uid ? await this.store.findUserById(uid) : null;
    if (!user) throw new ApiError('UNAUTHENTICATED', 'This sign-in has expired. Please log in again.');
    const refreshToken = newRefreshToken();
    const sessionId = newId('s');
    await this.store.createSession({
      id: sessionId,
      uid: user.uid,
      refreshHash: hashToken(refreshToken),
      expiresAt: this.refreshExpiry(),
    });
    return this.sessionAnswer(user, sessionId, refreshToken);
  }

  /** The session a refresh token still renews: its current token, or its previous one within its minute. */
  private async sessionOfRefreshToken(refreshHash: string): Promise<SessionRow | null> {
    const session = await this.store.findSessionByRefreshHash(refreshHash);
    if (!session) return null;
    if (session.refreshHash === refreshHash) return session;
    return session.previousRefreshHash === refreshHash && (session.previousUntil ?? 0) > this.now().getTime()
      ? session
      : null;
  }

  // A phone whose renewal answer was lost still holds the token before it: that one renews too, for
  // a minute after it was replaced and only until the newer one is used.
  async refreshSession(refreshToken: string): Promise<Session> {
    const usedHash = hashToken(refreshToken);
    const session = await this.sessionOfRefreshToken(usedHash);
    const now = this.now().getTime();
    if (!session || session.expiresAt <= now) {
      if (session) await this.store.deleteSession(session.id);
      throw new ApiError('UNAUTHENTICATED', signInAgain);
    }
    const user = await this.store.findUserById(session.uid);
    if (!user) throw new ApiError('UNAUTHENTICATED', signInAgain);
    const next = newRefreshToken();
    const rotated = await this.store.rotateSession(
      session.id,
      usedHash,
      hashToken(next),
      this.refreshExpiry(),
      now,
      now + previousRefreshSeconds * 1000,
    );
    if (!rotated) throw new ApiError('UNAUTHENTICATED', signInAgain);
    return this.sessionAnswer(user, session.id, next);
  }

  async signOut(refreshToken: string): Promise<void> {
    const session = await this.sessionOfRefreshToken(hashToken(refreshToken));
    if (session) await this.store.deleteSession(session.id);
  }
}
