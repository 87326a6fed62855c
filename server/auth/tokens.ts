import { createHash, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

const issuer = 'vorna4d';
export const customTokenSeconds = 5 * 60;
export const idTokenSeconds = 60 * 60;
export const refreshTokenDays = 30;

export interface IdClaims {
  uid: string;
  phoneNumber: string;
  sessionId: string;
}

/** Signs and checks the service's tokens: custom sign-in tokens and ID tokens. */
export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(
    signingKey: string,
    private readonly now: () => Date,
  ) {
    this.key = new TextEncoder().encode(signingKey);
  }

  private seconds() {
    return Math.floor(this.now().getTime() / 1000);
  }

  async customToken(uid: string): Promise<string> {
    const now = this.seconds();
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience('custom-sign-in')
      .setSubject(uid)
      .setIssuedAt(now)
      .setExpirationTime(now + customTokenSeconds)
      .sign(this.key);
  }

  /** The uid a custom token was made for, or null. */
  async readCustomToken(token: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer,
        audience: 'custom-sign-in',
        algorithms: ['HS256'],
        currentDate: this.now(),
      });
      return typeof payload.sub === 'string' ? payload.sub : null;
    } catch {
      return null;
    }
  }

  async idToken(claims: IdClaims): Promise<string> {
    const now = this.seconds();
    return new SignJWT({ phone_number: claims.phoneNumber, sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience('id')
      .setSubject(claims.uid)
      .setIssuedAt(now)
      .setExpirationTime(now + idTokenSeconds)
      .sign(this.key);
  }

  async readIdToken(token: string): Promise<IdClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer,
        audience: 'id',
        algorithms: ['HS256'],
        currentDate: this.now(),
      });
      const { sub, phone_number: phoneNumber, sid } = payload;
      if (typeof sub !== 'string' || typeof phoneNumber !== 'string' || typeof sid !== 'string') return null;
      return { uid: sub, phoneNumber, sessionId: sid };
    } catch {
      return null;
    }
  }
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Refresh tokens are kept hashed; a leaked table does not sign anyone in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function newId(prefix: string): string {
  return `${prefix}${randomBytes(15).toString('base64url')}`;
}
