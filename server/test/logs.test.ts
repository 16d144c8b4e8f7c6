/*
 * Captures everything the app logs while it is led through login, token renewal, the SMS code, a
 * password change, malformed JSON and registration. Each secret sent or received on the way is
 * collected in one list. After the app has closed, the whole log is searched for each of them, so
 * a secret that was logged before it entered the list is found too.
 */
import { describe, expect, it } from 'vitest';
import { build, call, DEMO_PASSWORD, DEMO_USERS, lastSmsCode, type UserRecord } from './helper';

describe('logs', () => {
  it('hold no token, password or SMS code, from any route', async () => {
    const lines: string[] = [];
    // The trace level lets the most detailed lines through. The void makes the writer return
    // nothing instead of the new array length.
    const app = await build({ logLevel: 'trace', logStream: { write: (line: string) => void lines.push(line) } });
    const secrets: string[] = [DEMO_PASSWORD];
    try {
      const login = await call(app, 'POST', '/api/user/login', {
        body: { username: DEMO_USERS.active.username, password: DEMO_PASSWORD },
      });
      const user = login.json<UserRecord>();
      secrets.push(user.accessToken, user.refreshToken);

      await call(app, 'GET', '/api/status', { token: user.accessToken });
      // The token travels in the query here, so logging the plain URL would reveal it.
      const renewed = await call(app, 'GET', `/api/user/refreshToken?token=${encodeURIComponent(user.refreshToken)}`);
      secrets.push(renewed.json<{ accessToken: string }>().accessToken);
      await call(app, 'GET', '/api/order?status=1', { token: 'forged.token-value-xyz' });
      secrets.push('forged.token-value-xyz');

      const phone = DEMO_USERS.active.username;
      await call(app, 'POST', '/api/sms/send', { body: { phone } });
      const code = await lastSmsCode(app, phone);
      secrets.push(code);
      await call(app, 'POST', '/api/sms/confirm', { body: { phone, code } });
      const changed = await call(app, 'POST', '/api/user/changePassword', {
        body: { password: 'brand-new-pass', phone, code },
      });
      secrets.push('brand-new-pass', changed.json<UserRecord>().accessToken, changed.json<UserRecord>().refreshToken);

      // Sent with inject directly, because the payload must be broken JSON text: the string never
      // ends, and a parser's message may quote the piece it failed on.
      await app.inject({
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"username":"1","password":"quoted-in-parse-error',
      });
      secrets.push('quoted-in-parse-error');
      await call(app, 'POST', '/api/user/register', {
        body: { displayName: 'س', username: '07760000001', password: 'register-pass' },
      });
      secrets.push('register-pass');
    } finally {
      await app.close();
    }

    const log = lines.join('');
    // The capture works: requests and the SMS notice are there.
    expect(log).toContain('/api/user/refreshToken?token=[redacted]');
    expect(log).toContain(`SMS sent to ${DEMO_USERS.active.username}`);
    expect(log).toContain('/api/user/changePassword');
    for (const secret of secrets) expect(log, `a log line holds ${secret}`).not.toContain(secret);
  });
});
