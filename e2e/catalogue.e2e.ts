/*
 * Drives the shop's browsing side in a real browser: home tiles and carousel, category panes, item
 * detail, side menu, paging and pull to refresh. Each test starts with openApp and then narrows
 * its lookups with currentPage and activePane, because an Ionic page stack and a swiper keep
 * hidden pages and panes in the DOM. Tests that hold back, fail or count the category request
 * install their route before openApp, so that the first load already runs through it. Tests that
 * take appErrors finish by requiring it to be empty.
 */
import { Locator, Page } from '@playwright/test';
import { currentPage, expect, openApp, pullDown, pullToRefresh, screenshot, test } from './fixtures';

/** The product pane of the category shown. */
function activePane(page: Page): Locator {
  // The class is looked up anew at each use of the locator, so after a switch of category the same
  // locator means the new pane.
  return currentPage(page).locator('swiper-slide.swiper-slide-active');
}

/**
 * hasText matches any part of the card's text. A name that also occurs in a second card of the
 * pane would match both, and Playwright refuses to click an ambiguous locator.
 */
function card(page: Page, name: string): Locator {
  return activePane(page).locator('app-product-card', { hasText: name });
}

/** The cart badge of the page shown ('' when there is none). */
async function headerBadge(page: Page): Promise<string> {
  const badge = currentPage(page).locator('app-header .cart-badge');
  // count() answers at once, whereas textContent() on a missing badge would wait for one to appear
  // until it timed out. The result is a single reading without retry, which is why callers wrap it
  // in expect.poll.
  return (await badge.count()) ? ((await badge.textContent()) ?? '').trim() : '';
}

/**
 * Returns the menu component inside its modal, once both an entry's text and the dialog's
 * accessible name are there. The modal is looked up from the whole page, as Ionic presents
 * overlays outside the routed page.
 */
async function openMenu(page: Page): Promise<Locator> {
  await currentPage(page).locator('app-header').getByRole('button', { name: 'القائمة' }).click();
  const menu = page.locator('ion-modal app-side-menu');
  await expect(menu.getByText('سياسة الخصوصية')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'القائمة' })).toBeVisible();
  return menu;
}

test.describe('catalogue', () => {
  test('home, category, cards, item detail with extras, side menu, and the cart after a reload', async ({
    page,
    store,
    appErrors,
  }) => {
    await openApp(page, store);
    await expect(page).toHaveURL(/\/home$/);
    const home = currentPage(page);
    // This count retries until the tiles have come, so last() below means the sixth tile and not
    // the last of a half-filled list.
    await expect(home.locator('button.tile')).toHaveCount(6);
    await expect(home.locator('button.tile').last()).toContainText('المكسرات');
    // The category without a picture shows the logo.
    await expect(home.locator('button.tile').last().locator('img.picture')).toHaveAttribute(
      'src',
      'assets/images/logo.svg',
    );
    await expect(home.locator('swiper-slide img').first()).toHaveAttribute('fetchpriority', 'high');
    // Without this wait the screenshot could be taken with a fallback font. evaluate waits for the
    // promise to settle.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'catalogue-home');

    await home.locator('button.tile', { hasText: 'الحلويات' }).click();
    await expect(page).toHaveURL(/\/category$/);
    await expect(activePane(page).locator('app-product-card')).toHaveCount(20);
    await expect(currentPage(page).locator('ion-segment-button.segment-button-checked')).toHaveText('الحلويات');

    // A product sold by the box, then one sold by halves.
    await card(page, 'بقلاوة بالجوز').locator('ion-button.add-button').click();
    await expect(card(page, 'بقلاوة بالجوز').locator('.qty')).toHaveText('1');
    await card(page, 'بقلاوة بالقشطة').locator('ion-button.add-button').click();
    // The first tap adds the smallest step, here 0.5, and the increase button adds another: 0.5 +
    // 0.5 = 1.
    await expect(card(page, 'بقلاوة بالقشطة').locator('.qty')).toHaveText('0.5');
    await card(page, 'بقلاوة بالقشطة').locator('ion-button.increase-button').click();
    await expect(card(page, 'بقلاوة بالقشطة').locator('.qty')).toHaveText('1');
    // The badge follows the number of cart lines, not the pieces: two products give 2 here, and a
    // third with quantity 0.5 gives 3 further down, where the quantities add up to 2.5.
    await expect.poll(() => headerBadge(page)).toBe('2');
    await screenshot(page, 'catalogue-category');

    // A product with extras opens the item detail instead of going into the cart.
    await card(page, 'زلابية بالقشطة').locator('ion-button.add-button').click();
    const detail = page.locator('ion-modal app-item-detail');
    await expect(detail.locator('.name')).toHaveText('زلابية بالقشطة');
    await expect(page.getByRole('dialog', { name: 'زلابية بالقشطة' })).toBeVisible();
    await expect(detail.locator('.qty')).toHaveText('0.5');
    // Waits for the lazy picture to be marked as shown, so the screenshot does not catch an empty
    // frame.
    await expect(detail.locator('app-lazy-picture img.picture.shown').first()).toBeVisible();
    await screenshot(page, 'catalogue-item-detail');
    await detail.locator('ion-checkbox', { hasText: 'علبة هدية' }).click();
    await detail.locator('ion-checkbox', { hasText: 'تغليف فاخر' }).click();
    // Half of (13,000 + 1,500 + 1,000).
    await expect(detail.locator('ion-button.add')).toHaveText('اضافة للسلة ( 7,750 د.ع)');
    // The carousel starts on its first picture, inside the screen, right to left.
    const firstPicture = await detail.locator('swiper-slide').first().boundingBox();
    // boundingBox() gives null for an element that is not visible; the expression is then null,
    // which fails toBe(true) just as a picture off to either side does.
    expect(firstPicture && firstPicture.x >= 0 && firstPicture.x < 10).toBe(true);
    await screenshot(page, 'catalogue-item-detail-extras');
    await detail.locator('ion-button.add').click();
    await expect(detail.locator('ion-button.added')).toHaveText('تمت الإضافة للسلة');
    await expect(detail.locator('.cart-badge')).toHaveText('3');
    await detail.getByRole('button', { name: 'رجوع' }).click();
    // The modal has to be gone from the DOM first, or it would still lie over the header whose
    // menu button comes next.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const menu = await openMenu(page);
    // With an array, toHaveText checks the number of entries and their order as well as each text.
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'السلة',
      'الخصومات',
      'الإشعارات',
      'اتصل بنا',
      'سياسة الخصوصية',
    ]);
    await expect(menu.locator('.cart-badge')).toHaveText('3');
    await screenshot(page, 'catalogue-side-menu');
    await menu.getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The cart survives a reload of the app.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    // Polled because the home page can be up before the restored cart reaches its badge.
    await expect.poll(() => headerBadge(page)).toBe('3');
    const stored = await openMenu(page);
    await expect(stored.locator('.cart-badge')).toHaveText('3');
    await stored.getByText('السلة', { exact: true }).click();
    await expect(page).toHaveURL(/\/cart$/);
    expect(appErrors).toEqual([]);
  });

  test('shows placeholders on the home page until the catalogue has come', async ({ page, store, appErrors }) => {
    // The promise executor runs synchronously, so release is set before anything can call it.
    // TypeScript cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/category?status=1', async (route) => {
      // The request stays pending until release() is called, which keeps the page in its loading
      // state for the checks and the screenshot.
      await held;
      await route.continue();
    });
    await openApp(page, store);
    const home = currentPage(page);
    // The placeholder counts differ from the real ones (6 tiles, 4 slides), so these checks cannot
    // pass on loaded content.
    await expect(home.locator('.tile.blank')).toHaveCount(10);
    await expect(home.locator('.slide.blank')).toHaveCount(3);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'catalogue-home-loading');
    release();
    await expect(home.locator('button.tile')).toHaveCount(6);
    await expect(home.locator('.blank')).toHaveCount(0);
    expect(appErrors).toEqual([]);
  });

  test('the slides move on by themselves every 4 s, and back to the first after the last', async ({
    page,
    store,
    appErrors,
  }) => {
    await openApp(page, store);
    const carousel = currentPage(page).locator('swiper-container.slides');
    await expect(carousel.locator('swiper-slide')).toHaveCount(4);
    // The swiper-container element exposes its Swiper instance as a property. Until that is set up
    // the result is undefined, and the poll simply asks again.
    const shown = () =>
      carousel.evaluate((el) => (el as unknown as { swiper?: { activeIndex: number } }).swiper?.activeIndex);
    await expect.poll(shown).toBe(0);
    // 6 s leaves room for the 4 s delay plus the slide's movement.
    await expect.poll(shown, { timeout: 6000 }).toBe(1);
    await expect.poll(shown, { timeout: 6000 }).toBe(2);
    // Jumps to index 3, the last of the four slides, so that the next automatic step has to wrap
    // round to 0.
    await carousel.evaluate((el) => (el as unknown as { swiper: { slideTo(i: number): void } }).swiper.slideTo(3));
    await expect.poll(shown, { timeout: 6000 }).toBe(0);
    expect(appErrors).toEqual([]);
  });

  test('shows the error text when the catalogue fails, and the tiles after a pull', async ({ page, store }) => {
    // The route handler reads this flag at each request, so flipping it later lets the next load
    // through without a new route.
    let failing = true;
    let asked = 0;
    await page.route('**/api/category?status=1', (route) => {
      asked++;
      return failing ? route.abort('connectionfailed') : route.continue();
    });
    await openApp(page, store);
    const home = currentPage(page);
    await expect(home.getByText('خطأ بالشبكة يرجي المحاولة لاحقاً')).toBeVisible();
    await expect(home.locator('button.tile')).toHaveCount(0);

    failing = false;
    await pullToRefresh(page, home.locator('ion-content'));
    await expect(home.locator('button.tile')).toHaveCount(6);
    await expect(home.getByText('خطأ بالشبكة يرجي المحاولة لاحقاً')).toHaveCount(0);
    // One failed load and one pull make 2. A higher number would mean that the app asked again by
    // itself.
    expect(asked).toBe(2);
  });

  test('a pull refreshes from 60 px on release and at once from 120 px, the content following it at 0.8', async ({
    page,
    store,
  }) => {
    let asked = 0;
    await page.route('**/api/category?status=1', (route) => {
      asked++;
      return route.continue();
    });
    await openApp(page, store);
    const home = currentPage(page);
    const content = home.locator('ion-content');
    await expect(home.locator('button.tile')).toHaveCount(6);
    expect(asked).toBe(1);

    const refresher = home.locator('ion-refresher');
    // From the tiles, below the carousel.
    const below = (await home.locator('button.tile').first().boundingBox())!.y - (await content.boundingBox())!.y;
    const shift = () =>
      content.evaluate((element) => {
        // The element that moves sits in ion-content's shadow root. m42 is the matrix's vertical
        // translation in pixels, and 0 when there is no transform.
        const scroller = element.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
        return new DOMMatrix(getComputedStyle(scroller!).transform).m42;
      });
    // The pull begins once the finger has moved 20 px; from there the content
    // follows at 0.8 of the finger's travel.
    // 60 px of travel moves the content 32 px: too little.
    await pullDown(page, content, 60, below);
    await expect(refresher).toHaveClass(/refresher-pulling/);
    // (60 − 20) × 0.8 = 32. A precision of -1 accepts a difference of less than 5 px, so anything
    // between 27 and 37 passes.
    expect(await shift()).toBeCloseTo(32, -1);
    await page.mouse.up();
    // Waits for the refresher to settle, so that the count is read after the release has been
    // dealt with and the next pull starts from rest.
    await expect(refresher).not.toHaveClass(/refresher-active/);
    expect(asked).toBe(1);

    // 110 px moves it 72 px, past 60: a refresh once the finger lets go.
    await pullDown(page, content, 110, below);
    await expect(refresher).toHaveClass(/refresher-ready/);
    expect(await shift()).toBeCloseTo(72, -1);
    // Being ready is not enough: the count must still be 1 until the mouse button goes up.
    expect(asked).toBe(1);
    await page.mouse.up();
    await expect.poll(() => asked).toBe(2);
    await expect(refresher).not.toHaveClass(/refresher-active/);

    // 200 px moves it 144 px, past 120: a refresh while the finger still holds on.
    await pullDown(page, content, 200, below);
    // This has to be polled before mouse.up(). After a release the refresh would also come by the
    // 60 px rule, and the check would prove nothing.
    await expect.poll(() => asked).toBe(3);
    await page.mouse.up();
  });

  test('pages a category by 20 and switches categories from the bar', async ({ page, store, appErrors }) => {
    await openApp(page, store);
    await currentPage(page).locator('button.tile', { hasText: 'القهوة' }).click();
    await expect(activePane(page).locator('app-product-card')).toHaveCount(20);
    await expect(
      currentPage(page)
        .getByRole('search', { name: 'البحث عن منتج' })
        .getByRole('searchbox', { name: 'البحث عن منتج' }),
    ).toBeVisible();
    const pages: string[] = [];
    // Attached once the first 20 cards are there, so the list holds only the requests caused by
    // scrolling.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/product') pages.push(url.searchParams.get('skip') ?? '');
    });
    // Scrolling to the last card fetches the next page: 20 + 20 = 40, then the remaining 5 make
    // 45.
    for (const count of [40, 45]) {
      await activePane(page).locator('app-product-card').last().scrollIntoViewIfNeeded();
      await expect(activePane(page).locator('app-product-card')).toHaveCount(count);
    }
    // skip counts pages, not products: 1 and 2 rather than 20 and 40. The exact list also rules
    // out a page fetched twice.
    expect(pages).toEqual(['1', '2']);

    await currentPage(page).locator('ion-segment-button', { hasText: 'العصائر' }).click();
    await expect(activePane(page).locator('app-product-card')).toHaveCount(6);
    await expect(activePane(page)).toContainText('عصير برتقال');

    // The keyboard goes on into the category shown, not into the coffee pane out of sight.
    for (let step = 0; step < 4; step++) await page.keyboard.press('Tab');
    // With focus inside a component's shadow root, activeElement is the host element, so closest()
    // still finds the card around it. Outside a card the result is undefined and the next check
    // fails.
    const focusedName = await page.evaluate(
      () => document.activeElement?.closest('app-product-card')?.querySelector('.name')?.textContent,
    );
    expect(focusedName).toBeTruthy();
    await expect(activePane(page).locator('app-product-card', { hasText: focusedName! })).toHaveCount(1);
    await expect(currentPage(page).locator('ion-segment-button.segment-button-checked')).toHaveText('العصائر');
    expect(appErrors).toEqual([]);
  });

  test('a card shows the quantity changed in the item detail once the detail closes', async ({
    page,
    store,
    appErrors,
  }) => {
    await openApp(page, store);
    await currentPage(page).locator('button.tile', { hasText: 'المعجنات' }).click();
    // Hides the card() helper within this test. The locator is resolved at each use, so it reads
    // the card's current state after the detail has closed.
    const card = activePane(page).locator('app-product-card').first();
    await card.locator('.add-button').click();
    await expect(card.locator('.qty')).toHaveText('1');

    await card.locator('button.open').click();
    const detail = page.locator('ion-modal');
    // The detail takes up the quantity already in the cart; two increases then make 1 + 2 = 3.
    await expect(detail.locator('.qty')).toHaveText('1');
    await detail.getByRole('button', { name: 'زيادة الكمية' }).click();
    await detail.getByRole('button', { name: 'زيادة الكمية' }).click();
    await expect(detail.locator('.qty')).toHaveText('3');
    await detail.getByRole('button', { name: 'رجوع' }).click();
    await expect(detail).toHaveCount(0);

    await expect(card.locator('.qty')).toHaveText('3');
    // Shows that the card counts on from the new quantity and does not merely display it: from a
    // stale 1 this tap would give 2.
    await card.getByRole('button', { name: 'زيادة الكمية' }).click();
    await expect(card.locator('.qty')).toHaveText('4');
    expect(appErrors).toEqual([]);
  });

  test('pages through the pictures of a product right to left', async ({ page, store, appErrors }) => {
    await openApp(page, store);
    await currentPage(page).locator('button.tile', { hasText: 'الكيك' }).click();
    await card(page, 'تشيز كيك').locator('button.open').click();
    const detail = page.locator('ion-modal app-item-detail');
    await expect(detail.locator('.name')).toHaveText('تشيز كيك');
    const slides = detail.locator('swiper-slide');
    await expect(slides).toHaveCount(3);
    // Swiper draws its bullets inside the container's shadow root; Playwright's CSS locators reach
    // into open shadow roots.
    const dots = detail.locator('swiper-container .swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-active/);
    await screenshot(page, 'catalogue-item-detail-pictures');
    await dots.nth(1).click();
    await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);
    // The picture shown lies inside the screen, not off to a side.
    await expect.poll(async () => Math.round((await slides.nth(1).boundingBox())?.x ?? -1)).toBe(0);
    expect(appErrors).toEqual([]);
  });
});
