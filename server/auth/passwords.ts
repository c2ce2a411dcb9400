import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;
const KEY_LEN = 32;

/** "scrypt$<salt hex>$<hash hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(expected, actual);
}

let dummy: Promise<string> | undefined;

/**
 * Checks a password against a stored hash, or against a hash of nothing when there is none (an
 * unknown account, one without a password), so that every answer costs one hash and the time of a
 * sign-in does not tell whether the account exists.
 */
export async function verifyPasswordTimed(password: string, stored: string | null | undefined): Promise<boolean> {
  dummy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  const matches = await verifyPassword(password, stored || (await dummy));
  return Boolean(stored) && matches;
}
