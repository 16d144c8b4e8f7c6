import type { Browser } from 'puppeteer-core';
import { Served } from '../lib/apps';
import { freshPage, waitInPage } from '../lib/browser';
import { throttle } from '../lib/conditions';
import { PRODUCT_PICTURE, fakeProduct } from '../lib/fake-catalogue';
import { FIND_LABELLED, afterNextFrame, countLabelled, storeCart, tapAndSettle, tapLabelled } from '../lib/probes';
import { median } from '../lib/stats';
import { mainThreadTime } from '../lib/trace';
import { LABELS, SELECTORS } from '../lib/targets';

export const SMALL_CART = 10;
export const LARGE_CART = 300;
/** Quantity changes timed per cart size and run. */
const CHANGES = 5;
/** Time after the redraw for the cart's write to have run. */
const WRITE_SETTLE_MS = 150;

export interface CartResult {
  samples: Record<'small' | 'large', number[]>;
  smallMs: number;
  largeMs: number;
  cartGrowth: number;
}

function cartLines(count: number, image: string) {
  return Array.from({ length: count }, (_, i) => ({
    ...fakeProduct(`cart-${i + 1}`, i + 1, image),
    QTY: 1,
    selectedItems: [],
    note: i % 3 === 0 ? 'بدون سكر' : '',
  }));
}

/** Main-thread time of each quantity change on the cart page holding `lines` lines. */
async function changesWithLines(browser: Browser, app: Served, lines: number): Promise<number[]> {
  const bench = await freshPage(browser, true);
  const { page, cdp } = bench;
  try {
    await page.goto(`${app.url}/`, { waitUntil: 'domcontentloaded' });
    await page.waitForSelector(SELECTORS.homeTile, { timeout: 60_000 });
    await page.evaluate(storeCart, cartLines(lines, `${app.url}/${PRODUCT_PICTURE}`));
    // The home page reads the stored cart when it is built; the cart button then opens it.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForSelector(SELECTORS.homeTile, { timeout: 60_000 });
    await waitInPage(page, tapLabelled, 30_000, 'app-home', LABELS.cart, FIND_LABELLED);
    await waitInPage(
      page,
      (root: string, label: string, expected: number, count: string) =>
        ((0, eval)(count) as (root: string, label: string) => number)(root, label) === expected,
      30_000,
      SELECTORS.cartPage,
      LABELS.increase,
      lines,
      `(${countLabelled.toString()})`,
    );
    // The page transition ends first (the home page below is then hidden), so that no change pays for it.
    await waitInPage(page, () => !!document.querySelector('app-home.ion-page-hidden'), 30_000);
    await page.evaluate(afterNextFrame);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await throttle(cdp, true);
    // One change untimed: the first tap also builds what every later one reuses.
    await page.evaluate(tapAndSettle, SELECTORS.cartPage, LABELS.increase, FIND_LABELLED, WRITE_SETTLE_MS, 30_000);
    const samples: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      samples.push(
        await mainThreadTime(page, async () => {
          const changed = await page.evaluate(
            tapAndSettle,
            SELECTORS.cartPage,
            LABELS.increase,
            FIND_LABELLED,
            WRITE_SETTLE_MS,
            30_000,
          );
          if (!changed) throw new Error('the quantity change did not redraw the cart');
        }),
      );
    }
    return samples;
  } finally {
    await bench.close();
  }
}

/** One quantity change on a cart of 300 lines against the same on a cart of 10. */
export async function measureCart(
  browser: Browser,
  app: Served,
  runs: number,
  log: (line: string) => void,
): Promise<CartResult> {
  await app.reset();
  const samples: CartResult['samples'] = { small: [], large: [] };
  for (let run = 0; run < runs; run++) {
    const small = await changesWithLines(browser, app, SMALL_CART);
    const large = await changesWithLines(browser, app, LARGE_CART);
    samples.small.push(median(small));
    samples.large.push(median(large));
    log(
      `  cart #${run + 1}: ${SMALL_CART} lines ${median(small).toFixed(1)} ms, ` +
        `${LARGE_CART} lines ${median(large).toFixed(1)} ms`,
    );
  }
  const smallMs = median(samples.small);
  const largeMs = median(samples.large);
  return { samples, smallMs, largeMs, cartGrowth: largeMs / smallMs };
}
