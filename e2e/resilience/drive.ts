import { Locator, Page } from '@playwright/test';
import { DEMO_CUSTOMER, Store, currentPage, expect, openApp } from '../fixtures';
import { Ctx } from './cases';

/** A button of the page shown, by its text or its aria-label (CSS only: a page stays aria-hidden under a modal for a while). */
export function button(page: Page, name: string, within: Locator = currentPage(page)): Locator {
  return within
    .locator(`button[aria-label="${name}"], ion-button[aria-label="${name}"]`)
    .or(within.locator('ion-button, button').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) }))
    .first();
}

/** The native field of an Ionic input on the page shown, by its placeholder. */
export function input(page: Page, placeholder: string): Locator {
  return currentPage(page).locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`);
}

/** The top modal (item detail, side menu). */
export function modal(page: Page): Locator {
  return page.locator('ion-modal').last();
}

/** An Ionic or native button that takes a tap now (a disabled ion-button lets no pointer through). */
export async function isPressable(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  return target.first().evaluate((el) => {
    const disabled = (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true';
    return !disabled && !el.classList.contains('button-disabled');
  });
}

/** Taps a locator when it is there; a page that shows no such thing is left as it is. */
export async function tapIfShown(target: Locator): Promise<boolean> {
  const shown = target.filter({ visible: true }).first();
  if ((await shown.count()) === 0) return false;
  await shown.click({ timeout: 5_000 });
  return true;
}

/** Makes a page the store's start page, so that each opening of the app lands on it. */
export async function startOn(store: Store, path: string, settings: Record<string, unknown> = {}): Promise<void> {
  await store.settings({ page: path, ...settings });
}

/** Opens the app and waits until start-up has shown its first page. */
export async function open(ctx: Ctx): Promise<void> {
  await openApp(ctx.page, ctx.store);
}

/** The cart badge of the shown page's header, as a number (0 when none is shown). */
export async function headerCartCount(page: Page): Promise<number> {
  const badge = currentPage(page).locator('app-header .cart-badge');
  if ((await badge.count()) === 0) return 0;
  return Number(((await badge.textContent()) ?? '').replace(/,/g, '').trim());
}

/** Puts the first slide's product into the cart through the item detail, from the home page. */
export async function addSlideProduct(page: Page): Promise<void> {
  await currentPage(page).locator('swiper-slide button.slide').first().click();
  const detail = modal(page);
  await detail.locator('ion-button.add').click();
  await expect(detail.locator('ion-button.added')).toBeVisible();
  await button(page, 'رجوع', detail).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Logs the demo customer in on the login page, made the start page for the
 * moment; the start page is `then` afterwards.
 */
export async function logInInApp(
  ctx: Ctx,
  then = '/home',
  who: { username: string; password: string } = DEMO_CUSTOMER,
): Promise<{ _id: string; accessToken: string; refreshToken: string }> {
  const { page, store } = ctx;
  await startOn(store, '/login');
  await open(ctx);
  await expect(page).toHaveURL(/\/login$/);
  await input(page, 'ادخل رقم الهاتف').fill(who.username);
  await input(page, 'ادخل كلمة المرور').fill(who.password);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
  await button(page, 'دخول').click();
  const reply = await answer;
  expect(reply.status()).toBe(200);
  await expect(page).not.toHaveURL(/\/login$/);
  await startOn(store, then);
  return (await reply.json()) as { _id: string; accessToken: string; refreshToken: string };
}

/** Removes the stored session behind the app's back (the next start sees nobody logged in). */
export async function forgetSession(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.removeItem('velmora.accessToken');
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const opening = indexedDB.open('velmora');
      opening.onsuccess = () => ok(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    if (db.objectStoreNames.contains('records')) {
      await new Promise<void>((ok, fail) => {
        const tx = db.transaction('records', 'readwrite');
        tx.objectStore('records').delete('user');
        tx.objectStore('records').delete('refreshToken');
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
    }
    db.close();
  });
}

/** The stored record under a key of the app's record store, as it is kept (tokens sealed). */
export async function storedRecord(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const opening = indexedDB.open('velmora');
      opening.onsuccess = () => ok(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    if (!db.objectStoreNames.contains('records')) {
      db.close();
      return undefined;
    }
    const value = await new Promise<unknown>((ok, fail) => {
      const request = db.transaction('records').objectStore('records').get(name);
      request.onsuccess = () => ok(request.result);
      request.onerror = () => fail(request.error);
    });
    db.close();
    return value;
  }, key);
}

/** From the home page through the cart to the branch list (the customer is logged in). */
export async function toBranches(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'السلة').click();
  await expect(page).toHaveURL(/\/cart$/);
  await button(page, 'التالي').click();
  await expect(page).toHaveURL(/\/welcome$/);
}

/** On from the branch list to the order form. */
export async function toOrderForm(page: Page): Promise<void> {
  const confirm = button(page, 'تأكيد');
  await expect.poll(() => isPressable(confirm), { message: 'a branch is chosen' }).toBe(true);
  await confirm.click();
  await expect(page).toHaveURL(/\/complete-order$/);
}

/** Replaces window.open, so outside addresses are recorded instead of opened. */
export async function recordOpenedAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}
