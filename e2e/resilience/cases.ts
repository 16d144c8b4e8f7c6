import { Locator, Page, Request, Route, test } from '@playwright/test';
import { Store, currentPage, expect } from '../fixtures';
import { BAD_ANSWERS, BadAnswer, Shape } from './bad-answers';

/** The annotation each tried case leaves on its test; the case reporter counts them. */
export const CASE_ANNOTATION = 'resilience case';

/** One backend endpoint as the app calls it. */
export interface Endpoint {
  /** "GET /slide", as the table of endpoints names it. */
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  /** The request's path below /api, and its query when it matters. */
  matches(path: string, query: URLSearchParams): boolean;
  shape: Shape;
}

export function endpoint(method: Endpoint['method'], path: string, shape: Shape, query?: Record<string, string>) {
  const exact = !path.endsWith('/');
  return {
    name: `${method} ${path}${query ? '?' + new URLSearchParams(query) : ''}`,
    method,
    shape,
    matches: (requested: string, search: URLSearchParams) =>
      (exact ? requested === path : requested.startsWith(path) && requested.length > path.length) &&
      Object.entries(query ?? {}).every(([key, value]) => search.get(key) === value),
  } satisfies Endpoint;
}

export interface Ctx {
  page: Page;
  store: Store;
  appErrors: string[];
}

/** How one page is driven through its main path while one endpoint misbehaves. */
export interface PageRun {
  /** The page, for the case names. */
  page: string;
  endpoint: Endpoint;
  /** Brings the app to the request: opens it, taps, types. */
  act(ctx: Ctx, answer: BadAnswer): Promise<void>;
  /** The page's views (content, empty, error) once the answer is in; one of them must show. */
  views(ctx: Ctx): Locator;
  /** What shows while the answer is awaited; defaults to the views and the app's loading indicators. */
  waiting?(ctx: Ctx): Locator;
  /** A spinner that must be gone once the page has its answer. */
  spinner?(ctx: Ctx): Locator;
  /** Carries on along the main path and checks what this page must keep. */
  after?(ctx: Ctx, answer: BadAnswer): Promise<void>;
  /** Which answers to try; all of them unless told. */
  answers?: readonly BadAnswer[];
}

/** The app's own loading indicators: the blocking one and the views' spinners. */
export function loadingIndicators(page: Page): Locator {
  return page.locator('ion-loading, .view-loading, .view-state ion-spinner, .loading ion-spinner, .blank');
}

export interface CaseOutcome {
  name: string;
  held: boolean;
  failure?: string;
}

/**
 * Runs one case as a step of the test and records it on the test, held or
 * not, with the first lines of what went wrong. Never throws: the test
 * fails at its end through `expectAllHeld`.
 */
export async function recordCase(name: string, body: () => Promise<void>): Promise<CaseOutcome> {
  const outcome = await test.step(
    name,
    async (): Promise<CaseOutcome> => {
      try {
        await body();
        return { name, held: true };
      } catch (error) {
        return { name, held: false, failure: firstLine(error) };
      }
    },
    { box: true },
  );
  test.info().annotations.push({
    type: CASE_ANNOTATION,
    description: outcome.held ? `${name}: held` : `${name}: FAILED: ${outcome.failure}`,
  });
  return outcome;
}

export function expectAllHeld(outcomes: readonly CaseOutcome[]): void {
  const failed = outcomes.filter((o) => !o.held);
  expect(
    failed.map((o) => `${o.name}: ${o.failure}`),
    'cases that did not hold',
  ).toEqual([]);
}

/**
 * Tries every bad answer on one endpoint of one page, each from a fresh
 * start of the case, records each case on the test, and fails the test
 * (after all of them ran) when any did not hold.
 */
export async function tryCases(ctx: Ctx, run: PageRun): Promise<CaseOutcome[]> {
  const outcomes: CaseOutcome[] = [];
  for (const answer of run.answers ?? BAD_ANSWERS) {
    const name = `${run.page}: ${run.endpoint.name} ← ${answer.name}`;
    outcomes.push(await recordCase(name, () => tryCase(ctx, run, answer)));
  }
  expectAllHeld(outcomes);
  return outcomes;
}

async function tryCase(ctx: Ctx, run: PageRun, answer: BadAnswer): Promise<void> {
  const { page } = ctx;
  const fromHere = ctx.appErrors.length;
  let hits = 0;
  let heldRoute: Route | undefined;
  const matcher = (url: URL) => {
    if (!url.pathname.startsWith('/api/')) return false;
    return run.endpoint.matches(url.pathname.slice(4), url.searchParams);
  };
  const handler = async (route: Route, request: Request) => {
    if (request.method() !== run.endpoint.method) return route.fallback();
    hits++;
    if (answer.kind === 'cut') return route.abort('connectionreset');
    if (answer.kind === 'held') {
      // The first request is held; a repetition (a retry, a renewal's second try) too.
      if (heldRoute) return route.abort('timedout');
      heldRoute = route;
      return;
    }
    await answer.serve!(route, run.endpoint.shape);
  };
  await page.route(matcher, handler);
  try {
    await run.act(ctx, answer);
    await expect.poll(() => hits, { message: `the app never asked for ${run.endpoint.name}` }).toBeGreaterThan(0);
    if (answer.kind === 'held') {
      // While the answer is awaited the page shows that it waits, or what it had.
      const waiting = run.waiting?.(ctx) ?? run.views(ctx).or(loadingIndicators(page));
      await expect(waiting.filter({ visible: true }).first(), 'a view while the answer is awaited').toBeVisible();
      await expectNoBrokenText(page);
      await heldRoute!.abort('timedout');
    }
    await expect(run.views(ctx).filter({ visible: true }).first(), 'one of the page views').toBeVisible();
    await expect(page.locator('ion-loading'), 'no loading indicator left').toHaveCount(0);
    await expect(run.spinner?.(ctx) ?? currentPage(page).locator('.view-loading'), 'no spinner left').toHaveCount(0);
    await expectNoBrokenText(page);
    await run.after?.(ctx, answer);
    await settle(page);
    await expectNoBrokenText(page);
    expect(ctx.appErrors.slice(fromHere), 'errors out of the app').toEqual([]);
  } finally {
    await heldRoute?.abort('timedout').catch(() => undefined);
    await page.unroute(matcher, handler);
  }
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Playwright's messages carry colour codes and a call log.
  return text
    .replace(new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g'), '')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, 3)
    .join(' / ');
}

/** Lets pending answers and rendering run: two animation frames. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** No "NaN", "undefined" or "[object Object]" anywhere on screen, in the modals included. */
export async function expectNoBrokenText(page: Page): Promise<void> {
  const shown = await page.evaluate(() => document.body.innerText);
  // What must never show on a screen, whatever the backend sent.
  const match = /NaN|undefined|\[object Object\]/.exec(shown);
  expect(
    match ? shown.slice(Math.max(0, match.index - 40), match.index + 40) : null,
    'broken text on screen',
  ).toBeNull();
}
