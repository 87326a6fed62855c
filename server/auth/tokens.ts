import { createHash, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

const issuer = 'vorna4d';
type Audience = 'custom-sign-in' | 'id';
export const customTokenSeconds = 5 * 60;
export const idTokenSeconds = 60 * 60;
export const refreshTokenDays = 30;
/** How long a replaced refresh token still renews, for a phone that missed the answer with its successor. */
export const previousRefreshSeconds = 60;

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

  /** A sign-in token for the user's current token generation; its id lets it be used once. */
  async customToken(uid: string, generation: number): Promise<string> {
    return this.sign(
      'custom-sign-in',
      uid,
      { gen: generation, jti: randomBytes(12).toString('base64url') },
      customTokenSeconds,
    );
  }

  async readCustomToken(token: string): Promise<{ uid: string; generation: number; tokenId: string } | null> {
    const payload = await this.verify(token, 'custom-sign-in');
    if (!payload) return null;
    const { sub, gen, jti } = payload;
    if (typeof sub !== 'string' || typeof gen !== 'number' || typeof jti !== 'string') return null;
    return { uid: sub, generation: gen, tokenId: jti };
  }

  async idToken(claims: IdClaims): Promise<string> {
    return this.sign('id', claims.uid, { phone_number: claims.phoneNumber, sid: claims.sessionId }, idTokenSeconds);
  }

  async readIdToken(token: string): Promise<IdClaims | null> {
    const payload = await this.verify(token, 'id');
    if (!payload) return null;
    const { sub, phone_number: phoneNumber, sid } = payload;
    if (typeof sub !== 'string' || typeof phoneNumber !== 'string' || typeof sid !== 'string') return null;
    return { uid: sub, phoneNumber, sessionId: sid };
  }

  // The audience keeps the two kinds apart: a custom token never passes as an ID token.
  private async sign(
    audience: Audience,
    subject: string,
    claims: JWTPayload,
    lifetimeSeconds: number,
  ): Promise<string> {
    const now = Math.floor(this.now().getTime() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetimeSeconds)
      .sign(this.key);
  }

  /** The payload of a token of ours for that audience, still valid on the service's clock; null otherwise. */
  private async verify(token: string, audience: Audience): Promise<JWTPayload | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer,
        audience,
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'iat'],
        currentDate: this.now(),
      });
      return payload;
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
