import { Page, Request } from '@playwright/test';
import { currentPage, expect } from '../fixtures';
import { test } from './test';
import { BAD_ANSWERS } from './bad-answers';
import { Ctx, PageRun, endpoint, expectAllHeld, expectNoBrokenText, recordCase, tryCases } from './cases';
import {
  addSlideProduct,
  button,
  headerCartCount,
  input,
  isPressable,
  logInInApp,
  open,
  storedRecord,
  tapIfShown,
  toBranches,
  toOrderForm,
} from './drive';
import { expectSoundOrder } from './order-body';

const BRANCHES = endpoint('GET', '/branch', 'list', { status: '1' });
const DISCOUNTS = endpoint('GET', '/discount', 'list');
const ORDER_TYPES = endpoint('GET', '/orderType', 'list', { status: '1' });
const GOVERNORATES = endpoint('GET', '/country', 'list');
const COUPON = endpoint('GET', '/coupon', 'list');
const ORDER = endpoint('POST', '/order', 'record');

const DELIVERY = { phone: '07701234567', address: 'بغداد، الكرادة، شارع 62', coupon: 'velmora10' };

/** Lines of the stored cart. */
async function storedLines(page: Page): Promise<number> {
  const cart = await storedRecord(page, 'cart');
  return Array.isArray(cart) ? cart.length : 0;
}

/** Opens the app on the home page with one line in the cart (a sent order empties it). */
async function openWithCart(ctx: Ctx): Promise<void> {
  await open(ctx);
  await expect(ctx.page).toHaveURL(/\/home$/);
  // The stored cart decides: the header count may not be published yet right after the reload.
  if ((await storedLines(ctx.page)) === 0) await addSlideProduct(ctx.page);
}

/** Every POST /order the page sends, from now on. */
function recordOrders(page: Page): Request[] {
  const posted: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/order') posted.push(request);
  });
  return posted;
}

/** The order form's views: its cards, the notice that the lists failed, the spinner gone. */
const formViews = (ctx: Ctx) => currentPage(ctx.page).locator('section.card, .lists-error');

/** Chooses the fast delivery when the form offers it, and types the delivery details. */
async function fillDelivery(page: Page): Promise<boolean> {
  const delivery = currentPage(page).locator('ion-radio', { hasText: 'توصيل سريع' });
  // The order types come with the form's lists; without them there is no delivery to choose.
  await expect(delivery.or(currentPage(page).locator('.lists-error')).first()).toBeVisible();
  if (!(await tapIfShown(delivery))) return false;
  await expect(input(page, 'العنوان')).toBeVisible();
  await input(page, 'رقم الهاتف').fill(DELIVERY.phone);
  await input(page, 'العنوان').fill(DELIVERY.address);
  await input(page, 'ادخل الكوبون').fill(DELIVERY.coupon);
  return true;
}

/** Sends the order when the form lets it, and checks the body that left and where the app went. */
async function sendIfPossible(ctx: Ctx, posted: Request[]): Promise<void> {
  const confirm = button(ctx.page, 'تأكيد الطلب');
  if (!(await isPressable(confirm))) return;
  const before = posted.length;
  await confirm.click();
  await expect.poll(() => posted.length, { message: 'the order was sent' }).toBe(before + 1);
  expectSoundOrder(posted[before].postDataJSON());
  await expect(ctx.page).toHaveURL(/\/done$/);
  await expect(currentPage(ctx.page).locator('section.message')).toBeVisible();
}

test.use({ actionTimeout: 10_000 });

test.describe('checkout against a misbehaving backend', () => {
  test.beforeEach(async ({ page, store, appErrors }) => {
    test.setTimeout(240_000);
    await open({ page, store, appErrors });
    await addSlideProduct(page);
    await logInInApp({ page, store, appErrors });
  });

  test('branch selection, GET /branch', async ({ page, store, appErrors }) => {
    await tryCases(
      { page, store, appErrors },
      {
        page: 'branch selection',
        endpoint: BRANCHES,
        async act(ctx) {
          await openWithCart(ctx);
          await toBranches(ctx.page);
        },
        // The list, its empty or error view, or the order form it went on to by itself.
        views: (ctx) => currentPage(ctx.page).locator('button.branch, .view-empty, .view-error, section.card'),
        async after(ctx) {
          expect(await storedLines(ctx.page)).toBe(1);
          if (/\/welcome$/.test(ctx.page.url()) && (await isPressable(button(ctx.page, 'تأكيد')))) {
            await toOrderForm(ctx.page);
          }
        },
      },
    );
  });

  for (const which of [DISCOUNTS, ORDER_TYPES, GOVERNORATES]) {
    test(`order form, ${which.name}`, async ({ page, store, appErrors }) => {
      const posted = recordOrders(page);
      await tryCases(
        { page, store, appErrors },
        {
          page: 'order form',
          endpoint: which,
          async act(ctx) {
            await openWithCart(ctx);
            await toBranches(ctx.page);
            await toOrderForm(ctx.page);
          },
          views: formViews,
          spinner: (ctx) => currentPage(ctx.page).locator('.loading ion-spinner'),
          async after(ctx) {
            expect(await storedLines(ctx.page)).toBe(1);
            // On along the main path: the order goes out with sound amounts, whatever the lists held.
            await sendIfPossible(ctx, posted);
          },
        },
      );
    });
  }

  test('order form, GET /coupon', async ({ page, store, appErrors }) => {
    await tryCases(
      { page, store, appErrors },
      {
        page: 'order form',
        endpoint: COUPON,
        async act(ctx) {
          await openWithCart(ctx);
          await toBranches(ctx.page);
          await toOrderForm(ctx.page);
          await input(ctx.page, 'ادخل الكوبون').fill(DELIVERY.coupon);
          await button(ctx.page, 'ارسال').click();
        },
        views: formViews,
        async after(ctx) {
          await expect(input(ctx.page, 'ادخل الكوبون')).toHaveValue(DELIVERY.coupon);
          expect(await storedLines(ctx.page)).toBe(1);
        },
      },
    );
  });

  test('order form, POST /order: a failure keeps cart and form, also over a reload', async ({
    page,
    store,
    appErrors,
  }) => {
    const posted = recordOrders(page);
    const run: PageRun = {
      page: 'order form',
      endpoint: ORDER,
      async act(ctx) {
        await openWithCart(ctx);
        await toBranches(ctx.page);
        await toOrderForm(ctx.page);
        expect(await fillDelivery(ctx.page)).toBe(true);
        await button(ctx.page, 'تأكيد الطلب').click();
      },
      // The form again after a failure, the confirmation after an answer.
      views: (ctx) => currentPage(ctx.page).locator('section.card, section.message'),
      async after(ctx, answer) {
        expectSoundOrder(posted.at(-1)!.postDataJSON());
        if (!answer.fails) {
          // Any answer is the backend taking the order: the confirmation shows and the cart is emptied.
          await expect(ctx.page).toHaveURL(/\/done$/);
          await expect.poll(() => storedLines(ctx.page)).toBe(0);
          return;
        }
        await expect(ctx.page.locator('ion-toast').last()).toContainText('خطأ بالارسال');
        await expect(ctx.page).toHaveURL(/\/complete-order$/);
        for (const [placeholder, value] of [
          ['رقم الهاتف', DELIVERY.phone],
          ['العنوان', DELIVERY.address],
          ['ادخل الكوبون', DELIVERY.coupon],
        ]) {
          await expect(input(ctx.page, placeholder)).toHaveValue(value);
        }
        expect(await storedLines(ctx.page)).toBe(1);
        // The app is closed and opened again: the cart and what was typed are still there.
        await open(ctx);
        await expect.poll(() => headerCartCount(ctx.page)).toBe(1);
        await toBranches(ctx.page);
        await toOrderForm(ctx.page);
        await currentPage(ctx.page).locator('ion-radio', { hasText: 'توصيل سريع' }).click();
        await expect(input(ctx.page, 'العنوان')).toHaveValue(DELIVERY.address);
        await expect(input(ctx.page, 'رقم الهاتف')).toHaveValue(DELIVERY.phone);
        await expect(input(ctx.page, 'ادخل الكوبون')).toHaveValue(DELIVERY.coupon);
      },
    };
    await tryCases({ page, store, appErrors }, run);
  });
});

test.describe('prices sent as text or null', () => {
  for (const name of ['numbers as text', 'null prices']) {
    test(`${name} never show as NaN and reach the order as numbers`, async ({ page, store, appErrors }) => {
      test.setTimeout(120_000);
      const answer = BAD_ANSWERS.find((a) => a.name === name)!;
      // Every answer that carries a price, a charge, a discount or a cost.
      const priced = [endpoint('GET', '/product/', 'record'), BRANCHES, DISCOUNTS, ORDER_TYPES, GOVERNORATES, COUPON];
      await page.route(
        (url) =>
          priced.some((e) => url.pathname.startsWith('/api/') && e.matches(url.pathname.slice(4), url.searchParams)),
        (route) => answer.serve!(route, 'list'),
      );
      const outcome = await recordCase(`checkout: prices ← ${name}`, async () => {
        const posted = recordOrders(page);
        const ctx = { page, store, appErrors };
        await logInInApp(ctx);
        await store.settings({ country: true });
        await open(ctx);
        // A product with extras, two of them chosen.
        await currentPage(page).locator('button.tile', { hasText: 'الحلويات' }).click();
        const card = currentPage(page).locator('swiper-slide.swiper-slide-active app-product-card', {
          hasText: 'زلابية بالقشطة',
        });
        await card.locator('ion-button.add-button').click();
        const detail = page.locator('ion-modal').last();
        await detail.locator('ion-checkbox', { hasText: 'علبة هدية' }).click();
        await detail.locator('ion-checkbox', { hasText: 'تغليف فاخر' }).click();
        await expect(detail.locator('ion-button.add')).toContainText('اضافة للسلة');
        await detail.locator('ion-button.add').click();
        await expect(detail.locator('ion-button.added')).toBeVisible();
        await expectNoBrokenText(page);
        await button(page, 'السلة', detail).click();
        await expect(page).toHaveURL(/\/cart$/);
        await expect(currentPage(page).locator('li.line')).toHaveCount(1);
        await expectNoBrokenText(page);
        await button(page, 'التالي').click();
        await expect(page).toHaveURL(/\/welcome$/);
        await expect(currentPage(page).locator('button.branch').first()).toBeVisible();
        await expectNoBrokenText(page);
        await toOrderForm(page);
        expect(await fillDelivery(page)).toBe(true);
        await button(page, 'ارسال').click();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        const shown = await page.evaluate(() => document.body.innerText);
        expect(shown).not.toMatch(/NaN|undefined|null/);
        await button(page, 'تأكيد الطلب').click();
        await expect.poll(() => posted.length).toBe(1);
        expectSoundOrder(posted[0].postDataJSON());
        await expect(page).toHaveURL(/\/done$/);
        expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/NaN|undefined/);
        expect(appErrors).toEqual([]);
      });
      expectAllHeld([outcome]);
    });
  }
});
