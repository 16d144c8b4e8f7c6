/*
 * Hashes and checks passwords with scrypt, keeping the cost parameters and the salt beside the key
 * in one $-separated text. Verification takes its parameters from that text, so hashes made at one
 * cost still verify after the configured cost changes.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function options(cost: number): ScryptOptions {
  // scrypt needs about 128 * N * r bytes and Node refuses to exceed maxmem, so twice the need is
  // allowed: for N = 16384 that is 32 MiB against 16.
  return { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem: 256 * cost * BLOCK_SIZE };
}

function format(cost: number, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$');
}

/** "scrypt$N$r$p$salt$key", with a fresh salt per password. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  return format(cost, salt, await derive(password, salt, options(cost)));
}

/** For seeding, where blocking start-up for a moment does not matter. */
export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(16);
  return format(cost, salt, scryptSync(password, salt, KEY_LENGTH, options(cost)));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  // Neither base64 nor the numbers contain a $, so a well-formed text gives exactly six parts; a
  // different shape counts as a mismatch, not an error.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, blockSize, parallel] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, salt, {
    N: cost,
    r: blockSize,
    p: parallel,
    maxmem: 256 * cost * blockSize,
  });
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Spends the time of a real check, so an unknown user name answers no faster than a wrong password. */
export async function spendPasswordTime(password: string, cost: number): Promise<void> {
  await derive(password, randomBytes(16), options(cost));
}
