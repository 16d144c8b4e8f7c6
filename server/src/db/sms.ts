import type { Db } from './schema';

export interface SmsCodeRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  confirmed_at: number | null;
}

/**
 * One live code per phone number; a new code replaces the old one. A confirmation already made for the number
 * stays with it until a registration, a password change or the account's deletion removes the row.
 */
export class SmsCodesRepo {
  constructor(private readonly db: Db) {}

  put(phone: string, codeHash: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, expires_at, attempts, confirmed_at) VALUES (?, ?, ?, 0, NULL)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           attempts = 0`,
      )
      .run(phone, codeHash, expiresAt);
  }

  /** Takes back a code that could not be sent, keeping a confirmation the number already has. */
  withdraw(phone: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND confirmed_at IS NULL').run(phone);
      this.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run(phone);
    })();
  }

  get(phone: string): SmsCodeRow | undefined {
    return this.db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?').get(phone);
  }

  countFailure(phone: string): void {
    this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
  }

  confirm(phone: string, at: number): void {
    this.db.prepare('UPDATE sms_codes SET confirmed_at = ? WHERE phone = ?').run(at, phone);
  }

  remove(phone: string): void {
    this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  }
}
