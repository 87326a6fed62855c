/*
 * Turns passwords into salted scrypt strings and checks typed passwords against them. Each string
 * carries its own cost numbers and salt, and checking derives with those rather than with
 * `params`, so new figures in `params` apply to new hashes while stored ones still verify.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../errors';

const params = { N: 16384, r: 8, p: 1, keyLength: 64 };

/**
 * NFC makes "é" typed as one character or as letter plus accent the same password. The figures in
 * `params` need about 128 * 16384 * 8 bytes = 16 MiB, within the 64 MiB cap; stored figures that
 * need more make the promise reject.
 */
function derive(password: string, salt: Buffer, options: ScryptOptions & { keyLength: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      options.keyLength,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; a fresh salt per user. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keyLength: expected.length,
  });
  // `timingSafeEqual` throws on unequal lengths, which is why the key was derived with
  // `expected.length`.
  return timingSafeEqual(key, expected);
}

// Spent on logins for unknown numbers, so that they take as long as real ones.
let decoy: Promise<string> | undefined;
export async function spendPasswordCheck(password: string): Promise<void> {
  // Keeps the promise, not its result, so calls that arrive while the hash is being made share it.
  decoy ??= hashPassword('decoy password for unknown numbers');
  await verifyPassword(password, await decoy);
}

export const minPasswordLength = 8;
export const maxPasswordLength = 128;

export function requireNewPassword(password: string): string {
  if (password === '') throw new ApiError('INVALID_ARGUMENT', 'Please enter a password.');
  // Lengths count UTF-16 units, so an emoji can count as two; exactly 8 and exactly 128 both pass.
  if (password.length < minPasswordLength) {
    throw new ApiError('INVALID_ARGUMENT', `Your password must be at least ${minPasswordLength} characters long.`);
  }
  if (password.length > maxPasswordLength) {
    throw new ApiError('INVALID_ARGUMENT', `Your password must be at most ${maxPasswordLength} characters long.`);
  }
  return password;
}
