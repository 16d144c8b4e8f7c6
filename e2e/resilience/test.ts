import { test as base } from '../fixtures';

/**
 * The journeys' test, with Ionic's page and overlay animations off: a case
 * drives the same screens many times, and the animations would make up most
 * of its time while the resilience under test does not depend on them.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic = { config: { animated: false } };
    });
    await use(page);
  },
});
