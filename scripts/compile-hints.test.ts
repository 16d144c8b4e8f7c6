import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HINT, addCompileHints, initialScripts } from './compile-hints.mjs';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

describe('compile hints on a build', () => {
  let dir: string;
  const main = 'function a(){return 1}a();\n//# sourceMappingURL=main-X.js.map';
  const lazy = 'export function page(){}';

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'hints-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head><link rel="modulepreload" href="chunk-P.js">' +
        '<script src="https://cdn.example/x.js"></script></head>' +
        '<body><script src="main-X.js" type="module"></script></body></html>',
    );
    writeFileSync(join(dir, 'main-X.js'), main);
    writeFileSync(join(dir, 'main-X.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
    writeFileSync(join(dir, 'chunk-P.js'), 'export const p=1;');
    writeFileSync(join(dir, 'chunk-L.js'), lazy);
    writeFileSync(
      join(dir, 'ngsw.json'),
      JSON.stringify({
        hashTable: { '/main-X.js': sha1(main), '/chunk-L.js': sha1(lazy), '/index.html': 'kept' },
      }),
    );
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds the module script and the module preloads, not outside addresses', () => {
    expect(initialScripts(readFileSync(join(dir, 'index.html'), 'utf8')).sort()).toEqual(['chunk-P.js', 'main-X.js']);
  });

  it('marks only the first scripts, keeps the offline shell hashes and the source map true, and runs once', () => {
    expect(addCompileHints(dir).sort()).toEqual(['chunk-P.js', 'main-X.js']);

    const hinted = readFileSync(join(dir, 'main-X.js'), 'utf8');
    expect(hinted).toBe(HINT + main);
    expect(readFileSync(join(dir, 'chunk-L.js'), 'utf8')).toBe(lazy);

    const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    expect(hashTable['/main-X.js']).toBe(sha1(hinted));
    expect(hashTable['/chunk-L.js']).toBe(sha1(lazy));
    expect(hashTable['/index.html']).toBe('kept');

    // The code moved one line down, and so do its mappings.
    expect(JSON.parse(readFileSync(join(dir, 'main-X.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');

    expect(addCompileHints(dir)).toEqual([]);
    expect(readFileSync(join(dir, 'main-X.js'), 'utf8')).toBe(hinted);
  });
});
