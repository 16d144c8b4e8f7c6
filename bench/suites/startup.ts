/*
 * Compares how soon the first tile of the app and of a baseline page is painted, and how much
 * script and style had been loaded by that moment. measureStartup resets the app once, then makes
 * one cold start of each per run, and coldStart does the measuring in a fresh page. A probe inside
 * the page leaves its times in window.__benchTile, which is polled and then read back.
 */
import type { Browser } from 'puppeteer-core';
import { Served } from '../lib/apps';
import { freshPage, waitInPage } from '../lib/browser';
import { throttle } from '../lib/conditions';
import { LoadedBytes, TilePaint, loadedBytes, tilePaintProbe } from '../lib/probes';
import { median } from '../lib/stats';
import { SELECTORS } from '../lib/targets';

export interface StartupSample {
  tilePaintMs: number;
  afterFrameMs: number | null;
  scriptBytes: number;
  styleBytes: number;
  files: LoadedBytes['files'];
}

export interface StartupResult {
  app: StartupSample[];
  baseline: StartupSample[];
  /**
   * Bytes here are script and style together, unlike in the samples, which keep them apart.
   */
  median: {
    app: { tilePaintMs: number; bytes: number };
    baseline: { tilePaintMs: number; bytes: number };
  };
}

/** One cold start under the mobile conditions: when the first tile was painted, and what had been loaded by then. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<StartupSample> {
  const { page, cdp, close } = await freshPage(browser);
  try {
    // Throttling and the probe both have to be in place before the navigation; set later, they
    // would miss the beginning of the load.
    await throttle(cdp, true);
    await page.evaluateOnNewDocument(tilePaintProbe, selector);
    await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 60_000 });
    await waitInPage(
      page,
      () => {
        const tile = (window as unknown as { __benchTile?: TilePaint }).__benchTile;
        // Both times have to be there, so neither is read while the probe is still waiting for the
        // other.
        return !!tile && tile.element !== null && tile.afterFrame !== null;
      },
      60_000,
    );
    const tile = await page.evaluate(() => (window as unknown as { __benchTile: TilePaint }).__benchTile);
    // The element's own paint time wins. After the wait above it is not null, so the fallbacks
    // serve the type checker.
    const paint = tile.element ?? tile.afterFrame ?? Number.NaN;
    // The paint time is the cut-off for the count, so it has to be known first.
    const bytes = await page.evaluate(loadedBytes, paint);
    return {
      tilePaintMs: paint,
      afterFrameMs: tile.afterFrame,
      scriptBytes: bytes.script,
      styleBytes: bytes.style,
      files: bytes.files,
    };
  } finally {
    await close();
  }
}

/** Cold starts of the app and of the baseline, taken in turns so that both see the same machine load. */
export async function measureStartup(
  browser: Browser,
  app: Served,
  baseline: Served,
  runs: number,
  log: (line: string) => void,
): Promise<StartupResult> {
  // The zeros are placeholders until the loop at the end overwrites them.
  const result: StartupResult = {
    app: [],
    baseline: [],
    median: { app: { tilePaintMs: 0, bytes: 0 }, baseline: { tilePaintMs: 0, bytes: 0 } },
  };
  await app.reset();
  for (let run = 0; run < runs; run++) {
    // Even runs start with the baseline and odd runs with the app, so neither keeps the advantage
    // of going first.
    const order = run % 2 === 0 ? (['baseline', 'app'] as const) : (['app', 'baseline'] as const);
    for (const which of order) {
      const sample =
        which === 'app'
          ? await coldStart(browser, `${app.url}/`, SELECTORS.homeTile)
          : await coldStart(browser, `${baseline.url}/`, SELECTORS.baselineTile);
      result[which].push(sample);
      log(
        `  start-up ${which} #${run + 1}: tile painted at ${sample.tilePaintMs.toFixed(0)} ms, ` +
          `${((sample.scriptBytes + sample.styleBytes) / 1024).toFixed(1)} KiB script+style`,
      );
    }
  }
  for (const which of ['app', 'baseline'] as const) {
    // Adds script and style per sample before taking the median; a sum of two medians could mix
    // different runs.
    result.median[which] = {
      tilePaintMs: median(result[which].map((s) => s.tilePaintMs)),
      bytes: median(result[which].map((s) => s.scriptBytes + s.styleBytes)),
    };
  }
  return result;
}
