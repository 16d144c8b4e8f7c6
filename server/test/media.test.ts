/*
 * Compares the picture files on disk with the output of the drawing tool, then checks the pictures
 * the category API names for text elements.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEDIA_FILES } from '../src/db/seed';
import { MEDIA_DIR, drawMedia } from '../src/tools/make-media';
import { call, useApp } from './helper';

describe('demo pictures', () => {
  const ctx = useApp();

  it.each(MEDIA_FILES.map((media) => [media.file, media]))(
    '%s on disk is what the drawing tool makes',
    (file, media) => {
      // The comparison is exact, so a change to the drawing code needs the files made again.
      expect(readFileSync(join(MEDIA_DIR, file), 'utf8')).toBe(drawMedia(media));
    },
  );

  it('keep text off the category pictures, whose bottom the app covers with the name', async () => {
    const categories = (await call(ctx.app, 'GET', '/api/category?status=1')).json<{ image: string }[]>();
    // The last part of the URL, decoded, is the file name: /media/a%20b.svg gives "a b.svg".
    const files = categories.filter((c) => c.image !== '').map((c) => decodeURIComponent(c.image.split('/').pop()!));
    // Without this an empty list would pass the loop unchecked.
    expect(files.length).toBeGreaterThanOrEqual(5);
    for (const file of files) {
      const svg = readFileSync(join(MEDIA_DIR, file), 'utf8');
      expect(svg, file).not.toContain('<text');
    }
  });
});
