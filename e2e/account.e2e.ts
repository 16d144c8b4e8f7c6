/*
 * Drives the app in a browser as a customer would, through registration, password reset, login,
 * log-out, orders and notifications, while a store fixture changes the backend's settings and
 * answers questions from its side. The small helpers look up fields and buttons on the shown page
 * only, and the tests chain them into whole journeys. Store settings are made before the app is
 * opened or reloaded, because start-up acts on them. Where a test needs a server answer, it starts
 * listening before the tap that causes it. Several tests end by checking that the app reported no
 * errors.
 */
import { Page } from '@playwright/test';
import { DEMO_CUSTOMER, Store, currentPage, expect, openApp, screenshot, test, watchPagesBuilt } from './fixtures';

/**
 * The username doubles as the phone number: it is typed into the phone fields and used to ask the
 * store for the SMS code. The tests that register it expect status 200, so the number must be
 * unknown to the store when they start.
 */
const NEWCOMER = { displayName: 'سارة حسن', username: '07809876543', password: 'first-pass1' };
/**
 * Must differ from the newcomer's first password, since a test expects that one to be refused
 * after the reset.
 */
const NEW_PASSWORD = 'second-pass2';

/** The native input of an Ionic field on the shown page, by its placeholder. */
function input(page: Page, placeholder: string) {
  // Ionic keeps the pages beneath in the DOM, and the login, register and reset pages share the
  // phone placeholder. Searching the shown page alone keeps the match unique.
  return currentPage(page).locator(`input[placeholder="${placeholder}"]`);
}

/**
 * The name must match in full. Playwright otherwise accepts a part of it, and on the code page the
 * send button's name is also contained in that of the resend button, so a tap would find two
 * candidates.
 */
function button(page: Page, name: string) {
  return currentPage(page).getByRole('button', { name, exact: true });
}

/**
 * A text button found by what it says rather than by its role: opening the
 * item detail currently leaves the page outlet marked aria-hidden, which
 * hides every role from the locator.
 */
function textButton(page: Page, text: string) {
  // Anchored at both ends, so a short label does not also match a longer one that begins with it;
  // only white space around the text is tolerated. The text goes into the pattern unescaped and so
  // must hold no regular expression characters.
  return currentPage(page)
    .locator('ion-button')
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

/** Types a code into the six boxes, which take one digit each and move on by themselves. */
async function typeCode(page: Page, code: string): Promise<void> {
  // The box to fill is named for screen readers, in Arabic.
  await currentPage(page).getByRole('textbox', { name: 'الخانة 1 من 6' }).click();
  // The keys go to whatever has the focus, so the click on the first box has to come before.
  // Typing key by key leaves it to the page to move on between the boxes, which filling one box
  // would bypass.
  await page.keyboard.type(code);
}

/** Logs out through the side menu of the shown page. */
async function logOut(page: Page): Promise<void> {
  await button(page, 'القائمة').click();
  // Looked up on the whole page, because Ionic places an open modal outside the page that opened
  // it.
  const menu = page.locator('ion-modal');
  await menu.getByText('تسجيل خروج', { exact: true }).click();
  // Waits until the menu has left the DOM, so that the caller's next step does not meet a modal
  // that is still closing.
  await expect(menu).toHaveCount(0);
}

/** Logs in on the login page, which start-up opens when the store requires login. */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  // Waits for the login page first, as other pages have a phone field with the same placeholder.
  await expect(page).toHaveURL(/\/login$/);
  await input(page, 'ادخل رقم الهاتف').fill(username);
  await input(page, 'ادخل كلمة المرور').fill(password);
  // Listening starts before the tap and is awaited after it; the other way round, a quick answer
  // could be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
  await button(page, 'دخول').click();
  // A refused login fails here, with its status, rather than later as a page that never opened.
  expect((await answer).status()).toBe(200);
}

/** Logs the demo customer in on a store that requires login, ending on the start page. */
async function logInAtHome(page: Page, store: Store): Promise<void> {
  // Set before the app is opened, since start-up decides by it whether to show the login page.
  await store.settings({ loginRequired: true });
  await openApp(page, store);
  // The first page has nothing beneath it to go back to.
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  // Searches the whole page instead of the shown one, so a back button left anywhere would fail
  // the check.
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
  await logIn(page, DEMO_CUSTOMER.username, DEMO_CUSTOMER.password);
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Returns the key names without their values. Callers filter them by a part of the name to prove
 * that an entry is gone.
 */
async function textStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

/** Phone fields keep the digits' order and sit at the reading end of the form, as the other fields do. */
const PHONE_FIELD_LAYOUT = ['ltr', 'right'];
/**
 * Reads the computed style in the browser, so inherited direction and every style sheet count. The
 * pair comes back as direction, then alignment, in the order of the expected layout.
 */
const phoneLayout = (page: Page) =>
  input(page, 'ادخل رقم الهاتف').evaluate((field) => [
    getComputedStyle(field).direction,
    getComputedStyle(field).textAlign,
  ]);

test.describe('account', () => {
  // One long journey, because each part needs what the one before left behind: the reset needs the
  // registered account, and the last login needs the changed password.
  test('registers with an SMS code, resets the password in three steps and logs in with the new one', async ({
    page,
    store,
    appErrors,
  }) => {
    await store.settings({ loginRequired: true, otp: true });
    await openApp(page, store);
    await expect(page).toHaveURL(/\/login$/);

    // Registration: the first tap opens the OTP page, which sends a code at once.
    await button(page, 'انشاء حساب').click();
    await expect(page).toHaveURL(/\/register$/);
    await input(page, 'ادخل الاسم الكامل').fill(NEWCOMER.displayName);
    await input(page, 'ادخل رقم الهاتف').fill(NEWCOMER.username);
    await input(page, 'ادخل كلمة المرور').fill(NEWCOMER.password);
    // This comparison does not retry, unlike the locator checks; the field was filled just before,
    // so it is known to be there.
    expect(await phoneLayout(page)).toEqual(PHONE_FIELD_LAYOUT);
    await screenshot(page, 'account-register');
    await button(page, 'انشاء حساب').click();

    await expect(page).toHaveURL(/\/otp$/);
    await expect(currentPage(page).getByText(/يرجي الانتظار \d+ ثانية/)).toBeVisible();
    // Resending stays locked while the countdown runs.
    await expect(button(page, 'اعادة الارسال')).toBeDisabled();
    // Read only after the countdown has shown, which places it after the page's own request for a
    // code.
    const code = await store.smsCode(NEWCOMER.username);
    expect(code).toMatch(/^\d{6}$/);
    await typeCode(page, code);
    await screenshot(page, 'account-otp');

    // A confirmed code closes the page, and the registration finishes without a tap.
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/user/register'));
    await button(page, 'ارسال').click();
    expect((await registered).status()).toBe(200);
    await expect(page).toHaveURL(/\/home$/);
    // Once the account exists, no stored key may still mark a number as verified.
    expect((await textStoreKeys(page)).filter((key) => key.includes('verified'))).toEqual([]);

    await logOut(page);
    // The reload runs start-up again, now without a session, and with login still required it
    // opens the login page.
    await page.reload();

    // Password reset: phone, code, new password.
    await expect(page).toHaveURL(/\/login$/);
    await button(page, 'نسيت كلمة المرور').click();
    await expect(page).toHaveURL(/\/update-password$/);
    // Checked before the phone number is typed: with an empty field no code can be requested.
    await expect(button(page, 'ارسال الرمز')).toBeDisabled();
    expect(await phoneLayout(page)).toEqual(PHONE_FIELD_LAYOUT);
    await screenshot(page, 'account-reset-1-phone');
    await input(page, 'ادخل رقم الهاتف').fill(NEWCOMER.username);
    await button(page, 'ارسال الرمز').click();

    await expect(currentPage(page).getByText('برجا ادخال كود التاكيد')).toBeVisible();
    await expect(currentPage(page).getByText(/يرجي الانتظار \d+ ثانية/)).toBeVisible();
    // This is a second code for the same number, so it is read only once the reset has reached its
    // code step.
    const resetCode = await store.smsCode(NEWCOMER.username);
    await typeCode(page, resetCode);
    await screenshot(page, 'account-reset-2-code');
    await button(page, 'ارسال').click();

    await expect(input(page, 'ادخل كلمة المرور الجديدة')).toBeVisible();
    await input(page, 'ادخل كلمة المرور الجديدة').fill(NEW_PASSWORD);
    await screenshot(page, 'account-reset-3-password');
    // Set up before the confirming tap, so the answer cannot slip by.
    const changed = page.waitForResponse((r) => r.url().endsWith('/api/user/changePassword'));
    await button(page, 'تأكيد').click();
    expect((await changed).status()).toBe(200);

    // The page closes onto the login page, which finds the stored session and leads on to the cart.
    await expect(page).toHaveURL(/\/cart$/);

    await logOut(page);
    await page.reload();
    // Asks the backend directly, without the form, whether the first password still works. The
    // error text has to contain 404, so a failure of another kind does not pass for a refusal.
    await expect(store.login(NEWCOMER.username, NEWCOMER.password)).rejects.toThrow(/404/);
    await logIn(page, NEWCOMER.username, NEW_PASSWORD);
    await expect(page).toHaveURL(/\/home$/);
    expect(appErrors).toEqual([]);
  });

  test("the browser's back button after a registration and after a password reset from the cart leads down to the home page", async ({
    page,
    store,
  }) => {
    // Login is not required here, so the app starts on the home page and the login page is reached
    // only from the cart, which gives the history its depth.
    await store.settings({ otp: true });
    await openApp(page, store);
    // Builds the history home, cart, login: it adds the first slide's product through the item
    // detail, closes that and goes on from the cart. The detail must be gone before the cart
    // button beneath it is tapped.
    const toLogin = async () => {
      await currentPage(page).locator('swiper-slide button.slide').first().click();
      const detail = page.locator('ion-modal');
      await detail.locator('ion-button.add').click();
      await detail.getByRole('button', { name: 'رجوع' }).click();
      await expect(detail).toHaveCount(0);
      await currentPage(page).locator('ion-button.cart-button').click();
      await textButton(page, 'التالي').click();
      await expect(page).toHaveURL(/\/login$/);
    };
    // Takes exactly two steps back, to the cart and then to the home page. An extra history entry
    // left by the login, register or code page would show up as a wrong address at one of them.
    const backToHome = async () => {
      await page.goBack();
      await expect(page).toHaveURL(/\/cart$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(currentPage(page).locator('button.tile').first()).toBeVisible();
      // The address alone does not show whether a page was left behind in the outlet, so the
      // elements there are listed and only the home page may remain. It polls because a page can
      // be removed a little after the address changes.
      await expect
        .poll(() => page.locator('ion-router-outlet > .ion-page').evaluateAll((pages) => pages.map((p) => p.localName)))
        .toEqual(['app-home']);
    };

    // Registration, through the SMS code page, ends on the branch page.
    await toLogin();
    await button(page, 'انشاء حساب').click();
    await input(page, 'ادخل الاسم الكامل').fill(NEWCOMER.displayName);
    await input(page, 'ادخل رقم الهاتف').fill(NEWCOMER.username);
    await input(page, 'ادخل كلمة المرور').fill(NEWCOMER.password);
    await button(page, 'انشاء حساب').click();
    await expect(page).toHaveURL(/\/otp$/);
    await expect(currentPage(page).getByText(/يرجي الانتظار \d+ ثانية/)).toBeVisible();
    await typeCode(page, await store.smsCode(NEWCOMER.username));
    await button(page, 'ارسال').click();
    await expect(page).toHaveURL(/\/welcome$/);
    await backToHome();

    // The password reset ends on the cart.
    await logOut(page);
    // No product is added this time: what the first round put into the cart is still there after
    // the log-out, so the cart alone leads on to the login.
    await currentPage(page).locator('ion-button.cart-button').click();
    await textButton(page, 'التالي').click();
    await expect(page).toHaveURL(/\/login$/);
    await button(page, 'نسيت كلمة المرور').click();
    // The login page has a phone field too: wait until the reset page is the one shown.
    await expect(page).toHaveURL(/\/update-password$/);
    await expect(currentPage(page)).toHaveJSProperty('localName', 'app-update-password');
    await input(page, 'ادخل رقم الهاتف').fill(NEWCOMER.username);
    await button(page, 'ارسال الرمز').click();
    await expect(currentPage(page).getByText('برجا ادخال كود التاكيد')).toBeVisible();
    // On a later step the browser's back button goes one step back, as the page's own does.
    await page.goBack();
    // The steps of the reset share one address, so going back is told by the phone field returning
    // with the number still in it.
    await expect(input(page, 'ادخل رقم الهاتف')).toHaveValue(NEWCOMER.username);
    await expect(page).toHaveURL(/\/update-password$/);
    await button(page, 'ارسال الرمز').click();
    await expect(currentPage(page).getByText('برجا ادخال كود التاكيد')).toBeVisible();
    // Going back and sending again requested another code, so the store is asked anew at this
    // point.
    await typeCode(page, await store.smsCode(NEWCOMER.username));
    await button(page, 'ارسال').click();
    await input(page, 'ادخل كلمة المرور الجديدة').fill(NEW_PASSWORD);
    await button(page, 'تأكيد').click();
    await expect(page).toHaveURL(/\/cart$/);
    // One step back is enough here, as the reset has already ended on the cart, directly above the
    // home page.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect
      .poll(() => page.locator('ion-router-outlet > .ion-page').evaluateAll((pages) => pages.map((p) => p.localName)))
      .toEqual(['app-home']);
  });

  test("the browser's back button on the start page opened after the login keeps it, and never reopens the login page", async ({
    page,
    store,
  }) => {
    await logInAtHome(page, store);
    // Started after the login, so that the pages built on the way here do not count.
    const pagesBuilt = await watchPagesBuilt(page);
    await page.goBack();
    // The login page, built again, would send a logged-in customer on to the cart.
    await page.waitForTimeout(1000);
    // The address is already right before anything happens, so this check would pass at once; only
    // the fixed wait before it gives a wrong navigation time to show.
    await expect(page).toHaveURL(/\/home$/);
    await expect(currentPage(page).locator('button.tile').first()).toBeVisible();
    expect(await pagesBuilt()).toEqual([]);
  });

  test('a login in one tab holds in a tab opened before it, and a log-out there drops the tokens here too', async ({
    page,
    context,
    store,
  }) => {
    // Both tabs belong to one browser context and so share its local storage. This one is opened
    // before login becomes required, which is why it shows the home page without a user.
    const other = await context.newPage();
    await openApp(other, store);
    await expect(currentPage(other).locator('button.tile').first()).toBeVisible();
    await logInAtHome(page, store);

    // The tab opened before the login sends the new token: its orders, not the login page.
    await currentPage(other).getByRole('button', { name: 'القائمة' }).click();
    const orders = other.waitForResponse((r) => r.url().includes('/api/order?status=1'));
    await other.locator('ion-modal').getByText('الطلبات', { exact: true }).click();
    const answer = await orders;
    expect(answer.status()).toBe(200);
    // The header is kept as the token in use before the log-out, to be compared with what the
    // first tab sends afterwards.
    const token = answer.request().headers()['authorization'];
    await expect(other).toHaveURL(/\/orders$/);

    // Logged out there, this tab no longer sends the dropped token.
    await logOut(other);
    // A request without the header is recorded as null, so it still counts as sent.
    const sent: (string | null)[] = [];
    // Attached only after the log-out, because earlier requests of this tab rightly carried the
    // token.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent.push(r.headers()['authorization'] ?? null);
    });
    await currentPage(page).locator('button.tile').first().click();
    await expect(page).toHaveURL(/\/category$/);
    // Without at least one request, the check that none carries the old token would pass on an
    // empty list.
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    // Makes sure a real token was compared. The header of a visitor without a session, "bearer
    // null", has only four characters after the space and fails the minimum of ten.
    expect(token).toMatch(/^bearer \S{10,}/i);
    expect(sent.filter((header) => header === token)).toEqual([]);
    await other.close();
  });

  test('a refused account closes the side menu it was refused from and shows the login page', async ({
    page,
    store,
  }) => {
    await logInAtHome(page, store);
    await button(page, 'القائمة').click();
    const menu = page.locator('ion-modal');
    await expect(menu.getByText('حذف الحساب', { exact: true })).toBeVisible();
    // Disabled while the menu is already open, so the first refusal comes from the menu's own
    // request and the app has to close the menu itself.
    await store.disable(DEMO_CUSTOMER.username);
    // The method is checked too, as other requests share this part of the address.
    const refused = page.waitForResponse((r) => r.url().includes('/api/user') && r.request().method() === 'DELETE');
    await menu.getByText('حذف الحساب', { exact: true }).click();
    expect((await refused).status()).toBe(406);
    await expect(menu).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    // Found by its tag, which works even while the page is hidden from screen readers. The check
    // by role that follows fails in that state, so the two together tell a missing page from a
    // hidden one.
    await expect(currentPage(page).locator('h1', { hasText: 'تسجيل الدخول' })).toBeVisible();
    // Shown to screen readers again, and scrollable.
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
    // Ionic sets this attribute, and the class on the body, while a modal is open; a modal torn
    // down the wrong way can leave them behind.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  });

  test('the side menu covers a wide window too, with every entry in view', async ({ page, store }) => {
    await logInAtHome(page, store);
    await page.setViewportSize({ width: 1280, height: 800 });
    await button(page, 'القائمة').click();
    const menu = page.locator('ion-modal');
    const last = menu.getByText('تسجيل خروج', { exact: true });
    // A ratio of 1 asks for the whole entry to be in view, not just its edge.
    await expect(last).toBeInViewport({ ratio: 1 });
    // Once its opening animation has ended.
    const frame = async () => {
      // The box is null while the wrapper is not visible; null is passed on, does not equal the
      // expected frame, and the poll tries again. Rounding takes away fractions of a pixel.
      const box = await menu.locator('.modal-wrapper').boundingBox();
      return box && [box.x, box.y, box.width, box.height].map(Math.round);
    };
    await expect.poll(frame).toEqual([0, 0, 1280, 800]);
    await screenshot(page, 'account-side-menu-wide');
  });

  test("a page whose code cannot be fetched, the network gone, is answered with the network's toast", async ({
    page,
    store,
    context,
  }) => {
    await store.settings({ loginRequired: true });
    await openApp(page, store);
    await expect(page).toHaveURL(/\/login$/);
    // Once start-up has settled, the toast's code has been fetched ahead.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await button(page, 'انشاء حساب').click();
    // More than one toast may be in the DOM, and a check on text needs a single element, so the
    // newest is taken.
    await expect(page.locator('ion-toast').last()).toContainText('خطأ بالشبكة');
    await expect(page).toHaveURL(/\/login$/);
    await context.setOffline(false);
    // The same tap must work once the network is back: the failed fetch may not leave the page
    // unreachable.
    await button(page, 'انشاء حساب').click();
    await expect(page).toHaveURL(/\/register$/);
  });

  test('a refused registration is corrected without a new code', async ({ page, store }) => {
    await store.settings({ loginRequired: true, otp: true });
    await openApp(page, store);
    await button(page, 'انشاء حساب').click();
    await input(page, 'ادخل الاسم الكامل').fill(NEWCOMER.displayName);
    await input(page, 'ادخل رقم الهاتف').fill(NEWCOMER.username);
    // Five characters, one short of the minimum of six. The form lets it through and the code is
    // confirmed first, so the refusal comes from the backend.
    await input(page, 'ادخل كلمة المرور').fill('12345');
    await button(page, 'انشاء حساب').click();
    await expect(page).toHaveURL(/\/otp$/);
    await expect(currentPage(page).getByText(/يرجي الانتظار \d+ ثانية/)).toBeVisible();
    await typeCode(page, await store.smsCode(NEWCOMER.username));
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/user/register'));
    await button(page, 'ارسال').click();
    expect((await refused).status()).toBe(400);
    await expect(page.locator('ion-toast')).toContainText('يجب الا تقل كلمة المرور عن 6');
    // The refusal leads back to the form, not to the code page.
    await expect(page).toHaveURL(/\/register$/);

    // Attached after the first code was sent, so it sees only codes requested for the second
    // attempt.
    const sends: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/sms/send')) sends.push(r.url());
    });
    // Only the password is typed again; the name and the phone number must have stayed in the form
    // for the registration to succeed.
    await input(page, 'ادخل كلمة المرور').fill(NEWCOMER.password);
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/user/register'));
    await button(page, 'انشاء حساب').click();
    expect((await registered).status()).toBe(200);
    await expect(page).toHaveURL(/\/home$/);
    // With the registration already answered by 200, an empty list proves that the earlier
    // confirmation was still accepted.
    expect(sends).toEqual([]);
  });

  test('tells a customer whose account the store disabled, at the next start, and goes on as without a user', async ({
    page,
    store,
    appErrors,
  }) => {
    await logInAtHome(page, store);

    // The browser still holds its session at this point; the reload makes start-up use it and meet
    // the refusal.
    await store.disable(DEMO_CUSTOMER.username);
    await page.reload();
    await expect(page.locator('ion-toast')).toContainText('لقد تم تعطيل حسابك برجاء التواصل مع الشركة');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-root .start-up')).toHaveCount(0);
    // The refused session must also be gone from storage, or the next start would send it again.
    expect((await textStoreKeys(page)).filter((key) => key.includes('accessToken'))).toEqual([]);
    await screenshot(page, 'account-disabled-at-start');
    expect(appErrors).toEqual([]);
  });

  // Makes one test for each of the two requests, so that start-up is shown to cope whichever of
  // them is refused.
  for (const refused of ['/api/settings', '/api/status']) {
    test(`opens the login page when the backend refuses the stored session at start-up (${refused})`, async ({
      page,
      store,
      appErrors,
    }) => {
      await logInAtHome(page, store);

      // As for an account the store disabled: the first request that carries the session is refused.
      await page.route(`**${refused}`, (route) =>
        route.request().headers()['authorization'] === 'bearer null'
          ? route.continue()
          : route.fulfill({ status: 406, contentType: 'application/json', body: '{"message":"x"}' }),
      );
      // The route stays in force across the reload. Start-up's request with the stored token gets
      // the 406, and so would one without the header; once the session is dropped, the header
      // reads "bearer null" and the request reaches the real backend.
      await page.reload();
      await expect(input(page, 'ادخل رقم الهاتف')).toBeVisible();
      await expect(page.locator('app-root .start-up')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      // Start-up goes on to the store's colours after the login page has opened.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--ion-color-primary')))
        .not.toBe('');

      // The session is gone: logging in again goes on as on a first visit.
      await page.unroute(`**${refused}`);
      // The route had to be removed first, since the new login brings a token again and its
      // requests would be answered with 406.
      await logIn(page, DEMO_CUSTOMER.username, DEMO_CUSTOMER.password);
      await expect(page).toHaveURL(/\/home$/);
      expect(appErrors).toEqual([]);
    });
  }
});

test.describe('orders', () => {
  test('an order placed in the app is listed under the current orders with its amounts, and deleted', async ({
    page,
    store,
    appErrors,
  }) => {
    // A product into the cart through the item detail of the first slide, then checkout with a login.
    await openApp(page, store);
    await expect(page).toHaveURL(/\/home$/);
    await currentPage(page).locator('swiper-slide button.slide').first().click();
    const detail = page.locator('ion-modal');
    await detail.locator('ion-button.add').click();
    // The add button turns into an added one, which shows that the product is in the cart before
    // the detail is closed.
    await expect(detail.locator('ion-button.added')).toBeVisible();
    await detail.getByRole('button', { name: 'رجوع' }).click();
    await expect(detail).toHaveCount(0);
    await currentPage(page).locator('ion-button.cart-button').click();
    await expect(page).toHaveURL(/\/cart$/);
    await textButton(page, 'التالي').click();
    await expect(page).toHaveURL(/\/login$/);
    // The login is filled in here step by step, because the shared helper finds its button by role
    // and the item detail was opened earlier on this path.
    await input(page, 'ادخل رقم الهاتف').fill(DEMO_CUSTOMER.username);
    await input(page, 'ادخل كلمة المرور').fill(DEMO_CUSTOMER.password);
    await textButton(page, 'دخول').click();
    await expect(page).toHaveURL(/\/welcome$/);
    await textButton(page, 'تأكيد').click();
    await expect(page).toHaveURL(/\/complete-order$/);
    // The method and the end of the address together single out the placing of the order; the list
    // of orders is fetched with a query behind the same path.
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/order') && r.request().method() === 'POST');
    await textButton(page, 'تأكيد الطلب').click();
    const reply = (await (await posted).json()) as { _id: string; orderNumber: number };
    await expect(page).toHaveURL(/\/done$/);
    await textButton(page, 'الرجوع للطلبات').click();

    await expect(page).toHaveURL(/\/orders$/);
    // Logs in at the backend separately from the browser, to read the order as the store holds it
    // and compare the card with that.
    const { accessToken } = await store.login();
    const listed = (await store.get('/order?status=1', accessToken)) as {
      _id: string;
      orderNumber: number;
      total?: number;
      service?: number;
      discount?: number;
    }[];
    const served = listed.find((o) => o._id === reply._id)!;
    // The exclamation mark above only satisfies the compiler; this is the check that the order was
    // really found.
    expect(served).toBeTruthy();

    // Limits the search to the panel of current orders, as the previous ones use the same kind of
    // card.
    const panel = currentPage(page).locator('swiper-slide[data-tab="1"]');
    const card = panel.locator('.order-card', { hasText: `${served.orderNumber} #` });
    await expect(card).toBeVisible();
    // Formats as the card is expected to: 1234.5 becomes "1,234.5", at most three decimals are
    // kept, and a missing amount counts as "0".
    const amount = (v: number | undefined) =>
      new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(v ?? 0);
    // The rows are told apart by position: discount, service, total, then the sum to pay. With a
    // total of 10000, a service charge of 1000 and a discount of 500, the last one must show
    // 10,500.
    const rows = card.locator('.summary-row');
    await expect(rows.nth(0)).toContainText(amount(served.discount));
    await expect(rows.nth(1)).toContainText(amount(served.service));
    await expect(rows.nth(2)).toContainText(amount(served.total));
    await expect(rows.nth(3)).toContainText(
      amount((served.total ?? 0) + (served.service ?? 0) - (served.discount ?? 0)),
    );
    await screenshot(page, 'orders-current');

    await card.locator('ion-button.delete-button').click();
    await expect(card).toHaveCount(0);
    // The card's disappearance proves only the display, so the backend is asked again whether the
    // order is gone there too.
    const after = (await store.get('/order?status=1', accessToken)) as { _id: string }[];
    expect(after.map((o) => o._id)).not.toContain(reply._id);
    expect(appErrors).toEqual([]);
  });

  test('shows the previous orders in the second tab, reached by a tap and by a swipe back', async ({
    page,
    store,
    appErrors,
  }) => {
    // The page setting names where the login leads, so the test lands on the orders without
    // passing through the home page.
    await store.settings({ loginRequired: true, page: '/orders' });
    await openApp(page, store);
    await logIn(page, DEMO_CUSTOMER.username, DEMO_CUSTOMER.password);
    await expect(page).toHaveURL(/\/orders$/);
    await expect(currentPage(page).getByText('لا يوجد طلبات')).toBeVisible();
    await screenshot(page, 'orders-empty-current');

    await currentPage(page).locator('ion-segment-button.tab-previous').click();
    const previous = currentPage(page).locator('swiper-slide[data-tab="2"] .order-card');
    await expect(previous).toHaveCount(1);
    // Previous orders offer no way to delete them, unlike the current ones.
    await expect(previous.getByRole('button', { name: 'حذف' })).toHaveCount(0);
    await screenshot(page, 'orders-previous');

    // Right to left, the first panel lies to the right: a swipe to the left brings it back.
    const box = (await currentPage(page).locator('swiper-container').boundingBox())!;
    // Starts 30 pixels inside the right edge and ends 30 inside the left: in a container 400 wide
    // the drag covers 340. The twelve steps send moves in between, which a slider needs to follow
    // the drag.
    await page.mouse.move(box.x + box.width - 30, box.y + 120);
    await page.mouse.down();
    await page.mouse.move(box.x + 30, box.y + 120, { steps: 12 });
    await page.mouse.up();
    await expect(currentPage(page).getByRole('tab', { name: 'الحالية' })).toHaveAttribute('aria-selected', 'true');
    expect(appErrors).toEqual([]);
  });
});

test.describe('notifications', () => {
  // Gives the titles as the backend lists them, in its order, to compare with the page. With a
  // user, the id goes into the query and the token along with the request; without one, only the
  // general notifications are asked for.
  async function served(store: Store, user?: { _id: string; accessToken: string }) {
    const path = user ? `/fcm?skip=0&user=${user._id}` : '/fcm?skip=0';
    return ((await store.get(path, user?.accessToken)) as { title: string }[]).map((n) => n.title);
  }

  test('lists the notifications for everyone, and the personal ones too once logged in', async ({
    page,
    store,
    appErrors,
  }) => {
    await store.settings({ page: '/notification' });
    await openApp(page, store);
    await expect(page).toHaveURL(/\/notification$/);
    // A locator is evaluated anew at each use, so this one still serves after the reload and the
    // login below.
    const titles = currentPage(page).locator('.notification-card .title');
    const everyone = await served(store);
    // Given a list, the check compares the number of cards and their order as well as each title.
    await expect(titles).toHaveText(everyone);
    await expect(currentPage(page).locator('.notification-card .picture img').first()).toBeVisible();
    await screenshot(page, 'notifications');

    // Login becomes required only now, so the first half could be seen without a user; the reload
    // makes start-up act on it.
    await store.settings({ loginRequired: true, page: '/notification' });
    await page.reload();
    await logIn(page, DEMO_CUSTOMER.username, DEMO_CUSTOMER.password);
    await expect(page).toHaveURL(/\/notification$/);
    const personal = await served(store, await store.login());
    // Unless the customer has notifications of their own, the next check would pass even if the
    // page showed only the general ones.
    expect(personal.length).toBeGreaterThan(everyone.length);
    await expect(titles).toHaveText(personal);
    expect(appErrors).toEqual([]);
  });
});
