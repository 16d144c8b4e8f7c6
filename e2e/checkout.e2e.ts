/*
 * Takes an order from a product on the home page to the confirmation and compares the amounts
 * shown with the order read back from the store. The helpers follow the customer's path and depend
 * on that order: fill the cart, log in from the cart, confirm the branch, fill in the form. The
 * login helper hands back the access token with which a test later fetches the stored order. The
 * other tests leave that path at some point to check back navigation, a lost answer to a sent
 * order and a refused phone number.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO_CUSTOMER, Store, currentPage, expect, openApp, screenshot, test, watchPagesBuilt } from './fixtures';

/**
 * An order as the store returns it. The tests cast the answer to this shape, so nothing checks it
 * at run time. Delivery (service) and the province surcharge (countryCost) are separate amounts
 * here, though the confirmation shows them as one.
 */
interface StoredOrder {
  _id: string;
  orderNumber: number;
  type: number;
  total: number;
  service: number;
  discount: number;
  countryCost: number;
  phone: string;
  coupon: string;
  country?: string;
  order: { qty: number; price: number }[];
}

/** The product of the home page's first slide goes into the cart through the item detail; then the cart opens. */
async function addSlideProductAndOpenCart(page: Page, store: Store): Promise<void> {
  await openApp(page, store);
  await expect(page).toHaveURL(/\/home$/);
  const slide = currentPage(page).locator('swiper-slide button.slide').first();
  await slide.click();
  const detail = page.locator('ion-modal');
  const add = detail.locator('ion-button.add');
  await add.click();
  // Waits for the button's added state before leaving for the cart, so the cart page opens with
  // the line in it.
  await expect(detail.locator('ion-button.added')).toBeVisible();
  await detail.getByRole('button', { name: 'السلة' }).click();
  await expect(page).toHaveURL(/\/cart$/);
}

/**
 * A button of the page shown, by its text or its aria-label. Found by CSS, not by
 * role: the page stays aria-hidden for a while after the item detail closes.
 */
function button(page: Page, name: string): Locator {
  const shown = currentPage(page);
  // The text must match as a whole, apart from spaces at its ends: "تأكيد" must not find "تأكيد
  // الطلب". The name goes into the selector and the pattern unescaped, so it has to be plain text.
  // first() settles the case where both alternatives match.
  return shown
    .locator(`button[aria-label="${name}"]`)
    .or(shown.locator('ion-button, button').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) }))
    .first();
}

/** The native field inside an ion-input, found by its placeholder on the page shown. */
function field(page: Page, placeholder: string): Locator {
  return currentPage(page).locator(`ion-input[placeholder="${placeholder}"] input`);
}

/**
 * Expects the cart page with a logged-out customer and ends on the branch page. Returns the access
 * token, which the caller needs to read its orders from the store.
 */
async function loginFromCart(page: Page): Promise<string> {
  await button(page, 'التالي').click();
  // Toasts can overlap while one fades out; last() takes the newest.
  await expect(page.locator('ion-toast').last()).toContainText('برجاء تسجيل الدخول لاتمام العملية');
  await expect(page).toHaveURL(/\/login$/);
  await expect(currentPage(page).locator('h1', { hasText: 'تسجيل الدخول' })).toBeVisible();
  await screenshot(page, 'checkout-login');
  await field(page, 'ادخل رقم الهاتف').fill(DEMO_CUSTOMER.username);
  await field(page, 'ادخل كلمة المرور').fill(DEMO_CUSTOMER.password);
  // The wait is set up before Enter is pressed, because an answer that arrived before anyone
  // listened would be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
  await field(page, 'ادخل كلمة المرور').press('Enter');
  const user = (await (await answer).json()) as { accessToken: string };
  await expect(page).toHaveURL(/\/welcome$/);
  return user.accessToken;
}

/** The breakdown's amount in a row, as digits (the currency text left out). */
async function amountIn(page: Page, label: string): Promise<number> {
  const row = currentPage(page).locator('.row', { has: page.locator('dt', { hasText: label }) });
  const shown = (await row.locator('dd bdi').textContent()) ?? '';
  // "7,750" becomes 7750; without removing the commas Number() would give NaN. An empty amount
  // reads as 0.
  return Number(shown.replace(/,/g, ''));
}

async function fillDeliveryForm(page: Page): Promise<void> {
  await currentPage(page).locator('ion-radio', { hasText: 'توصيل سريع' }).click();
  // Choosing delivery changes the form, so the address field is awaited before anything is typed.
  await expect(field(page, 'العنوان')).toBeVisible();
  // A valid Iraqi mobile number typed in Arabic-Indic digits.
  await field(page, 'رقم الهاتف').fill('٠٧٧٠١٢٣٤٥٦٧');
  await field(page, 'العنوان').fill('بغداد، المنصور، شارع 14 رمضان');
  // The value is a local date and time without a zone; what instant it means depends on the
  // browser's time zone.
  await field(page, 'وقت التوصيل').fill('2031-05-04T18:30');
  // ion-select opens its choices in an alert outside the page, so the radio and the confirming
  // button are looked up from the whole document.
  await currentPage(page).locator('ion-select').click();
  await page.locator('ion-alert').getByRole('radio', { name: 'البصرة' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'تم' }).click();
  // The row for the chosen province has to be there before callers read the amounts.
  await expect(currentPage(page).getByText('توصل لمحافظة البصرة')).toBeVisible();
  await field(page, 'ادخل الكوبون').fill('velmora10');
  const coupon = page.waitForResponse((r) => r.url().includes('/api/coupon?name=velmora10'));
  await button(page, 'ارسال').click();
  await coupon;
  // The loading overlay covers the form while the coupon is checked; leaving earlier would let the
  // next click run into it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('checkout', () => {
  test('from the cart through login, branch and order form to the confirmation', async ({ page, store, appErrors }) => {
    await addSlideProductAndOpenCart(page, store);
    const cart = currentPage(page);
    await expect(cart.getByText('(1) منتج')).toBeVisible();
    // Raises the quantity to 2, so that the stored line checked at the end cannot match by way of
    // a default of 1.
    await button(page, 'زيادة الكمية').click();
    await expect(cart.locator('.qty')).toHaveText('2');
    await screenshot(page, 'checkout-cart');

    const token = await loginFromCart(page);
    const welcome = currentPage(page);
    await expect(welcome.getByText('حدد الفرع')).toBeVisible();
    await expect(welcome.locator('button.branch.selected')).toContainText('فرع المنصور');
    await expect(welcome.locator('button.branch.closed')).toContainText('مغلق');
    await screenshot(page, 'checkout-welcome');
    await button(page, 'تأكيد').click();

    await expect(page).toHaveURL(/\/complete-order$/);
    const form = currentPage(page);
    await expect(form.getByText('استلام من الفرع')).toBeVisible();
    await expect(field(page, 'اسم صاحب الطلب')).toHaveValue(DEMO_CUSTOMER.displayName);
    // The order type is reached by keyboard too: back from the name field to the chosen type.
    await field(page, 'اسم صاحب الطلب').focus();
    await page.keyboard.press('Shift+Tab');
    // Accepts focus on the radio itself or on an element inside it.
    await expect(form.locator('ion-radio:focus-within, ion-radio:focus')).toContainText('استلام من الفرع');
    await screenshot(page, 'checkout-complete-order-takeaway');
    await fillDeliveryForm(page);
    // Read before sending, as the form page gives way to the confirmation afterwards.
    const shown = {
      total: await amountIn(page, 'مبلغ الطلب'),
      discount: await amountIn(page, 'الخصم'),
      service: await amountIn(page, 'التوصيل'),
      countryCost: await amountIn(page, 'توصل لمحافظة'),
      net: await amountIn(page, 'صافي المبلغ'),
    };
    expect(shown.net).toBe(shown.total - shown.discount + shown.service + shown.countryCost);
    // With a discount of 0 the sum above would hold even if the discount were never applied.
    expect(shown.discount).toBeGreaterThan(0);
    await screenshot(page, 'checkout-complete-order-delivery');

    const posted = page.waitForRequest((r) => r.url().endsWith('/api/order') && r.method() === 'POST');
    await button(page, 'تأكيد الطلب').click();
    const request = await posted;
    // 36 characters of hex digits and hyphens, the written form of a UUID.
    expect(request.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // Checks only the listed fields. The phone number goes out in the Arabic-Indic digits it was
    // typed in; the delivery time goes out as milliseconds since the epoch, here 15:30 UTC.
    expect(request.postDataJSON()).toMatchObject({
      type: 3,
      phone: '٠٧٧٠١٢٣٤٥٦٧',
      coupon: 'velmora10',
      // The field's local time, on a device set to Baghdad time (UTC+3).
      deliveryDate: Date.parse('2031-05-04T18:30:00+03:00'),
    });

    await expect(page).toHaveURL(/\/done$/);
    const done = currentPage(page);
    await expect(done.locator('h1', { hasText: 'تم إرسال طلبك بنجاح' })).toBeVisible();
    const [stored] = (await store.get('/order?status=1', token)) as StoredOrder[];
    // The confirmation shows what the server stored, and the app priced it the same way.
    expect(stored).toMatchObject({ type: 3, phone: '٠٧٧٠١٢٣٤٥٦٧', coupon: 'velmora10' });
    expect(stored.country).toBeTruthy();
    expect(stored.order[0].qty).toBe(2);
    // The stored order has no net amount, so net is blanked on both sides and checked separately
    // below.
    expect({ ...shown, net: undefined }).toEqual({
      total: stored.total,
      discount: stored.discount,
      service: stored.service,
      countryCost: stored.countryCost,
      net: undefined,
    });
    const grouped = (n: number) => n.toLocaleString('en-US');
    await expect(done.getByText(`رقم الطلب: # ${grouped(stored.orderNumber)}`)).toBeVisible();
    // The confirmation puts delivery and province surcharge into one figure, unlike the form,
    // which has a row for each.
    await expect(done.getByText(`الخدمة: ${grouped(stored.service + stored.countryCost)}`)).toBeVisible();
    await expect(done.getByText(`الخصومات: ${grouped(stored.discount)}`)).toBeVisible();
    await expect(done.getByText(`مبلغ الطلب: ${grouped(stored.total)}`)).toBeVisible();
    // The same formula as on the form, now with the stored amounts, so form, store and
    // confirmation must all agree.
    const sum = stored.total + stored.service - stored.discount + stored.countryCost;
    expect(sum).toBe(shown.net);
    await expect(done.getByText(`المجموع الكلي : ${grouped(sum)} د.ع`)).toBeVisible();
    await screenshot(page, 'checkout-done');

    // Opened as root, the confirmation has nothing behind it, in the browser too;
    // nor has the orders page it leads to.
    const pagesBuilt = await watchPagesBuilt(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/done$/);
    await expect(done.locator('h1', { hasText: 'تم إرسال طلبك بنجاح' })).toBeVisible();
    await done.getByText('الرجوع للطلبات').click();
    await expect(page).toHaveURL(/\/orders$/);
    await page.goBack();
    // A navigation that must not happen cannot be awaited. Without the pause the URL check would
    // pass at once, before a late step back could show.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/orders$/);
    // Not even for a moment: a page built again runs its requests.
    expect(await pagesBuilt()).toEqual(['app-orders']);

    // The cart was emptied for good.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await button(page, 'السلة').click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(currentPage(page).getByText('لا يوجد منتجات')).toBeVisible();
    await expect(currentPage(page).getByText('(0) منتج')).toBeVisible();
    await screenshot(page, 'checkout-cart-empty');
    // Only entries beginning with "pageerror" fail this test; other recorded entries are let
    // through.
    expect(appErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  test("the cart's back button leads to the page beneath it after a trip to the login page and back", async ({
    page,
    store,
  }) => {
    await addSlideProductAndOpenCart(page, store);
    await button(page, 'التالي').click();
    await expect(page).toHaveURL(/\/login$/);
    await button(page, 'رجوع').click();
    await expect(page).toHaveURL(/\/cart$/);
    // The browser's history has the login page behind this cart; the page stack has the home page.
    await button(page, 'رجوع').click();
    await expect(page).toHaveURL(/\/home$/);
    // The login page must be gone from the DOM, not just hidden beneath the others.
    await expect(page.locator('app-login')).toHaveCount(0);
  });

  test("the browser's back button from the branch page passes the login page, and goes on to the pages beneath", async ({
    page,
    store,
  }) => {
    await addSlideProductAndOpenCart(page, store);
    await loginFromCart(page);
    // Steps from the branch page back to the login entry, which redirects at once.
    await page.goBack();
    // The login page sends a logged-in customer on to the cart.
    await expect(page).toHaveURL(/\/cart$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(currentPage(page).locator('button.tile').first()).toBeVisible();
    await expect(page.locator('app-login')).toHaveCount(0);
  });

  test("the browser's back button closes the cart's question and keeps the cart as it was", async ({ page, store }) => {
    await addSlideProductAndOpenCart(page, store);
    await currentPage(page).getByText('حذف الكل').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    // The step back is used up by the open alert: the URL stays on the cart and nothing is
    // deleted.
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/cart$/);
    await expect(currentPage(page).getByText('(1) منتج')).toBeVisible();
  });

  test('a failed send keeps cart and form, and sending again makes one order', async ({ page, store }) => {
    await addSlideProductAndOpenCart(page, store);
    const token = await loginFromCart(page);
    await button(page, 'تأكيد').click();
    await expect(page).toHaveURL(/\/complete-order$/);
    await fillDeliveryForm(page);

    // The server takes the order, but its answer is lost on the way back.
    const keys: string[] = [];
    await page.route('**/api/order', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      // route.fetch() really sends the request, so the order is stored; only the answer the app
      // gets is replaced by a 502.
      const answer = await route.fetch();
      expect(answer.status()).toBe(200);
      await route.fulfill({ status: 502, body: 'Bad Gateway' });
    });
    await button(page, 'تأكيد الطلب').click();
    await expect(page.locator('ion-toast').last()).toContainText('خطأ بالارسال');
    await expect(page).toHaveURL(/\/complete-order$/);
    await expect(field(page, 'رقم الهاتف')).toHaveValue('٠٧٧٠١٢٣٤٥٦٧');
    await expect(field(page, 'العنوان')).toHaveValue('بغداد، المنصور، شارع 14 رمضان');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'checkout-send-failed');

    // The cart still holds its line: the cart page below on the stack still draws it.
    await expect(page.locator('app-cart li.line')).toHaveCount(1);
    // From here on the app gets the store's own answer, so the second attempt can reach the
    // confirmation.
    await page.unroute('**/api/order');
    const again = page.waitForRequest((r) => r.url().endsWith('/api/order') && r.method() === 'POST');
    await button(page, 'تأكيد الطلب').click();
    // The same key marks the second request as a repeat of the first. With a new one the store
    // would have no such sign, and the single order expected below would be at risk.
    expect((await again).headers()['idempotency-key']).toBe(keys[0]);
    await expect(page).toHaveURL(/\/done$/);

    const orders = (await store.get('/order?status=1', token)) as StoredOrder[];
    expect(orders).toHaveLength(1);
    await expect(
      currentPage(page).getByText(`رقم الطلب: # ${orders[0].orderNumber.toLocaleString('en-US')}`),
    ).toBeVisible();
  });

  test('an order type without a phone number refuses to send', async ({ page, store }) => {
    await addSlideProductAndOpenCart(page, store);
    await loginFromCart(page);
    await button(page, 'تأكيد').click();
    await currentPage(page).locator('ion-radio', { hasText: 'توصيل سريع' }).click();
    // Two digits are too few for a phone number. The address is filled in, so the phone number is
    // what the refusal is about.
    await field(page, 'رقم الهاتف').fill('١٢');
    await field(page, 'العنوان').fill('الكرادة');
    let posted = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/order') && r.method() === 'POST') posted++;
    });
    await button(page, 'تأكيد الطلب').click();
    await expect(page.locator('ion-toast').last()).toContainText('رقم الهاتف غير صحيح...');
    // Read after the toast, when the app has already decided. The listener was attached before the
    // click, so even a brief request would have been counted.
    expect(posted).toBe(0);
  });
});
