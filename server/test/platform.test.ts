/*
 * Checks what holds across the routes: settings and their reset, test routes missing outside test
 * mode, the form of error answers, compression and rate limits. The settings, answers and rate
 * limit groups each have an app of their own, so changed settings or used-up limits do not reach
 * the others. Within a group the tests share the app and run in order. Cases that need a special
 * app build it and close it themselves.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { DEFAULT_SETTINGS } from '../src/config';
import { advanceClock, build, call, login, setSettings, useApp } from './helper';

describe('store settings', () => {
  const ctx = useApp();

  // Has to come before the tests that change settings on the same app, as it expects the untouched
  // demo values.
  it('serves the demo flags, start page and theme colours', async () => {
    expect((await call(ctx.app, 'GET', '/api/settings')).json()).toEqual({
      balance: true,
      loginRequired: false,
      note: true,
      otp: true,
      country: true,
      order: true,
      currency: 'د.ع',
    });
    expect((await call(ctx.app, 'GET', '/api/pages')).json()).toEqual({ page: '/home' });
    expect((await call(ctx.app, 'GET', '/api/colors')).json()).toEqual({
      whiteBackground: '#FFFFFF',
      lightBackground: '#F6F6F6',
      darkText: '#211D1B',
      lightText: '#7A7776',
      primary: '#D7B56E',
      primaryContrast: '#000000',
      secondary: '#532116',
      secondaryContrast: '#ffffff',
    });
  });

  it('takes live changes in test mode: flags of any JSON kind, page, colours flat or grouped', async () => {
    // The 0 must come back as 0 and not as false. The second call sends one colour, and the values
    // set here must outlast it.
    await setSettings(ctx.app, { order: 0, loginRequired: true, page: '/home-tow', primary: '#123456' });
    await setSettings(ctx.app, { colors: { secondary: '#654321' } });
    expect((await call(ctx.app, 'GET', '/api/settings')).json()).toMatchObject({ order: 0, loginRequired: true });
    expect((await call(ctx.app, 'GET', '/api/pages')).json()).toEqual({ page: '/home-tow' });
    expect((await call(ctx.app, 'GET', '/api/colors')).json()).toMatchObject({
      primary: '#123456',
      secondary: '#654321',
    });

    // Uses call, because setSettings would throw on the expected 400. A name that is not a store
    // setting is refused.
    const refused = await call(ctx.app, 'POST', '/api/__test/settings', { body: { tokenSecret: 'x' } });
    expect(refused.statusCode).toBe(400);
  });

  it('goes back to the demo data, settings and clock on reset', async () => {
    // Changes a setting, an account and the clock first, so that each part of the reset has
    // something to undo.
    await setSettings(ctx.app, { otp: false, currency: 'IQD' });
    await call(ctx.app, 'POST', '/api/user/register', {
      body: { displayName: 'مؤقت', username: '07740000001', password: 'secret123' },
    });
    const user = await login(ctx.app);
    await advanceClock(ctx.app, 3600);

    expect((await call(ctx.app, 'POST', '/api/__test/reset', { body: {} })).statusCode).toBe(200);
    expect((await call(ctx.app, 'GET', '/api/settings')).json().currency).toBe(DEFAULT_SETTINGS.currency);
    expect((await call(ctx.app, 'POST', '/api/user/exist', { body: { username: '07740000001' } })).json()).toEqual({
      exist: false,
    });
    // The re-seeded customer has another id: the old token names nobody.
    expect((await call(ctx.app, 'GET', '/api/status', { token: user.accessToken })).statusCode).toBe(406);
    expect((await login(ctx.app)).username).toBe(user.username);
    // The clock was an hour ahead, 3,600,000 ms, so a tolerance of one minute still tells a reset
    // clock from a shifted one.
    expect(Math.abs(ctx.app.services.clock.now() - Date.now())).toBeLessThan(60_000);
  });
});

describe('test-only routes', () => {
  it.each([
    ['GET', '/api/__test/sms?phone=07701234567'],
    ['POST', '/api/__test/settings'],
    ['POST', '/api/__test/clock'],
    ['POST', '/api/__test/reset'],
    ['GET', '/api/__test/orders'],
  ] as const)('%s %s does not exist outside test mode', async (method, url) => {
    // build switches test mode on by default, so it is turned off here explicitly.
    const app = await build({ testMode: false });
    try {
      const answer = await call(app, method, url, method === 'POST' ? { body: { advanceSeconds: 10 } } : {});
      expect(answer.statusCode).toBe(404);
      expect(answer.json().message).toEqual(expect.any(String));
    } finally {
      await app.close();
    }
  });
});

describe('answers', () => {
  const ctx = useApp();

  it('marks API answers as not to be stored, errors included', async () => {
    // One successful answer, one unknown route and one refused query.
    for (const url of ['/api/settings', '/api/unknown', '/api/product?status=1&skip=-4']) {
      const answer = await ctx.app.inject({ url });
      expect(answer.headers['cache-control'], url).toBe('no-store');
    }
  });

  // The last three columns are the payload, its content type and the expected status. 1e999 is
  // valid number syntax but becomes Infinity in JavaScript, so a check for NaN alone would let it
  // through. The percent escape breaks off in its last byte and cannot be decoded.
  it.each([
    ['an unknown route', 'GET', '/api/nothing', undefined, undefined, 404],
    ['a wrong method', 'DELETE', '/api/settings', undefined, undefined, 404],
    [
      'a body that is not JSON',
      'POST',
      '/api/user/login',
      '{"username": "0770", "password": "hunter22"',
      'application/json',
      400,
    ],
    ['an empty JSON body', 'POST', '/api/sms/send', '', 'application/json', 400],
    ['a body of another type', 'POST', '/api/sms/send', 'phone=0770', 'application/x-www-form-urlencoded', 415],
    ['a JSON array body', 'POST', '/api/user/exist', '[]', 'application/json', 400],
    ['a bad percent escape in the path', 'GET', '/api/product/%E0%A4%A', undefined, undefined, 400],
    ['a page number beyond numbers', 'GET', '/api/product?status=1&skip=1e999', undefined, undefined, 400],
    ['a position beyond numbers', 'GET', '/api/branch?status=1&lat=1e999&lng=-1e999', undefined, undefined, 400],
    ['a negative endless page number', 'GET', '/api/fcm?skip=-1e999', undefined, undefined, 400],
    [
      'a prototype-poisoning body',
      'POST',
      '/api/user/exist',
      '{"__proto__": {"x": 1}, "username": "1"}',
      'application/json',
      400,
    ],
  ])('answers %s with a JSON message', async (_case, method, url, payload, type, status) => {
    // inject is used directly because call has no place for raw text with a chosen content type.
    // The cast satisfies the type checker; the method sent is the one in the table.
    const answer = await ctx.app.inject({
      method: method as 'GET',
      url,
      payload,
      headers: type ? { 'content-type': type } : {},
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.json().message).toEqual(expect.any(String));
    // Framework messages quote the request; they are never echoed.
    expect(answer.body).not.toContain('hunter22');
  });

  it('compresses large answers for clients that accept it', async () => {
    const answer = await ctx.app.inject({
      url: '/api/product?status=1&skip=0',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(answer.headers['content-encoding']).toBe('gzip');
    // inject hands over the body still compressed, so it is unpacked here; 20 products are one
    // full page.
    expect(JSON.parse(gunzipSync(answer.rawPayload).toString('utf8'))).toHaveLength(20);
  });
});

describe('server errors', () => {
  it('hide their cause behind a general message', async () => {
    // Calls buildApp and not build, because Fastify accepts no new routes once ready has run. The
    // first inject makes the app ready, after the failing route has been added.
    const app = await buildApp({ dbPath: ':memory:' });
    app.get('/api/boom', async () => {
      throw new Error('database password is hunter22');
    });
    try {
      const answer = await app.inject({ url: '/api/boom' });
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({ message: 'حدث خطأ في الخادم، يرجى المحاولة لاحقاً' });
    } finally {
      await app.close();
    }
  });
});

describe('rate limits', () => {
  // Small limits, so that a few requests reach them. The address limit is above the phone limit,
  // which lets the test meet the two one after the other.
  const ctx = useApp({ rateLimit: { windowSeconds: 60, perPhone: 3, perAddress: 5 } });

  it.each([
    ['/api/user/login', (phone: string) => ({ username: phone, password: 'whatever1' })],
    ['/api/user/exist', (phone: string) => ({ username: phone })],
    ['/api/sms/send', (phone: string) => ({ phone })],
    ['/api/sms/confirm', (phone: string) => ({ phone, code: '123456' })],
  ])('limit %s per phone number and per client address', async (url, body) => {
    // inject can set the client address, so one test can play several clients.
    const hit = (phone: string, remoteAddress = '10.0.0.1') =>
      ctx.app.inject({ method: 'POST', url, payload: body(phone), remoteAddress });

    for (let i = 0; i < 3; i++) expect((await hit('07750000001')).statusCode).not.toBe(429);
    const limited = await hit('07750000001');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toBe('محاولات كثيرة، يرجى المحاولة لاحقاً');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);

    // The same phone from elsewhere is still limited; from here one more phone passes, then the address is spent.
    expect((await hit('07750000001', '10.0.0.2')).statusCode).toBe(429);
    expect((await hit('07750000002')).statusCode).not.toBe(429);
    // The first address has now sent 3 + 1 + 1 = 5 requests, and this is its sixth. The refused
    // fourth one counts too; otherwise this one would be the fifth and pass.
    expect((await hit('07750000003')).statusCode).toBe(429);

    // One second more than the window of 60, so the earlier requests no longer count. The request
    // after it opens a new window, and the next route in the table still gets its three attempts
    // because routes are counted apart.
    await advanceClock(ctx.app, 61);
    expect((await hit('07750000001')).statusCode).not.toBe(429);
  });
});
