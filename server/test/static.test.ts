import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useApp } from './helper';

// A built app with a font of its own under media/, beside the store's pictures.
const root = mkdtempSync(join(tmpdir(), 'velmora-static-'));
const appDir = join(root, 'app');
const mediaDir = join(root, 'pictures');
mkdirSync(join(appDir, 'media'), { recursive: true });
mkdirSync(mediaDir, { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(appDir, 'media', 'cairo-arabic-400-normal-AB12CD34.woff2'), 'font bytes');
writeFileSync(join(appDir, 'media', 'shared-AB12CD34.svg'), '<svg>build</svg>');
writeFileSync(join(mediaDir, 'shared-AB12CD34.svg'), '<svg>store</svg>');
writeFileSync(join(mediaDir, 'cake-1.svg'), '<svg>cake</svg>');

const ctx = useApp({ appDir, mediaDir });
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the build media folder beside the store pictures', () => {
  it('serves a font of the build under /media/ as an immutable file', async () => {
    const answer = await ctx.app.inject({ url: '/media/cairo-arabic-400-normal-AB12CD34.woff2' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('font bytes');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('keeps the store picture when both have the name', async () => {
    const answer = await ctx.app.inject({ url: '/media/shared-AB12CD34.svg' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('<svg>store</svg>');
  });

  it.each([
    ['an unknown hashed file', '/media/missing-AB12CD34.woff2'],
    ['an unhashed name', '/media/index.html'],
    ['a climb out of the folder', '/media/..%2Findex.html'],
    ['a nested path', '/media/x/cairo-arabic-400-normal-AB12CD34.woff2'],
  ])('answers 404 for %s', async (_case, url) => {
    const answer = await ctx.app.inject({ url });
    expect(answer.statusCode).toBe(404);
  });

  it('still serves the store pictures', async () => {
    const answer = await ctx.app.inject({ url: '/media/cake-1.svg' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('<svg>cake</svg>');
  });
});
