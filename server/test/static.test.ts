/*
 * Checks how the server delivers a built web app next to its API, using a small imitation of a
 * build in a temporary folder. The folder is filled first, then handed to build as appDir, and
 * removed after the app is closed. Requests cover caching by kind of file, page addresses, missing
 * files, compression and paths that try to leave the folders. A last block starts the server
 * without such a folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, constants as zlib } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsBrotli } from '../src/static';
import { build } from './helper';

const INDEX = '<!doctype html><html lang="ar" dir="rtl"><body><app-root></app-root></body></html>';

describe('the built app beside the API', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'config.json'), '{ "baseURL": "/api" }');
    // Long and repetitive, so that compression has something to shrink.
    writeFileSync(join(dir, 'main-ABCD1234.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    writeFileSync(join(dir, 'styles-Z9Y8X7W6.css'), 'body { margin: 0 }');
    // The hash part, Bl_Mb-E9, holds an underscore and a hyphen and must still count as a hash.
    // The name ngsw-worker.js below has a hyphen too, but no hash, and must not be cached for
    // long.
    writeFileSync(join(dir, 'chunk-Bl_Mb-E9.js'), 'export const a = 1;');
    writeFileSync(join(dir, 'ngsw-worker.js'), 'self.x = 1;');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    app = await build({ appDir: dir });
  });
  afterAll(async () => {
    // The app is closed before its folder disappears, so it cannot be serving from a deleted one.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A hashed name changes with its content, so it may be cached for a year (365 * 86400 = 31536000
  // seconds). Files with fixed names must be checked again on each use, or a new build would go
  // unnoticed; assets get one day.
  it.each([
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/styles-Z9Y8X7W6.css', 'public, max-age=31536000, immutable'],
    ['/chunk-Bl_Mb-E9.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/assets/logo.svg', 'public, max-age=86400'],
  ])('serves %s with Cache-Control "%s"', async (url, cacheControl) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // These pages exist only inside the client app, so the server answers with index.html and lets
  // it pick the page.
  it.each(['/', '/home', '/item-detail', '/orders/'])('answers the page address %s with index.html', async (url) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body).toBe(INDEX);
  });

  // Answering these with index.html would give the browser HTML where it expects a script or a
  // picture. /api/nothing has no file extension, so the extension alone cannot decide.
  it.each(['/missing-ABCD1234.js', '/assets/none.png', '/api/nothing', '/media/none.svg'])(
    'answers %s, which names no file, with a JSON 404',
    async (url) => {
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json().message).toEqual(expect.any(String));
    },
  );

  it('still serves the API and the pictures', async () => {
    expect((await app.inject({ url: '/api/settings' })).json()).toHaveProperty('currency');
    const picture = await app.inject({ url: '/media/coffee-1.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('compresses the build files', async () => {
    const answer = await app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'gzip' } });
    expect(answer.headers['content-encoding']).toBe('gzip');
  });

  it.each([
    ['/main-ABCD1234.js', 'text/javascript'],
    ['/styles-Z9Y8X7W6.css', 'text/css'],
  ])('sends %s compressed ahead with Brotli to a browser that takes it', async (url, type) => {
    const answer = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toContain(type);
    // A shared cache needs this to keep the Brotli and the plain copy of one address apart.
    expect(answer.headers['vary']).toContain('accept-encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Asking for identity yields the uncompressed bytes, the reference for both comparisons below.
    const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(plain.body);
    // Brotli's best quality, not the faster setting of on-the-fly compression.
    const best = brotliCompressSync(plain.rawPayload, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.rawPayload.length },
    });
    // Brotli gives the same bytes for the same input and parameters, so equality proves the
    // quality used. The size hint has to match as well.
    expect(answer.rawPayload.equals(best)).toBe(true);
  });

  it('sends a HEAD answer to a hashed file without a body', async () => {
    const answer = await app.inject({ method: 'HEAD', url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.body).toBe('');
  });

  // Names match in any case and as whole words, so "brotli" is not "br". A weight of 0 means
  // refused, while 0.5 still accepts.
  it.each([
    ['br', true],
    ['gzip, deflate, br', true],
    ['BR;q=0.5', true],
    ['gzip', false],
    ['br;q=0', false],
    ['brotli', false],
    ['', false],
  ])('reads Accept-Encoding "%s" as taking Brotli: %s', (header, takes) => {
    expect(acceptsBrotli(header)).toBe(takes);
  });

  // Covers encoded slashes as well as plain dots. Which refusal comes back is left open; it must
  // not be 200.
  it.each(['/media/..%2fconfig%2fstore.json', '/media/../config/store.json', '/..%2f..%2fpackage.json'])(
    'gives nothing outside its folders for %s',
    async (url) => {
      const answer = await app.inject({ url });
      expect(answer.statusCode).not.toBe(200);
      expect(answer.body).not.toContain('tokenTtl');
    },
  );
});

describe('without a built app', () => {
  it('serves only the API and says so', async () => {
    // Nothing creates this folder, so the app has to start without it, and /home gets 404 as there
    // is no index.html to answer with.
    const app = await build({ appDir: join(tmpdir(), 'velmora-no-such-folder') });
    try {
      expect(app.appServed).toBe(false);
      expect((await app.inject({ url: '/api/pages' })).statusCode).toBe(200);
      expect((await app.inject({ url: '/home' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
