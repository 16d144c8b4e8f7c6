import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { CartService } from '../../cart/cart.service';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { CartLine, UserRecord } from '../../services/models';
import { PushService } from '../../services/push.service';
import {
  TEST_BASE,
  TestStorage,
  newTestStorage,
  provideTestEnvironment,
  settle,
} from '../../../testing/test-environment';
import { SideMenu } from './side-menu.component';

const USER: UserRecord = { _id: 'u-7', username: '07701234567', displayName: 'أحمد علي', status: 1 };

const VISITOR = ['السلة', 'الخصومات', 'الإشعارات', 'اتصل بنا', 'سياسة الخصوصية'];
const CUSTOMER = [
  'السلة',
  'الطلبات',
  'الخصومات',
  'الإشعارات',
  'اتصل بنا',
  'حذف الحساب',
  'سياسة الخصوصية',
  'تسجيل خروج',
];

describe('SideMenu', () => {
  let http: HttpTestingController;
  let storage: TestStorage;
  let steps: string[];
  let toasts: (string | undefined)[];

  function configure(options: { user?: UserRecord; order?: boolean; cart?: CartLine[]; asModal?: boolean } = {}) {
    storage = newTestStorage();
    if (options.user) storage.records.values.set('user', options.user);
    if (options.cart) storage.records.values.set('cart', options.cart);
    steps = [];
    toasts = [];
    const asModal = options.asModal ?? true;
    TestBed.configureTestingModule({
      imports: [SideMenu],
      providers: [
        ...provideTestEnvironment(storage),
        {
          provide: NavController,
          useValue: {
            navigateForward: async (path: string) => void steps.push('forward ' + path),
            navigateBack: async (path: string) => void steps.push('back ' + path),
            navigateRoot: async (path: string) => void steps.push('root ' + path),
          },
        },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => void steps.push('loading'),
            dismissLoading: async () => void steps.push('loaded'),
            presentToast: async (message?: string) => void toasts.push(message),
          },
        },
        { provide: PushService, useValue: { unsubscribe: async () => void steps.push('unsubscribe') } },
        ...(asModal ? [{ provide: IonModalToken, useValue: { dismiss: async () => void steps.push('dismiss') } }] : []),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(DataService).order = options.order ?? true;
  }

  async function open() {
    await TestBed.inject(CartService).reloadCart();
    const fixture = TestBed.createComponent(SideMenu);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const draw = async () => {
      await settle();
      await fixture.whenStable();
    };
    await draw();
    const labels = () => [...element.querySelectorAll('ion-item ion-label')].map((label) => label.textContent?.trim());
    const entry = (label: string) =>
      [...element.querySelectorAll<HTMLElement>('ion-item')].find((item) => item.textContent?.includes(label));
    return { fixture, menu: fixture.componentInstance, element, draw, labels, entry };
  }

  afterEach(() => http.verify());

  it.each<[string, UserRecord | undefined, boolean, string[]]>([
    ['a visitor', undefined, true, VISITOR],
    ['a stored record without _id', { username: 'x' }, true, VISITOR],
    ['a logged-in customer', USER, true, CUSTOMER],
    ['a logged-in customer with ordering off', USER, false, CUSTOMER.filter((label) => label !== 'الطلبات')],
    ['a visitor with ordering off', undefined, false, VISITOR],
  ])('shows the entries of %s', async (_case, user, order, expected) => {
    configure({ user, order });
    const { labels, element } = await open();
    expect(labels()).toEqual(expected);
    expect(element.querySelector('ion-title')?.textContent).toBe('القائمة');
  });

  it('badges the cart entry with the number of lines, not units, and keeps it current', async () => {
    configure({ cart: [{ _id: 'p1', QTY: 3 }] });
    const { element, draw } = await open();
    expect(element.querySelector('.cart-badge')?.textContent?.trim()).toBe('1');
    await TestBed.inject(CartService).updateCart({ _id: 'p2', QTY: 1 });
    await draw();
    expect(element.querySelector('.cart-badge')?.textContent?.trim()).toBe('2');
  });

  it('hides the badge while the cart is empty', async () => {
    configure();
    const { element } = await open();
    expect(element.querySelector('.cart-badge')).toBeNull();
  });

  it('closes itself before going forward to the page of an entry', async () => {
    configure({ user: USER });
    const { entry, draw } = await open();
    entry('الطلبات')!.click();
    await draw();
    expect(steps).toEqual(['dismiss', 'forward /orders']);
  });

  it('stops following the cart once it is closed', async () => {
    configure();
    const { menu, draw } = await open();
    await menu.dismiss();
    await TestBed.inject(CartService).updateCart({ _id: 'p2', QTY: 1 });
    await draw();
    expect(menu.cartCount()).toBe(0);
  });

  it('never follows the cart when it is closed before the stored user has been read', async () => {
    configure({ user: USER });
    await TestBed.inject(CartService).reloadCart();
    const fixture = TestBed.createComponent(SideMenu);
    fixture.detectChanges();
    // Android's back button closes the modal without going through dismiss().
    fixture.destroy();
    await settle();
    await TestBed.inject(CartService).updateCart({ _id: 'p2', QTY: 1 });
    await settle();
    expect(fixture.componentInstance.cartCount()).toBe(0);
  });

  it('deletes the account at once, without a question, then logs out and closes', async () => {
    configure({ user: USER });
    const { entry, draw } = await open();
    entry('حذف الحساب')!.click();
    await draw();
    const request = http.expectOne(`${TEST_BASE}/user/u-7`);
    expect(request.request.method).toBe('DELETE');
    expect(steps).toEqual(['loading']);
    request.flush('{}');
    await draw();
    expect(steps).toEqual(['loading', 'loaded', 'loading', 'unsubscribe', 'loaded', 'dismiss']);
    expect(storage.records.values.has('user')).toBe(false);
  });

  it('sends one deletion on a double tap', async () => {
    configure({ user: USER });
    const { entry, draw } = await open();
    entry('حذف الحساب')!.click();
    await draw();
    entry('حذف الحساب')!.click();
    await draw();
    http.expectOne(`${TEST_BASE}/user/u-7`).flush('{}');
    await draw();
    http.expectNone(`${TEST_BASE}/user/u-7`);
    expect(steps).toEqual(['loading', 'loaded', 'loading', 'unsubscribe', 'loaded', 'dismiss']);
  });

  it('keeps the customer logged in and the menu open when the deletion fails', async () => {
    configure({ user: USER });
    const { entry, draw, labels } = await open();
    entry('حذف الحساب')!.click();
    await draw();
    http.expectOne(`${TEST_BASE}/user/u-7`).flush('no', { status: 500, statusText: 'x' });
    await draw();
    expect(toasts).toEqual(['خطا بالعمليه']);
    expect(steps).toEqual(['loading', 'loaded']);
    expect(storage.records.values.get('user')).toEqual(USER);
    expect(labels()).toEqual(CUSTOMER);
  });

  it('logs out without navigating, and a new menu shows the entries of a visitor', async () => {
    configure({ user: USER });
    const first = await open();
    first.entry('تسجيل خروج')!.click();
    await first.draw();
    expect(steps).toEqual(['loading', 'unsubscribe', 'loaded', 'dismiss']);
    first.fixture.destroy();

    const second = await open();
    expect(second.labels()).toEqual(VISITOR);
  });

  describe('as the page of its own route', () => {
    it('navigates forward from an entry without closing anything', async () => {
      configure({ asModal: false });
      const { entry, draw } = await open();
      entry('اتصل بنا')!.click();
      await draw();
      expect(steps).toEqual(['forward /contact-us']);
    });

    it('leads back to the start page from its close button', async () => {
      configure({ asModal: false });
      const { menu } = await open();
      await menu.dismiss();
      expect(steps).toEqual(['back /home']);
    });

    it('stays after logging out and shows the entries of a visitor', async () => {
      configure({ asModal: false, user: USER });
      const { menu, draw, labels } = await open();
      await menu.logout();
      await draw();
      expect(steps).toEqual(['loading', 'unsubscribe', 'loaded']);
      expect(labels()).toEqual(VISITOR);
    });
  });
});
