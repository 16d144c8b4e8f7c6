/*
 * Plays customer journeys through the contact, privacy policy, discount and alternate home pages
 * in a browser, against the reference backend. A journey reaches its page through the side menu
 * or, once the store's start page setting names that page, directly by opening the app. The checks
 * look at the page's own elements and at what leaves it: backend requests and addresses given to
 * window.open. Recorders, route overrides and start page settings must be in place before the app
 * opens, because they act only from then on. The store fixture resets the backend before each
 * test, so a changed setting does not carry over.
 */
import { Page } from '@playwright/test';
import { Store, currentPage, expect, openApp, pullToRefresh, screenshot, test } from './fixtures';

/** Records what the app hands to the system instead of letting the browser open it. */
async function recordOpenedAddresses(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the app is opened. A full reload starts with an empty list again.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // Null is what a browser returns when no window opens, so the test page stays where it is
      // and no outside address is loaded.
      return null;
    }) as typeof window.open;
  });
}

function openedAddresses(page: Page): Promise<string[]> {
  // Gives a copy of the list as it is at this moment; later taps need another call. Without
  // recordOpenedAddresses before the navigation there is no list to read.
  return page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** Every backend request of the page, as path and query. */
function recordRequests(page: Page): string[] {
  const requests: string[] = [];
  // The event fires when a request is issued, so requests that a route later aborts or answers
  // itself are counted too. The returned array keeps growing, which lets callers poll it.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Cuts the four characters of "/api" and keeps the next slash: "/api/product?status=1" is
    // stored as "/product?status=1". The query stays percent-encoded.
    if (url.pathname.startsWith('/api/')) requests.push(url.pathname.slice(4) + url.search);
  });
  return requests;
}

/** Opens the app and goes to a page through the side menu, as a customer does. */
async function openFromMenu(page: Page, store: Store, entry: string, path: RegExp): Promise<void> {
  await openApp(page, store);
  // The way through the menu starts at the home page, so this helper does not work after a test
  // has set another start page.
  await expect(page).toHaveURL(/\/home$/);
  await currentPage(page).getByRole('button', { name: 'القائمة' }).click();
  await page.locator('ion-modal').getByText(entry, { exact: true }).click();
  await expect(page).toHaveURL(path);
  // The menu must be gone from the DOM before the caller goes on, or it could still cover the page
  // and take its clicks.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Scrolls the given scrolling area (an ion-content) to its end. */
async function scrollToEnd(area: ReturnType<Page['locator']>): Promise<void> {
  await area.evaluate(async (content) => {
    // The element that really scrolls lies inside the component, so scrolling the ion-content
    // itself would move nothing.
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    scroller.scrollTo({ top: scroller.scrollHeight });
    // When the area already stands at its end, scrollTo changes nothing and the browser sends no
    // scroll event. This one makes the listeners look at the position in that case too.
    scroller.dispatchEvent(new Event('scroll'));
  });
}

test.describe('contact us', () => {
  test('shows the store and hands directions, a call and a chat to the system', async ({
    page,
    context,
    store,
    appErrors,
  }) => {
    await context.grantPermissions(['geolocation']);
    // A latitude this small becomes "1e-7" when JavaScript turns the number into text. The address
    // expected below needs it written out as 0.0000001.
    await context.setGeolocation({ latitude: 0.0000001, longitude: 44.5 });
    await recordOpenedAddresses(page);
    await openFromMenu(page, store, 'اتصل بنا', /\/contact-us$/);
    // Errors logged on the way here, while the home page and the menu were open, are left out of
    // the check at the end.
    const fromHere = appErrors.length;
    const contact = currentPage(page);
    await expect(contact.locator('ion-title')).toHaveText('اتصل بنا');
    await expect(contact.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    await expect(contact.getByText('متجر للقهوة المختصة')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'contact-us');

    // The position comes in the background; the tap uses what is known by then.
    await expect
      .poll(async () => {
        // Each round of the poll taps again and so records one more address. Early rounds may
        // still carry no position, which is why only the newest address is compared.
        await contact.getByRole('button', { name: 'الذهاب للموقع على الخريطة' }).click();
        return (await openedAddresses(page)).at(-1);
      })
      .toBe('https://www.google.com/maps/dir/0.0000001,44.5/33.3152,44.3492');
    await contact.getByRole('button', { name: 'الاتصال' }).click();
    await contact.getByRole('button', { name: 'واتس اب' }).click();
    const opened = await openedAddresses(page);
    // Only the last two addresses are compared, because the number of direction taps before them
    // depends on how often the poll ran.
    expect(opened.slice(-2)).toEqual(['tel:+9647701112233', 'https://api.whatsapp.com/send?phone=9647701112233']);
    // Looks through the early taps as well: no recorded address may hold an exponent such as
    // "e-7".
    expect(opened.every((url) => !/e-\d/.test(url))).toBe(true);
    expect(appErrors.slice(fromHere)).toEqual([]);
  });

  test('starts the directions at 0,0 without a position and shows no chat without a number', async ({
    page,
    store,
  }) => {
    await recordOpenedAddresses(page);
    let answer = () => {};
    // The promise runs its function at once, so from here on answer() releases the held record.
    // Until it is called, the page stays in its loading state for as long as the test needs.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/info', async (route) => {
      await held;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ displayName: 'فرع', phone: '07701234567', location: { lat: 12.5, lng: 45.25 } }),
      });
    });
    await openFromMenu(page, store, 'اتصل بنا', /\/contact-us$/);
    const contact = currentPage(page);
    // Nothing moves when the record comes in.
    const boxTop = () => contact.locator('.description').evaluate((box) => (box as HTMLElement).offsetTop);
    await expect(contact.locator('app-view-state[kind="loading"]')).toBeVisible();
    // The box's distance from the top is taken while the record is held back and compared after it
    // arrives. A loading view that took up space of its own would make the two differ.
    const whileLoading = await boxTop();
    answer();
    await expect(contact.getByRole('heading', { name: 'فرع' })).toBeVisible();
    await expect(contact.locator('app-view-state')).toHaveCount(0);
    expect(await boxTop()).toBe(whileLoading);
    await expect(contact.getByRole('button', { name: 'الاتصال' })).toBeVisible();
    // The record above has a phone but no number for chats. The call button was awaited first, so
    // the record is already on the page and this cannot pass merely because nothing has loaded.
    await expect(contact.getByRole('button', { name: 'واتس اب' })).toHaveCount(0);
    await contact.getByRole('button', { name: 'الذهاب للموقع على الخريطة' }).click();
    // This test grants no geolocation, so the start stays 0,0. There was a single tap, so the
    // whole list can be compared.
    expect(await openedAddresses(page)).toEqual(['https://www.google.com/maps/dir/0,0/12.5,45.25']);
  });
});

test.describe('privacy policy', () => {
  test('shows the store policy left to right', async ({ page, store, appErrors }) => {
    await openFromMenu(page, store, 'سياسة الخصوصية', /\/privacy-policy$/);
    const fromHere = appErrors.length;
    const privacy = currentPage(page);
    await expect(privacy.locator('ion-title')).toHaveText('سياسة الخصوصية');
    await expect(privacy.getByRole('heading', { name: 'البيانات التي نجمعها' })).toBeVisible();
    await expect(privacy.locator('article.policy')).toHaveAttribute('dir', 'ltr');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'privacy-policy');
    expect(appErrors.slice(fromHere)).toEqual([]);
  });

  test('scrolls to a part of the policy that its own link names, and stays on the page', async ({
    page,
    store,
    appErrors,
  }) => {
    // Sixty paragraphs push the heading below the visible area; with a short text it would be in
    // view from the start and the click would prove nothing.
    const policyText =
      '<p><a href="#end">الى النهاية</a></p>' + '<p>نص السياسة.</p>'.repeat(60) + '<h2 id="end">النهاية</h2>';
    await page.route('**/api/privacy', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(policyText) }),
    );
    await openFromMenu(page, store, 'سياسة الخصوصية', /\/privacy-policy$/);
    // The match must be exact, because the link's text contains the heading's word and a loose
    // match would find both elements.
    const end = currentPage(page).getByText('النهاية', { exact: true });
    await expect(end).not.toBeInViewport();
    await currentPage(page).getByText('الى النهاية').click();
    await expect(end).toBeInViewport();
    await expect(page).toHaveURL(/\/privacy-policy$/);
    // The link must not have opened a second tab either.
    expect(page.context().pages()).toHaveLength(1);
    expect(appErrors).toEqual([]);
  });

  test('shows the text of a hostile policy while nothing of it runs', async ({ page, store }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a dialog listener exists, the test has to close each dialog itself, or the page would
      // stay blocked.
      void dialog.dismiss();
    });
    // The counter is set before the page's scripts run. Each snippet in the policy below raises it
    // by a different route: a script element, an error handler, a load handler, a link and a form.
    await page.addInitScript(() => ((window as unknown as { ran: number }).ran = 0));
    const hostile =
      '<h2>سياسة معدلة</h2><p>نص السياسة يبقى ظاهراً.</p>' +
      '<script>window.ran++; alert("script")</script>' +
      '<img src="/missing-picture.png" onerror="window.ran++; alert(\'onerror\')" alt="">' +
      '<svg onload="window.ran++"><circle r="4"></circle></svg>' +
      '<p><a href="javascript:window.ran++;alert(\'link\')">اضغط هنا</a></p>' +
      '<form action="javascript:window.ran++"><button>أرسل</button></form>';
    await page.route('**/api/privacy', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(hostile) }),
    );
    await openFromMenu(page, store, 'سياسة الخصوصية', /\/privacy-policy$/);
    const policy = currentPage(page).locator('article.policy');
    await expect(policy.getByText('نص السياسة يبقى ظاهراً.')).toBeVisible();
    await expect(policy.getByText('اضغط هنا')).toBeVisible();
    // The link's code needs a click to run, unlike the script and the two handlers, so the test
    // gives it one.
    await policy.getByText('اضغط هنا').click();
    // The broken picture has failed to load by now, so its handler would have run.
    await expect.poll(() => policy.locator('img').evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
    // The counter and the dialog list cover what ran. The count below covers what is left in the
    // DOM, including the form, whose button is not pressed here.
    expect(await page.evaluate(() => (window as unknown as { ran: number }).ran)).toBe(0);
    expect(dialogs).toEqual([]);
    expect(await policy.locator('script, [onerror], [onload], a[href^="javascript"], form').count()).toBe(0);
    await expect(page).toHaveURL(/\/privacy-policy$/);
  });
});

test.describe('discount page', () => {
  test('lists the discounts of every category, by category, searched, and in both layouts', async ({
    page,
    store,
    appErrors,
  }) => {
    const requests = recordRequests(page);
    await openFromMenu(page, store, 'الخصومات', /\/discount$/);
    const fromHere = appErrors.length;
    const discount = currentPage(page);
    const segments = discount.locator('ion-segment-button');
    await expect(segments.first()).toHaveText('الكل');
    await expect(segments.first()).toHaveClass(/segment-button-checked/);
    // A locator is looked up anew at each use, so this one follows the active slide when another
    // category is chosen.
    const activePane = discount.locator('swiper-slide.swiper-slide-active');
    await expect(activePane.locator('app-product-card').first()).toBeVisible();
    // The first page over all categories carries no category parameter. The list also holds the
    // home page's requests, so the check is for presence, not position.
    expect(requests).toContain('/product?status=1&skip=0&discount=1');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'discount-grid');

    await discount.getByRole('button', { name: 'عرض القائمة' }).click();
    await expect(activePane.locator('.description').first()).toBeVisible();
    await screenshot(page, 'discount-list');
    await discount.getByRole('button', { name: 'عرض الشبكة' }).click();
    await expect(activePane.locator('.description')).toHaveCount(0);

    // A category, then a search over all of them with the swiping locked.
    await segments.nth(1).click();
    await expect(segments.nth(1)).toHaveClass(/segment-button-checked/);
    await expect.poll(() => requests.some((r) => /skip=0&discount=1&category=\w+/.test(r))).toBe(true);
    const swiping = () =>
      discount
        .locator('swiper-container')
        .evaluate((el) => (el as unknown as { swiper: { allowTouchMove: boolean } }).swiper.allowTouchMove);
    // Read before the search as well, so that the false after it is shown to come from the search.
    expect(await swiping()).toBe(true);
    const searchField = discount.locator('ion-searchbar input');
    await expect(searchField).toHaveAttribute('placeholder', 'البحث عن منتج');
    await searchField.fill('قهوة');
    await searchField.press('Enter');
    // The percent codes are the UTF-8 bytes of the word typed above. No category parameter
    // follows, although a category was selected: the search covers all of them.
    await expect
      .poll(() => requests.at(-1))
      .toBe('/product?status=1&skip=0&discount=1&searchText=%D9%82%D9%87%D9%88%D8%A9');
    await expect(activePane.locator('app-product-card').first()).toBeVisible();
    expect(await swiping()).toBe(false);
    await screenshot(page, 'discount-search');
    expect(appErrors.slice(fromHere)).toEqual([]);
  });

  test('has a back button to the page below, and none as the start page', async ({ page, store }) => {
    await openFromMenu(page, store, 'الخصومات', /\/discount$/);
    const back = currentPage(page).getByRole('button', { name: 'رجوع' });
    await back.click();
    await expect(page).toHaveURL(/\/home$/);

    // The new start page takes effect with the full page load in openApp. No page lies below the
    // discount page then, so the menu button is expected and the back button is not.
    await store.settings({ page: '/discount' });
    await openApp(page, store);
    await expect(page).toHaveURL(/\/discount$/);
    await expect(currentPage(page).locator('app-product-card').first()).toBeVisible();
    await expect(currentPage(page).getByRole('button', { name: 'رجوع' })).toHaveCount(0);
    await expect(currentPage(page).getByRole('button', { name: 'القائمة', exact: true })).toBeVisible();
    await screenshot(page, 'discount-start-page');
  });

  test('reads the 45 discounted coffees in pages of 20, 20 and 5', async ({ page, store }) => {
    const requests = recordRequests(page);
    await openFromMenu(page, store, 'الخصومات', /\/discount$/);
    const discount = currentPage(page);
    await discount.locator('ion-segment-button', { hasText: 'القهوة' }).click();
    const pane = discount.locator('swiper-slide.swiper-slide-active ion-content');
    const cards = pane.locator('app-product-card');
    // Each count is awaited before the next scroll, so one page of products is on screen before
    // the next is asked for.
    await expect(cards).toHaveCount(20);
    await scrollToEnd(pane);
    await expect(cards).toHaveCount(40);
    await scrollToEnd(pane);
    await expect(cards).toHaveCount(45);
    // One more scroll to the end: the event comes and is completed without a request.
    await pane
      .locator('ion-infinite-scroll')
      .evaluate((scroll) => scroll.addEventListener('ionInfinite', () => scroll.setAttribute('data-fired', 'yes')));
    await scrollToEnd(pane);
    // The mark proves that the scroll event really came. Without it, a count that stays at 45
    // could just mean that the last scroll had no effect.
    await expect(pane.locator('ion-infinite-scroll')).toHaveAttribute('data-fired', 'yes');
    await expect(cards).toHaveCount(45);
    const coffeePages = requests.filter((r) => r.includes('&category=')).map((r) => /skip=(\d+)/.exec(r)![1]);
    // The skip parameter counts pages, not products: 0, 1 and 2 bring 20, 20 and 5. A needless
    // request after the last page would add a '3'.
    expect(coffeePages).toEqual(['0', '1', '2']);
  });

  test('shows the error when the categories cannot be loaded, and a pull asks for them again', async ({
    page,
    store,
  }) => {
    const requests = recordRequests(page);
    // The route below reads this flag at each request, so changing it later is enough to let the
    // categories through. It aborts only while the page is at /discount, so the home page on the
    // way there still gets its categories.
    let failing = true;
    await page.route('**/api/category?status=1', (route) =>
      failing && new URL(page.url()).pathname === '/discount' ? route.abort('connectionfailed') : route.continue(),
    );
    await openFromMenu(page, store, 'الخصومات', /\/discount$/);
    const discount = currentPage(page);
    await expect(discount.getByText('خطأ بالشبكة يرجي المحاولة لاحقاً')).toBeVisible();
    await expect(discount.locator('ion-segment-button')).toHaveCount(0);
    await screenshot(page, 'discount-categories-failed');

    failing = false;
    // Aborted requests are in the list too, so the pull is measured against the count so far.
    // Exactly one more means that one pull asks once.
    const before = requests.filter((r) => r === '/category?status=1').length;
    await pullToRefresh(page, discount.locator('ion-content.pane'));
    await expect(discount.locator('ion-segment-button').first()).toHaveText('الكل');
    expect(requests.filter((r) => r === '/category?status=1').length).toBe(before + 1);
    await expect(discount.locator('swiper-slide.swiper-slide-active app-product-card').first()).toBeVisible();
    await expect(discount.getByText('خطأ بالشبكة يرجي المحاولة لاحقاً')).toHaveCount(0);
  });
});

test.describe('alternate home page', () => {
  test('opens as the start page with the offers, the other selections and more products on scrolling', async ({
    page,
    store,
    appErrors,
  }) => {
    await store.settings({ page: '/home-tow' });
    const requests = recordRequests(page);
    await openApp(page, store);
    await expect(page).toHaveURL(/\/home-tow$/);
    const home = currentPage(page);
    await expect(home.getByRole('heading', { name: 'المنتجات' })).toBeVisible();
    const selections = home.locator('ion-segment-button');
    await expect(selections).toHaveText(['الاحدث', 'العروض', 'كل المنتجات', 'مميز']);
    await expect(selections.nth(1)).toHaveClass(/segment-button-checked/);
    await expect(home.locator('app-product-card').first()).toBeVisible();
    await expect(home.locator('.strip-entry').first()).toBeVisible();
    // The offers are the selection marked at the start, hence the discount parameter in the first
    // product request.
    expect(requests).toContain('/product?status=1&skip=0&discount=1');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'home-tow');

    await selections.nth(2).click();
    await expect.poll(() => requests.at(-1)).toBe('/product?status=1&skip=0');
    await expect(home.locator('app-product-card')).toHaveCount(20);
    await scrollToEnd(home.locator('ion-content'));
    // Scrolling asks for page 1 with the same filter. Choosing another selection afterwards starts
    // again at skip=0 with that selection's own parameter.
    await expect.poll(() => requests.at(-1)).toBe('/product?status=1&skip=1');
    await expect(home.locator('app-product-card')).toHaveCount(40);
    await screenshot(page, 'home-tow-more');

    await selections.nth(0).click();
    await expect.poll(() => requests.at(-1)).toBe('/product?status=1&skip=0&sort=-1');
    await selections.nth(3).click();
    await expect.poll(() => requests.at(-1)).toBe('/product?status=1&skip=0&special=true');
    expect(appErrors).toEqual([]);
  });

  test('its cards follow the cart when it is shown again after the cart was emptied', async ({ page, store }) => {
    await store.settings({ page: '/home-tow' });
    await openApp(page, store);
    // This locator means whichever page is on top when it is used. While the cart is open it would
    // point there, so the card is checked again only after the return.
    const home = currentPage(page);
    await home.locator('ion-segment-button', { hasText: 'كل المنتجات' }).click();
    const card = home.locator('app-product-card', { hasText: 'أمريكانو كبير' });
    await card.locator('.add-button').click();
    await card.getByRole('button', { name: 'زيادة الكمية' }).click();
    await expect(card.locator('.qty')).toHaveText('2');

    await home.getByRole('button', { name: 'السلة', exact: true }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await currentPage(page).getByText('حذف الكل').click();
    await page.locator('ion-alert').getByRole('button', { name: 'نعم' }).click();
    await expect(currentPage(page).getByText('لا يوجد منتجات')).toBeVisible();
    await currentPage(page).getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/home-tow$/);

    // The page stayed in the DOM beneath the cart, so its card must drop the old quantity of 2 by
    // itself and offer the add button again.
    await expect(card.locator('.add-button')).toBeVisible();
    await card.locator('.add-button').click();
    // Adding starts from nothing: a card or cart that had kept the old quantity would show 3 here.
    await expect(card.locator('.qty')).toHaveText('1');
  });

  test('opens the category page from the category strip', async ({ page, store }) => {
    await store.settings({ page: '/home-tow' });
    await openApp(page, store);
    const home = currentPage(page);
    await home.locator('.strip-entry').first().click();
    await expect(page).toHaveURL(/\/category$/);
  });
});
