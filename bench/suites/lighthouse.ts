/*
 * Audits three pages of the app and a baseline with Lighthouse and condenses each report into
 * scores, timings and a list of weak audits. measureLighthouse audits the four targets one after
 * another in each run, keeps the samples per target and takes the medians at the end. Each audit
 * gets its own browser context. The category and cart audits start from the same address as the
 * home audit; a probe registered before the navigation takes them further.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'puppeteer-core';
import { ROOT } from '../lib/apps';
import { NAME_HELPER } from '../lib/browser';
import { FIND_LABELLED, Journey, journeyProbe } from '../lib/probes';
import { median } from '../lib/stats';
import { LABELS, SELECTORS } from '../lib/targets';

export type AuditedPage = 'home' | 'category' | 'cart' | 'baseline';

export interface LighthouseSample {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  finalUrl: string;
  lcpElement: string;
  /** Audits of the three categories that did not pass, for finding what to fix. */
  failing: string[];
}

/**
 * The numeric part of a sample, which a median can be taken of; the address, element and failing
 * list stay with the single samples.
 */
export type LighthouseFigures = Omit<LighthouseSample, 'finalUrl' | 'lcpElement' | 'failing'>;

export interface LighthouseResult {
  samples: Record<AuditedPage, LighthouseSample[]>;
  median: Record<AuditedPage, LighthouseFigures>;
}

/**
 * Null means that no probe is injected, so the audit stays on the address it was given.
 */
const JOURNEYS: Record<AuditedPage, Journey | null> = {
  home: null,
  category: 'category',
  cart: 'cart',
  baseline: null,
};
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/** A category of the demo data whose products have no extras, so that their cards put them in the cart. */
const DEMO_CART_CATEGORY = 'المعجنات';
const REPORTS = resolve(ROOT, 'bench/.work/lighthouse');

/**
 * Describes just the parts of the report read below. The report is cast to it through unknown, so
 * the compiler does not notice when the two drift apart.
 */
interface Lhr {
  finalDisplayedUrl: string;
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    { score: number | null; numericValue?: number; scoreDisplayMode: string; details?: { items?: unknown[] } }
  >;
}

function lcpElement(lhr: Lhr): string {
  // The details are a list of tables: the first table's first row holds the element. A missing
  // step on the way ends in an empty string instead of an error.
  const items = lhr.audits['largest-contentful-paint-element']?.details?.items as
    { items?: { node?: { selector?: string; snippet?: string } }[] }[] | undefined;
  const node = items?.[0]?.items?.[0]?.node;
  return node?.selector ?? node?.snippet ?? '';
}

function failing(lhr: Lhr): string[] {
  // A set, because two categories may refer to the same audit, which would then be listed twice.
  const ids = new Set<string>();
  for (const name of CATEGORIES) {
    for (const ref of lhr.categories[name]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || audit.scoreDisplayMode === 'informative') continue;
      if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue;
      // Scores run from 0 to 1. An audit at 0.85 with weight 0 is listed for accessibility but
      // left out for performance, where unweighted audits do not move the score.
      if (audit.score < 0.9 && (name !== 'performance' || ref.weight > 0)) ids.add(`${ref.id}=${audit.score}`);
    }
  }
  return [...ids];
}

/** One Lighthouse navigation, mobile preset, in a fresh context; journeys tap on from the start page. */
async function audit(browser: Browser, url: string, which: AuditedPage): Promise<LighthouseSample> {
  // Loaded on the first audit rather than with this module; later audits get the module already
  // loaded.
  const { default: lighthouse } = await import('lighthouse');
  // A new context starts with empty storage and cache, so no audit profits from the one before.
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.evaluateOnNewDocument(NAME_HELPER);
    const journey = JOURNEYS[which];
    if (journey) {
      // The probe is sent to the page as source text and cannot see this module's constants, so it
      // gets them as an argument.
      await page.evaluateOnNewDocument(journeyProbe, journey, {
        homeTile: SELECTORS.homeTile,
        cartCategory: DEMO_CART_CATEGORY,
        categoryPage: SELECTORS.categoryPage,
        addButton: SELECTORS.addButton,
        cartLabel: LABELS.cart,
        findLabelled: FIND_LABELLED,
      });
    }
    // The undefined argument leaves Lighthouse on its default configuration; passing the page
    // keeps it from using another one, which would lack the probe.
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${which}`);
    const lhr = result.lhr as unknown as Lhr;
    // The full reports stay in the work folder for a closer look.
    mkdirSync(REPORTS, { recursive: true });
    // The time in the name keeps later runs from overwriting earlier reports.
    writeFileSync(resolve(REPORTS, `${which}-${Date.now()}.json`), JSON.stringify(result.lhr));
    // Turns 0.934 into 93. A missing or null score becomes NaN, so that it cannot pass for a real
    // 0.
    const score = (name: string) => Math.round((lhr.categories[name]?.score ?? Number.NaN) * 100);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      fcpMs: value('first-contentful-paint'),
      finalUrl: lhr.finalDisplayedUrl,
      lcpElement: lcpElement(lhr),
      failing: failing(lhr),
    };
  } finally {
    // Also closes the page, and runs after a failed audit too.
    await context.close();
  }
}

function figures(samples: LighthouseSample[]): LighthouseFigures {
  // Each figure gets its own median, so the figures of one page may stem from different runs.
  const of = (key: keyof LighthouseFigures) => median(samples.map((sample) => sample[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    bestPractices: of('bestPractices'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    cls: of('cls'),
    fcpMs: of('fcpMs'),
  };
}

/** Lighthouse on the home, category and cart pages of the app and on the baseline, page by page in turns. */
export async function measureLighthouse(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  runs: number,
  log: (line: string) => void,
): Promise<LighthouseResult> {
  // Going through the targets within each run spreads a drift in machine load over them all.
  const pages: AuditedPage[] = ['baseline', 'home', 'category', 'cart'];
  const samples = { home: [], category: [], cart: [], baseline: [] } as Record<AuditedPage, LighthouseSample[]>;
  for (let run = 0; run < runs; run++) {
    for (const which of pages) {
      const sample = await audit(browser, which === 'baseline' ? `${baselineUrl}/` : `${appUrl}/`, which);
      samples[which].push(sample);
      log(
        `  lighthouse ${which} #${run + 1}: perf ${sample.performance}, a11y ${sample.accessibility}, ` +
          `bp ${sample.bestPractices}, LCP ${sample.lcpMs.toFixed(0)} ms, TBT ${sample.tbtMs.toFixed(0)} ms, ` +
          `CLS ${sample.cls.toFixed(3)} (${new URL(sample.finalUrl).pathname})`,
      );
    }
  }
  // The cast covers a median object that is still empty; the loop below fills it for the four
  // targets.
  const result = { samples, median: {} } as LighthouseResult;
  for (const which of pages) result.median[which] = figures(samples[which]);
  return result;
}
