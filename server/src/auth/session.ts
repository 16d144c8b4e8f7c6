/*
 * Shapes a user row into its public record and, for a session, adds a new token pair. One clock
 * reading serves both the pruning of refresh tokens and the new expiry; the store is handed only
 * the hash, so the returned record is the one place the refresh token itself appears.
 */
import type { UserRow } from '../db/users';
import type { Services } from '../services';

export interface PublicUser {
  _id: string;
  username: string;
  displayName: string;
  status: boolean;
}

export interface UserRecord extends PublicUser {
  accessToken: string;
  refreshToken: string;
}

export function publicUser(user: UserRow): PublicUser {
  return { _id: user.id, username: user.username, displayName: user.display_name, status: user.activated === 1 };
}

/** A user record with a fresh pair of tokens. */
export function openSession(services: Services, user: UserRow): UserRecord {
  const now = services.clock.now();
  services.refreshTokens.prune(now);
  const refresh = services.tokens.newRefreshToken();
  // The lifetime is in seconds and the clock in milliseconds: 900 becomes 900000.
  services.refreshTokens.add(refresh.hash, user.id, now + services.config.refreshTokenTtl * 1000);
  return { ...publicUser(user), accessToken: services.tokens.issueAccess(user.id), refreshToken: refresh.token };
}

export const userRecordSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    username: { type: 'string' },
    displayName: { type: 'string' },
    status: { type: 'boolean' },
    accessToken: { type: 'string' },
    refreshToken: { type: 'string' },
  },
} as const;
