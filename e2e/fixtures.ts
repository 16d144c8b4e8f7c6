import { test as base, expect, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { StoreServer, startStoreServer } from './server-process';

export { expect };

export interface StoreSettings {
  balance?: unknown;
  loginRequired?: unknown;
  note?: unknown;
  otp?: unknown;
  country?: unknown;
  order?: unknown;
  currency?: unknown;
  page?: string;
  [key: string]: unknown;
}

/** The reference backend as a test sees it. */
export class Store {
  constructor(readonly url: string) {}

  get api(): string {
    return `${this.url}/api`;
  }

  /** Back to the demo data and the demo settings. */
  async reset(): Promise<void> {
    await this.post('/__test/reset', {});
  }

  /** Changes the store's live settings (flags, start page, colours). */
  async settings(values: StoreSettings): Promise<void> {
    await this.post('/__test/settings', values);
  }

  /** The last SMS code the server sent to a phone number. */
  async smsCode(phone: string): Promise<string> {
    const answer = await fetch(`${this.api}/__test/sms?phone=${encodeURIComponent(phone)}`);
    if (!answer.ok) throw new Error(`No SMS for ${phone}: ${answer.status}`);
    return ((await answer.json()) as { code: string }).code;
  }

  /** Disables an account, as the store's administration does. */
  async disable(username: string): Promise<void> {
    await this.post('/__test/disable', { username });
  }

  async advanceClock(seconds: number): Promise<void> {
    await this.post('/__test/clock', { advanceSeconds: seconds });
  }

  async post(path: string, body: unknown, token?: string): Promise<unknown> {
    const answer = await fetch(`${this.api}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  }

  async get(path: string, token?: string): Promise<unknown> {
    const answer = await fetch(`${this.api}${path}`, {
      headers: token ? { Authorization: `bearer ${token}` } : {},
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`GET ${path} answered ${answer.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  }

  /** Logs a demo customer in through the API and gives the answer (with its tokens). */
  async login(username = DEMO_CUSTOMER.username, password = DEMO_CUSTOMER.password) {
    return (await this.post('/user/login', { username, password })) as { _id: string; accessToken: string };
  }
}

export const DEMO_CUSTOMER = { username: '07701234567', password: 'secret123', displayName: 'أحمد علي' };

interface Fixtures {
  store: Store;
  /** Errors thrown out of the app or written to its console while the test ran. */
  appErrors: string[];
}

interface WorkerFixtures {
  storeServer: StoreServer;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  storeServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for.
    async ({}, use) => {
      const server = await startStoreServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  store: async ({ storeServer }, use) => {
    const store = new Store(storeServer.url);
    await store.reset();
    await use(store);
  },
  appErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      // The browser's own line for every failed request is not the app's doing.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        errors.push(`console: ${message.text()}`);
      }
    });
    await use(errors);
  },
});

/** Opens the app at the store's address and waits for its first page. */
export async function openApp(page: Page, store: Store, path = '/'): Promise<void> {
  await page.goto(store.url + path);
  await page.locator('ion-router-outlet > .ion-page').first().waitFor({ state: 'visible' });
}

const SCREENSHOTS = resolve(__dirname, 'screenshots');

/** A full-screen picture of the page, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: resolve(SCREENSHOTS, `${name}.png`) });
}

/** The page currently shown in the outlet (Ionic keeps earlier pages in the DOM, hidden). */
export function currentPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Records the pages the outlet builds from now on, even one that is gone again
 * a moment later. Returns a reader of their element names.
 */
export async function watchPagesBuilt(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const built: string[] = [];
    (window as unknown as { pagesBuilt: string[] }).pagesBuilt = built;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node instanceof Element) built.push(node.localName);
      }
    }).observe(document.querySelector('ion-router-outlet')!, { childList: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { pagesBuilt: string[] }).pagesBuilt]);
}

/** The native input of an Ionic field, found by its placeholder. */
export function field(page: Page, placeholder: string) {
  return currentPage(page).locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`);
}

/** Pulls the given scrolling area down far enough to refresh. */
export async function pullToRefresh(page: Page, area: ReturnType<Page['locator']>): Promise<void> {
  // Past the distance that refreshes on release, short of the one that
  // refreshes at once: a pull held further could see its refresh end while
  // the finger still moves, and the refresher then starts a second one.
  await pullDown(page, area, 110);
  await page.mouse.up();
}

/**
 * Pulls the given scrolling area down by `distance` px, from `from` px below
 * its top, and keeps holding it; `page.mouse.up()` lets go. (A mouse pull must
 * not start on a carousel: Swiper takes the mouse's presses for itself.)
 */
export async function pullDown(
  page: Page,
  area: ReturnType<Page['locator']>,
  distance: number,
  from = 20,
): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + from);
  await page.mouse.down();
  // Steps of a few pixels, as a finger moves: the gesture counts from its first move.
  const steps = Math.ceil(distance / 5);
  for (let step = 1; step <= steps; step++) await page.mouse.move(x, box.y + from + (distance * step) / steps);
}
