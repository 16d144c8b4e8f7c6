import { currentPage, expect } from '../fixtures';
import { test } from './test';
import { Ctx, PageRun, endpoint, tryCases } from './cases';
import { logInInApp, storedRecord } from './drive';

const SETTINGS = endpoint('GET', '/settings', 'record');
const START_PAGE = endpoint('GET', '/pages', 'record');
const COLORS = endpoint('GET', '/colors', 'record');
const STATUS = endpoint('GET', '/status', 'record');
const RENEWAL = endpoint('GET', '/user/refreshToken', 'record');

/** The first page start-up shows: the home page's views. */
const firstPage = (ctx: Ctx) => currentPage(ctx.page).locator('button.tile, .view-empty, .view-error');

/** While start-up waits: its own view, or the page it has shown already. */
const starting = (ctx: Ctx) => ctx.page.locator('.start-up').or(firstPage(ctx)).or(ctx.page.locator('.blank'));

/** Opens the app from scratch, without waiting for a page: start-up itself is under test. */
async function launch(ctx: Ctx): Promise<void> {
  await ctx.page.goto(ctx.store.url);
}

test.use({ actionTimeout: 10_000 });

test.describe('start-up against a misbehaving backend', () => {
  test.beforeEach(() => test.setTimeout(240_000));

  for (const which of [SETTINGS, START_PAGE, COLORS]) {
    test(`start-up, ${which.name}`, async ({ page, store, appErrors }) => {
      const run: PageRun = {
        page: 'start-up',
        endpoint: which,
        act: launch,
        views: firstPage,
        waiting: starting,
        async after(ctx) {
          // The defaults stand in for what could not be read: the home page with ordering on.
          await expect(ctx.page).toHaveURL(/\/home$/);
          await expect(currentPage(ctx.page).getByRole('button', { name: 'السلة' })).toBeVisible();
        },
      };
      await tryCases({ page, store, appErrors }, run);
    });
  }

  test('start-up with a stored user, GET /status', async ({ page, store, appErrors }) => {
    const ctx = { page, store, appErrors };
    await logInInApp(ctx);
    await tryCases(ctx, {
      page: 'start-up',
      endpoint: STATUS,
      async act(ctx) {
        // A case whose answer logged the customer out starts from a fresh login.
        if (!(await storedRecord(ctx.page, 'user'))) await logInInApp(ctx);
        await launch(ctx);
      },
      views: firstPage,
      waiting: starting,
    });
  });

  test('start-up with an expired access token, GET /user/refreshToken', async ({ page, store, appErrors }) => {
    const ctx = { page, store, appErrors };
    await logInInApp(ctx);
    await tryCases(ctx, {
      page: 'start-up',
      endpoint: RENEWAL,
      async act(ctx) {
        if (!(await storedRecord(ctx.page, 'user'))) await logInInApp(ctx);
        await ctx.store.advanceClock(3600);
        await launch(ctx);
      },
      views: firstPage,
      waiting: starting,
      async after(ctx) {
        // A renewal that could not be had drops nothing: the customer stays logged in.
        expect(await storedRecord(ctx.page, 'user')).toBeTruthy();
      },
    });
  });
});
