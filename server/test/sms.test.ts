/*
 * Checks the life of an SMS code from sending through confirming to its use in a password change
 * or a registration, including a sender that fails. A code belongs to one phone, lives five
 * minutes, allows five wrong tries and is replaced by the next one. Confirming does not use it up;
 * a successful password change does. Most blocks share an app from useApp, while the failure tests
 * build and close their own in order to pass in a sender.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceClock,
  build,
  call,
  DEMO_PASSWORD,
  DEMO_USERS,
  lastSmsCode,
  login,
  sendCode,
  useApp,
  wrongCode,
  type UserRecord,
} from './helper';

/**
 * Returns the whole answer, so callers can check the status as well as the body. The type of app
 * is taken from the first parameter of call and follows it if that changes.
 */
const confirm = (app: Parameters<typeof call>[0], phone: string, code: string) =>
  call(app, 'POST', '/api/sms/confirm', { body: { phone, code } });

describe('SMS codes', () => {
  const ctx = useApp();

  it('sends six digits and keeps only a hash of them', async () => {
    const phone = '07710000001';
    const code = await sendCode(ctx.app, phone);
    expect(code).toMatch(/^\d{6}$/);
    // Reads the stored record directly, as no route shows it. The whole row is searched for the
    // code, not just code_hash, so a plain copy in another field would be noticed.
    const row = ctx.app.services.smsCodes.get(phone);
    expect(row?.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it.each([
    ['an empty phone', { phone: '' }, 400],
    ['blank phone', { phone: '   ' }, 400],
    ['no phone', {}, 400],
  ])('refuses %s with a message', async (_case, body, status) => {
    const answer = await call(ctx.app, 'POST', '/api/sms/send', { body });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  // One wrong try does not spoil the code, and a successful confirm leaves it valid, because
  // changePassword asks for the same code again.
  it('confirms the right code, more than once (the password change uses it afterwards)', async () => {
    const phone = '07710000002';
    const code = await sendCode(ctx.app, phone);
    expect((await confirm(ctx.app, phone, wrongCode(code))).json()).toEqual({ confirm: false });
    expect((await confirm(ctx.app, phone, code)).json()).toEqual({ confirm: true });
    expect((await confirm(ctx.app, phone, code)).json()).toEqual({ confirm: true });
  });

  // An unknown phone looks just like a wrong code: status 200 and confirm false, not an error.
  it('answers 200 with confirm false for a phone that never got a code', async () => {
    const answer = await confirm(ctx.app, '07710000099', '123456');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ confirm: false });
  });

  it('lets a code expire after five minutes', async () => {
    const phone = '07710000003';
    const code = await sendCode(ctx.app, phone);
    await advanceClock(ctx.app, 4 * 60);
    expect((await confirm(ctx.app, phone, code)).json().confirm).toBe(true);
    // 240 seconds plus 61 make 301, one past the limit of 300. The successful confirm at 240 must
    // not extend the life of the code.
    await advanceClock(ctx.app, 61);
    expect((await confirm(ctx.app, phone, code)).json().confirm).toBe(false);
  });

  it('locks a code after five wrong tries; a new code starts afresh', async () => {
    const phone = '07710000004';
    const code = await sendCode(ctx.app, phone);
    // Tries 1 to 5 are wrong, so the sixth fails although it carries the right code. The count
    // belongs to the code and not to the phone, which is why a fresh code works at once.
    for (let i = 0; i < 5; i++) expect((await confirm(ctx.app, phone, wrongCode(code))).json().confirm).toBe(false);
    expect((await confirm(ctx.app, phone, code)).json().confirm).toBe(false);

    const fresh = await sendCode(ctx.app, phone);
    expect((await confirm(ctx.app, phone, fresh)).json().confirm).toBe(true);
  });

  it('replaces the previous code when a new one is sent', async () => {
    const phone = '07710000005';
    const first = await sendCode(ctx.app, phone);
    const second = await sendCode(ctx.app, phone);
    // Two random codes can happen to be equal. The first would then be valid as the second, so the
    // check is skipped in that case.
    if (first !== second) expect((await confirm(ctx.app, phone, first)).json().confirm).toBe(false);
    expect((await confirm(ctx.app, phone, second)).json().confirm).toBe(true);
  });

  it('tells whether an account exists', async () => {
    const exists = (username: string) => call(ctx.app, 'POST', '/api/user/exist', { body: { username } });
    expect((await exists(DEMO_USERS.active.username)).json()).toEqual({ exist: true });
    expect((await exists('07000000000')).json()).toEqual({ exist: false });
    expect((await call(ctx.app, 'POST', '/api/user/exist', { body: {} })).statusCode).toBe(400);
  });
});

describe('password change', () => {
  const ctx = useApp();
  const phone = DEMO_USERS.active.username;
  // The phone defaults to the active demo user; only the test for a number without an account
  // passes another one.
  const change = (password: string, code: string, to: string = phone) =>
    call(ctx.app, 'POST', '/api/user/changePassword', { body: { password, phone: to, code } });

  // Neither refusal may consume the code: the wrong one costs a single try, and the short password
  // comes with the right code. The user can correct the form without asking for a new SMS.
  it('refuses a wrong code and a short password, keeping the code usable', async () => {
    const code = await sendCode(ctx.app, phone);
    const wrong = await change('newsecret1', wrongCode(code));
    expect(wrong.statusCode).toBe(400);
    const short = await change('12345', code);
    expect(short.statusCode).toBe(400);
    expect(short.json().message).toBe('يجب الا تقل كلمة المرور عن 6');
    expect((await confirm(ctx.app, phone, code)).json().confirm).toBe(true);
  });

  // The code is right for this phone, so the 404 comes from the missing account. Codes must be
  // sendable to such numbers, since registration depends on it.
  it('answers 404 for a phone without an account', async () => {
    const stranger = '07710000010';
    const code = await sendCode(ctx.app, stranger);
    expect((await change('newsecret1', code, stranger)).statusCode).toBe(404);
  });

  it('sets the password, answers fresh tokens, revokes the old refresh tokens and uses the code up', async () => {
    // Logs in before the change to hold a refresh token that must die with the old password. This
    // needs the demo password still in place; the two tests after this one do not log in.
    const before = await login(ctx.app);
    const code = await sendCode(ctx.app, phone);
    expect((await confirm(ctx.app, phone, code)).json().confirm).toBe(true);

    const answer = await change('newsecret1', code);
    expect(answer.statusCode).toBe(200);
    const user = answer.json<UserRecord>();
    expect(user).toMatchObject({ _id: before._id, username: phone, status: true });
    expect(user.refreshToken).not.toBe(before.refreshToken);

    expect((await call(ctx.app, 'GET', `/api/user/refreshToken?token=${before.refreshToken}`)).statusCode).toBe(406);
    expect((await call(ctx.app, 'GET', `/api/user/refreshToken?token=${user.refreshToken}`)).statusCode).toBe(200);
    // The new password is long enough, so the 400 can only come from the code, which the
    // successful change has used up.
    expect((await change('another-one', code)).statusCode).toBe(400);

    const oldLogin = await call(ctx.app, 'POST', '/api/user/login', {
      body: { username: phone, password: DEMO_PASSWORD },
    });
    expect(oldLogin.statusCode).toBe(404);
    expect((await login(ctx.app, phone, 'newsecret1'))._id).toBe(before._id);
  });

  it('does not accept a locked code', async () => {
    const code = await sendCode(ctx.app, phone);
    // Five wrong confirms lock the code for the password change too, so the limit cannot be
    // avoided by switching to another route.
    for (let i = 0; i < 5; i++) await confirm(ctx.app, phone, wrongCode(code));
    expect((await change('newsecret2', code)).statusCode).toBe(400);
  });

  it('does not accept an expired code', async () => {
    const code = await sendCode(ctx.app, phone);
    await advanceClock(ctx.app, 301);
    expect((await change('newsecret2', code)).statusCode).toBe(400);
  });
});

describe('SMS sender failure', () => {
  it('answers with an Arabic message and leaves no code behind', async () => {
    // The sender is replaced at build time, hence a separate app that the test closes itself.
    const app = await build({
      smsSender: {
        send: async () => {
          throw new Error('gateway down');
        },
      },
    });
    try {
      const answer = await call(app, 'POST', '/api/sms/send', { body: { phone: '07710000020' } });
      expect(answer.statusCode).toBe(503);
      expect(answer.json().message).toBe('تعذر ارسال رمز التحقق، يرجى المحاولة لاحقاً');
      // The text of the sender's error stays on the server; the client sees only the general
      // message.
      expect(answer.body).not.toContain('gateway');
      expect(app.services.smsCodes.get('07710000020')).toBeUndefined();
      await expect(lastSmsCode(app, '07710000020')).rejects.toThrow();
    } finally {
      await app.close();
    }
  });

  it('keeps a confirmation the number already had, without leaving the unsent code usable', async () => {
    const phone = '07710000021';
    let down = false;
    const sent: string[] = [];
    const app = await build({
      smsSender: {
        send: async (message) => {
          // Recorded before the throw, so the test also knows the code that never reached the
          // phone.
          sent.push(message.code);
          if (down) throw new Error('gateway down');
        },
      },
    });
    try {
      await call(app, 'POST', '/api/sms/send', { body: { phone } });
      expect((await confirm(app, phone, sent[0])).json()).toEqual({ confirm: true });
      down = true;
      expect((await call(app, 'POST', '/api/sms/send', { body: { phone } })).statusCode).toBe(503);
      // The failed sending leaves neither code usable, not the undelivered one and not the earlier
      // one that had been confirmed. The confirmation is kept apart from them and still opens the
      // registration below.
      for (const code of sent) expect((await confirm(app, phone, code)).json()).toEqual({ confirm: false });

      // With SMS codes off a registration needs no confirmation, and the 200 below would prove
      // nothing.
      await call(app, 'POST', '/api/__test/settings', { body: { otp: true } });
      const registered = await call(app, 'POST', '/api/user/register', {
        body: { displayName: 'زينب محمد', username: phone, password: 'secret123' },
      });
      expect(registered.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
