/*
 * Measures whether appending cards gets slower as a category grows and whether opening the item
 * detail leaves memory behind. A session opens a category of generated products, appends pages up
 * to the last while timing only the second and the last, reads the heap, and then cycles the item
 * detail. measureScroll repeats sessions and condenses them into medians. The state of the modal
 * travels through window.__benchModal: listeners installed before the first navigation write it,
 * and openAndCloseDetail clears and polls it.
 */
import type { Page } from 'puppeteer-core';
import type { Browser } from 'puppeteer-core';
import { Served } from '../lib/apps';
import { BenchPage, freshPage, waitInPage } from '../lib/browser';
import { heapAfterGc, throttle } from '../lib/conditions';
import { PAGE_SIZE, PRODUCT_PICTURE, serveFakeProducts } from '../lib/fake-catalogue';
import { FIND_LABELLED, activePane, afterNextFrame, appendUntil } from '../lib/probes';
import { mainThreadTime } from '../lib/trace';
import { median } from '../lib/stats';
import { LABELS, SELECTORS } from '../lib/targets';

/**
 * The names page50Ms and heapAt1000Cards rest on this value with 20 cards a page: 50 × 20 = 1,000.
 */
export const PAGES = 50;
export const DETAIL_CYCLES = 50;
export const DETAIL_WARM_UP = 5;

export interface ScrollSession {
  /** Main-thread time to append the second page (20 cards on screen before). */
  page2Ms: number;
  /** Main-thread time to append the fiftieth page (980 cards before, 1,000 after). */
  page50Ms: number;
  heapAt1000Cards: number;
  /**
   * The two detail figures are set only when the session also cycles the item detail.
   */
  detailHeapBefore?: number;
  detailHeapAfter?: number;
}

export interface ScrollResult {
  sessions: ScrollSession[];
  page2Ms: number;
  page50Ms: number;
  /**
   * Last page over second page: 1 means that appending costs the same however many cards are
   * there.
   */
  scrollGrowth: number;
  heapAt1000CardsMb: number;
  detailHeapBeforeMb: number;
  detailHeapAfterMb: number;
  /**
   * Growth as a fraction: 0.05 means that the heap ended 5 % larger than after the warm-up.
   */
  detailHeapGrowth: number;
}

/**
 * Used for the error message when a page does not arrive, to tell how far the list got.
 */
const cards = (page: Page) =>
  page.evaluate(activePane, SELECTORS.categoryPage, SELECTORS.productCard, 'count' as const);

/** Opens the category page of the first tile, whose products are then the generated ones. */
export async function openFirstCategory(bench: BenchPage, appUrl: string): Promise<void> {
  const { page } = bench;
  await page.goto(`${appUrl}/`, { waitUntil: 'domcontentloaded' });
  await page.waitForSelector(SELECTORS.homeTile, { timeout: 60_000 });
  await page.$eval(SELECTORS.homeTile, (tile) => (tile as HTMLElement).click());
  await waitInPage(
    page,
    (...args: unknown[]) => {
      // This function runs inside the page, where SELECTORS does not exist, so the selectors come
      // in as arguments.
      const [categoryPage, card] = args as [string, string];
      return document.querySelectorAll(`${categoryPage} ${card}`).length > 0;
    },
    60_000,
    SELECTORS.categoryPage,
    SELECTORS.productCard,
  );
}

/** Scrolls to the end and waits until the next page is on screen; gives the main-thread time it took when measured. */
async function appendPage(bench: BenchPage, expected: number, measured: boolean): Promise<number> {
  const { page, cdp } = bench;
  const append = async () => {
    const arrived = await page.evaluate(appendUntil, SELECTORS.categoryPage, SELECTORS.productCard, expected, 60_000);
    // The expected number is the total of cards, not the number added: 60 cards at 20 a page is
    // reported as page 3.
    if (!arrived) throw new Error(`page ${expected / PAGE_SIZE} never arrived (${await cards(page)} cards)`);
  };
  // Pages in between are appended without tracing or throttling; the 0 is a filler that the
  // session does not store.
  if (!measured) {
    await append();
    return 0;
  }
  await throttle(cdp, true);
  // Lets a frame pass under the new conditions before the trace begins, so that pending work is
  // not charged to the append.
  await page.evaluate(afterNextFrame);
  try {
    return await mainThreadTime(page, append);
  } finally {
    // Pages appended after a measured one run at full speed again, as does the item detail after
    // the last page.
    await throttle(cdp, false);
  }
}

/** Opens the item detail from a card on screen and closes it with its back button. */
export async function openAndCloseDetail(page: Page): Promise<void> {
  await page.evaluate(
    (categoryPage: string, open: string) => {
      const state = window as unknown as { __benchModal?: string };
      // Cleared before the tap; a value left from the previous cycle could otherwise end the wait
      // below too early.
      state.__benchModal = '';
      // Takes the first card that lies wholly within the window's height and does not start left
      // of it. In a window 800 pixels high, a card from 780 to 820 is passed over. The width test
      // drops hidden cards.
      const button = Array.from(document.querySelectorAll<HTMLElement>(`${categoryPage} ${open}`)).find((candidate) => {
        const box = candidate.getBoundingClientRect();
        return box.width > 0 && box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0;
      });
      if (!button) throw new Error('no card on screen');
      button.click();
    },
    SELECTORS.categoryPage,
    SELECTORS.cardOpen,
  );
  await waitInPage(page, () => (window as unknown as { __benchModal?: string }).__benchModal === 'presented', 30_000);
  await page.evaluate(afterNextFrame);
  await page.evaluate(
    (back: string, findLabelled: string) => {
      const modal = document.querySelector('ion-modal');
      // A function cannot be passed to the page as an argument, so its source text is sent and
      // evaluated there into a callable function.
      const find = (0, eval)(findLabelled) as (root: Element, label: string) => HTMLElement | null;
      const button = modal && find(modal, back);
      if (!button) throw new Error('the item detail has no back button');
      button.click();
    },
    LABELS.back,
    FIND_LABELLED,
  );
  // Waits for the event and for the element's removal. With the old modal still in the document,
  // the next cycle could look for its back button in the wrong one.
  await waitInPage(
    page,
    () =>
      (window as unknown as { __benchModal?: string }).__benchModal === 'dismissed' &&
      document.querySelector('ion-modal') === null,
    30_000,
  );
}

async function session(browser: Browser, app: Served, withDetail: boolean): Promise<ScrollSession> {
  const bench = await freshPage(browser, true);
  try {
    const { page, cdp } = bench;
    // In place before the navigation, so that the category's first products are already the
    // generated ones.
    await serveFakeProducts(cdp, `${app.url}/${PRODUCT_PICTURE}`);
    // Registered for each new document ahead of the page's own scripts, so the listeners exist
    // before a modal can open.
    await page.evaluateOnNewDocument(() => {
      const state = window as unknown as { __benchModal?: string };
      document.addEventListener('ionModalDidPresent', () => (state.__benchModal = 'presented'));
      document.addEventListener('ionModalDidDismiss', () => (state.__benchModal = 'dismissed'));
    });
    await openFirstCategory(bench, app.url);
    const result: ScrollSession = { page2Ms: 0, page50Ms: 0, heapAt1000Cards: 0 };
    // Starts at 2 because opening the category brought the first page. The expected totals run
    // from 40 cards to 1,000.
    for (let n = 2; n <= PAGES; n++) {
      const measured = n === 2 || n === PAGES;
      const spent = await appendPage(bench, n * PAGE_SIZE, measured);
      if (n === 2) result.page2Ms = spent;
      if (n === PAGES) result.page50Ms = spent;
    }
    result.heapAt1000Cards = await heapAfterGc(cdp);
    if (withDetail) {
      // The first openings fill caches (compiled code, styles, the detail's own code) once; a leak is what grows after.
      for (let i = 0; i < DETAIL_WARM_UP; i++) await openAndCloseDetail(page);
      // Read after the warm-up, so that only growth during the counted cycles shows up in the
      // comparison.
      result.detailHeapBefore = await heapAfterGc(cdp);
      for (let i = 0; i < DETAIL_CYCLES; i++) await openAndCloseDetail(page);
      result.detailHeapAfter = await heapAfterGc(cdp);
    }
    return result;
  } finally {
    await bench.close();
  }
}

const MB = 1024 * 1024;

/** Endless scrolling to 1,000 cards, the heap then, and the item detail opened and closed 50 times. */
export async function measureScroll(
  browser: Browser,
  app: Served,
  runs: number,
  log: (line: string) => void,
): Promise<ScrollResult> {
  await app.reset();
  const sessions: ScrollSession[] = [];
  for (let run = 0; run < runs; run++) {
    const started = Date.now();
    const result = await session(browser, app, true);
    sessions.push(result);
    log(
      `  scroll #${run + 1}: page 2 ${result.page2Ms.toFixed(1)} ms, page ${PAGES} ${result.page50Ms.toFixed(1)} ms, ` +
        `heap ${(result.heapAt1000Cards / MB).toFixed(1)} MB; detail ×${DETAIL_CYCLES} ` +
        `${((result.detailHeapBefore ?? 0) / MB).toFixed(2)} → ${((result.detailHeapAfter ?? 0) / MB).toFixed(2)} MB ` +
        `(${((Date.now() - started) / 1000).toFixed(0)} s)`,
    );
  }
  const page2Ms = median(sessions.map((s) => s.page2Ms));
  const page50Ms = median(sessions.map((s) => s.page50Ms));
  // The fallback to NaN would make missing detail figures visible; the sessions here all run with
  // the detail.
  const before = median(sessions.map((s) => s.detailHeapBefore ?? Number.NaN));
  const after = median(sessions.map((s) => s.detailHeapAfter ?? Number.NaN));
  // The detail growth is worked out per session and then the median taken, so each end is compared
  // with its own start. The scroll growth is the ratio of the two medians instead.
  return {
    sessions,
    page2Ms,
    page50Ms,
    scrollGrowth: page50Ms / page2Ms,
    heapAt1000CardsMb: median(sessions.map((s) => s.heapAt1000Cards)) / MB,
    detailHeapBeforeMb: before / MB,
    detailHeapAfterMb: after / MB,
    detailHeapGrowth: median(sessions.map((s) => (s.detailHeapAfter ?? 0) / (s.detailHeapBefore ?? 1) - 1)),
  };
}
