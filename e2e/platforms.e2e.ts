import { Page } from '@playwright/test';
import { Store, currentPage, expect, openApp, screenshot, test } from './fixtures';

// The harness blocks service workers for every other journey; these need one.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_TEXT = 'لا يوجد اتصال بالإنترنت';
const NETWORK_ERROR_TEXT = 'خطأ بالشبكة يرجي المحاولة لاحقاً';

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until the service worker controls the page and has stored every file of the app shell. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page opened before the worker was active becomes controlled once the worker claims it.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; installMode: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
          const stored = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) stored.add(new URL(request.url).pathname);
          }
          return wanted.filter((url) => !stored.has(url)).length;
        }),
      { timeout: 30_000 },
    )
    .toBe(0);
}

/** Every address that the service worker's caches hold. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

async function openHome(page: Page, store: Store): Promise<void> {
  await openApp(page, store);
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('installable web app', () => {
  test('serves a manifest in Arabic, right to left, with icons that exist, maskable ones among them', async ({
    page,
    context,
    store,
  }) => {
    await openHome(page, store);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url());
    const answer = await page.request.get(manifestUrl.toString());
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/application\/(manifest\+)?json/);

    const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'فيلمورا',
      short_name: 'فيلمورا',
      lang: 'ar',
      dir: 'rtl',
      display: 'standalone',
      start_url: '/',
    });
    const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(String(manifest['theme_color']).toLowerCase()).toBe(themeColour?.toLowerCase());
    expect(manifest['background_color']).toMatch(/^#[0-9a-f]{6}$/i);

    const purposes = (icon: ManifestIcon) => (icon.purpose ?? 'any').split(/\s+/);
    const icons = manifest.icons;
    expect(icons.some((icon) => purposes(icon).includes('maskable'))).toBe(true);
    // What browsers ask of an installable app: a 192 and a 512 icon for any use.
    for (const size of ['192x192', '512x512']) {
      expect(icons.some((icon) => icon.sizes === size && purposes(icon).includes('any'))).toBe(true);
    }
    for (const icon of icons) {
      const picture = await page.request.get(new URL(icon.src, manifestUrl).toString());
      expect(picture.status(), icon.src).toBe(200);
      expect(picture.headers()['content-type']).toBe(icon.type ?? 'image/png');
      const { width, height } = pngSize(await picture.body());
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }

    // Chromium's own reading: no manifest errors, and nothing against installing it except that a
    // test browser context is private.
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.url).toBe(manifestUrl.toString());
    expect(read.errors).toEqual([]);
    await expect
      .poll(async () => {
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        return installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
      })
      .toEqual([]);
  });

  test('opens without a network from the service worker, and never answers /api from its cache', async ({
    page,
    context,
    store,
    appErrors,
  }) => {
    await openHome(page, store);
    await waitForOfflineCopy(page);

    // Online, a controlled page still gets the backend's own answers.
    const answers: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/')) answers.push(new URL(response.url()).pathname);
    });
    await page.reload();
    await currentPage(page).waitFor({ state: 'visible' });
    await expect.poll(() => answers).toContain('/api/settings');
    expect((await cachedPaths(page)).filter((path) => path.startsWith('/api'))).toEqual([]);

    // Offline: the shell comes from the worker; no /api request gets an answer (the worker passes them
    // to the network, which fails, and says so with a 504) and the page shows its error view.
    const apiStatuses: number[] = [];
    page.on('requestfinished', async (request) => {
      if (!new URL(request.url()).pathname.startsWith('/api/')) return;
      apiStatuses.push((await request.response())?.status() ?? 0);
    });
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiStatuses.push(0);
    });
    await context.setOffline(true);
    await page.reload();

    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(currentPage(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(currentPage(page).getByText(NETWORK_ERROR_TEXT)).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_TEXT })).toBeVisible();
    // The shipped typeface came from the worker too.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('16px Cairo', 'أهلا'))).toBe(true);

    expect(apiStatuses.length).toBeGreaterThan(0);
    expect(apiStatuses.filter((status) => status > 0 && status < 500)).toEqual([]);
    expect(appErrors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
    await screenshot(page, 'platforms-offline-home');
  });

  test('shows the offline notice while the network is gone and takes it away when it returns', async ({
    page,
    context,
    store,
  }) => {
    await openHome(page, store);
    // The catalogue has loaded (and with it the typeface) before the network goes.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    const notice = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
    await expect(notice).toHaveCount(0);

    await context.setOffline(true);
    await expect(notice).toBeVisible();
    // The pages end above the strip: nothing of theirs is drawn under it.
    const strip = await page.locator('app-offline-notice .offline-notice').boundingBox();
    const app = await page.locator('ion-app').boundingBox();
    expect(strip && app).toBeTruthy();
    expect(app!.y + app!.height).toBeLessThanOrEqual(strip!.y + 0.5);
    expect(strip!.y + strip!.height).toBeCloseTo(844, 0);
    await screenshot(page, 'platforms-offline-notice');

    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    const appAfter = await page.locator('ion-app').boundingBox();
    expect(appAfter!.height).toBeCloseTo(844, 0);
  });
});

test.describe('phone layout', () => {
  const viewport = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name=viewport]')?.getAttribute('content') ?? '');

  test('lays the page beneath the status bar only outside Android', async ({ page, store }) => {
    await openApp(page, store);
    expect(await viewport(page)).toContain('viewport-fit=cover');

    // The Android app's bridge is on the window before the page's own scripts run.
    await page.addInitScript(() => Object.assign(window, { androidBridge: {} }));
    await openApp(page, store);
    const android = await viewport(page);
    expect(android).not.toContain('viewport-fit');
    expect(android).toContain('width=device-width');
  });
});
