import { currentPage, expect } from '../fixtures';
import { test } from './test';
import { Ctx, PageRun, endpoint, tryCases } from './cases';
import { addSlideProduct, button, headerCartCount, modal, open, startOn, storedRecord, tapIfShown } from './drive';

const SLIDES = endpoint('GET', '/slide', 'list', { status: '1' });
const CATEGORIES = endpoint('GET', '/category', 'list', { status: '1' });
const PRODUCTS = endpoint('GET', '/product', 'list');
const PRODUCT = endpoint('GET', '/product/', 'record');

/**
 * The cart must still hold what the customer put into it before the case
 * (a case may add to it), and the header's badge must agree where the page
 * has read the cart.
 */
async function expectCartKept(ctx: Ctx, lines: number, shown = true): Promise<void> {
  const stored = async () => {
    const cart = await storedRecord(ctx.page, 'cart');
    return Array.isArray(cart) ? cart.length : 0;
  };
  await expect.poll(stored, { message: 'cart lines stored' }).toBeGreaterThanOrEqual(lines);
  if (shown) await expect.poll(async () => (await headerCartCount(ctx.page)) === (await stored())).toBe(true);
}

/** An add button a customer can press. */
const ADD_BUTTON = 'ion-button.add-button:not(.button-disabled)';

const homeViews = (ctx: Ctx) => currentPage(ctx.page).locator('button.tile, button.slide, .view-empty, .view-error');

function homeRun(which: typeof SLIDES): PageRun {
  return {
    page: 'home',
    endpoint: which,
    act: (ctx) => open(ctx),
    views: homeViews,
    waiting: (ctx) => currentPage(ctx.page).locator('.blank, button.tile, button.slide'),
    async after(ctx) {
      await expectCartKept(ctx, 1);
      // On along the main path: a category tile opens its page.
      if (await tapIfShown(currentPage(ctx.page).locator('button.tile'))) {
        await expect(ctx.page).toHaveURL(/\/category$/);
        await expectCartKept(ctx, 1);
      }
    },
  };
}

test.use({ actionTimeout: 10_000 });

test.describe('catalogue against a misbehaving backend', () => {
  test.beforeEach(async ({ page, store, appErrors }) => {
    test.setTimeout(240_000);
    // One line in the cart, which no failure may lose.
    await open({ page, store, appErrors });
    await addSlideProduct(page);
  });

  for (const which of [SLIDES, CATEGORIES]) {
    test(`home page, ${which.name}`, async ({ page, store, appErrors }) => {
      await tryCases({ page, store, appErrors }, homeRun(which));
    });
  }

  test('category page, GET /product', async ({ page, store, appErrors }) => {
    await tryCases(
      { page, store, appErrors },
      {
        page: 'category',
        endpoint: PRODUCTS,
        async act(ctx) {
          await open(ctx);
          await currentPage(ctx.page).locator('button.tile').first().click();
          await expect(ctx.page).toHaveURL(/\/category$/);
        },
        views: (ctx) => currentPage(ctx.page).locator('app-product-card, .view-empty, .view-error'),
        waiting: (ctx) => currentPage(ctx.page).locator('.view-loading'),
        async after(ctx) {
          await expectCartKept(ctx, 1);
          if (await tapIfShown(currentPage(ctx.page).locator(`app-product-card ${ADD_BUTTON}`))) {
            // A product with extras opens its detail instead; either way nothing breaks.
            if ((await ctx.page.locator('ion-modal').count()) > 0) {
              await button(ctx.page, 'رجوع', modal(ctx.page)).click();
              await expect(ctx.page.locator('ion-modal')).toHaveCount(0);
            }
          }
        },
      },
    );
  });

  test('item detail, GET /product/:id', async ({ page, store, appErrors }) => {
    await tryCases(
      { page, store, appErrors },
      {
        page: 'item detail',
        endpoint: PRODUCT,
        async act(ctx) {
          await open(ctx);
          await currentPage(ctx.page).locator('swiper-slide button.slide').first().click();
          await expect(modal(ctx.page).locator('app-item-detail')).toBeVisible();
        },
        views: (ctx) =>
          modal(ctx.page).locator('.view-empty, .view-error, ion-button.add, ion-button.added, .summary .name'),
        spinner: (ctx) => modal(ctx.page).locator('.view-loading'),
        async after(ctx) {
          const detail = modal(ctx.page);
          // The product is in the cart already: more of it, then back to one.
          if (await tapIfShown(button(ctx.page, 'زيادة الكمية', detail))) {
            await tapIfShown(button(ctx.page, 'تقليل الكمية', detail));
          }
          await button(ctx.page, 'رجوع', detail).click();
          await expect(ctx.page.locator('ion-modal')).toHaveCount(0);
          await expectCartKept(ctx, 1);
        },
      },
    );
  });

  for (const which of [CATEGORIES, PRODUCTS]) {
    test(`discount page, ${which.name}`, async ({ page, store, appErrors }) => {
      await startOn(store, '/discount');
      await tryCases(
        { page, store, appErrors },
        {
          page: 'discount',
          endpoint: which,
          act: (ctx) => open(ctx),
          views: (ctx) => currentPage(ctx.page).locator('app-product-card, .view-empty, .view-error'),
          async after(ctx) {
            await expect(ctx.page).toHaveURL(/\/discount$/);
            // As the start page it does not read the stored cart; the cart stays stored.
            await expectCartKept(ctx, 1, false);
            await tapIfShown(currentPage(ctx.page).locator('ion-segment-button').nth(1));
          },
        },
      );
    });
  }

  for (const which of [SLIDES, CATEGORIES, PRODUCTS]) {
    test(`alternate home page, ${which.name}`, async ({ page, store, appErrors }) => {
      await startOn(store, '/home-tow');
      await tryCases(
        { page, store, appErrors },
        {
          page: 'alternate home',
          endpoint: which,
          act: (ctx) => open(ctx),
          // This page shows no error or empty text: after a failure its placeholder card stays.
          views: (ctx) => currentPage(ctx.page).locator('app-product-card, .blank-card, .strip-entry'),
          async after(ctx) {
            await expectCartKept(ctx, 1);
            await tapIfShown(currentPage(ctx.page).locator('ion-segment-button').nth(2));
          },
        },
      );
    });
  }
});
