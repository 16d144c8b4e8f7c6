/*
 * Checks the cart page through its rendered buttons and text, over in-memory storage and stubbed
 * navigation, alerts, toasts and side menu. A test calls setUp first: it fills the storage, builds
 * the page and waits until it has settled. Presses then change the real CartService, and the
 * results are read back from that service, from storage, from the drawn cards and from the
 * recorded alerts and toasts. An alert is recorded, not shown, so its buttons act when the test
 * answers it. The recorders are shared by all tests and emptied by setUp.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { CartLine, UserRecord } from '../../services/models';
import { TextStore } from '../../services/stores/text-store';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import { TestStorage, newTestStorage, provideTestEnvironment, settle } from '../../../testing/test-environment';
import { CartService } from '../cart.service';
import {
  CartPage,
  DELETE_ALL_MESSAGE,
  DELETE_HEADER,
  DELETE_ONE_MESSAGE,
  LOGIN_FIRST_TOAST,
  WAIT_ACTIVATION_TOAST,
} from './cart.page';

/**
 * The part of Ionic's alert options that the tests look at; the handler is optional because the
 * cancel button is given none.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}
interface AlertOptions {
  header: string;
  message: string;
  buttons: AlertButton[];
}

describe('CartPage', () => {
  let fixture: ComponentFixture<CartPage>;
  let page: CartPage;
  let cart: CartService;
  let storage: TestStorage;
  let alerts: AlertOptions[];
  // Kept as one array for the whole suite and emptied by length, whereas alerts gets a new array
  // for each setUp.
  const toasts: string[] = [];
  const nav = {
    navigateForward: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
    pop: vi.fn(async () => true),
  };
  // Read by the outlet stub at each canGoBack call, so it decides whether the back button pops the
  // page or goes to the start page.
  let pagesBelow = true;
  const sideMenu = { open: vi.fn(async () => undefined) };

  // The order inside matters: storage is filled first, then the module is configured, then the
  // services are prepared, and the page is created last, because its fields copy some service
  // values at construction.
  async function setUp(
    lines: CartLine[],
    options: { user?: UserRecord; balance?: boolean; currency?: string; firstPage?: boolean } = {},
  ) {
    storage = newTestStorage();
    storage.records.values.set('cart', lines);
    if (options.user) storage.records.values.set('user', options.user);
    storage.texts.values.set('currency', options.currency ?? 'د.ع');
    alerts = [];
    toasts.length = 0;
    nav.navigateForward.mockClear();
    nav.navigateBack.mockClear();
    nav.pop.mockClear();
    // Being the first page means that the outlet has nothing to go back to and that the cart has
    // not been read before the page opens.
    pagesBelow = !options.firstPage;
    TestBed.configureTestingModule({
      imports: [CartPage],
      providers: [
        ...provideTestEnvironment(storage),
        { provide: NavController, useValue: nav },
        { provide: SideMenuLauncher, useValue: sideMenu },
        { provide: IonRouterOutlet, useValue: { canGoBack: () => pagesBelow } },
        {
          provide: FunctionsService,
          useValue: {
            presentToast: async (message: string) => void toasts.push(message),
            showLoading: async () => undefined,
            dismissLoading: async () => undefined,
          },
        },
        {
          provide: AlertController,
          useValue: {
            // Records the options and returns an alert whose present does nothing, so no handler
            // runs until answer calls it.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // Must come before createComponent: the page takes the balance setting into a field once, when
    // it is constructed.
    TestBed.inject(DataService).setBalance(options.balance ?? false);
    // The page reads the currency text in a field initializer, so the text store has to be open
    // before the page exists.
    await TestBed.inject(TextStore).open();
    cart = TestBed.inject(CartService);
    // A page before this one (the home page) has read the stored cart, unless this is the first page.
    if (!options.firstPage) await cart.reloadCart();
    fixture = TestBed.createComponent(CartPage);
    page = fixture.componentInstance;
    // Ionic calls this hook when a page is shown through its outlet. The fixture has no such
    // outlet, so the hook is called by hand; without it neither the user nor the count would be
    // read.
    page.ionViewWillEnter();
    // The hook starts its reads without returning a promise, so the test has to wait here before
    // it looks at the page.
    await settle();
    await fixture.whenStable();
  }

  // The default line has no type, so it steps by 1, and no balance field, so the stock does not
  // hold it back even with tracking on.
  const line = (over: Partial<CartLine> = {}): CartLine => ({ _id: 'p1', name: 'كنافة', price: 10, QTY: 1, ...over });
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // Clicks the first button whose accessible name equals the given one, the aria-label winning
  // over the text. With several cards that is the button of the first line. The name must match in
  // full, so "حذف" does not hit "حذف الكل".
  const press = (name: string) => {
    const button = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button, ion-button')].find(
      // Ionic moves an ion-button's aria-label onto its inner button.
      (b) =>
        (b.getAttribute('aria-label') ??
          b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
          b.textContent?.trim()) === name,
    ) as HTMLElement | undefined;
    // Failing here keeps a renamed or absent button from looking like a press without effect.
    if (!button) throw new Error(`no button ${name}`);
    button.click();
  };
  // Runs the handler of the latest alert. Cancel has none, so that choice changes nothing, as with
  // the real dialog.
  const answer = async (choice: 'الغاء' | 'نعم') => {
    alerts
      .at(-1)!
      .buttons.find((b) => b.text === choice)
      ?.handler?.();
    await settle();
    await fixture.whenStable();
  };

  describe('quantities', () => {
    it.each<[string, Partial<CartLine>, boolean, 'plus' | 'minus', number, string | null]>([
      ['minus on a whole-unit line at 2', { QTY: 2 }, false, 'minus', 1, null],
      ['minus on a whole-unit line at 1 asks instead', { QTY: 1 }, false, 'minus', 1, DELETE_ONE_MESSAGE],
      ['minus on a half-unit line at 1.5', { QTY: 1.5, type: 2 }, false, 'minus', 1, null],
      ['minus on a half-unit line at 1 asks instead', { QTY: 1, type: 2 }, false, 'minus', 1, DELETE_ONE_MESSAGE],
      ['minus on a half-unit line at 0.5 asks instead', { QTY: 0.5, type: 2 }, false, 'minus', 0.5, DELETE_ONE_MESSAGE],
      ['plus on a half-unit line at 1', { QTY: 1, type: 2 }, false, 'plus', 1.5, null],
      ['plus with tracking off ignores the stock', { QTY: 3, balance: 3 }, false, 'plus', 4, null],
      ['plus at the stock is held back', { QTY: 3, balance: 3 }, true, 'plus', 3, null],
      ['plus below the stock on a half-unit line', { QTY: 2.5, balance: 3, type: 2 }, true, 'plus', 3, null],
      ['plus on a line without a balance field', { QTY: 7 }, true, 'plus', 8, null],
      ['plus with a null balance is held back', { QTY: 1, balance: null }, true, 'plus', 1, null],
      ['plus with the type served as text', { QTY: 1, type: '2' as unknown as number }, false, 'plus', 1.5, null],
    ])('%s', async (_case, over, balance, button, qty, asked) => {
      await setUp([line(over)], { balance });
      press(button === 'plus' ? 'زيادة الكمية' : 'تقليل الكمية');
      await settle();
      await fixture.whenStable();
      // When an alert is expected the quantity must be unchanged, since asking replaces the
      // decrease.
      expect(cart.cart[0].QTY).toBe(qty);
      expect(alerts.map((a) => a.message)).toEqual(asked ? [asked] : []);
      // Every change reaches storage, and the card shows it.
      expect((storage.records.values.get('cart') as CartLine[])[0].QTY).toBe(qty);
      expect(fixture.nativeElement.querySelector('.qty').textContent.trim()).toBe(String(qty));
    });

    // The count is the line's balance as stored: no grouping, text as written.
    it.each([
      [3, 3, '3'],
      [1000, 1000, '1000'],
      ['5.50', 6, '5.50'],
      [null, 1, '0'],
    ])('tells how many are left when the stock (%s) holds the line back', async (balance, qty, shown) => {
      // A line is held back when its balance is at or below its quantity. "5.50" against 6 is held
      // back and the toast repeats the text as stored; null counts as 0, so a quantity of 1 is
      // already over it.
      await setUp([line({ QTY: qty, balance: balance as number })], { balance: true });
      press('زيادة الكمية');
      expect(toasts).toEqual([`لايوجد سوي ${shown} من هذا المنتج`]);
      expect(cart.cart[0].QTY).toBe(qty);
    });

    it('keeps the line when the deletion is cancelled, and deletes it on yes', async () => {
      await setUp([line({ QTY: 1 }), line({ _id: 'p2', name: 'بقلاوة', QTY: 2 })]);
      press('تقليل الكمية');
      expect(alerts[0].header).toBe(DELETE_HEADER);
      expect(alerts[0].buttons.map((b) => b.text)).toEqual(['الغاء', 'نعم']);
      await answer('الغاء');
      expect(cart.cart.map((l) => [l._id, l.QTY])).toEqual([
        ['p1', 1],
        ['p2', 2],
      ]);
      // Cancelling leaves the quantity at 1, so the same press asks again with a new alert, and
      // this time the line at index 0 is removed.
      press('تقليل الكمية');
      await answer('نعم');
      expect(cart.cart.map((l) => l._id)).toEqual(['p2']);
      // The count comes from the page's subscription to the cart, not from the list itself, so it
      // is checked apart from the lines.
      expect(text()).toContain('(1) منتج');
      expect(text()).not.toContain('كنافة');
    });
  });

  describe('the screen', () => {
    it('shows an empty cart with the count row and no footer, and deleting all keeps it empty', async () => {
      await setUp([]);
      expect(text()).toContain('لا يوجد منتجات');
      expect(text()).toContain('(0) منتج');
      expect(text()).toContain('حذف الكل');
      expect(fixture.nativeElement.querySelector('ion-footer')).toBeNull();
      // Deleting all asks for confirmation even when there is nothing to delete, and confirming
      // must not fail on the empty list.
      press('حذف الكل');
      expect(alerts[0].message).toBe(DELETE_ALL_MESSAGE);
      await answer('نعم');
      expect(cart.cart).toEqual([]);
      expect(text()).toContain('لا يوجد منتجات');
    });

    it('prices the card with extras at their discount price and the footer with extras at their price', async () => {
      await setUp(
        [
          line({
            price: 100,
            discountPrice: 80,
            QTY: 2,
            note: '',
            selectedItems: [{ _id: 'e', name: 'قشطة', price: 10, discountPrice: 5 }],
          }),
        ],
        { currency: 'د.ع' },
      );
      const card = fixture.nativeElement.querySelector('.line') as HTMLElement;
      expect(card.querySelector('.price')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('80 د.ع');
      // The card counts the extra at its discount price: (80 + 5) × 2 = 170. The footer counts it
      // at its full price: (80 + 10) × 2 = 180. The difference is intended, so the two must not be
      // brought into line.
      expect(card.querySelector('.line-total .value')!.textContent!.trim()).toBe('170');
      expect(card.querySelector('.extras')!.textContent).toContain('قشطة');
      expect(card.querySelector('.extras')!.textContent).toContain('10');
      expect(card.querySelector('.note')!.textContent!.trim()).toBe('لا يوجد ملاحظة');
      expect(fixture.nativeElement.querySelector('ion-footer .value').textContent.replace(/\s+/g, ' ').trim()).toBe(
        '180 د.ع',
      );
    });

    it('groups large amounts and shows the note', async () => {
      await setUp([line({ price: 12500, QTY: 2, note: 'بدون سكر' })]);
      expect(text()).toContain('بدون سكر');
      // 12500 × 2 = 25000, drawn with a thousands separator, unlike the stock count in the toast,
      // which stays ungrouped.
      expect(fixture.nativeElement.querySelector('.line-total .value').textContent.trim()).toBe('25,000');
    });

    it('hides the footer and shows the empty view once the last line is deleted by its own button', async () => {
      await setUp([line()]);
      press('حذف');
      await answer('نعم');
      expect(cart.cart).toEqual([]);
      expect(fixture.nativeElement.querySelector('ion-footer')).toBeNull();
      expect(text()).toContain('لا يوجد منتجات');
      expect(text()).toContain('(0) منتج');
    });

    it('updates the count at once after coming back from checkout and deleting a line', async () => {
      await setUp([line(), line({ _id: 'p2' })], { user: { _id: 'u1', status: true } });
      // Leaving drops the count subscription and entering makes a new one. Without the second
      // subscription the deletion below would leave the count at 2.
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      press('حذف');
      await answer('نعم');
      expect(text()).toContain('(1) منتج');
    });

    it('shows the logo in place of a picture that cannot be loaded, and no loading picture', async () => {
      await setUp([line({ image: 'https://store.example/p1.png' })]);
      // Looked up afresh at each use, because the image may be drawn anew when its source changes.
      const picture = () => (fixture.nativeElement as HTMLElement).querySelector('.picture')!;
      expect(picture().querySelector('img')!.getAttribute('src')).toBe('https://store.example/p1.png');
      // The error event puts the picture's address among the failed ones, which makes the page
      // choose the logo for this line.
      picture().querySelector('img')!.dispatchEvent(new Event('error'));
      await fixture.whenStable();
      const img = picture().querySelector('img')!;
      expect(img.getAttribute('src')).toBe('assets/images/logo.svg');
      // The logo reports its own load, and that is what marks the picture as loaded; the product's
      // address never arrived.
      img.dispatchEvent(new Event('load'));
      await fixture.whenStable();
      expect(picture().classList).toContain('loaded');
    });

    it('opens the side menu and goes back', async () => {
      await setUp([]);
      press('القائمة');
      press('رجوع');
      expect(sideMenu.open).toHaveBeenCalled();
      expect(nav.pop).toHaveBeenCalled();
    });

    it('as the first page, shows the stored lines and goes back to the start page', async () => {
      // setUp does not read the cart here, so the lines can appear only through the page's own
      // readOnce call on entering.
      await setUp([line({ QTY: 2 })], { firstPage: true });
      expect(text()).toContain('كنافة');
      expect(cart.cart).toHaveLength(1);
      press('رجوع');
      expect(nav.pop).not.toHaveBeenCalled();
      expect(nav.navigateBack).toHaveBeenCalledWith('/home');
    });
  });

  describe('next', () => {
    // Each row gives the stored user, the toasts and the page opened. A user without an id counts
    // as logged out; one whose status does not count as set gets a toast and stays on the cart.
    it.each<[string, UserRecord | undefined, string[], string | null]>([
      ['logged out', undefined, [LOGIN_FIRST_TOAST], '/login'],
      ['not activated', { _id: 'u1', status: false }, [WAIT_ACTIVATION_TOAST], null],
      ['activated', { _id: 'u1', status: true }, [], '/welcome'],
    ])('%s', async (_case, user, expectedToasts, target) => {
      await setUp([line()], { user });
      press('التالي');
      await settle();
      // The order kind is handed over before the user is looked at, so it is there in all three
      // cases, even when the customer is sent to log in first.
      expect(TestBed.inject(DataService).getParams()).toEqual({ type: 1 });
      expect(toasts).toEqual(expectedToasts);
      expect(nav.navigateForward.mock.calls).toEqual(target ? [[target]] : []);
    });

    it.each<[string, UserRecord | undefined, UserRecord | undefined, string[], string | null]>([
      ['a login', undefined, { _id: 'u1', status: 1 }, [], '/welcome'],
      ['a log-out', { _id: 'u1', status: 1 }, undefined, [LOGIN_FIRST_TOAST], '/login'],
      [
        'a login to an account not activated yet',
        { _id: 'u1', status: 1 },
        { _id: 'u2' },
        [WAIT_ACTIVATION_TOAST],
        null,
      ],
    ])('sees %s made while the page stood below it', async (_case, before, after, expectedToasts, target) => {
      // The page opens with the first user, and then only storage changes. The page's copy is
      // stale until it is entered again, which is what the second ionViewWillEnter is for.
      await setUp([line()], { user: before });
      if (after) storage.records.values.set('user', after);
      else storage.records.values.delete('user');
      page.ionViewWillEnter();
      await settle();
      press('التالي');
      await settle();
      expect(toasts).toEqual(expectedToasts);
      expect(nav.navigateForward.mock.calls).toEqual(target ? [[target]] : []);
    });
  });
});
