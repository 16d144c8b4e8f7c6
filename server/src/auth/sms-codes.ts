import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Services } from '../services';
import { sha256 } from './tokens';

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'missing';

/** Codes are kept only as a hash bound to their phone number. */
export function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Checks a code without using it up; a wrong code counts towards the lock. */
export function checkCode(services: Services, phone: string, code: string): CodeCheck {
  const row = services.smsCodes.get(phone);
  if (!row) return 'missing';
  if (row.attempts >= services.config.sms.maxAttempts) return 'locked';
  if (row.expires_at <= services.clock.now()) return 'expired';
  const given = Buffer.from(codeHash(phone, code), 'hex');
  const stored = Buffer.from(row.code_hash, 'hex');
  if (given.length === stored.length && timingSafeEqual(given, stored)) return 'ok';
  services.smsCodes.countFailure(phone);
  return 'wrong';
}

/**
 * Whether the phone confirmed a code that no registration has used yet. A confirmation does not age: the app
 * remembers it and never asks for a new code for that number, so only a registration (or a password change or
 * the account's deletion) may end it.
 */
export function phoneConfirmed(services: Services, phone: string): boolean {
  const row = services.smsCodes.get(phone);
  return row !== undefined && row.confirmed_at !== null;
}
