import type { Browser, CDPSession, Page } from 'puppeteer-core';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';
import { emulateScreen } from './conditions';

/**
 * tsx keeps function names with a helper that does not exist inside the
 * page; functions handed to the page find it there too.
 */
export const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

export async function launchChromium(): Promise<Browser> {
  const puppeteer = (await import('puppeteer-core')).default;
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs(), '--disable-extensions', '--mute-audio'],
    protocolTimeout: 180_000,
  });
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A page in a fresh incognito context (cold cache, empty storage) with the
 * mobile screen. `bypassServiceWorker` keeps the app's service worker out of
 * the way of requests the bench answers itself.
 */
export async function freshPage(browser: Browser, bypassServiceWorker = false): Promise<BenchPage> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  if (bypassServiceWorker) await page.setBypassServiceWorker(true);
  await page.evaluateOnNewDocument(NAME_HELPER);
  await page.evaluate(NAME_HELPER);
  await emulateScreen(page);
  const cdp = await page.createCDPSession();
  await cdp.send('Performance.enable');
  return {
    page,
    cdp,
    close: async () => {
      await context.close();
    },
  };
}

/** Polls inside the page until `predicate` holds; gives up after `timeout` ms. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function waitInPage<A extends any[]>(
  page: Page,
  predicate: (...args: A) => boolean,
  timeout: number,
  ...args: A
): Promise<void> {
  await page.waitForFunction(predicate as (...args: unknown[]) => boolean, { polling: 50, timeout }, ...args);
}
