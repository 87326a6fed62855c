import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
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

export interface RefreshTokenParts {
  sessionId: string;
  /** How many renewals came before this token. */
  step: number;
  /** Who was given it, as a keyed digest of the client (see `clientTag`). */
  tag: string;
}

const refreshTokenPattern = /^([A-Za-z0-9_-]{1,64})\.(\d{1,9})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/;

/**
 * Refresh tokens carry their session, their place in its renewals and whom they were given to, under
 * a MAC: any token can be told ours or not with one HMAC, and the successor of a token is fixed by the
 * token and the client asking, with no chain to walk.
 */
export class RefreshTokens {
  constructor(private readonly signingKey: string) {}

  private mac(text: string): string {
    return createHmac('sha256', this.signingKey).update(text).digest('base64url');
  }

  /** A short keyed digest of the client: the same phone retrying gets the same tag, without its address in the token. */
  clientTag(client: string): string {
    return this.mac(`refresh-client:${client}`).slice(0, 16);
  }

  make({ sessionId, step, tag }: RefreshTokenParts): string {
    const body = `${sessionId}.${step}.${tag}`;
    return `${body}.${this.mac(`refresh:${body}`)}`;
  }

  /** The parts of a token this service made; null for anything else, whatever session it names. */
  read(token: string): RefreshTokenParts | null {
    const match = refreshTokenPattern.exec(token);
    if (!match) return null;
    const [, sessionId, step, tag, mac] = match;
    const expected = Buffer.from(this.mac(`refresh:${sessionId}.${step}.${tag}`));
    if (!timingSafeEqual(expected, Buffer.from(mac))) return null;
    return { sessionId, step: Number(step), tag };
  }
}

/** Refresh tokens are kept hashed; a leaked table does not sign anyone in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function newId(prefix: string): string {
  return `${prefix}${randomBytes(15).toString('base64url')}`;
}
