import { Page } from '@playwright/test';
import { DEMO_CUSTOMER, Store, currentPage, expect, field, openApp, screenshot, test } from './fixtures';

test.describe('start-up', () => {
  test('makes its start-up requests in order and shows the home page right to left', async ({
    page,
    store,
    appErrors,
  }) => {
    const requests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) requests.push(url.pathname + url.search);
    });
    await openApp(page, store);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page).toHaveTitle('Zerafin');
    await expect(page.getByText('أهلا بك في').first()).toBeVisible();
    const startUp = requests.filter((r) => ['/api/settings', '/api/pages', '/api/colors'].includes(r));
    expect(startUp).toEqual(['/api/settings', '/api/pages', '/api/colors']);
    // The page is drawn in the shipped Arabic typeface.
    const font = await page
      .getByText('أهلا بك في')
      .first()
      .evaluate((element) => getComputedStyle(element).fontFamily);
    expect(font).toContain('Cairo');
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('16px Cairo', 'أهلا'))).toBe(true);
    await screenshot(page, 'startup-home');
    expect(appErrors).toEqual([]);
  });

  test("applies the store's colours once the network is back when the theme's code could not be fetched", async ({
    page,
    store,
  }) => {
    let refused = 0;
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (refused === 0 && body.includes('--ion-color-') && body.includes('-contrast-rgb')) {
        refused++;
        return route.abort('internetdisconnected');
      }
      return route.fulfill({ response, body });
    });
    const primary = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--ion-color-primary'));
    await openApp(page, store);
    await expect.poll(() => refused).toBe(1);
    await expect(currentPage(page).getByText('أهلا بك في')).toBeVisible();
    expect(await primary()).toBe('');

    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(primary).not.toBe('');
  });

  test("shows the brand while the app's script is still on its way, then the app replaces it", async ({
    page,
    store,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(store.url + '/', { waitUntil: 'commit' });
    const shell = page.locator('app-root .boot');
    await expect(shell.getByRole('img', { name: 'Velmora' })).toBeVisible();
    await expect(shell).toHaveAttribute('role', 'status');
    release();
    await expect(currentPage(page).getByText('أهلا بك في')).toBeVisible();
    await expect(page.locator('.boot')).toHaveCount(0);
  });

  test("keeps the first page when the browser's back button is pressed on it", async ({ page, store }) => {
    await openApp(page, store);
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(currentPage(page).locator('button.tile').first()).toBeVisible();
  });

  for (const opened of ['/', '/home', '/cart']) {
    test(`opened at ${opened}, the browser's back button closes the side menu over the first page and stays in the app`, async ({
      page,
      store,
    }) => {
      await openApp(page, store, opened);
      await expect(page).toHaveURL(/\/home$/);
      await currentPage(page).getByRole('button', { name: 'القائمة' }).click();
      await expect(page.locator('ion-modal')).toBeVisible();
      await page.goBack();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(currentPage(page).locator('button.tile').first()).toBeVisible();
    });
  }

  test("closes an open side menu with the browser's back button and leaves the page beneath it", async ({
    page,
    store,
  }) => {
    await openApp(page, store);
    await currentPage(page).getByRole('button', { name: 'القائمة' }).click();
    await page.locator('ion-modal').getByText('الإشعارات', { exact: true }).click();
    await expect(page).toHaveURL(/\/notification$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await currentPage(page).getByRole('button', { name: 'القائمة' }).click();
    await expect(page.locator('ion-modal')).toBeVisible();

    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/notification$/);
    await expect(page.locator('ion-router-outlet > app-notification:not(.ion-page-hidden)')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(currentPage(page).locator('button.tile').first()).toBeVisible();
  });

  test('opens the login page first when the store requires login', async ({ page, store }) => {
    await store.settings({ loginRequired: true });
    await openApp(page, store);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('renews an expired access token without the customer noticing', async ({ page, store, appErrors }) => {
    await loginThroughPage(page, store);
    await store.advanceClock(3600);
    const answers: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith('/api/')) answers.push(`${response.status()} ${path}`);
    });
    // A fresh start sends the stored, now expired token with its first request: one renewal, one repetition.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/status'));
    await page.reload();
    expect((await checked).status()).toBe(200);
    expect(answers.filter((a) => a.startsWith('401'))).toEqual(['401 /api/settings']);
    expect(answers.filter((a) => a.includes('refreshToken'))).toEqual(['200 /api/user/refreshToken']);
    expect(answers.slice(0, 3)).toEqual(['401 /api/settings', '200 /api/user/refreshToken', '200 /api/settings']);
    await expect(currentPage(page).getByText('أهلا بك في')).toBeVisible();
    expect(appErrors).toEqual([]);
  });

  test('a session whose renewal has expired opens a login page with the forgotten password, and its back button the start page', async ({
    page,
    store,
    appErrors,
  }) => {
    await loginThroughPage(page, store);
    await store.settings({ loginRequired: false });
    // Past the refresh token's 30 days: the first request of start-up (/settings) is refused.
    await store.advanceClock(31 * 24 * 3600);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'نسيت كلمة المرور' })).toBeVisible();
    await screenshot(page, 'startup-session-expired');
    await currentPage(page).getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(currentPage(page).locator('button.tile').first()).toBeVisible();
    expect(appErrors).toEqual([]);
  });

  test('keeps no token in the clear in any browser storage after a login', async ({ page, store }) => {
    const user = await loginThroughPage(page, store);
    const raw = await readAllStorage(page);
    // The user record is there, sealed; its tokens are not readable.
    expect(raw).toContain(DEMO_CUSTOMER.username);
    for (const token of [user.accessToken, user.refreshToken]) expect(raw).not.toContain(token);
  });
});

/**
 * Logs the demo customer in through the login page (the store requires
 * login, so start-up opens it) and returns the tokens the server issued.
 */
async function loginThroughPage(page: Page, store: Store) {
  await store.settings({ loginRequired: true });
  await openApp(page, store);
  await expect(page).toHaveURL(/\/login$/);
  await field(page, 'ادخل رقم الهاتف').fill(DEMO_CUSTOMER.username);
  await field(page, 'ادخل كلمة المرور').fill(DEMO_CUSTOMER.password);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
  await page.getByRole('button', { name: 'دخول' }).click();
  const user = (await (await answer).json()) as { accessToken: string; refreshToken: string };
  await expect(page).toHaveURL(/\/home$/);
  // The catalogue has come: no answer of this load is still on its way when a test reloads.
  await expect(currentPage(page).locator('button.tile').first()).toBeVisible();
  return user;
}

/** Every value the page could persist: IndexedDB, localStorage, sessionStorage and cookies, as text. */
async function readAllStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) parts.push(`${storage.key(i)}=${storage.getItem(storage.key(i)!)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => ok(request.result);
        });
        parts.push(JSON.stringify(all, (_k, v) => (v instanceof CryptoKey ? '[CryptoKey]' : v)));
      }
      db.close();
    }
    return parts.join('\n');
  });
}
