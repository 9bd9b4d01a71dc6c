// Password hashing and token issuing for the stand-in.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * The salt goes into scrypt as its hex text, not as decoded bytes, so verifyPassword must receive
 * that same string.
 */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { salt: string; hash: string } {
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') };
}

export function verifyPassword(password: string, salt: string, hash: string): boolean {
  const candidate = scryptSync(password, salt, 32);
  const expected = Buffer.from(hash, 'hex');
  // Lengths are compared first because timingSafeEqual throws when its two buffers differ in size.
  return candidate.length === expected.length && timingSafeEqual(candidate, expected);
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}
