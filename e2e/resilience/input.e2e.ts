/*
 * Follows text in both directions: what a customer types must leave in the query percent-encoded
 * exactly once, and markup in the backend's texts must show as plain characters. The typing tests
 * send each sample through a field, catch the request it causes and compare the raw query value.
 * The markup tests alter answers through page routes, set before the app is opened on the pages
 * under test, then look for elements, scripts and a counter on window that would betray markup
 * taken as HTML. Outcomes are judged at the end of each test.
 */
import { Locator, Page, Request } from '@playwright/test';
import { Store, currentPage, expect, test } from '../fixtures';
import { mapDeep } from './bad-answers';
import { CaseOutcome, expectAllHeld, recordCase } from './cases';
import { button, input, logInInApp, modal, open, startOn, toOrderForm } from './drive';

/** What customers type into the search and coupon fields, reserved characters of a query included. */
const TYPED: readonly string[] = [
  'قهوة & حليب',
  'رقم #1',
  '50% خصم',
  'a+b c',
  'واحد/اثنين?ثلاثة=4',
  `"مزدوج" و'مفرد'`,
  'كعكة الشوكولاتة',
  '☕️🍰 حلو',
  '%D9%82 %25',
];

/**
 * The value of `name` in a request's query exactly as it travelled: it must
 * read back as the typed text with one decoding, and hold no character that
 * a query would take for syntax (a bare "+" reads as a space on servers).
 */
async function expectEncodedOnce(request: Request, name: string, typed: string): Promise<void> {
  // The query is cut up by hand because searchParams would decode the value and turn "+" into a
  // space, hiding the very differences this looks for.
  const query = new URL(request.url()).search.slice(1);
  const raw = query
    .split('&')
    .find((pair) => pair.startsWith(`${name}=`))
    ?.slice(name.length + 1);
  expect(raw, `${name} in ${query}`).toBeDefined();
  // These are the characters encodeURIComponent leaves alone, plus "%" for its escapes. For "a+b
  // c" the value must be a%2Bb%20c; a bare "+" fails here.
  expect(raw).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
  // A value encoded twice passes the pattern but fails here: a%252Bb%2520c decodes to a%2Bb%20c,
  // not to "a+b c". The sample that already looks encoded guards the opposite slip, text sent on
  // without encoding its own percent signs.
  expect(decodeURIComponent(raw!)).toBe(typed);
}

/**
 * Matches the exact path and needs the parameter in the query, so a product request without
 * searchText is passed over. It must be called before the action that sends the request, as
 * waitForRequest sees only requests made after it.
 */
function nextRequest(page: Page, path: string, name: string): Promise<Request> {
  return page.waitForRequest((r) => {
    const url = new URL(r.url());
    return url.pathname === `/api${path}` && url.search.includes(`${name}=`);
  });
}

async function searchFor(page: Page, searchbar: Locator, text: string): Promise<void> {
  // The native field inside the searchbar takes the text; fill replaces what the previous sample
  // left there.
  const field = searchbar.locator('input');
  await field.fill(text);
  await field.press('Enter');
}

test.use({ actionTimeout: 10_000 });

test.describe('what customers type reaches the backend percent-encoded once', () => {
  test('the category search', async ({ page, store, appErrors }) => {
    await open({ page, store, appErrors });
    await currentPage(page).locator('button.tile').first().click();
    await expect(page).toHaveURL(/\/category$/);
    const outcomes: CaseOutcome[] = [];
    for (const typed of TYPED) {
      outcomes.push(
        await recordCase(`category search: ${typed}`, async () => {
          const sent = nextRequest(page, '/product', 'searchText');
          await searchFor(page, currentPage(page).locator('ion-searchbar'), typed);
          await expectEncodedOnce(await sent, 'searchText', typed);
          // Either products or the empty view will do, since a sample need not match anything.
          // Waiting for one of them also settles the page before the next sample.
          await expect(currentPage(page).locator('app-product-card, .view-empty').first()).toBeVisible();
        }),
      );
    }
    expect(appErrors).toEqual([]);
    expectAllHeld(outcomes);
  });

  test('the discount search', async ({ page, store, appErrors }) => {
    await startOn(store, '/discount');
    await open({ page, store, appErrors });
    const outcomes: CaseOutcome[] = [];
    for (const typed of TYPED) {
      outcomes.push(
        await recordCase(`discount search: ${typed}`, async () => {
          const sent = nextRequest(page, '/product', 'searchText');
          await searchFor(page, currentPage(page).locator('ion-searchbar'), typed);
          await expectEncodedOnce(await sent, 'searchText', typed);
        }),
      );
    }
    expect(appErrors).toEqual([]);
    expectAllHeld(outcomes);
  });

  test('the coupon', async ({ page, store, appErrors }) => {
    const ctx = { page, store, appErrors };
    await open(ctx);
    // A product goes into the cart before the login, and toOrderForm follows the login directly,
    // without toBranches: the login has to lead to the branch list by itself.
    await currentPage(page).locator('swiper-slide button.slide').first().click();
    await modal(page).locator('ion-button.add').click();
    await expect(modal(page).locator('ion-button.added')).toBeVisible();
    await logInInApp(ctx);
    await toOrderForm(page);
    const outcomes: CaseOutcome[] = [];
    for (const typed of TYPED) {
      outcomes.push(
        await recordCase(`coupon: ${typed}`, async () => {
          await input(page, 'ادخل الكوبون').fill(typed);
          const sent = nextRequest(page, '/coupon', 'name');
          await button(page, 'ارسال').click();
          await expectEncodedOnce(await sent, 'name', typed);
          await expect(page.locator('ion-toast').last()).toContainText('هذا الكوبون غير موجود');
          // The loading overlay must be gone before the next round, or it would cover the field
          // and the button.
          await expect(page.locator('ion-loading')).toHaveCount(0);
        }),
      );
    }
    expect(appErrors).toEqual([]);
    expectAllHeld(outcomes);
  });
});

/** Markup a store editor or an attacker could put into any text the backend serves. */
const HOSTILE =
  '<b class="injected">غامق</b><img src="x" class="injected" onerror="window.__injected=(window.__injected||0)+1">' +
  '<script>window.__injected=(window.__injected||0)+1</script>';

const TEXT_FIELDS = new Set(['name', 'description', 'note', 'title', 'body', 'displayName']);

/** The backend's answers with markup in front of every name, description, note, title and body. */
async function serveMarkup(page: Page): Promise<void> {
  // Paths starting like these keep their real answers, among them the settings and the login under
  // /api/user/, so the app is configured and signed in as usual.
  const untouched = /^\/api\/(settings|pages|colors|status|user\/|sms\/|coupon|privacy|__test)/;
  await page.route(
    (url) => url.pathname.startsWith('/api/') && !untouched.test(url.pathname),
    async (route) => {
      // The request really goes to the backend, so an order sent during the journey is stored as
      // it was posted; only the reply is altered.
      const real = await route.fetch();
      const text = await real.text();
      // Failures and empty bodies go through as they came; JSON.parse would throw on an empty one.
      if (!real.ok() || text.trim() === '') return route.fulfill({ response: real });
      // The markup goes in front and the real text stays behind it, so steps that find an element
      // by its text still work. Values that are not strings keep their type, even under a listed
      // key.
      const changed = mapDeep(JSON.parse(text), (value, key) =>
        key !== undefined && TEXT_FIELDS.has(key) && typeof value === 'string' ? `${HOSTILE} ${value}` : value,
      );
      await route.fulfill({ response: real, body: JSON.stringify(changed) });
    },
  );
}

/** No element made from the markup, none of it ran, and it reads as text where it is shown. */
async function expectShownAsText(page: Page, where: Locator): Promise<void> {
  // The whole document is searched, not just the part under test. Script elements are counted
  // apart from the counter because a script inserted through innerHTML does not run, while the
  // broken image would fire its onerror and raise the counter.
  const made = await page.evaluate(() => ({
    elements: document.querySelectorAll('.injected, img[src="x"]').length,
    scripts: [...document.scripts].filter((s) => s.textContent?.includes('__injected')).length,
    ran: (window as unknown as { __injected?: number }).__injected ?? 0,
  }));
  expect(made).toEqual({ elements: 0, scripts: 0, ran: 0 });
  // Zero elements would also result if the app dropped the text altogether, so the literal tag has
  // to be visible too.
  await expect(where.getByText('<b class="injected">', { exact: false }).first()).toBeVisible();
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await button(page, 'القائمة').click();
  await modal(page).locator('ion-item', { hasText: entry }).click();
  // A menu still closing would remain the last ion-modal and could cover the page that the next
  // step uses.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function journeyWithMarkup(page: Page, store: Store, appErrors: string[]): Promise<CaseOutcome[]> {
  const ctx = { page, store, appErrors };
  const outcomes: CaseOutcome[] = [];
  // The locator is built inside the recorded case, but the navigation between checks runs outside
  // it, so a step that fails there ends the journey at once.
  const check = async (name: string, body: () => Promise<Locator>) =>
    outcomes.push(await recordCase(`markup as text: ${name}`, async () => expectShownAsText(page, await body())));
  await logInInApp(ctx);
  await store.settings({ country: true, note: true });
  // The route only touches requests made after it is set, so it comes before the open that loads
  // the app afresh.
  await serveMarkup(page);
  await open(ctx);

  await check('home, category names', async () => currentPage(page).locator('.tiles'));
  await currentPage(page).locator('button.tile').first().click();
  await expect(page).toHaveURL(/\/category$/);
  await check('category, product names', async () => currentPage(page).locator('swiper-slide-active, .panes'));

  // Only a card whose add button is enabled will do, because the cart, order and confirmation
  // steps all depend on this product.
  const available = currentPage(page)
    .locator('app-product-card')
    .filter({ has: page.locator('ion-button.add-button:not(.button-disabled)') });
  await available.locator('button.open').first().click();
  const detail = modal(page);
  await expect(detail.locator('.summary .name')).toBeVisible();
  await check('item detail, name, description and note', async () => detail);
  // The customer's own note, with markup in it, goes into the cart with the product.
  await detail.locator('ion-button.add').click();
  await expect(detail.locator('ion-button.added')).toBeVisible();
  await detail.locator('textarea').fill(`ملاحظة ${HOSTILE}`);
  await detail.locator('textarea').press('End');
  await button(page, 'السلة', detail).click();
  await expect(page).toHaveURL(/\/cart$/);
  await check('cart, names and the note typed', async () => currentPage(page).locator('ul.lines'));

  await button(page, 'التالي').click();
  await expect(page).toHaveURL(/\/welcome$/);
  await check('branch selection, branch names', async () => currentPage(page).locator('ul.branches'));
  await toOrderForm(page);
  await expect(currentPage(page).locator('.type-choice').first()).toBeVisible();
  await check('order form, order types', async () => currentPage(page).locator('ion-radio-group'));
  await currentPage(page).locator('.type-choice').nth(1).click();
  const governorate = currentPage(page).locator('.governorate-row');
  // The governorate case is recorded only when the form shows that row.
  if ((await governorate.count()) > 0) await check('order form, governorate', async () => governorate);
  await input(page, 'رقم الهاتف').fill('07701234567');
  await input(page, 'العنوان').fill('الكرادة');
  // The order is really placed, which gives the orders page below a card to check.
  await button(page, 'تأكيد الطلب').click();
  await expect(page).toHaveURL(/\/done$/);
  await check('confirmation, the name', async () => currentPage(page).locator('section.message'));

  await button(page, 'الرجوع للطلبات').click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(currentPage(page).locator('.order-card').first()).toBeVisible();
  await check('orders, product names and notes', async () => currentPage(page).locator('.order-card').first());

  await openMenuEntry(page, 'الإشعارات');
  await expect(page).toHaveURL(/\/notification$/);
  await check('notifications, titles and bodies', async () => currentPage(page).locator('.notifications'));
  await openMenuEntry(page, 'الخصومات');
  await expect(page).toHaveURL(/\/discount$/);
  await currentPage(page).getByRole('button', { name: 'عرض القائمة' }).click();
  await check('discount list, names and descriptions', async () =>
    currentPage(page).locator('swiper-slide.swiper-slide-active'),
  );
  await openMenuEntry(page, 'اتصل بنا');
  await expect(page).toHaveURL(/\/contact-us$/);
  await check('contact, name and description', async () => currentPage(page).locator('section.store'));
  return outcomes;
}

test.describe('texts from the backend are shown as text', () => {
  test('names, descriptions, notes and notification bodies with markup make no element, on every page', async ({
    page,
    store,
    appErrors,
  }) => {
    test.setTimeout(120_000);
    const outcomes = await journeyWithMarkup(page, store, appErrors);
    expect(appErrors).toEqual([]);
    expectAllHeld(outcomes);
  });

  test('only the privacy policy is rendered as markup, sanitised', async ({ page, store, appErrors }) => {
    const outcome = await recordCase('markup: the privacy policy', async () => {
      const policy =
        '<h2>سياسة</h2><p><b class="policy-bold">نص غامق</b></p>' +
        '<img src="x" onerror="window.__injected=1"><script>window.__injected=1</script>' +
        '<a href="javascript:window.__injected=1">رابط</a>';
      // The answer is a JSON string, not bare HTML, hence the stringify around the policy.
      await page.route('**/api/privacy', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(policy) }),
      );
      await startOn(store, '/privacy-policy');
      await open({ page, store, appErrors });
      const article = currentPage(page).locator('article.policy');
      await expect(article.locator('b.policy-bold')).toHaveText('نص غامق');
      // The link's text must survive so that it can be clicked; had its javascript address
      // survived too, the click would set the marker.
      await article.getByText('رابط').click();
      expect(await article.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0);
      // Nothing sets the marker beforehand, so the expected value is undefined rather than 0.
      expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
      expect(appErrors).toEqual([]);
    });
    expectAllHeld([outcome]);
  });
});
