import { BrowserContext, Page } from '@playwright/test';
import { DEMO_CUSTOMER, Store, currentPage, expect, test } from './fixtures';
import { StoreServer, startStoreServer } from './server-process';

/**
 * Every value the app could have persisted, as text: all IndexedDB
 * databases, localStorage, sessionStorage, the cache storage and the
 * cookies (those scripts cannot read included).
 */
async function readEverything(page: Page, context: BrowserContext): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) parts.push(`${storage.key(i)}=${storage.getItem(storage.key(i)!)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => ok(opening.result);
        opening.onerror = () => fail(opening.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (method) =>
              new Promise<unknown[]>((ok) => {
                const request = db.transaction(name).objectStore(name)[method as 'getAll']();
                request.onsuccess = () => ok(request.result);
              }),
          ),
        );
        parts.push(
          `${info.name}/${name}: ` +
            JSON.stringify({ keys, values }, (_k, v) => (v instanceof CryptoKey ? '[CryptoKey]' : v)),
        );
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        parts.push(`${name} ${request.url} ${await (await cache.match(request))?.text()}`);
    }
    return parts.join('\n');
  });
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join('\n');
  return `${inPage}\n${cookies}`;
}

/** A token and, for a signed one, its signature alone: neither may be found anywhere. */
function secretParts(tokens: Iterable<string>): string[] {
  const parts = new Set<string>();
  for (const token of tokens) {
    if (!token) continue;
    parts.add(token);
    const signature = token.split('.').at(-1);
    if (signature && signature.length >= 16) parts.add(signature);
  }
  return [...parts];
}

function found(text: string, secrets: string[]): string[] {
  return secrets.filter((secret) => text.includes(secret)).map((secret) => `${secret.slice(0, 8)}…`);
}

test.use({ actionTimeout: 10_000 });

test.describe('stored secrets', () => {
  let server: StoreServer;

  test.beforeAll(async () => {
    server = await startStoreServer({ LOG_LEVEL: 'info' });
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  test('no token in the clear after a login, an order and a renewal, and none at all after logging out', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const store = new Store(server.url);
    await store.reset();
    const tokens = new Set<string>();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message} ${error.stack ?? ''}`));
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname;
      if (!/^\/api\/user\/(login|refreshToken)$/.test(path) || !response.ok()) return;
      const answer = (await response.json()) as { accessToken?: string; refreshToken?: string };
      if (answer.accessToken) tokens.add(answer.accessToken);
      if (answer.refreshToken) tokens.add(answer.refreshToken);
    });

    // A login on the login page, which the store opens first.
    await store.settings({ loginRequired: true });
    await page.goto(store.url);
    await expect(page).toHaveURL(/\/login$/);
    await currentPage(page).locator('input[placeholder="ادخل رقم الهاتف"]').fill(DEMO_CUSTOMER.username);
    await currentPage(page).locator('input[placeholder="ادخل كلمة المرور"]').fill(DEMO_CUSTOMER.password);
    await currentPage(page).getByRole('button', { name: 'دخول' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(tokens.size).toBe(2);

    // An order, from the first slide's product to the confirmation.
    await currentPage(page).locator('swiper-slide button.slide').first().click();
    const detail = page.locator('ion-modal');
    await detail.locator('ion-button.add').click();
    await expect(detail.locator('ion-button.added')).toBeVisible();
    await detail.getByRole('button', { name: 'السلة' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await currentPage(page).locator('ion-button', { hasText: 'التالي' }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await currentPage(page).locator('ion-button.confirm').click();
    await expect(page).toHaveURL(/\/complete-order$/);
    await currentPage(page).locator('ion-button.confirm').click();
    await expect(page).toHaveURL(/\/done$/);

    // The access token expires; the next start renews it.
    await store.advanceClock(3600);
    const renewed = page.waitForResponse((r) => r.url().includes('/api/user/refreshToken') && r.ok());
    await page.reload();
    await renewed;
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => tokens.size).toBe(3);
    const secrets = secretParts(tokens);

    const stored = await readEverything(page, context);
    // The session is there, the user record included, with its tokens sealed.
    expect(stored).toContain(DEMO_CUSTOMER.username);
    expect(stored).toContain('$sealed');
    expect(found(stored, secrets), 'tokens in the clear in storage').toEqual([]);

    // Logging out from the side menu leaves no token at all, not even a sealed one.
    await currentPage(page).getByRole('button', { name: 'القائمة' }).click();
    await page.locator('ion-modal ion-item', { hasText: 'تسجيل خروج' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(async () => (await readEverything(page, context)).includes('$sealed')).toBe(false);
    const after = await readEverything(page, context);
    expect(found(after, secrets), 'tokens in storage after logging out').toEqual([]);
    expect(after).not.toContain('velmora.accessToken=');

    expect(found(consoleLines.join('\n'), secrets), 'tokens in the console').toEqual([]);
    // The server logged the requests, the renewal's address included, without a token.
    const log = server.output();
    expect(log).toContain('/api/user/refreshToken');
    expect(found(log, secrets), 'tokens in the server log').toEqual([]);
  });
});
