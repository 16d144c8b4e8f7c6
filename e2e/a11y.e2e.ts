/*
 * Walks through the app's pages in a browser and checks each screen with axe, along with the name
 * and size of its main touch controls. Each test follows a journey of a customer, since many
 * screens are only reached with a filled cart, a login or a certain setting. The audit helper
 * waits for the screen to stand still and reports findings softly, while the steps between audits
 * fail hard. Button lookups go by role and therefore need pages that are not hidden from screen
 * readers, which is why expectPagesReadable follows the closing of a modal.
 */
import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import { Locator, Page } from '@playwright/test';
import { DEMO_CUSTOMER, Store, currentPage, expect, openApp, screenshot, test } from './fixtures';

/**
 * Levels A and AA of WCAG 2.0 and 2.1. Rules that axe marks only as best practice carry none of
 * these tags and do not run.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * axe as shipped takes a text for an icon font's ligature when its letters
 * draw narrower together than one by one, which joined Arabic letters always
 * do: after three such texts it skips every text in the typeface, so the
 * contrast rule would check none of the app's words. This copy measures them.
 */
const LIGATURE_GUESS = "return vChild.props.nodeName === '#text' && !_isIconLigature(vChild);";
/**
 * The change relies on finding one exact piece of axe's source. When an update alters that piece,
 * loading this module throws, because a replacement that matches nothing would silently bring the
 * skipped texts back.
 */
const AXE_SOURCE = (() => {
  if (!axe.source.includes(LIGATURE_GUESS))
    throw new Error('axe-core changed: review its contrast rule for Arabic text');
  return axe.source.replace(LIGATURE_GUESS, "return vChild.props.nodeName === '#text';");
})();

/** Touch targets of the quantity and cart controls, in CSS pixels. */
const TOUCH_TARGET = 44;

/** Waits until the screen stands still: typeface loaded and no transition running. */
async function settle(page: Page): Promise<void> {
  // Text drawn in a fallback typeface has other widths, which would affect sizes and what axe
  // measures.
  await page.evaluate(() => document.fonts.ready);
  // Ionic animates overlays and pages inside shadow roots, which the document's own list leaves out.
  await page.waitForFunction(() => {
    // The list grows while it is walked: a shadow root found in one root is appended and searched
    // in its turn, so nested ones are reached too.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    // An animation that repeats for ever, such as a spinner, counts as settled; waiting for its
    // end would run into the timeout.
    return roots
      .flatMap((root) => root.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  });
}

/** The serious and critical axe findings on the screen as shown, one line per rule. */
async function violations(page: Page): Promise<string[]> {
  // In the middle of a fade axe would read blended colours and report contrasts that no one sees
  // for long.
  await settle(page);
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).withTags(WCAG_TAGS).analyze();
  // Findings of moderate or minor impact are dropped. An empty list means that the screen passes.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map(finding).join(' ')}`);
}

/** Where a finding is, and for contrast the colours measured. */
function finding(node: axe.NodeResult): string {
  // Only the contrast check carries colours in its data. For findings of other rules this is
  // undefined and the text holds just the place.
  const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
  // The target is a list and may be nested when the element lies in a shadow root, so it is
  // written out as JSON.
  const where = JSON.stringify(node.target);
  return contrast ? `${where} ${contrast.fgColor} on ${contrast.bgColor} = ${contrast.contrastRatio}` : where;
}

/**
 * Checks the screen as it stands. Soft, so that one run lists the findings of
 * every screen of a journey. A loading indicator or a toast still on screen
 * lies over the whole page and leaves its colours unmeasured, so both must
 * be gone unless they are the subject.
 */
async function audit(page: Page, where: string, { overlay = false } = {}): Promise<void> {
  // These two checks are hard and retry until the overlay has gone, so a toast that fades by
  // itself only delays the audit.
  if (!overlay) {
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  }
  // The name of the screen becomes the message, which tells the soft failures of one journey
  // apart.
  expect.soft(await violations(page), where).toEqual([]);
}

/**
 * A control says in Arabic what it does, and a finger can hit it: the
 * control, or the native button inside an Ionic button when smaller.
 */
async function expectTouchTarget(control: Locator, name: string, what: string): Promise<void> {
  await expect(control).toBeVisible();
  // On an Ionic button the role and the name belong to the native button in its shadow root, not
  // to the host element. A plain button is used as it is.
  const native = (await control.evaluate((el) => el.tagName === 'BUTTON')) ? control : control.getByRole('button');
  await expect.soft(native, `${what}: name`).toHaveAccessibleName(name);
  // Takes the smaller extent on each side. A host of 48 by 48 around a native button of 48 by 40
  // counts as 48 by 40 and fails on height. Without a shadow root both boxes are the same.
  const size = await control.evaluate((el) => {
    const native = el.shadowRoot?.querySelector('.button-native') ?? el;
    const outer = el.getBoundingClientRect();
    const inner = native.getBoundingClientRect();
    return { width: Math.min(outer.width, inner.width), height: Math.min(outer.height, inner.height) };
  });
  expect.soft(size.width, `${what}: width`).toBeGreaterThanOrEqual(TOUCH_TARGET);
  expect.soft(size.height, `${what}: height`).toBeGreaterThanOrEqual(TOUCH_TARGET);
}

/** Once a modal has gone, the pages behind it are shown to screen readers again at once, and stay so. */
async function expectPagesReadable(page: Page): Promise<void> {
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Reads the attribute afresh on each call; null means that the outlet does not carry it.
  const hidden = () =>
    page.locator('ion-router-outlet').evaluateAll((outlets) => outlets.map((o) => o.getAttribute('aria-hidden')));
  // This comparison does not retry, so it catches an outlet that is still hidden at the moment the
  // modal has gone. It also expects exactly one outlet.
  expect(await hidden(), 'as the modal has gone').toEqual([null]);
  await settle(page);
  // Asked a second time because something that ends with the transition could hide the outlet
  // again.
  expect(await hidden(), 'once the screen has settled').toEqual([null]);
}

/** A button of the page shown, by its accessible name (the outlet must not be hidden for this). */
function button(page: Page, name: string): Locator {
  // The exact match matters: 'ارسال' is also the beginning of 'ارسال الرمز', and a loose match
  // would accept either button.
  return currentPage(page).getByRole('button', { name, exact: true });
}

/**
 * Fields are found by their placeholder within the page shown, since several pages use the same
 * one, such as the phone number.
 */
function input(page: Page, placeholder: string): Locator {
  return currentPage(page).locator(`input[placeholder="${placeholder}"]`);
}

function card(scope: Locator, name: string): Locator {
  // The text matches any part of a card, so a name must not also occur in another card of the same
  // scope.
  return scope.locator('app-product-card', { hasText: name });
}

async function openMenu(page: Page): Promise<Locator> {
  await button(page, 'القائمة').click();
  // The menu is a modal outside the page, so it is looked up from the document rather than from
  // the current page.
  const menu = page.locator('ion-modal app-side-menu');
  // Waits for an entry rather than the modal itself, so that callers find the menu's content
  // rendered.
  await expect(menu.getByText('سياسة الخصوصية')).toBeVisible();
  return menu;
}

async function openFromMenu(page: Page, entry: string, path: RegExp): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText(entry, { exact: true }).click();
  await expect(page).toHaveURL(path);
  // Callers go on with lookups by role, which would find nothing in a page still marked as hidden.
  await expectPagesReadable(page);
}

async function typeCode(page: Page, code: string): Promise<void> {
  // Keystrokes go to the element in focus, so the first box is tapped before the code is typed;
  // the component moves on from box to box.
  await currentPage(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(code);
}

/** The product of the home page's first slide into the cart through the item detail, which then leads to the cart. */
async function fillCartFromSlide(page: Page, store: Store): Promise<void> {
  await openApp(page, store);
  await currentPage(page).locator('swiper-slide button.slide').first().click();
  const detail = page.locator('ion-modal app-item-detail');
  await detail.locator('ion-button.add').click();
  // Leaves only after the button has changed to its added state, so the cart opened next has
  // something to show.
  await expect(detail.locator('ion-button.added')).toBeVisible();
  await detail.getByRole('button', { name: 'السلة' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expectPagesReadable(page);
}

test.describe('accessibility', () => {
  test('catalogue: home, side menu, empty cart, category, item detail and the cart with lines', async ({
    page,
    store,
  }) => {
    await openApp(page, store);
    const home = currentPage(page);
    // The tiles and a picture have to be there first; an audit of a half-loaded page would pass
    // without having seen them.
    await expect(home.locator('button.tile')).toHaveCount(6);
    await expect(home.locator('swiper-slide img').first()).toBeVisible();
    await audit(page, 'home');
    await expectTouchTarget(home.locator('app-header ion-button.cart-button'), 'السلة', 'home: header cart');
    await screenshot(page, 'a11y-home');

    await openMenu(page);
    await audit(page, 'side menu');
    await page.locator('ion-modal').getByRole('button', { name: 'إغلاق' }).click();
    // Without this the tap on the cart below could look for its button while the outlet is still
    // hidden.
    await expectPagesReadable(page);

    await button(page, 'السلة').click();
    await expect(page).toHaveURL(/\/cart$/);
    // The empty cart has to be visited now, before the steps below put products into it.
    await expect(currentPage(page).getByText('لا يوجد منتجات')).toBeVisible();
    await audit(page, 'cart (empty)');
    await button(page, 'رجوع').click();
    await expect(page).toHaveURL(/\/home$/);

    await home.locator('button.tile', { hasText: 'الحلويات' }).click();
    await expect(page).toHaveURL(/\/category$/);
    // The category page keeps its panes as slides, so lookups are limited to the active one. The
    // count of 20 then covers a single pane.
    const pane = currentPage(page).locator('swiper-slide.swiper-slide-active');
    await expect(pane.locator('app-product-card')).toHaveCount(20);
    // Checked before the tap, because afterwards the card is expected to offer plus and minus.
    await expectTouchTarget(
      card(pane, 'بقلاوة بالجوز').locator('ion-button.add-button'),
      'إضافة للسلة',
      'category: card add',
    );
    await card(pane, 'بقلاوة بالجوز').locator('ion-button.add-button').click();
    // The quantity shows that the tap has reached the cart; only then do the plus and minus exist
    // for the checks below.
    await expect(card(pane, 'بقلاوة بالجوز').locator('.qty')).toHaveText('1');
    await audit(page, 'category');
    await expectTouchTarget(
      card(pane, 'بقلاوة بالجوز').locator('ion-button.increase-button'),
      'زيادة الكمية',
      'category: card plus',
    );
    await expectTouchTarget(
      card(pane, 'بقلاوة بالجوز').locator('ion-button.decrease-button'),
      'تقليل الكمية',
      'category: card minus',
    );
    await expectTouchTarget(
      currentPage(page).locator('app-header ion-button.cart-button'),
      'السلة',
      'category: header cart',
    );
    await screenshot(page, 'a11y-category');

    // A product with extras opens the item detail.
    await card(pane, 'زلابية بالقشطة').locator('ion-button.add-button').click();
    const detail = page.locator('ion-modal app-item-detail');
    await expect(detail.locator('.name')).toHaveText('زلابية بالقشطة');
    // Waits for the picture to be faded in, so that the audit covers the finished detail and not
    // its placeholder.
    await expect(detail.locator('app-lazy-picture img.picture.shown').first()).toBeVisible();
    await audit(page, 'item detail');
    await expectTouchTarget(
      detail.locator('ion-footer ion-button.increase-button'),
      'زيادة الكمية',
      'item detail: plus',
    );
    await expectTouchTarget(
      detail.locator('ion-footer ion-button.decrease-button'),
      'تقليل الكمية',
      'item detail: minus',
    );
    await expectTouchTarget(detail.locator('ion-header ion-button.cart-button'), 'السلة', 'item detail: header cart');
    await detail.locator('ion-button.add').click();
    // The button has its own look after adding, which is audited as a screen of its own.
    await expect(detail.locator('ion-button.added')).toBeVisible();
    await audit(page, 'item detail (added)');
    await screenshot(page, 'a11y-item-detail');
    await detail.getByRole('button', { name: 'رجوع' }).click();
    await expectPagesReadable(page);

    await button(page, 'السلة').click();
    await expect(page).toHaveURL(/\/cart$/);
    const lines = currentPage(page).locator('li.line');
    // One line from the card of the first product and one from the detail of the second.
    await expect(lines).toHaveCount(2);
    // Both pictures have to be loaded, so that the audit sees the lines as a customer would.
    await expect(lines.locator('.picture.loaded')).toHaveCount(2);
    await audit(page, 'cart (with lines)');
    await expectTouchTarget(lines.first().locator('button.step.plus'), 'زيادة الكمية', 'cart: line plus');
    await expectTouchTarget(lines.first().locator('button.step.minus'), 'تقليل الكمية', 'cart: line minus');
    await screenshot(page, 'a11y-cart');
  });

  test('discount page in both layouts, and the alternate home page', async ({ page, store }) => {
    // The setting chooses the page the app starts on, so it has to be stored before the app is
    // opened.
    await store.settings({ page: '/home-tow' });
    await openApp(page, store);
    await expect(page).toHaveURL(/\/home-tow$/);
    const homeTow = currentPage(page);
    await expect(homeTow.locator('app-product-card').first()).toBeVisible();
    await expect(homeTow.locator('.strip-entry').first()).toBeVisible();
    // The special selection holds a pastry, which goes into the cart without the item detail.
    await homeTow.locator('ion-segment-button', { hasText: 'مميز' }).click();
    await card(homeTow, 'كرواسون بالزبدة').locator('ion-button.add-button').click();
    // Exactly one card shows a stepper, as only one product is in the cart; the lookups of plus
    // and minus below rely on finding a single match.
    await expect(homeTow.locator('app-product-card .stepper')).toHaveCount(1);
    await audit(page, 'home-tow');
    await expectTouchTarget(
      homeTow.locator('app-product-card ion-button.increase-button'),
      'زيادة الكمية',
      'home-tow: card plus',
    );
    await expectTouchTarget(
      homeTow.locator('app-product-card ion-button.decrease-button'),
      'تقليل الكمية',
      'home-tow: card minus',
    );
    await expectTouchTarget(homeTow.locator('app-header ion-button.cart-button'), 'السلة', 'home-tow: header cart');
    await screenshot(page, 'a11y-home-tow');

    await openFromMenu(page, 'الخصومات', /\/discount$/);
    const discount = currentPage(page);
    // A locator is evaluated anew at each use. After the switch to another segment below, this
    // same one stands for the slide that is active then.
    const pane = discount.locator('swiper-slide.swiper-slide-active');
    await expect(pane.locator('app-product-card').first()).toBeVisible();
    await audit(page, 'discount (grid)');
    await expectTouchTarget(discount.locator('app-header ion-button.cart-button'), 'السلة', 'discount: header cart');
    await screenshot(page, 'a11y-discount-grid');

    await button(page, 'عرض القائمة').click();
    // Descriptions are awaited after the switch of layout, so the steps that follow act on the
    // list and not on the grid.
    await expect(pane.locator('.description').first()).toBeVisible();
    await discount.locator('ion-segment-button', { hasText: 'المعجنات' }).click();
    await card(pane, 'فطيرة جبن').locator('ion-button.add-button').click();
    // Waits until the quantity controls have replaced the add button; the audit and both size
    // checks need them.
    await expect(card(pane, 'فطيرة جبن').locator('.stepper')).toHaveCount(1);
    await audit(page, 'discount (list)');
    await expectTouchTarget(
      card(pane, 'فطيرة جبن').locator('ion-button.increase-button'),
      'زيادة الكمية',
      'discount: card plus',
    );
    await expectTouchTarget(
      card(pane, 'فطيرة جبن').locator('ion-button.decrease-button'),
      'تقليل الكمية',
      'discount: card minus',
    );
    await screenshot(page, 'a11y-discount-list');
  });

  test('account: login with its indicator and toast, register, code, and the three steps of a new password', async ({
    page,
    store,
  }) => {
    // The first setting makes the app open at the login; the second sends a registration on to the
    // code page. Both have to be set before the app starts.
    await store.settings({ loginRequired: true, otp: true });
    await openApp(page, store);
    await expect(page).toHaveURL(/\/login$/);
    await audit(page, 'login');
    await screenshot(page, 'a11y-login');

    // The eye button says what a tap does.
    await input(page, 'ادخل كلمة المرور').fill('wrong-password');
    await button(page, 'إظهار كلمة المرور').click();
    // The field type is the real effect of the eye button; the changed name below is what a screen
    // reader learns of it.
    await expect(input(page, 'ادخل كلمة المرور')).toHaveAttribute('type', 'text');
    await expect(button(page, 'إخفاء كلمة المرور')).toBeVisible();

    // The loading indicator is announced while the answer is awaited.
    let release!: () => void;
    // An open promise holds back the login request. The indicator thereby stays on screen for as
    // long as its checks take, however fast the server is.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/user/login', async (route) => {
      await held;
      // After the hold the request goes to the server unchanged, so the refusal is a genuine
      // answer.
      await route.continue();
    });
    await input(page, 'ادخل رقم الهاتف').fill(DEMO_CUSTOMER.username);
    await button(page, 'دخول').click();
    const loading = page.locator('ion-loading');
    // Role and live setting together have the indicator read out at once, interrupting other
    // speech.
    await expect(loading).toHaveAttribute('role', 'alert');
    await expect(loading).toHaveAttribute('aria-live', 'assertive');
    await expect(loading).toHaveAccessibleName('جار التحميل');
    // The indicator is the subject here, so the check that none is on screen is switched off.
    await audit(page, 'loading indicator', { overlay: true });
    // Has to come after the audit: from here on the answer arrives and the indicator goes.
    release();

    // A refused login is said in a toast that is read out.
    const toast = page.locator('ion-toast');
    await expect(toast).toBeVisible();
    // The attributes belong to the content inside the toast, not to its host element, so the inner
    // part is checked. The polite setting waits for a pause in speech.
    await expect(toast.locator('.toast-content')).toHaveAttribute('role', 'status');
    await expect(toast.locator('.toast-content')).toHaveAttribute('aria-live', 'polite');
    await expect(toast.locator('.toast-content')).not.toBeEmpty();
    await expect(toast.getByRole('button', { name: 'إغلاق' })).toBeVisible();
    await audit(page, 'toast', { overlay: true });
    // Closed by its button instead of waiting for it to fade; the next audit expects no toast on
    // screen.
    await toast.getByRole('button', { name: 'إغلاق' }).click();
    await expect(toast).toHaveCount(0);
    // The held promise is already resolved, but later logins should not pass through the handler
    // at all.
    await page.unroute('**/api/user/login');

    // The same label leads from the login to the registration and, further down, submits the form.
    // The lookup within the current page tells the two apart.
    await button(page, 'انشاء حساب').click();
    await expect(page).toHaveURL(/\/register$/);
    await audit(page, 'register');
    await input(page, 'ادخل الاسم الكامل').fill('سارة حسن');
    await input(page, 'ادخل رقم الهاتف').fill('07809876543');
    await input(page, 'ادخل كلمة المرور').fill('first-pass1');
    await screenshot(page, 'a11y-register');
    await button(page, 'انشاء حساب').click();
    await expect(page).toHaveURL(/\/otp$/);
    // The seconds count down while the test runs, so any number is accepted.
    await expect(currentPage(page).getByText(/يرجي الانتظار \d+ ثانية/)).toBeVisible();
    await audit(page, 'otp');
    await screenshot(page, 'a11y-otp');
    // The code is not entered, so the registration stays unfinished and the test goes back the way
    // it came to the login.
    await button(page, 'إغلاق').click();
    await expect(page).toHaveURL(/\/register$/);
    await button(page, 'رجوع').click();
    await expect(page).toHaveURL(/\/login$/);

    await button(page, 'نسيت كلمة المرور').click();
    await expect(page).toHaveURL(/\/update-password$/);
    await audit(page, 'update-password (phone)');
    // Uses the demo customer's number, because the code is read below from the message sent to
    // that number.
    await input(page, 'ادخل رقم الهاتف').fill(DEMO_CUSTOMER.username);
    await button(page, 'ارسال الرمز').click();
    // Waits for the second step on the same address; only the content of the page changes between
    // the steps.
    await expect(currentPage(page).getByText('برجا ادخال كود التاكيد')).toBeVisible();
    await audit(page, 'update-password (code)');
    await screenshot(page, 'a11y-update-password-code');
    // The code is fetched only after the step has appeared, when the message has been requested.
    await typeCode(page, await store.smsCode(DEMO_CUSTOMER.username));
    await button(page, 'ارسال').click();
    await expect(input(page, 'ادخل كلمة المرور الجديدة')).toBeVisible();
    // The journey ends here without submitting, so the demo customer's password stays as it was.
    await audit(page, 'update-password (password)');
  });

  test('checkout and orders: branch, order form, confirmation, both tabs of the orders', async ({ page, store }) => {
    // The order form is only reached with something in the cart, so the journey begins by filling
    // it.
    await fillCartFromSlide(page, store);
    await button(page, 'التالي').click();
    // Without a login the way to the order leads through the login page first, and from there on
    // to the branches instead of back home.
    await expect(page).toHaveURL(/\/login$/);
    await input(page, 'ادخل رقم الهاتف').fill(DEMO_CUSTOMER.username);
    await input(page, 'ادخل كلمة المرور').fill(DEMO_CUSTOMER.password);
    await button(page, 'دخول').click();

    await expect(page).toHaveURL(/\/welcome$/);
    // A branch has to be selected before the confirmation is tapped; the test relies on the page
    // preselecting one.
    await expect(currentPage(page).locator('button.branch.selected')).toBeVisible();
    await audit(page, 'welcome');
    await screenshot(page, 'a11y-welcome');
    await button(page, 'تأكيد').click();

    await expect(page).toHaveURL(/\/complete-order$/);
    // The prefilled name shows that the customer's data has arrived, so the fields filled in later
    // are not overwritten by it.
    await expect(input(page, 'اسم صاحب الطلب')).toHaveValue(DEMO_CUSTOMER.displayName);
    await audit(page, 'complete-order (takeaway)');
    // Choosing delivery adds the address field, so the form is audited once in each shape.
    await currentPage(page).locator('ion-radio', { hasText: 'توصيل سريع' }).click();
    await expect(input(page, 'العنوان')).toBeVisible();
    await input(page, 'رقم الهاتف').fill('07701234567');
    await input(page, 'العنوان').fill('بغداد، المنصور');
    await audit(page, 'complete-order (delivery)');
    await screenshot(page, 'a11y-complete-order');
    await button(page, 'تأكيد الطلب').click();

    await expect(page).toHaveURL(/\/done$/);
    // Looked up as a heading, which also checks that the success message is one for a screen
    // reader.
    await expect(currentPage(page).getByRole('heading', { name: 'تم إرسال طلبك بنجاح' })).toBeVisible();
    await audit(page, 'done');
    await screenshot(page, 'a11y-done');
    await button(page, 'الرجوع للطلبات').click();

    await expect(page).toHaveURL(/\/orders$/);
    const orders = currentPage(page);
    // Exactly one current order is expected, the one just placed, and it can still be deleted.
    await expect(orders.locator('swiper-slide[data-tab="1"] .order-card')).toHaveCount(1);
    await expect(orders.locator('swiper-slide[data-tab="1"]').getByRole('button', { name: 'حذف' })).toHaveCount(1);
    await audit(page, 'orders (current)');
    await screenshot(page, 'a11y-orders-current');
    await orders.locator('ion-segment-button.tab-previous').click();
    // The second tab is another slide of the same page, so the address does not change and its
    // cards are awaited instead.
    await expect(orders.locator('swiper-slide[data-tab="2"] .order-card').first()).toBeVisible();
    await audit(page, 'orders (previous)');
  });

  test('notifications, contact us and the privacy policy', async ({ page, store }) => {
    // Starting on the notifications page saves the way there; the setting also holds for the
    // second opening of the app below.
    await store.settings({ page: '/notification' });
    await openApp(page, store);
    await expect(page).toHaveURL(/\/notification$/);
    await expect(currentPage(page).locator('.notification-card').first()).toBeVisible();
    await audit(page, 'notification');
    await screenshot(page, 'a11y-notification');

    await openFromMenu(page, 'اتصل بنا', /\/contact-us$/);
    await expect(currentPage(page).getByRole('heading', { name: 'Velmora' })).toBeVisible();
    await audit(page, 'contact-us');
    await screenshot(page, 'a11y-contact-us');

    // Opens the app anew, so the menu is used from the start page and not from the contact page.
    await openApp(page, store);
    await openFromMenu(page, 'سياسة الخصوصية', /\/privacy-policy$/);
    // A heading of the policy is awaited, so that the audit sees its text and not an empty
    // article.
    await expect(currentPage(page).locator('article.policy h2').first()).toBeVisible();
    await audit(page, 'privacy-policy');
  });
});
