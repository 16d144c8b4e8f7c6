/*
 * Walks customer accounts through login, token renewal, status checks, registration and deletion
 * by sending requests to the app and reading status codes and JSON. Tokens from a login or
 * registration feed the later calls of the same test, and the clock is moved by hand to make them
 * expire. The status codes carry the contract with the app: 401 means renew the access token and
 * repeat, 406 means there is no usable customer. Store settings and accounts live in the app, so
 * tests set the SMS mode they need and register under phone numbers of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceClock,
  call,
  DEMO_PASSWORD,
  DEMO_USERS,
  login,
  sendCode,
  setSettings,
  useApp,
  type UserRecord,
} from './helper';

describe('login', () => {
  const ctx = useApp();

  it('answers the user record with both tokens', async () => {
    const user = await login(ctx.app);
    expect(user).toMatchObject({
      username: DEMO_USERS.active.username,
      displayName: DEMO_USERS.active.displayName,
      status: true,
    });
    expect(user._id).toEqual(expect.any(String));
    expect(user.accessToken).toEqual(expect.any(String));
    expect(user.refreshToken).toEqual(expect.any(String));
    // The answer is built from a stored user, so this guards against the hash being sent along
    // with the record.
    expect(user).not.toHaveProperty('password_hash');
  });

  // An unknown name and a wrong password both give 404, so the status does not tell which of the
  // two was wrong. The lengths 33 and 257 are the ones registration refuses with 422; login folds
  // them into the same 404.
  it.each([
    ['an unknown user name', '07000000000', DEMO_PASSWORD, 404],
    ['a wrong password', DEMO_USERS.active.username, 'wrong-password', 404],
    ['a disabled account', DEMO_USERS.disabled.username, DEMO_PASSWORD, 403],
    // Not 400: the app shows that as a failed request, not as a wrong login.
    ['a user name of 33 characters', '0'.repeat(33), DEMO_PASSWORD, 404],
    ['a password of 257 characters', DEMO_USERS.active.username, 'x'.repeat(257), 404],
  ])('refuses %s', async (_case, username, password, status) => {
    const answer = await call(ctx.app, 'POST', '/api/user/login', { body: { username, password } });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  // The password has to be checked before the disabled flag. Only somebody who knows the password
  // gets the 403 of the table above; a wrong one gives the same 404 as for an enabled account.
  it('refuses a disabled account only after the right password', async () => {
    const answer = await call(ctx.app, 'POST', '/api/user/login', {
      body: { username: DEMO_USERS.disabled.username, password: 'not-it' },
    });
    expect(answer.statusCode).toBe(404);
  });

  // Other routes answer 406 to a forged token, even public ones. Login must not, or a client
  // holding a broken token could not log in to replace it.
  it('ignores whatever Authorization header comes with it', async () => {
    const answer = await call(ctx.app, 'POST', '/api/user/login', {
      token: 'forged.token',
      body: { username: DEMO_USERS.active.username, password: DEMO_PASSWORD },
    });
    expect(answer.statusCode).toBe(200);
  });

  // Not activated differs from disabled: the login succeeds and hands out tokens, and only the
  // status field tells the app that the account still waits.
  it('answers a not yet activated account with status false', async () => {
    const user = await login(ctx.app, DEMO_USERS.notActivated.username);
    expect(user.status).toBe(false);
  });
});

describe('token lifecycle', () => {
  // Access tokens live 60 seconds here, so a jump of 61 expires them while the refresh token stays
  // valid.
  const ctx = useApp({ accessTokenTtl: 60 });

  it('renews an expired access token with the refresh token, then serves again', async () => {
    const user = await login(ctx.app);
    expect((await call(ctx.app, 'GET', '/api/status', { token: user.accessToken })).statusCode).toBe(200);

    await advanceClock(ctx.app, 61);
    // Expired: 401 on private and public routes alike, so the app renews and repeats.
    expect((await call(ctx.app, 'GET', '/api/status', { token: user.accessToken })).statusCode).toBe(401);
    expect((await call(ctx.app, 'GET', '/api/category?status=1', { token: user.accessToken })).statusCode).toBe(401);

    // The expired access token goes along as the bearer header, as from a client that attaches it
    // to each request. The renewal route has to let it pass, although the same token has just
    // drawn 401 elsewhere.
    const renewed = await call(
      ctx.app,
      'GET',
      `/api/user/refreshToken?token=${encodeURIComponent(user.refreshToken)}`,
      {
        token: user.accessToken,
      },
    );
    expect(renewed.statusCode).toBe(200);
    const { accessToken } = renewed.json<{ accessToken: string }>();
    expect(accessToken).not.toBe(user.accessToken);

    const status = await call(ctx.app, 'GET', '/api/status', { token: accessToken });
    expect(status.statusCode).toBe(200);
    // toEqual compares the whole body, so a token, a hash or any other extra field in user would
    // fail the test.
    expect(status.json()).toEqual({
      active: true,
      message: '',
      user: { _id: user._id, username: user.username, displayName: user.displayName, status: true },
    });
  });

  // The text null is what a client sends when it puts a missing token into the address. The answer
  // is 406 and not 401, because 401 is the app's signal to renew, and a failed renewal must not
  // ask for another one.
  it.each([
    ['no token', ''],
    ['the text null', 'token=null'],
    ['an unknown token', 'token=abcdef'],
  ])('refuses a renewal with %s (406)', async (_case, query) => {
    const answer = await call(ctx.app, 'GET', `/api/user/refreshToken?${query}`);
    expect(answer.statusCode).toBe(406);
  });

  it('refuses an expired refresh token', async () => {
    const app = ctx.app;
    const user = await login(app);
    // 31 days are 2,678,400 seconds. The test fixes only that a refresh token is dead by then, not
    // the exact moment at which it expires.
    await advanceClock(app, 31 * 24 * 3600);
    expect((await call(app, 'GET', `/api/user/refreshToken?token=${user.refreshToken}`)).statusCode).toBe(406);
  });
});

describe('bearer header', () => {
  const ctx = useApp();

  // These headers come from joining the scheme to a token that is null, undefined or empty. They
  // count as no token at all, while any other unreadable token gets 406 in the tests below.
  it.each([['bearer null'], ['Bearer null'], ['BEARER undefined'], ['bearer ']])(
    'treats "%s" as anonymous on public routes',
    async (header) => {
      const answer = await ctx.app.inject({ url: '/api/category?status=1', headers: { authorization: header } });
      expect(answer.statusCode).toBe(200);
    },
  );

  // HTTP treats the scheme name as case-insensitive; the token after it keeps its exact case.
  it('accepts the scheme in any case', async () => {
    const user = await login(ctx.app);
    const answer = await ctx.app.inject({
      url: '/api/status',
      headers: { authorization: `BeArEr ${user.accessToken}` },
    });
    expect(answer.statusCode).toBe(200);
  });

  it.each([
    ['garbage', 'bearer not-a-token'],
    ['a forged signature', 'forged'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('refuses %s with 406, also on public routes', async (_case, header) => {
    const user = await login(ctx.app);
    const [payload] = user.accessToken.split('.');
    // The row says just "forged" because its header needs the payload of a real token, which
    // exists only after the login. The payload stays genuine and the signature is replaced, so the
    // signature alone can cause the refusal.
    const value = header === 'forged' ? `bearer ${payload}.${'A'.repeat(43)}` : header;
    const answer = await ctx.app.inject({ url: '/api/category?status=1', headers: { authorization: value } });
    expect(answer.statusCode).toBe(406);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  // The exclamation mark is not part of the base64url alphabet, and Node's decoder skips such
  // characters. Comparing only the decoded bytes would therefore accept this token as the genuine
  // one.
  it('refuses a genuine token with characters added to its signature', async () => {
    const user = await login(ctx.app);
    expect((await call(ctx.app, 'GET', '/api/status', { token: `${user.accessToken}!` })).statusCode).toBe(406);
  });

  it('refuses a token whose payload was changed to another user', async () => {
    const user = await login(ctx.app);
    const [payload, signature] = user.accessToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // A token is base64url JSON, a dot and a signature, so its holder can read and rewrite the
    // claims. The spread keeps the other claims as issued and changes only sub, while the
    // signature still belongs to the old payload.
    const changed = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url');
    const answer = await call(ctx.app, 'GET', '/api/status', { token: `${changed}.${signature}` });
    expect(answer.statusCode).toBe(406);
  });

  // A second app issues a well-formed, unexpired token for the same demo user. Accepting it here
  // would mean that the signature is not tied to this app's own key.
  it('refuses tokens signed with another key', async () => {
    const { build } = await import('./helper');
    const other = await build();
    try {
      const foreign = await login(other);
      expect((await call(ctx.app, 'GET', '/api/status', { token: foreign.accessToken })).statusCode).toBe(406);
    } finally {
      await other.close();
    }
  });
});

describe('/status', () => {
  const ctx = useApp();

  // Both ways of calling without a customer are tried, a token of null and no options at all. The
  // code is 406, since there is no expired token that a renewal could replace.
  it('answers 406 without a customer', async () => {
    expect((await call(ctx.app, 'GET', '/api/status', { token: null })).statusCode).toBe(406);
    expect((await call(ctx.app, 'GET', '/api/status')).statusCode).toBe(406);
  });

  // Two flags must not be mixed up: active turns false for a disabled account, user.status is
  // false for one that is not activated yet. The answer carries no tokens, so a client has to keep
  // those it got from the login.
  it('keeps a not yet activated account active, with user status false and no tokens', async () => {
    const user = await login(ctx.app, DEMO_USERS.notActivated.username);
    const answer = await call(ctx.app, 'GET', '/api/status', { token: user.accessToken });
    expect(answer.json()).toMatchObject({ active: true, user: { status: false } });
    expect(answer.json().user).not.toHaveProperty('accessToken');
    expect(answer.json().user).not.toHaveProperty('refreshToken');
  });

  it('tells a customer whose account was disabled after login, and refuses the rest', async () => {
    const user = await login(ctx.app);
    // The account is disabled after the login because a login afterwards would be refused with
    // 403. The token itself stays genuine and unexpired, so each refusal below comes from looking
    // up the account.
    ctx.app.services.users.disable(DEMO_USERS.active.username);
    try {
      const status = await call(ctx.app, 'GET', '/api/status', { token: user.accessToken });
      expect(status.statusCode).toBe(200);
      expect(status.json()).toMatchObject({ active: false, message: 'لقد تم تعطيل حسابك برجاء التواصل مع الشركة' });
      expect((await call(ctx.app, 'GET', '/api/order?status=1', { token: user.accessToken })).statusCode).toBe(406);
      const own = await call(ctx.app, 'GET', `/api/fcm?skip=0&user=${user._id}`, { token: user.accessToken });
      expect(own.statusCode).toBe(406);
      // The store's public answers treat it as anonymous, so start-up reaches /status and its message.
      for (const path of ['/api/settings', '/api/pages', '/api/colors', '/api/category?status=1']) {
        // The second argument of expect names the path in the failure message, as the four paths
        // share one line.
        expect((await call(ctx.app, 'GET', path, { token: user.accessToken })).statusCode, path).toBe(200);
      }
      // Renewal keeps working for a disabled account. Otherwise an app whose access token had
      // expired could not get back to /status and would never show the message.
      const renewed = await call(ctx.app, 'GET', `/api/user/refreshToken?token=${user.refreshToken}`);
      expect(renewed.statusCode).toBe(200);
      const again = await call(ctx.app, 'GET', '/api/status', { token: renewed.json().accessToken });
      expect(again.json()).toMatchObject({ active: false });
    } finally {
      // Runs even when an expectation fails, so a failure here does not leave the demo account
      // disabled for another test that logs in with it.
      ctx.app.services.users.activate(DEMO_USERS.active.username);
    }
  });
});

describe('registration', () => {
  const ctx = useApp();
  // A body that passes all checks by default. Each case below spoils one thing, so the refusal can
  // be traced to that field.
  const body = (username: string, password = 'secret123') => ({ displayName: 'زينب محمد', username, password });

  it('registers an active account when SMS codes are off, and logs it in', async () => {
    await setSettings(ctx.app, { otp: false });
    const answer = await call(ctx.app, 'POST', '/api/user/register', { body: body('07711111111') });
    expect(answer.statusCode).toBe(200);
    const user = answer.json<UserRecord>();
    expect(user).toMatchObject({ username: '07711111111', displayName: 'زينب محمد', status: true });
    expect((await call(ctx.app, 'GET', '/api/status', { token: user.accessToken })).statusCode).toBe(200);
    // Logging in with the chosen password proves that it was stored, and the equal _id that no
    // second account was made.
    expect((await login(ctx.app, '07711111111', 'secret123'))._id).toBe(user._id);
  });

  // Five characters are one below the minimum of six and give 400 with its own message; the other
  // malformed bodies share 422 and a general one. The number 07722222222 can serve several rows
  // because a refused registration creates no account; otherwise a later row would meet 409.
  it.each([
    ['an existing account', body(DEMO_USERS.active.username), 409, 'هذا الحساب موجود بالفعل'],
    ['a password of five characters', body('07722222222', '12345'), 400, 'يجب الا تقل كلمة المرور عن 6'],
    // Not 400, which the app shows as a short password.
    ['a blank name', { ...body('07722222222'), displayName: '   ' }, 422, 'بيانات الطلب غير صحيحة'],
    ['a blank phone', body('   '), 422, 'بيانات الطلب غير صحيحة'],
    [
      'a name of 101 characters',
      { ...body('07722222222'), displayName: 'ن'.repeat(101) },
      422,
      'بيانات الطلب غير صحيحة',
    ],
    ['a phone of 33 characters', body('0'.repeat(33)), 422, 'بيانات الطلب غير صحيحة'],
    ['a password of 257 characters', body('07722222222', 'x'.repeat(257)), 422, 'بيانات الطلب غير صحيحة'],
  ])('refuses %s', async (_case, payload, status, message) => {
    await setSettings(ctx.app, { otp: false });
    const answer = await call(ctx.app, 'POST', '/api/user/register', { body: payload });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toBe(message);
  });

  it('starts new accounts unactivated when the store activates them by hand', async () => {
    await setSettings(ctx.app, { otp: false, autoActivate: false });
    const answer = await call(ctx.app, 'POST', '/api/user/register', { body: body('07733333333') });
    expect(answer.json().status).toBe(false);
    // The setting stays in the app until it is changed, so leaving it off would give later
    // registrations status false.
    await setSettings(ctx.app, { autoActivate: true });
  });

  // The steps build on each other: no code gives 403, a confirmation of another number still gives
  // 403, the right confirmation survives a 400 and then allows one registration. The first code is
  // sent before the other number's, which shows that codes are kept apart by phone.
  it('with SMS codes on, needs a confirmed code for that very phone, once', async () => {
    await setSettings(ctx.app, { otp: true });
    const phone = '07744444444';
    const refused = await call(ctx.app, 'POST', '/api/user/register', { body: body(phone) });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toEqual(expect.any(String));

    const code = await sendCode(ctx.app, phone);
    // A code confirmed for another number does not count.
    const otherCode = await sendCode(ctx.app, '07755555555');
    await call(ctx.app, 'POST', '/api/sms/confirm', { body: { phone: '07755555555', code: otherCode } });
    expect((await call(ctx.app, 'POST', '/api/user/register', { body: body(phone) })).statusCode).toBe(403);

    const confirmed = await call(ctx.app, 'POST', '/api/sms/confirm', { body: { phone, code } });
    expect(confirmed.json()).toEqual({ confirm: true });
    // A refused attempt (short password) keeps the confirmation for the corrected form.
    expect((await call(ctx.app, 'POST', '/api/user/register', { body: body(phone, '123') })).statusCode).toBe(400);
    expect((await call(ctx.app, 'POST', '/api/user/register', { body: body(phone) })).statusCode).toBe(200);
    // The confirmation opened one registration only.
    expect((await call(ctx.app, 'POST', '/api/user/register', { body: body(phone) })).statusCode).toBe(409);
  });

  // The app remembers a confirmation and never offers a new code for that number, so it must not age.
  it.each([
    ['31 minutes', '07766666661', 31 * 60],
    ['a day', '07766666662', 24 * 3600],
    ['90 days', '07766666663', 90 * 24 * 3600],
  ])(
    'keeps a confirmation through a refused attempt and %s, until a registration uses it',
    async (_case, phone, wait) => {
      await setSettings(ctx.app, { otp: true });
      const code = await sendCode(ctx.app, phone);
      expect((await call(ctx.app, 'POST', '/api/sms/confirm', { body: { phone, code } })).json()).toEqual({
        confirm: true,
      });
      expect((await call(ctx.app, 'POST', '/api/user/register', { body: body(phone, '123') })).statusCode).toBe(400);
      await advanceClock(ctx.app, wait);

      const registered = await call(ctx.app, 'POST', '/api/user/register', { body: body(phone) });
      expect(registered.statusCode).toBe(200);
      expect(registered.json<UserRecord>().username).toBe(phone);
      // Used up: nothing of it is left for the number.
      expect(ctx.app.services.smsCodes.get(phone)).toBeUndefined();
    },
  );

  it('keeps a confirmation when a new code is sent to the number, which still expires on its own', async () => {
    await setSettings(ctx.app, { otp: true });
    const phone = '07766666664';
    const code = await sendCode(ctx.app, phone);
    await call(ctx.app, 'POST', '/api/sms/confirm', { body: { phone, code } });
    // The number now holds an older confirmation and an unconfirmed code side by side. After 301
    // seconds the code is dead and confirming it answers false, but neither the new code nor that
    // failed try may erase the confirmation, so the registration still passes.
    const fresh = await sendCode(ctx.app, phone);
    await advanceClock(ctx.app, 301);
    expect((await call(ctx.app, 'POST', '/api/sms/confirm', { body: { phone, code: fresh } })).json()).toEqual({
      confirm: false,
    });
    expect((await call(ctx.app, 'POST', '/api/user/register', { body: body(phone) })).statusCode).toBe(200);
  });

  // Sending a code already leaves a record for the phone. Its mere presence must not count; only a
  // successful confirm opens the registration.
  it('does not let a code that was never confirmed register, however recent', async () => {
    await setSettings(ctx.app, { otp: true });
    const phone = '07766666665';
    await sendCode(ctx.app, phone);
    expect((await call(ctx.app, 'POST', '/api/user/register', { body: body(phone) })).statusCode).toBe(403);
  });
});

describe('account deletion', () => {
  const ctx = useApp();

  it('lets a customer delete only the own account, then refuses its tokens', async () => {
    await setSettings(ctx.app, { otp: false });
    const created = await call(ctx.app, 'POST', '/api/user/register', {
      body: { displayName: 'حساب مؤقت', username: '07790000000', password: 'secret123' },
    });
    const user = created.json<UserRecord>();
    const other = await login(ctx.app);

    // With a valid customer but somebody else's id the answer is 403; without a customer it is
    // 406, even though the id exists.
    expect((await call(ctx.app, 'DELETE', `/api/user/${other._id}`, { token: user.accessToken })).statusCode).toBe(403);
    expect((await call(ctx.app, 'DELETE', `/api/user/${user._id}`, { token: null })).statusCode).toBe(406);

    const deleted = await call(ctx.app, 'DELETE', `/api/user/${user._id}`, { token: user.accessToken });
    expect(deleted.statusCode).toBe(200);
    // The token has not expired and its signature still fits, so the account must be looked up on
    // each request. A deleted account gets 406 here, unlike a disabled one, which /status answers
    // with 200 and active false.
    expect((await call(ctx.app, 'GET', '/api/status', { token: user.accessToken })).statusCode).toBe(406);
    expect((await call(ctx.app, 'GET', `/api/user/refreshToken?token=${user.refreshToken}`)).statusCode).toBe(406);
    expect((await call(ctx.app, 'POST', '/api/user/exist', { body: { username: '07790000000' } })).json()).toEqual({
      exist: false,
    });
    // The other customer is untouched.
    expect((await call(ctx.app, 'GET', '/api/status', { token: other.accessToken })).statusCode).toBe(200);
  });

  // SMS codes are off for the first registration and switched on only after the deletion. Had the
  // confirmation outlived the account, the last request would answer 200; a 409 would mean that
  // the account itself was still there.
  it('drops a confirmation of the number with the account, so the freed number needs a new code', async () => {
    await setSettings(ctx.app, { otp: false });
    const phone = '07790000001';
    const body = { displayName: 'حساب مؤقت', username: phone, password: 'secret123' };
    const user = (await call(ctx.app, 'POST', '/api/user/register', { body })).json<UserRecord>();
    // A password reset confirms a code and is left before the new password.
    const code = await sendCode(ctx.app, phone);
    expect((await call(ctx.app, 'POST', '/api/sms/confirm', { body: { phone, code } })).json()).toEqual({
      confirm: true,
    });
    expect((await call(ctx.app, 'DELETE', `/api/user/${user._id}`, { token: user.accessToken })).statusCode).toBe(200);

    await setSettings(ctx.app, { otp: true });
    expect((await call(ctx.app, 'POST', '/api/user/register', { body })).statusCode).toBe(403);
  });
});
