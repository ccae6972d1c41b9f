// Salted scrypt hashes for passwords and pay passwords; random tokens and the digests they are
// kept as.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// A lower cost than the default keeps the seed and the tests fast; still salted scrypt.
export const SCRYPT_COST = { N: 1024, r: 8, p: 1 };

export function hashSecret(plain: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(plain, salt, 32, SCRYPT_COST);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifySecret(plain: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [kind, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64');
  const got = scryptSync(plain, Buffer.from(salt, 'base64'), want.length, SCRYPT_COST);
  return timingSafeEqual(want, got);
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * What the store keeps of a session token: its SHA-256 (hex). The token is random and long, so
 * an unsalted digest is enough; a copy of the database holds no token that signs anyone in.
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
