/*
 * Issues and checks login tokens. An access token carries its user id and expiry under an HMAC, so
 * verifyAccess needs no stored state, only the same secret and clock as issueAccess. A refresh
 * token is random text with no content to check, so it has to be looked up by its hash.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';

export type AccessCheck = { ok: true; userId: string } | { ok: false; reason: 'expired' | 'invalid' };

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Access tokens: "<payload>.<signature>", both base64url; the payload holds the user id and the expiry
 * (milliseconds), the signature is HMAC-SHA256 over the payload text.
 */
export class TokenService {
  constructor(
    private readonly secret: Buffer,
    private readonly accessTtlSeconds: number,
    private readonly clock: Clock,
  ) {}

  issueAccess(userId: string): string {
    const payload = Buffer.from(
      JSON.stringify({
        sub: userId,
        exp: this.clock.now() + this.accessTtlSeconds * 1000,
        jti: randomBytes(6).toString('hex'),
      }),
    ).toString('base64url');
    return `${payload}.${this.sign(payload)}`;
  }

  verifyAccess(token: string): AccessCheck {
    const dot = token.indexOf('.');
    // Exactly one dot is accepted, and not in first place: "ab", ".b" and "a.b.c" are all invalid.
    if (dot <= 0 || dot !== token.lastIndexOf('.')) return { ok: false, reason: 'invalid' };
    const payload = token.slice(0, dot);
    // Compared as text: decoding first would let extra characters through unnoticed.
    const signature = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.sign(payload));
    if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) {
      return { ok: false, reason: 'invalid' };
    }
    let claims: unknown;
    try {
      // Parsing waits until the signature matches, so only text signed with this secret gets here.
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'invalid' };
    }
    if (typeof claims !== 'object' || claims === null) return { ok: false, reason: 'invalid' };
    const { sub, exp } = claims as { sub?: unknown; exp?: unknown };
    if (typeof sub !== 'string' || typeof exp !== 'number') return { ok: false, reason: 'invalid' };
    // The expiry instant itself is too late: a 900-second token issued at 1000000 passes at
    // 1899999 and fails at 1900000. Coming after the signature check, "expired" is reported only
    // for genuine tokens, which the auth hook relies on to choose 401 over 406.
    if (exp <= this.clock.now()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: sub };
  }

  /** A refresh token is random; only its hash is kept. */
  newRefreshToken(): { token: string; hash: string } {
    const token = randomBytes(32).toString('base64url');
    return { token, hash: sha256(token) };
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.secret).update(payload).digest('base64url');
  }
}
