import { Store, currentPage, expect } from '../fixtures';
import { test } from './test';
import { Ctx, endpoint, tryCases } from './cases';
import { button, logInInApp, open, startOn, storedRecord } from './drive';

const CURRENT_ORDERS = endpoint('GET', '/order', 'list', { status: '1' });
const PREVIOUS_ORDERS = endpoint('GET', '/order', 'list', { status: '2' });
const DELETE_ORDER = endpoint('DELETE', '/order/', 'record');
const NOTIFICATIONS = endpoint('GET', '/fcm', 'list');

/** Places a takeaway order for the demo customer through the API; returns its number. */
async function placeOrder(store: Store): Promise<number> {
  const { accessToken } = await store.login();
  const [branch] = (await store.get('/branch?status=1')) as { _id: string }[];
  const [product] = (await store.get('/product?status=1&skip=0')) as { _id: string; price: number }[];
  const reply = (await store.post(
    '/order',
    {
      branch: branch._id,
      location: { lat: 0, lng: 0 },
      type: 1,
      total: product.price,
      service: 0,
      phone: '',
      displayName: 'أحمد علي',
      address: '',
      coupon: '',
      deliveryDate: null,
      order: [{ product: product._id, qty: 1, note: '', price: product.price, items: [] }],
    },
    accessToken,
  )) as { orderNumber: number };
  return reply.orderNumber;
}

const orderViews = (ctx: Ctx) =>
  currentPage(ctx.page).locator('swiper-slide .order-card, .view-empty, .view-error').filter({ visible: true });

test.use({ actionTimeout: 10_000 });

test.describe('orders and notifications against a misbehaving backend', () => {
  test.beforeEach(() => test.setTimeout(240_000));

  test('orders page, GET /order?status=1 and ?status=2', async ({ page, store, appErrors }) => {
    const ctx = { page, store, appErrors };
    await placeOrder(store);
    await logInInApp(ctx, '/orders');
    const spinner = (c: Ctx) => currentPage(c.page).locator('.view-state ion-spinner');
    await tryCases(ctx, {
      page: 'orders',
      endpoint: CURRENT_ORDERS,
      act: open,
      views: orderViews,
      spinner,
      async after(c) {
        // On to the previous orders, which come as the backend serves them.
        await currentPage(c.page).locator('ion-segment-button.tab-previous').click();
        await expect(currentPage(c.page).locator('swiper-slide[data-tab="2"] .order-card')).toHaveCount(1);
      },
    });
    await tryCases(ctx, {
      page: 'orders',
      endpoint: PREVIOUS_ORDERS,
      async act(c) {
        await open(c);
        await expect(currentPage(c.page).locator('swiper-slide[data-tab="1"] .order-card').first()).toBeVisible();
        await currentPage(c.page).locator('ion-segment-button.tab-previous').click();
      },
      views: orderViews,
      spinner,
      async after(c) {
        // The current orders already shown stay as they were.
        await currentPage(c.page).locator('ion-segment-button.tab-current').click();
        await expect(currentPage(c.page).locator('swiper-slide[data-tab="1"] .order-card').first()).toBeVisible();
      },
    });
  });

  test('orders page, DELETE /order/:id', async ({ page, store, appErrors }) => {
    const ctx = { page, store, appErrors };
    await logInInApp(ctx, '/orders');
    let number = 0;
    const card = (c: Ctx) =>
      currentPage(c.page).locator('swiper-slide[data-tab="1"] .order-card', { hasText: `${number} #` });
    await tryCases(ctx, {
      page: 'orders',
      endpoint: DELETE_ORDER,
      async act(c) {
        number = await placeOrder(c.store);
        await open(c);
        await button(c.page, 'حذف', card(c)).click();
      },
      views: orderViews,
      async after(c, answer) {
        if (answer.fails) {
          // Not deleted: the card stays, and the customer is told.
          await expect(c.page.locator('ion-toast').last()).toBeVisible();
          await expect(card(c)).toBeVisible();
        } else {
          await expect(card(c)).toHaveCount(0);
        }
        expect(await storedRecord(c.page, 'user')).toBeTruthy();
      },
    });
  });

  for (const loggedIn of [false, true]) {
    test(`notifications page${loggedIn ? ' of a customer' : ''}, GET /fcm`, async ({ page, store, appErrors }) => {
      const ctx = { page, store, appErrors };
      if (loggedIn) await logInInApp(ctx);
      await startOn(store, '/notification');
      await tryCases(ctx, {
        page: loggedIn ? 'notifications, logged in' : 'notifications',
        endpoint: NOTIFICATIONS,
        act: open,
        views: (c) => currentPage(c.page).locator('.notification-card, .view-empty, .view-error'),
      });
    });
  }
});
