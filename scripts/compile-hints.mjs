// Marks the scripts that the first page runs for eager compilation.
//
// Chromium's engine compiles a function only when it is first called, on the
// main thread, unless the file starts with this comment: then it compiles the
// whole file on a background thread while the file is still downloading. The
// first script's functions nearly all run before the first page is drawn, so
// that work leaves the slow phone's main thread. Other engines read a comment.
//
// Usage: node scripts/compile-hints.mjs [build's browser folder]
// The build's bundler drops comments, so the line is added after the build;
// the offline shell's list of file hashes is brought up to date with it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts that index.html loads before the app runs: its module script and module preloads. */
export function initialScripts(indexHtml) {
  const found = new Set();
  for (const match of indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*>/g)) found.add(match[1]);
  for (const match of indexHtml.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"[^>]*>/g)) {
    found.add(match[1]);
  }
  return [...found].filter((src) => !/^[a-z]+:|^\/\//i.test(src));
}

export function addCompileHints(dir) {
  const scripts = initialScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  const hinted = [];
  for (const src of scripts) {
    const file = join(dir, src);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(file, HINT + code);
    // The source map's lines move down by one with the code.
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    hinted.push(src);
  }
  const manifestFile = join(dir, 'ngsw.json');
  if (hinted.length > 0 && existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    for (const src of hinted) {
      const key = `/${src.replace(/^\.?\//, '')}`;
      if (key in manifest.hashTable) {
        manifest.hashTable[key] = createHash('sha1')
          .update(readFileSync(join(dir, src)))
          .digest('hex');
      }
    }
    writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  }
  return hinted;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist/velmora/browser';
  const hinted = addCompileHints(dir);
  console.log(`compile hints: ${hinted.length > 0 ? hinted.join(', ') : 'nothing to add'} in ${dir}`);
}
