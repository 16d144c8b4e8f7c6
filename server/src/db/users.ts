/*
 * Keeps accounts and their refresh tokens in two tables, one repository class for each, both
 * working on the connection they are given. Rows come back exactly as stored, so flags are the
 * numbers 0 and 1. The write methods that give a boolean report whether a row was matched, which
 * tells callers an unknown account from a successful change.
 */
import { newId, type Db } from './schema';

export interface UserRow {
  id: string;
  username: string;
  display_name: string;
  password_hash: string;
  activated: number;
  disabled: number;
  created_at: number;
}

export class UsersRepo {
  constructor(private readonly db: Db) {}

  byId(id: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }

  byUsername(username: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?').get(username);
  }

  /**
   * Callers pass a boolean for activation, stored as 1 or 0, and a new account always starts
   * unblocked. The row is read back after the insert, so the result is what the table holds.
   */
  create(user: {
    username: string;
    displayName: string;
    passwordHash: string;
    activated: boolean;
    now: number;
  }): UserRow {
    const id = newId();
    this.db
      .prepare(
        'INSERT INTO users (id, username, display_name, password_hash, activated, disabled, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
      )
      .run(id, user.username, user.displayName, user.passwordHash, user.activated ? 1 : 0, user.now);
    return this.byId(id) as UserRow;
  }

  setPassword(id: string, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  /** Activates an account and lifts a block on it. */
  activate(username: string): boolean {
    return this.db.prepare('UPDATE users SET activated = 1, disabled = 0 WHERE username = ?').run(username).changes > 0;
  }

  disable(username: string): boolean {
    return this.db.prepare('UPDATE users SET disabled = 1 WHERE username = ?').run(username).changes > 0;
  }

  delete(id: string): boolean {
    return this.db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0;
  }
}

export class RefreshTokensRepo {
  constructor(private readonly db: Db) {}

  add(tokenHash: string, userId: string, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash, userId, expiresAt);
  }

  /**
   * Expired and revoked tokens are still returned as long as their rows exist, so the caller has
   * to check both fields before accepting one.
   */
  find(tokenHash: string): { user_id: string; expires_at: number; revoked: number } | undefined {
    return this.db
      .prepare<[string], { user_id: string; expires_at: number; revoked: number }>(
        'SELECT user_id, expires_at, revoked FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(tokenHash);
  }

  revokeAll(userId: string): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE user_id = ?').run(userId);
  }

  /** Expired and revoked rows serve no purpose. */
  prune(now: number): void {
    // A token whose expiry equals `now` is kept, because the comparison is strict.
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ? OR revoked = 1').run(now);
  }
}
