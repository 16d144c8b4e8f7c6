/*
 * Drives login, registration, the code page, password reset and account deletion while one user or
 * SMS request gets a bad answer. Each test hands tryCases an act that walks the app up to the
 * request, the views that may show afterwards, and an after that checks what must survive. The bad
 * answer is in place before act starts, so act can end at the tap that sends the request. A
 * failing answer has to leave the customer where they were.
 */
import { Page } from '@playwright/test';
import { DEMO_CUSTOMER, currentPage, expect } from '../fixtures';
import { test } from './test';
import { BadAnswer } from './bad-answers';
import { Ctx, endpoint, tryCases } from './cases';
import { button, forgetSession, input, logInInApp, modal, open, startOn, storedRecord } from './drive';

const LOGIN = endpoint('POST', '/user/login', 'record');
const REGISTER = endpoint('POST', '/user/register', 'record');
const SMS_SEND = endpoint('POST', '/sms/send', 'record');
const SMS_CONFIRM = endpoint('POST', '/sms/confirm', 'record');
const EXISTS = endpoint('POST', '/user/exist', 'record');
const CHANGE_PASSWORD = endpoint('POST', '/user/changePassword', 'record');
/**
 * The closing slash makes this a prefix match: "/user/42" fits, the bare "/user/" does not.
 * "/user/login" fits as well, but tryCase passes on requests of another method, so logging in
 * still works during the deletion cases.
 */
const DELETE_USER = endpoint('DELETE', '/user/', 'record');

/** A fresh Iraqi mobile number for each registration of a test. */
let numbers = 0;
/**
 * Gives eleven digits: the prefix, four from the millisecond clock, three from the counter. A
 * clock ending in 0042 and a counter at 7 give 07810042007. The counter separates numbers taken
 * within the same millisecond.
 */
const freshPhone = () =>
  `0781${String(Date.now() % 10_000).padStart(4, '0')}${String(numbers++ % 1000).padStart(3, '0')}`;

/** The app opened on a page with nobody logged in. */
async function openLoggedOut(ctx: Ctx): Promise<void> {
  await open(ctx);
  await forgetSession(ctx.page);
  // Opened again so that the case goes on from a page loaded after the session was forgotten.
  await open(ctx);
}

/** Fills the registration form for a new customer with a fresh number, sends it, and gives the number. */
async function register(page: Page): Promise<string> {
  const phone = freshPhone();
  await input(page, 'ادخل الاسم الكامل').fill('سارة حسن');
  await input(page, 'ادخل رقم الهاتف').fill(phone);
  await input(page, 'ادخل كلمة المرور').fill('first-pass1');
  await button(page, 'انشاء حساب').click();
  // Returned straight after the tap, with no wait for the answer; callers need the number to look
  // up its SMS code or to check the field.
  return phone;
}

/** Whatever a sign-in answer was, the stored session is a user record, or there is none. */
async function expectSoundSession(page: Page): Promise<void> {
  const user = await storedRecord(page, 'user');
  if (user === undefined || user === null) return;
  // An array is also of type "object", so the list sent in place of a record needs its own check.
  expect(typeof user === 'object' && !Array.isArray(user), 'the stored user is a record').toBe(true);
  // A number passes too, because the "text as numbers" answer turns an _id into something like
  // 1000. A user stored without any _id does not pass.
  expect(['string', 'number'], 'the stored user has an identity').toContain(typeof (user as { _id?: unknown })._id);
}

/** Views of the account pages and of the pages a sign-in leads on to. */
const accountViews = (ctx: Ctx) =>
  currentPage(ctx.page).locator(
    'section.account-card, .step, ion-input-otp, button.tile, button.branch, .view-empty, .view-error, section.card',
  );

async function typeCode(page: Page, code: string): Promise<void> {
  // The keyboard types into whatever has the focus, so the first box is clicked before the code is
  // typed.
  await currentPage(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(code);
}

// A control that never appears then costs its case ten seconds, not the time left for the whole
// test.
test.use({ actionTimeout: 10_000 });

test.describe('account pages against a misbehaving backend', () => {
  // One test runs all fifteen bad answers in turn, which needs more than the configured 60
  // seconds; this leaves about 16 seconds for each.
  test.beforeEach(() => test.setTimeout(240_000));

  test('login page, POST /user/login', async ({ page, store, appErrors }) => {
    await startOn(store, '/login');
    await tryCases(
      { page, store, appErrors },
      {
        page: 'login',
        endpoint: LOGIN,
        async act(ctx) {
          await openLoggedOut(ctx);
          await input(ctx.page, 'ادخل رقم الهاتف').fill(DEMO_CUSTOMER.username);
          await input(ctx.page, 'ادخل كلمة المرور').fill(DEMO_CUSTOMER.password);
          await button(ctx.page, 'دخول').click();
        },
        views: accountViews,
        async after(ctx, answer) {
          await expectSoundSession(ctx.page);
          // Answers such as null or an empty object arrive as valid JSON with a 2xx status and do
          // not count as failures, so for them the session check above is enough.
          if (!answer.fails) return;
          await expect(ctx.page.locator('ion-toast').last()).toContainText('خطأ بالشبكة');
          await expect(ctx.page).toHaveURL(/\/login$/);
          await expect(input(ctx.page, 'ادخل رقم الهاتف')).toHaveValue(DEMO_CUSTOMER.username);
          await expect(input(ctx.page, 'ادخل كلمة المرور')).toHaveValue(DEMO_CUSTOMER.password);
          expect(await storedRecord(ctx.page, 'user')).toBeFalsy();
        },
      },
    );
  });

  test('registration page, POST /user/register', async ({ page, store, appErrors }) => {
    await startOn(store, '/register', { otp: false });
    // Shared between act, which sets it, and after, which compares it with the field. It changes
    // with each case, since answers built from the real one let the registration reach the
    // backend.
    let phone = '';
    await tryCases(
      { page, store, appErrors },
      {
        page: 'registration',
        endpoint: REGISTER,
        async act(ctx) {
          await openLoggedOut(ctx);
          phone = await register(ctx.page);
        },
        views: accountViews,
        async after(ctx, answer) {
          await expectSoundSession(ctx.page);
          if (!answer.fails) return;
          await expect(ctx.page).toHaveURL(/\/register$/);
          await expect(input(ctx.page, 'ادخل الاسم الكامل')).toHaveValue('سارة حسن');
          await expect(input(ctx.page, 'ادخل رقم الهاتف')).toHaveValue(phone);
          expect(await storedRecord(ctx.page, 'user')).toBeFalsy();
        },
      },
    );
  });

  /** Registration with SMS codes: the OTP page sends a code as it opens, then checks the typed one. */
  for (const which of [SMS_SEND, SMS_CONFIRM]) {
    test(`code page, ${which.name}`, async ({ page, store, appErrors }) => {
      await startOn(store, '/register', { otp: true });
      let phone = '';
      await tryCases(
        { page, store, appErrors },
        {
          page: 'code',
          endpoint: which,
          async act(ctx) {
            await openLoggedOut(ctx);
            phone = await register(ctx.page);
            await expect(ctx.page).toHaveURL(/\/otp$/);
            // The send request goes out as the page opens, so its cases are done here. For the
            // confirm cases sending works normally, and the store can give the real code.
            if (which === SMS_CONFIRM) {
              await expect(ctx.page.locator('ion-loading')).toHaveCount(0);
              await typeCode(ctx.page, await ctx.store.smsCode(phone));
              await button(ctx.page, 'ارسال').click();
            }
          },
          views: accountViews,
          async after(ctx, answer) {
            await expectSoundSession(ctx.page);
            if (answer.fails) {
              await expect(ctx.page).toHaveURL(/\/otp$/);
              await expect(ctx.page.locator('ion-toast').last()).toBeVisible();
            }
          },
        },
      );
    });
  }

  /** The forgotten password: phone, code, new password, each step with its own request. */
  for (const which of [EXISTS, SMS_SEND, SMS_CONFIRM, CHANGE_PASSWORD]) {
    test(`password reset, ${which.name}`, async ({ page, store, appErrors }) => {
      await startOn(store, '/login');
      // The position says how far act has to walk: 0 and 1 stop after the phone number, 2 goes on
      // to the code, 3 to the new password.
      const step = [EXISTS, SMS_SEND, SMS_CONFIRM, CHANGE_PASSWORD].indexOf(which);
      await tryCases(
        { page, store, appErrors },
        {
          page: 'password reset',
          endpoint: which,
          async act(ctx) {
            await openLoggedOut(ctx);
            await button(ctx.page, 'نسيت كلمة المرور').click();
            await expect(ctx.page).toHaveURL(/\/update-password$/);
            await input(ctx.page, 'ادخل رقم الهاتف').fill(DEMO_CUSTOMER.username);
            await button(ctx.page, 'ارسال الرمز').click();
            // The single tap above leads to both the existence check and the sending of the code.
            if (step < 2) return;
            await expect(currentPage(ctx.page).locator('ion-input-otp')).toBeVisible();
            await expect(ctx.page.locator('ion-loading')).toHaveCount(0);
            await typeCode(ctx.page, await ctx.store.smsCode(DEMO_CUSTOMER.username));
            await button(ctx.page, 'ارسال').click();
            if (step < 3) return;
            // The new password equals the old one, so the demo customer can still log in after a
            // change that went through.
            await input(ctx.page, 'ادخل كلمة المرور الجديدة').fill(DEMO_CUSTOMER.password);
            await button(ctx.page, 'تأكيد').click();
          },
          views: accountViews,
          async after(ctx, answer) {
            await expectSoundSession(ctx.page);
            if (!answer.fails) return;
            // The step stays, with what was typed in it.
            await expect(ctx.page).toHaveURL(/\/update-password$/);
            if (step < 2) await expect(input(ctx.page, 'ادخل رقم الهاتف')).toHaveValue(DEMO_CUSTOMER.username);
            if (step === 3) {
              await expect(input(ctx.page, 'ادخل كلمة المرور الجديدة')).toHaveValue(DEMO_CUSTOMER.password);
            }
          },
        },
      );
    });
  }

  test('side menu, DELETE /user/:id', async ({ page, store, appErrors }) => {
    await store.settings({ otp: false });
    await tryCases(
      { page, store, appErrors },
      {
        page: 'side menu',
        endpoint: DELETE_USER,
        async act(ctx) {
          // Each case deletes an account of its own.
          const who = { username: freshPhone(), password: 'first-pass1' };
          // Answers built from the real one carry out the deletion on the backend, so an account
          // could not serve two cases.
          await ctx.store.post('/user/register', { displayName: 'حساب للحذف', ...who });
          await openLoggedOut(ctx);
          await logInInApp(ctx, '/home', who);
          await open(ctx);
          await button(ctx.page, 'القائمة').click();
          await modal(ctx.page).locator('ion-item', { hasText: 'حذف الحساب' }).click();
        },
        // Accepts the menu still open or the tiles of the page behind it, as either may show once
        // the answer is in.
        views: (ctx) => modal(ctx.page).locator('ion-item').or(currentPage(ctx.page).locator('button.tile')),
        async after(ctx, answer: BadAnswer) {
          if (answer.fails) {
            // Not deleted: the customer stays logged in, and is told.
            await expect(ctx.page.locator('ion-toast').last()).toBeVisible();
            expect(await storedRecord(ctx.page, 'user')).toBeTruthy();
          } else {
            // Polled because the views can already be showing before the stored user is gone.
            await expect.poll(() => storedRecord(ctx.page, 'user')).toBeFalsy();
          }
        },
      },
    );
  });
});
