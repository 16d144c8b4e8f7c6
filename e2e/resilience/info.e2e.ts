/*
 * Opens the contact and privacy pages while /info and /privacy answer badly, and checks that what
 * they show and do stays usable. Each test makes its page the start page, so plain open is all the
 * action a case needs, and tryCases gets the views that may appear plus a check to run afterwards.
 * The contact test also replaces window.open before the first load, so its check can read back the
 * addresses recorded in the page.
 */
import { currentPage, expect } from '../fixtures';
import { test } from './test';
import { Ctx, endpoint, tryCases } from './cases';
import { button, open, recordOpenedAddresses, startOn } from './drive';

const INFO = endpoint('GET', '/info', 'record');
const PRIVACY = endpoint('GET', '/privacy', 'text');

/**
 * The init script makes a new array on each page load, so this returns only what was opened since
 * the last load.
 */
const opened = (ctx: Ctx) => ctx.page.evaluate(() => (window as unknown as { opened: string[] }).opened);

test.use({ actionTimeout: 10_000 });

test.describe('information pages against a misbehaving backend', () => {
  test.beforeEach(() => test.setTimeout(240_000));

  test('contact page, GET /info', async ({ page, store, appErrors }) => {
    await recordOpenedAddresses(page);
    await startOn(store, '/contact-us');
    await tryCases(
      { page, store, appErrors },
      {
        page: 'contact',
        endpoint: INFO,
        act: open,
        views: (ctx) => currentPage(ctx.page).locator('section.store .name, section.store ion-button, .view-error'),
        async after(ctx) {
          // The buttons still hand well-formed addresses to the system, whatever the store record held.
          await button(ctx.page, 'الذهاب للموقع على الخريطة').click();
          await button(ctx.page, 'الاتصال').click();
          const addresses = await opened(ctx);
          // A missing field pasted into an address would read like tel:undefined, and a whole
          // object like [object Object].
          for (const address of addresses) expect(address).not.toMatch(/undefined|NaN|null|\[object/);
        },
      },
    );
  });

  test('privacy page, GET /privacy', async ({ page, store, appErrors }) => {
    await startOn(store, '/privacy-policy');
    await tryCases(
      { page, store, appErrors },
      {
        page: 'privacy',
        endpoint: PRIVACY,
        act: open,
        // The page shows no message of its own: after a failure its title and back button stay.
        views: (ctx) => currentPage(ctx.page).locator('ion-title', { hasText: 'سياسة الخصوصية' }),
        async after(ctx) {
          expect(await currentPage(ctx.page).locator('article.policy script').count()).toBe(0);
        },
      },
    );
  });
});
