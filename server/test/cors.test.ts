/*
 * Checks which web origins may call the API from another origin, first with the default list and
 * then with a configured one. Requests carry an Origin header, and the tests look at the
 * access-control headers that come back. A refused origin is recognised by the absence of those
 * headers, not by an error status. The last group feeds the parsed setting into an app of its own
 * to show that it takes effect.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { advanceClock, build, login, useApp } from './helper';

/**
 * Also the expected default of CORS_ORIGINS further down, where the order counts.
 */
const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
/**
 * Mostly near misses: the same host with a port, and an allowed host as the beginning of a longer
 * one. "null" is the literal text browsers send for an origin they will not name.
 */
const OTHER_ORIGINS = ['https://shop.example', 'http://localhost:8100', 'https://localhost.example', 'null'];

/**
 * Imitates the question a browser asks before a POST with these headers; the URL can be changed to
 * try paths outside the API.
 */
const preflight = (app: FastifyInstance, origin: string, url = '/api/order') =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,idempotency-key',
    },
  });

/**
 * Selects by prefix rather than by a fixed list, so an unexpected CORS header also shows up when
 * none is allowed.
 */
const corsHeaders = (answer: LightMyRequestResponse) =>
  Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'));

describe('cross-origin calls', () => {
  const ctx = useApp();

  it.each(PHONE_ORIGINS)('answers the preflight of %s with its own origin and the allowed requests', async (origin) => {
    const answer = await preflight(ctx.app, origin);
    expect(answer.statusCode).toBe(204);
    // The answer repeats the caller's own origin instead of "*", which is why it also has to vary
    // by Origin.
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
      'access-control-allow-headers': 'Authorization, Content-Type, Idempotency-Key',
      'access-control-max-age': '7200',
    });
    expect(String(answer.headers['vary'])).toMatch(/\bOrigin\b/);
  });

  it.each(OTHER_ORIGINS)('gives %s no CORS headers, in the preflight or the request', async (origin) => {
    expect(corsHeaders(await preflight(ctx.app, origin))).toEqual([]);
    const answer = await ctx.app.inject({ url: '/api/settings', headers: { origin } });
    // The request itself still succeeds: it is the browser that withholds the answer from the page
    // when the headers are missing.
    expect(answer.statusCode).toBe(200);
    expect(corsHeaders(answer)).toEqual([]);
  });

  it('names the allowed origin on answers, varying by origin also when none is sent', async () => {
    const allowed = await ctx.app.inject({
      url: '/api/product?status=1&skip=0',
      headers: { origin: 'https://localhost', 'accept-encoding': 'gzip' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(allowed.headers['content-encoding']).toBe('gzip');
    // Compression adds its own entry to Vary; both entries have to be present together.
    expect(String(allowed.headers['vary']).toLowerCase()).toContain('accept-encoding');
    expect(String(allowed.headers['vary'])).toMatch(/\bOrigin\b/);
    expect(allowed.headers['access-control-allow-credentials']).toBeUndefined();

    const anonymous = await ctx.app.inject({ url: '/api/settings' });
    expect(corsHeaders(anonymous)).toEqual([]);
    // Without this, a cache could keep the answer made for a request with no origin and hand it,
    // lacking CORS headers, to the app.
    expect(String(anonymous.headers['vary'])).toMatch(/\bOrigin\b/);
  });

  it('keeps error answers readable by the app, so it sees 401 and renews its token', async () => {
    const user = await login(ctx.app);
    const origin = 'capacitor://localhost';
    // Holds functions rather than started requests, so that they run one after another. The
    // expired token has to come last, because it moves the app's clock forward for everything
    // after it.
    const cases: [string, () => Promise<LightMyRequestResponse>, number][] = [
      ['unknown route', () => ctx.app.inject({ url: '/api/nothing', headers: { origin } }), 404],
      [
        'refused token',
        () => ctx.app.inject({ url: '/api/status', headers: { origin, authorization: 'bearer forged.token' } }),
        406,
      ],
      ['invalid query', () => ctx.app.inject({ url: '/api/order?status=7', headers: { origin } }), 400],
      [
        'expired token',
        async () => {
          // The token was issued at login, before this jump of 3600 seconds, and has run out after
          // it.
          await advanceClock(ctx.app, 3600);
          return ctx.app.inject({
            url: '/api/status',
            headers: { origin, authorization: `bearer ${user.accessToken}` },
          });
        },
        401,
      ],
    ];
    for (const [name, send, status] of cases) {
      const answer = await send();
      expect(answer.statusCode, name).toBe(status);
      // A browser hides even the status of an answer without this header, so the app could not
      // tell an expired token from a network failure.
      expect(answer.headers['access-control-allow-origin'], name).toBe(origin);
    }
  });

  it('leaves the pictures and the rest outside /api alone', async () => {
    const picture = await ctx.app.inject({ url: '/media/coffee-1.svg', headers: { origin: 'https://localhost' } });
    expect(picture.statusCode).toBe(200);
    expect(corsHeaders(picture)).toEqual([]);
    expect(corsHeaders(await preflight(ctx.app, 'https://localhost', '/media/coffee-1.svg'))).toEqual([]);
  });
});

describe('CORS_ORIGINS', () => {
  // For undefined the variable is left out entirely, which keeps "not set" and "set to an empty
  // text" as separate cases.
  const configured = (value: string | undefined) =>
    loadConfig({ DB_PATH: ':memory:', ...(value === undefined ? {} : { CORS_ORIGINS: value }) }).corsOrigins;

  // Blanks and a trailing slash are removed, the host is put in lower case and the empty entry
  // after the last comma is skipped. An unset or empty value falls back to the default list.
  it.each([
    [undefined, PHONE_ORIGINS],
    ['', PHONE_ORIGINS],
    [' https://Shop.Example/ , capacitor://localhost,', ['https://shop.example', 'capacitor://localhost']],
    ['http://127.0.0.1:8100', ['http://127.0.0.1:8100']],
  ])('reads %j as %j', (value, expected) => {
    expect(configured(value)).toEqual(expected);
  });

  // A single bad entry refuses the whole list, as the last case shows with its valid first origin.
  it.each(['*', 'shop.example', 'https://shop.example/path', 'https://a.example,https://'])(
    'refuses %j, which names no origin',
    (value) => {
      expect(() => configured(value)).toThrow(ConfigError);
    },
  );

  it('replaces the phone origins with the listed ones', async () => {
    const app = await build({ corsOrigins: configured('https://shop.example') });
    try {
      expect((await preflight(app, 'https://shop.example')).headers['access-control-allow-origin']).toBe(
        'https://shop.example',
      );
      // A configured list replaces the defaults instead of adding to them, so this origin has to
      // be listed again if it is still wanted.
      expect(corsHeaders(await preflight(app, 'capacitor://localhost'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
