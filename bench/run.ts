/**
 * The benchmark suite: production builds of the app and of the baseline,
 * measured side by side in headless Chromium under Lighthouse's mobile
 * conditions. Prints a table and writes bench/results/latest.json.
 *
 *   npm run bench                          everything, 5 runs of each figure
 *   npm run bench -- --runs 3              fewer runs (quicker, noisier)
 *   npm run bench -- --only startup,cart   some suites (written to bench/.work/results only)
 *   npm run bench -- --no-build            reuse the last builds
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { ROOT, Served, buildApps } from './lib/apps';
import { launchChromium } from './lib/browser';
import { chromiumPath } from '../e2e/chromium';
import { MOBILE } from './lib/conditions';
import { Figure, figure, table } from './lib/report';
import { CartResult, LARGE_CART, SMALL_CART, measureCart } from './suites/cart';
import { LighthouseResult, measureLighthouse } from './suites/lighthouse';
import { DETAIL_CYCLES, PAGES, ScrollResult, measureScroll } from './suites/scroll';
import { StartupResult, measureStartup } from './suites/startup';

const SUITES = ['startup', 'lighthouse', 'scroll', 'cart'] as const;
type Suite = (typeof SUITES)[number];

/** The three requests the start-up sequence waits for before the home page can draw a tile. */
const STARTUP_ROUND_TRIPS = 3;

interface Options {
  runs: number;
  lighthouseRuns: number;
  suites: Suite[];
  build: boolean;
}

function options(argv: string[]): Options {
  const value = (name: string) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const runs = Number(value('--runs') ?? 5);
  const only = value('--only');
  const suites = only ? (only.split(',') as Suite[]) : [...SUITES];
  for (const suite of suites) if (!SUITES.includes(suite)) throw new Error(`unknown suite ${suite}`);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number of at least 1');
  return {
    runs,
    lighthouseRuns: Number(value('--lighthouse-runs') ?? runs),
    suites,
    build: !argv.includes('--no-build'),
  };
}

const KIB = 1024;

function figures(
  startup?: StartupResult,
  lighthouse?: LighthouseResult,
  scroll?: ScrollResult,
  cart?: CartResult,
): Figure[] {
  const rows: Figure[] = [];
  if (startup) {
    const { app, baseline } = startup.median;
    rows.push(
      figure('first_tile_ms', 'first tile painted', app.tilePaintMs, baseline.tilePaintMs, 'ms'),
      figure(
        'startup_overhead',
        `startup_overhead (difference / ${STARTUP_ROUND_TRIPS} × ${MOBILE.rttMs} ms)`,
        (app.tilePaintMs - baseline.tilePaintMs) / (STARTUP_ROUND_TRIPS * MOBILE.rttMs),
        null,
        '',
        '<= 1.3',
      ),
      figure('initial_kib', 'script+style before first tile', app.bytes / KIB, baseline.bytes / KIB, 'KiB'),
      figure('initial_bytes_ratio', 'initial_bytes_ratio', app.bytes / baseline.bytes, 1, '', '<= 1.3'),
    );
  }
  if (lighthouse) {
    const base = lighthouse.median.baseline;
    for (const page of ['home', 'category', 'cart'] as const) {
      const ours = lighthouse.median[page];
      rows.push(
        figure(
          `lh_${page}_performance`,
          `Lighthouse ${page}: performance`,
          ours.performance,
          base.performance,
          '',
          '>= 95',
        ),
        figure(
          `lh_${page}_accessibility`,
          `Lighthouse ${page}: accessibility`,
          ours.accessibility,
          base.accessibility,
          '',
          '>= 100',
        ),
        figure(
          `lh_${page}_best_practices`,
          `Lighthouse ${page}: best practices`,
          ours.bestPractices,
          base.bestPractices,
          '',
          '>= 100',
        ),
        figure(`lh_${page}_lcp_ms`, `Lighthouse ${page}: LCP`, ours.lcpMs, base.lcpMs, 'ms'),
        figure(`lh_${page}_tbt_ms`, `Lighthouse ${page}: TBT`, ours.tbtMs, base.tbtMs, 'ms'),
        figure(`lh_${page}_cls`, `Lighthouse ${page}: CLS`, ours.cls, base.cls, '', '<= 0.02'),
      );
    }
  }
  if (scroll) {
    rows.push(
      figure('append_page_2_ms', 'append page 2 (main thread)', scroll.page2Ms, null, 'ms'),
      figure(`append_page_${PAGES}_ms`, `append page ${PAGES} (main thread)`, scroll.page50Ms, null, 'ms'),
      figure('scroll_growth', 'scroll_growth', scroll.scrollGrowth, null, '', '<= 1.5'),
      figure('heap_1000_cards_mb', 'heap after 1,000 cards', scroll.heapAt1000CardsMb, null, 'MB'),
      figure('heap_detail_before_mb', 'heap before the item detail ×50', scroll.detailHeapBeforeMb, null, 'MB'),
      figure(
        'heap_detail_after_mb',
        `heap after the item detail ×${DETAIL_CYCLES}`,
        scroll.detailHeapAfterMb,
        null,
        'MB',
      ),
      figure(
        'detail_heap_growth_pct',
        'heap growth over the item detail ×50',
        scroll.detailHeapGrowth * 100,
        null,
        '%',
        '<= 5',
      ),
    );
  }
  if (cart) {
    rows.push(
      figure('cart_change_small_ms', `one quantity change, ${SMALL_CART} lines`, cart.smallMs, null, 'ms'),
      figure('cart_change_large_ms', `one quantity change, ${LARGE_CART} lines`, cart.largeMs, null, 'ms'),
      figure('cart_growth', 'cart_growth', cart.cartGrowth, null, '', '<= 3'),
    );
  }
  return rows;
}

function gitCommit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const started = Date.now();
  const log = (line: string) => console.log(line);
  log(`bench: ${opts.suites.join(', ')}; ${opts.runs} runs (Lighthouse ${opts.lighthouseRuns})`);
  const builds = opts.build ? buildApps() : { app: 'bench/.work/build/app', baseline: 'bench/.work/build/baseline' };
  const app = await Served.start(builds.app);
  const baseline = await Served.start(builds.baseline);
  const browser = await launchChromium();
  const results: {
    startup?: StartupResult;
    lighthouse?: LighthouseResult;
    scroll?: ScrollResult;
    cart?: CartResult;
  } = {};
  try {
    if (opts.suites.includes('startup')) {
      log('start-up (cold loads under the mobile conditions)');
      results.startup = await measureStartup(browser, app, baseline, opts.runs, log);
    }
    if (opts.suites.includes('lighthouse')) {
      log('Lighthouse 12, mobile preset');
      results.lighthouse = await measureLighthouse(browser, app.url, baseline.url, opts.lighthouseRuns, log);
    }
    if (opts.suites.includes('scroll')) {
      log(`endless scrolling to ${PAGES} pages and the item detail ×${DETAIL_CYCLES}`);
      results.scroll = await measureScroll(browser, app, opts.runs, log);
    }
    if (opts.suites.includes('cart')) {
      log(`cart page, ${SMALL_CART} against ${LARGE_CART} lines`);
      results.cart = await measureCart(browser, app, opts.runs, log);
    }
  } finally {
    await browser.close();
    await app.stop();
    await baseline.stop();
  }

  const rows = figures(results.startup, results.lighthouse, results.scroll, results.cart);
  const seconds = Math.round((Date.now() - started) / 1000);
  const report = {
    date: new Date().toISOString(),
    commit: gitCommit(),
    durationSeconds: seconds,
    machine: {
      cpus: cpus().length,
      node: process.version,
      chromium: execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim(),
    },
    conditions: {
      screen: `${MOBILE.width}×${MOBILE.height} at ${MOBILE.deviceScaleFactor}`,
      cpuSlowdown: MOBILE.cpuSlowdown,
      rttMs: MOBILE.rttMs,
      downKbps: MOBILE.downKbps,
      upKbps: MOBILE.upKbps,
    },
    runs: { each: opts.runs, lighthouse: opts.lighthouseRuns },
    figures: Object.fromEntries(rows.map((row) => [row.key, row])),
    detail: results,
  };
  const complete = SUITES.every((suite) => opts.suites.includes(suite));
  const stamp = report.date.replace(/[:.]/g, '-');
  const history = resolve(ROOT, 'bench/.work/results');
  mkdirSync(history, { recursive: true });
  writeFileSync(resolve(history, `${stamp}.json`), JSON.stringify(report, null, 2) + '\n');
  if (complete) {
    mkdirSync(resolve(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(resolve(ROOT, 'bench/results/latest.json'), JSON.stringify(report, null, 2) + '\n');
  }
  log('');
  log(table(rows));
  log('');
  log(`${seconds} s; written to ${complete ? 'bench/results/latest.json and ' : ''}bench/.work/results/${stamp}.json`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
