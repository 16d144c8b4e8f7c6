/*
 * Checks the checkout page from opening to the confirmation: loading its lists, prefilling the
 * form, pricing, coupons and sending the order. Each test calls open, which fills the storage and
 * creates the page, and then answers the list requests before using the form. Requests are held by
 * HttpTestingController until a test flushes them, so a test can look at the page while a reply is
 * pending. Toasts, the loading indicator and most navigation are written to one log, whose order
 * is part of what is checked. After each test no request may be left unclaimed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { LocationService, Position } from '../../services/location.service';
import { Branch, CartLine, Discount, Governorate, OrderType } from '../../services/models';
import {
  TEST_BASE,
  TestStorage,
  newTestStorage,
  provideTestEnvironment,
  settle,
} from '../../../testing/test-environment';
import { TextStore } from '../../services/stores/text-store';
import { CartService } from '../cart.service';
import {
  COUPON_NOT_FOUND_TOAST,
  CompleteOrderPage,
  INVALID_PHONE_TOAST,
  SEND_FAILED_TOAST,
} from './complete-order.page';

/**
 * The three fees differ so that a price shows which one was used: service 2 for type 1,
 * fastDriverService 5 for type 3 and driverService 3 for type 4.
 */
const BRANCH: Branch = { _id: 'b1', name: 'الكرادة', isOpen: true, service: 2, fastDriverService: 5, driverService: 3 };
/**
 * The first entry is the one the page chooses on opening, so tests start as takeaway. The last has
 * its type as text, while the posted order must carry the number 4.
 */
const TYPES: OrderType[] = [
  { _id: 't1', name: 'استلام من الفرع', description: 'بدون رسوم توصيل', type: 1 },
  { _id: 't3', name: 'توصيل سريع', description: 'خلال ساعة', type: 3 },
  { _id: 't4', name: 'توصيل', description: 'خلال اليوم', type: '4' },
];
const GOVERNORATES: Governorate[] = [
  { _id: 'g1', name: 'بغداد', cost: 4 },
  { _id: 'g2', name: 'البصرة', cost: 7 },
];
/** Cart total 100: 2 × 40 plus 2 × an extra at 10. */
const CART: CartLine[] = [
  {
    _id: 'p1',
    name: 'شاورما',
    price: 50,
    discountPrice: 40,
    QTY: 2,
    selectedItems: [{ _id: 'e', name: 'جبن', price: 10 }],
  },
];
/**
 * The username is a phone number and prefills the phone field when no earlier order details are
 * stored.
 */
const USER = { _id: 'u1', username: '07701234567', displayName: 'أحمد علي', status: true };
const REPLY = {
  _id: 'o1',
  orderNumber: 1024,
  displayName: 'أحمد علي',
  total: 100,
  service: 3,
  countryCost: 4,
  discount: 10,
};

describe('CompleteOrderPage', () => {
  let fixture: ComponentFixture<CompleteOrderPage>;
  let page: CompleteOrderPage;
  let http: HttpTestingController;
  let storage: TestStorage;
  let cart: CartService;
  // One log for the indicator, toasts and navigation, so that their order relative to each other
  // can be checked, not just that they happened.
  let steps: string[];

  // Builds the page over the given stored records and leaves its list requests pending. An option
  // left out means that the record does not exist in storage, which is not the same as an empty
  // record.
  async function open(
    options: {
      client?: unknown;
      draft?: unknown;
      user?: unknown;
      country?: boolean;
      cart?: CartLine[];
      location?: { known: Position; current: () => Promise<Position> };
    } = {},
  ) {
    // By default the known position is 0, 0 and the fix is a different place, so a posted order
    // shows which of the two it used.
    const location = options.location ?? {
      known: { lat: 0, lng: 0 },
      current: async () => ({ lat: 33.3, lng: 44.4 }),
    };
    storage = newTestStorage();
    storage.records.values.set('cart', options.cart ?? CART);
    if (options.client !== undefined) storage.records.values.set('client', options.client);
    if (options.draft !== undefined) storage.records.values.set('orderDraft', options.draft);
    if (options.user !== undefined) storage.records.values.set('user', options.user);
    storage.texts.values.set('currency', 'د.ع');
    steps = [];
    TestBed.configureTestingModule({
      imports: [CompleteOrderPage],
      providers: [
        ...provideTestEnvironment(storage),
        {
          provide: NavController,
          useValue: {
            navigateRoot: vi.fn(async (path: string) => {
              // Notes the cart's length and whether the client record exists at the moment of
              // navigation, which proves that both were dealt with before the confirmation page
              // opens.
              steps.push(`root ${path} cart=${cart.cart.length} client=${storage.records.values.has('client')}`);
              return true;
            }),
            navigateForward: vi.fn(async (path: string) => void steps.push(`forward ${path}`)),
            pop: vi.fn(async () => true),
          },
        },
        { provide: LocationService, useValue: { location: location.known, getCurrentLocation: location.current } },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => void steps.push('loading'),
            dismissLoading: async () => void steps.push('dismiss'),
            presentToast: async (message: string) => void steps.push(`toast ${message}`),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const data = TestBed.inject(DataService);
    data.country = options.country ?? true;
    // Stands for what the earlier pages hand over. The branch has to be there before the page
    // opens, since its id goes into the discount request.
    data.setParams({ branch: BRANCH, type: 1 });
    await TestBed.inject(TextStore).open();
    cart = TestBed.inject(CartService);
    // The cart is read before the page is created, so the prices have their lines from the start.
    await cart.reloadCart();
    fixture = TestBed.createComponent(CompleteOrderPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    // Called by hand because the fixture has no Ionic outlet to run the page's entry hook.
    page.ionViewWillEnter();
    await settle();
  }

  // Claims and answers the three opening requests; expectOne throws when one of them is absent or
  // sent twice. The discounts are empty by default, so a test that passes none sees a discount of
  // 0.
  function answerLists(discounts: Discount[] = [], types: OrderType[] = TYPES, governorates = GOVERNORATES) {
    http.expectOne(`${TEST_BASE}/discount?branches=b1`).flush(JSON.stringify(discounts));
    http.expectOne(`${TEST_BASE}/orderType?status=1`).flush(JSON.stringify(types));
    http.expectOne(`${TEST_BASE}/country`).flush(JSON.stringify(governorates));
    return redraw();
  }

  async function redraw() {
    await settle();
    await fixture.whenStable();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const text = () => el().textContent ?? '';
  const confirm = () => el().querySelector('ion-button.confirm') as HTMLIonButtonElement;
  const placeholders = () => [...el().querySelectorAll('ion-input')].map((i) => i.getAttribute('placeholder'));
  // Gives the amount beside a label with its whitespace collapsed, such as "100 د.ع", or undefined
  // when no row starts with that label.
  const row = (label: string) =>
    [...el().querySelectorAll('.row')]
      .find((r) => r.querySelector('dt')?.textContent?.trim().startsWith(label))
      ?.querySelector('dd')
      ?.textContent?.replace(/\s+/g, ' ')
      .trim();
  // Sends the change event straight to the page instead of clicking a radio, which lets a test
  // pass values that no radio offers, such as null or an unknown id.
  const choose = async (id: unknown) => {
    el()
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
    await redraw();
  };
  // Finds the field by its placeholder and so throws when the field is not drawn. Phone, address
  // and time need a delivery type chosen first, as takeaway hides them.
  const type = async (placeholder: string, value: string) => {
    const input = el().querySelector(`ion-input[placeholder="${placeholder}"]`)!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await redraw();
  };
  const fill = async (form: Partial<Record<'name' | 'phone' | 'address' | 'date' | 'coupon', string>>) => {
    const fields = {
      name: 'اسم صاحب الطلب',
      phone: 'رقم الهاتف',
      address: 'العنوان',
      date: 'وقت التوصيل',
      coupon: 'ادخل الكوبون',
    };
    for (const [key, value] of Object.entries(form)) await type(fields[key as keyof typeof fields], value);
  };
  // Waits before looking for the request, because postOrder does asynchronous work before sending.
  // Callers start postOrder without awaiting it: it cannot finish until the reply is flushed.
  const expectOrder = async (): Promise<TestRequest> => {
    await settle();
    return http.expectOne(`${TEST_BASE}/order`);
  };

  // Fails the test if a request was made that nothing claimed, such as a second order or an
  // unexpected coupon lookup.
  afterEach(() => http.verify());

  describe('on opening', () => {
    it('loads the three lists together, chooses the first type and governorate, and prices the cart', async () => {
      await open({ user: USER });
      expect(el().querySelector('.loading ion-spinner')).not.toBeNull();
      await answerLists([{ percentage: 10, takeawayAmount: 5 }]);
      expect(el().querySelector('.loading')).toBeNull();
      expect(page.selectedType()).toBe('t1');
      expect(page.country()).toBe('g1');
      expect(text()).toContain('استلام من الفرع');
      expect(text()).toContain('بدون رسوم توصيل');
      expect(row('مبلغ الطلب')).toBe('100 د.ع');
      // 10% of 100 is 10, and takeaway adds the fixed 5, which makes 15. With the service fee of 2
      // the net amount is 100 - 15 + 2 = 87.
      expect(row('الخصم')).toBe('15 د.ع');
      expect(row('الخدمة')).toBe('2 د.ع');
      expect(row('صافي المبلغ')).toBe('87 د.ع');
    });

    it('prefills the phone and name from the user when no client is stored', async () => {
      await open({ user: USER });
      await answerLists();
      expect([page.phone(), page.displayName(), page.address()]).toEqual(['07701234567', 'أحمد علي', '']);
    });

    it('prefills all five fields from the last order and does not look the coupon up again', async () => {
      const client = {
        phone: '07801112222',
        displayName: 'سارة',
        address: 'المنصور',
        coupon: 'VIP',
        deliveryDate: '2030-01-02T10:30',
      };
      await open({ client, user: USER });
      await answerLists();
      // Compares in the order in which the client object lists its fields, so that order must
      // match the array on the left.
      expect([page.phone(), page.displayName(), page.address(), page.coupon(), page.deliveryDate()]).toEqual(
        Object.values(client),
      );
      // A prefilled coupon is just text in the form until it is looked up, so the discount stays
      // 0.
      http.expectNone((r) => r.url.includes('/coupon'));
      expect(row('الخصم')).toBe('0 د.ع');
    });

    it('prefills from the draft of a failed send before the last sent order', async () => {
      // Both records are stored, and every field compared differs between them, so a mix of the
      // two would show.
      await open({
        draft: { phone: '07811111111', displayName: 'مسودة', address: 'البصرة', coupon: '', deliveryDate: '' },
        client: { phone: '07700000000', displayName: 'قديم', address: '', coupon: '', deliveryDate: '' },
      });
      await answerLists();
      expect([page.phone(), page.displayName(), page.address()]).toEqual(['07811111111', 'مسودة', 'البصرة']);
    });

    it('takes a stored client with empty phone and name as none', async () => {
      // The address is filled in on purpose: a record without phone and name is passed over as a
      // whole, so this address must not appear.
      await open({ client: { phone: '', displayName: '', address: 'x' }, user: USER });
      await answerLists();
      expect([page.phone(), page.address()]).toEqual(['07701234567', '']);
    });

    it.each([
      [
        'a list request fails',
        () => {
          http.expectOne(`${TEST_BASE}/discount?branches=b1`).flush('[]');
          // The request is taken in hand before the next one fails, so that its cancelled flag can
          // be read afterwards.
          const country = http.expectOne(`${TEST_BASE}/country`);
          http.expectOne(`${TEST_BASE}/orderType?status=1`).flush('x', { status: 500, statusText: 'x' });
          // The lists are taken together: one failure ends the wait for the others.
          expect(country.cancelled).toBe(true);
        },
      ],
      [
        'the store has no order type',
        () => {
          http.expectOne(`${TEST_BASE}/discount?branches=b1`).flush('[]');
          // Each request succeeds here, but an order cannot be made without a type, so the page
          // treats the empty list like a failed load.
          http.expectOne(`${TEST_BASE}/orderType?status=1`).flush('[]');
          http.expectOne(`${TEST_BASE}/country`).flush(JSON.stringify(GOVERNORATES));
        },
      ],
    ])('says so and sends nothing when %s', async (_case, answer) => {
      await open({ user: USER });
      answer();
      await redraw();
      expect(el().querySelector('.lists-error')?.textContent).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
      // With every required field filled in, the failed lists are the one reason left for the
      // button to be disabled.
      await fill({ name: 'أحمد', phone: '07701234567', address: 'الكرادة' });
      expect(confirm().disabled).toBe(true);
      // Calls the method directly, past the disabled button, to show that postOrder itself refuses
      // to send without the lists.
      await page.postOrder();
      http.expectNone(`${TEST_BASE}/order`);
    });
  });

  describe('the order type', () => {
    it('hides the delivery fields for takeaway and lets it go with every field empty', async () => {
      await open();
      await answerLists();
      expect(placeholders()).toEqual(['اسم صاحب الطلب', 'ادخل الكوبون']);
      expect(el().querySelector('ion-select')).toBeNull();
      expect(text()).not.toContain('توصل لمحافظة');
      // No user or client is stored, so every field is empty, and takeaway may still be sent.
      expect(confirm().disabled).toBe(false);
    });

    it('shows the delivery fields and the governorate for delivery, and prices again', async () => {
      await open({ user: USER });
      await answerLists([{ percentage: 10, takeawayAmount: 5 }]);
      await choose('t4');
      expect(placeholders()).toEqual(['اسم صاحب الطلب', 'رقم الهاتف', 'العنوان', 'وقت التوصيل', 'ادخل الكوبون']);
      expect(text()).toContain('حدد وقت التوصيل');
      expect(el().querySelector('ion-select')).not.toBeNull();
      // The takeaway amount of 5 no longer applies, which leaves 10% of 100. The net amount is 100
      // - 10 + 3 for the driver + 4 for the governorate = 97.
      expect(row('الخصم')).toBe('10 د.ع');
      expect(row('التوصيل')).toBe('3 د.ع');
      expect(row('توصل لمحافظة بغداد')).toBe('4 د.ع');
      expect(row('صافي المبلغ')).toBe('97 د.ع');
      el()
        .querySelector('ion-select')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'g2' } }));
      await redraw();
      expect(row('توصل لمحافظة البصرة')).toBe('7 د.ع');
    });

    // The same records with numbers as ids, cast because the models do not declare them so. Ids
    // may come from the server as numbers and from a control as text.
    const NUMERIC_TYPES = TYPES.map((t, i) => ({ ...t, _id: [1, 3, 4][i] })) as unknown as OrderType[];
    const NUMERIC_GOVERNORATES = GOVERNORATES.map((g, i) => ({ ...g, _id: i + 1 })) as unknown as Governorate[];
    const chooseGovernorate = async (id: unknown) => {
      el()
        .querySelector('ion-select')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
      await redraw();
    };

    // Each row gives the lists, the values sent by the two controls, and the ids the page must
    // keep. In the last row "3" and "2" come in as text, yet the records' own 3 and 2 are kept and
    // posted.
    it.each([
      ['text ids', TYPES, GOVERNORATES, 't3', 'g2', 't3', 'g2'],
      ['numeric ids', NUMERIC_TYPES, NUMERIC_GOVERNORATES, 3, 2, 3, 2],
      ['numeric ids handed back as text', NUMERIC_TYPES, NUMERIC_GOVERNORATES, '3', '2', 3, 2],
    ])(
      'follows the choice with %s, and posts the record ids',
      async (_case, types, governorates, typeId, governorateId, keptType, keptCountry) => {
        await open({ user: USER });
        await answerLists([], types, governorates);
        await choose(typeId);
        await chooseGovernorate(governorateId);
        expect([page.selectedType(), page.country()]).toEqual([keptType, keptCountry]);
        expect(el().querySelector('.type-choice.chosen')?.textContent).toContain('توصيل سريع');
        expect(row('التوصيل')).toBe('5 د.ع');
        expect(row('توصل لمحافظة البصرة')).toBe('7 د.ع');
        // The stored user already supplies name and phone, so the address is the last field that
        // delivery needs.
        await fill({ address: 'الكرادة' });
        void page.postOrder();
        const request = await expectOrder();
        // The posted type is the record's type field and not its id, which the row with id "t3"
        // tells apart. The governorate, in contrast, is posted by id.
        expect(request.request.body).toMatchObject({ type: 3, service: 5, country: keptCountry });
        request.flush(JSON.stringify(REPLY));
        await settle();
      },
    );

    it.each([
      ['no value', undefined],
      ['null', null],
      ['a record', { _id: 3 }],
      ['an id of no record', 'x9'],
      ['a number of no record', 9],
    ])('keeps the choice for %s', async (_case, id) => {
      await open();
      await answerLists([], NUMERIC_TYPES, NUMERIC_GOVERNORATES);
      // Starts from a choice other than the first entry, so that keeping it cannot be confused
      // with falling back to the default.
      await choose(3);
      await choose(id);
      await chooseGovernorate(2);
      await chooseGovernorate(id);
      expect([page.selectedType(), page.country()]).toEqual([3, 2]);
      expect(row('توصل لمحافظة البصرة')).toBe('7 د.ع');
    });

    it('asks for phone, address and name for delivery', async () => {
      await open();
      await answerLists();
      await choose('t3');
      // Name and phone alone are not enough; the button opens up once the address is there too.
      await fill({ name: 'أحمد', phone: '07701234567' });
      expect(confirm().disabled).toBe(true);
      await fill({ address: 'الكرادة' });
      expect(confirm().disabled).toBe(false);
    });

    it('has no governorate row or cost with the setting off', async () => {
      await open({ country: false });
      await answerLists();
      await choose('t4');
      expect(el().querySelector('ion-select')).toBeNull();
      expect(text()).not.toContain('توصل لمحافظة');
      // 100 + 3 for the driver = 103; the governorate's 4 is left out.
      expect(row('صافي المبلغ')).toBe('103 د.ع');
    });
  });

  describe('the delivery time', () => {
    const dateField = () => el().querySelector('ion-input[type="datetime-local"]')!;
    const placeholder = () => el().querySelector('.date-wrap .date-placeholder');
    const emit = async (name: 'ionFocus' | 'ionBlur'): Promise<void> => {
      dateField().dispatchEvent(new CustomEvent(name));
      await redraw();
    };

    // Each row gives the stored records, what is done to the field, and whether the placeholder is
    // expected. It shows while the field is both empty and unfocused, so either a focus or a value
    // removes it.
    it.each<[string, Parameters<typeof open>[0], () => Promise<unknown>, boolean]>([
      ['empty and not focused', {}, async () => undefined, true],
      ['focused', {}, () => emit('ionFocus'), false],
      ['left again while empty', {}, async () => (await emit('ionFocus'), await emit('ionBlur')), true],
      ['picked', {}, () => fill({ date: '2030-03-04T19:45' }), false],
      ['picked and left', {}, async () => (await fill({ date: '2030-03-04T19:45' }), await emit('ionBlur')), false],
      ['cleared again', {}, async () => (await fill({ date: '2030-03-04T19:45' }), await fill({ date: '' })), true],
      [
        'prefilled from the last order',
        { client: { phone: '07701234567', displayName: 'سارة', deliveryDate: '2030-01-02T10:30' } },
        async () => undefined,
        false,
      ],
    ])('shows its placeholder over the native field only when %s', async (_case, stored, act, shown) => {
      await open(stored);
      await answerLists();
      // The time field is not drawn for takeaway, so a delivery type is chosen before the field is
      // touched.
      await choose('t4');
      await act();
      // With no placeholder drawn the lookup gives undefined, which is the value expected in the
      // rows marked false.
      expect(placeholder()?.textContent?.trim()).toBe(shown ? 'وقت التوصيل' : undefined);
      // The native empty template is hidden exactly while the placeholder is drawn.
      expect(dateField().classList.contains('date-empty')).toBe(shown);
      // The placeholder is drawn for the eye only; the field keeps its own name.
      expect(placeholder()?.getAttribute('aria-hidden') ?? 'true').toBe('true');
      expect(dateField().querySelector('input')?.getAttribute('aria-label')).toBe('وقت التوصيل');
    });
  });

  describe('the coupon', () => {
    it('is looked up percent-encoded once, and a later empty answer drops it again', async () => {
      await open();
      await answerLists([{ percentage: 10 }]);
      // The text holds a space, a percent sign, an ampersand and an equals sign; sent raw, the
      // last part would be read as a second query parameter.
      await fill({ coupon: 'خصم 10%&a=b' });
      void page.sendCoupon();
      await settle();
      const lookup = http.expectOne(`${TEST_BASE}/coupon?name=${encodeURIComponent('خصم 10%&a=b')}`);
      // Compares with the written-out encoding as well, so the check does not rest on
      // encodeURIComponent alone. The space must be %20 and not a plus sign.
      expect(lookup.request.urlWithParams).toContain('%D8%AE%D8%B5%D9%85%2010%25%26a%3Db');
      lookup.flush(JSON.stringify([{ percentage: 20 }]));
      await redraw();
      // The coupon's 20% is added to the running 10%, and both are taken from the full 100: 10 +
      // 20 = 30.
      expect(row('الخصم')).toBe('30 د.ع');

      void page.sendCoupon();
      await settle();
      http.expectOne(`${TEST_BASE}/coupon?name=${encodeURIComponent('خصم 10%&a=b')}`).flush('[]');
      await redraw();
      expect(steps.filter((s) => s.startsWith('toast'))).toEqual([`toast ${COUPON_NOT_FOUND_TOAST}`]);
      // The empty answer removes the coupon's share and leaves the 10% of the branch's own
      // discount.
      expect(row('الخصم')).toBe('10 د.ع');
      // Each opening of the indicator needs its closing, on the path that finds a coupon and on
      // the one that does not.
      expect(steps.filter((s) => s === 'loading').length).toBe(steps.filter((s) => s === 'dismiss').length);
    });

    it('keeps the coupon in force when the lookup fails or the text is cleared', async () => {
      await open();
      await answerLists();
      await fill({ coupon: 'BIG' });
      void page.sendCoupon();
      await settle();
      http.expectOne(`${TEST_BASE}/coupon?name=BIG`).flush(JSON.stringify([{ amount: 150 }]));
      await fill({ coupon: '' });
      // 100 - 150 + 2 = -48: the net amount is not held at zero. Clearing the text does not remove
      // the coupon; a lookup that answers does that.
      expect(row('صافي المبلغ')).toBe('-48 د.ع');
      void page.sendCoupon();
      await settle();
      // An empty text is still looked up. The failed reply says nothing about the coupon, so the
      // earlier one stays in force.
      http.expectOne(`${TEST_BASE}/coupon?name=`).flush('x', { status: 500, statusText: 'x' });
      await redraw();
      expect(row('صافي المبلغ')).toBe('-48 د.ع');
      // The indicator's closing is the last step, so no toast follows a failed lookup.
      expect(steps.at(-1)).toBe('dismiss');
    });
  });

  describe('sending', () => {
    it('refuses a phone that is no number for delivery, and sends nothing', async () => {
      await open();
      await answerLists();
      await choose('t4');
      await fill({ name: 'أحمد', phone: '12', address: 'الكرادة' });
      // Can be awaited here, unlike in the other tests, because the phone check ends the method
      // before any request is made.
      await page.postOrder();
      http.expectNone(`${TEST_BASE}/order`);
      // The log holds just the toast: the indicator is not opened for a refused phone.
      expect(steps).toEqual([`toast ${INVALID_PHONE_TOAST}`]);
    });

    it('sends a takeaway order with an empty phone without checking it', async () => {
      await open();
      await answerLists();
      void page.postOrder();
      const request = await expectOrder();
      // The total is the cart's 100 without the fee, which travels separately as service.
      expect(request.request.body).toMatchObject({ type: 1, phone: '', total: 100, service: 2 });
      // The governorate setting is on, but a takeaway order must not carry the key at all, not
      // even as undefined.
      expect('country' in request.request.body).toBe(false);
      request.flush(JSON.stringify(REPLY));
      await settle();
    });

    it('empties the cart and stores the details while the indicator closes, and opens the confirmation after', async () => {
      await open({ user: USER });
      await answerLists();
      await choose('t4');
      await fill({ phone: '07701234567', address: 'الكرادة' });
      // Holds the function that closes the indicator. It is replaced when the page calls
      // dismissLoading, so it may be called only after that.
      let close = () => undefined as void;
      // Swapped in before postOrder runs, so that the page waits on a promise the test resolves
      // itself and the state in between can be looked at.
      TestBed.inject(FunctionsService).dismissLoading = () =>
        new Promise<void>((resolve) => (close = () => (steps.push('dismiss'), resolve())));
      void page.postOrder();
      (await expectOrder()).flush(JSON.stringify(REPLY));
      await settle();
      // The cart is emptied and the details are stored without waiting for the indicator, while
      // navigation does wait for it, as the log shows with only "loading" in it.
      expect(storage.records.values.get('cart')).toEqual([]);
      expect(storage.records.values.has('client')).toBe(true);
      expect(steps).toEqual(['loading']);
      close();
      await settle();
      expect(steps).toEqual(['loading', 'dismiss', 'root /done cart=0 client=true']);
    });

    it('posts the body with the Arabic-Indic phone as typed, and ends the order in order', async () => {
      await open({ user: USER });
      await answerLists();
      await choose('t4');
      await fill({ phone: '٠٧٧٠١٢٣٤٥٦٧', address: 'الكرادة', date: '2030-03-04T19:45', coupon: 'VIP' });
      void page.postOrder();
      const request = await expectOrder();
      // The key has 36 characters of hex digits and hyphens, the form of a UUID.
      expect(request.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
      // Exact equality, so an added or dropped field fails. The line carries its list price of 50,
      // although the total of 100 was worked out with the discount price of 40. The picked time
      // has no zone and is sent as the milliseconds of that local time.
      expect(request.request.body).toEqual({
        branch: 'b1',
        location: { lat: 33.3, lng: 44.4 },
        type: 4,
        total: 100,
        service: 3,
        phone: '٠٧٧٠١٢٣٤٥٦٧',
        displayName: 'أحمد علي',
        address: 'الكرادة',
        coupon: 'VIP',
        deliveryDate: new Date(2030, 2, 4, 19, 45).getTime(),
        order: [{ product: 'p1', qty: 2, note: '', price: 50, items: CART[0].selectedItems }],
        country: 'g1',
      });
      request.flush(JSON.stringify(REPLY));
      await settle();
      expect(steps).toEqual(['loading', 'dismiss', 'root /done cart=0 client=true']);
      // The confirmation gets the server's reply through DataService, in place of the branch and
      // type set on opening.
      expect(TestBed.inject(DataService).getParams()).toEqual({ order: REPLY });
      expect(storage.records.values.get('cart')).toEqual([]);
      // The draft exists for the sake of a failed send, so success removes it and writes the
      // client record instead. That record keeps the time as the field's text, not as
      // milliseconds, so that it can prefill the field again.
      expect(storage.records.values.has('orderDraft')).toBe(false);
      expect(storage.records.values.get('client')).toEqual({
        phone: '٠٧٧٠١٢٣٤٥٦٧',
        displayName: 'أحمد علي',
        address: 'الكرادة',
        coupon: 'VIP',
        deliveryDate: '2030-03-04T19:45',
      });
    });

    it.each([
      ['the position the device already has', { lat: 33.3, lng: 44.4 }],
      ['0, 0 when none is known yet', { lat: 0, lng: 0 }],
    ])('sends %s while the page is still asking for a fix, and a later fix too', async (_case, known) => {
      // A copy, because the record is overwritten further down while known must keep the values to
      // compare with.
      const record = { ...known };
      // The promise for the fix never settles, so an order that waited for it would not be sent at
      // all.
      await open({ location: { known: record, current: () => new Promise<Position>(() => undefined) } });
      await answerLists();
      void page.postOrder();
      const request = await expectOrder();
      expect(request.request.body.location).toEqual(known);
      // The failure leaves the cart and the form in place, which allows a second order from the
      // same page.
      request.flush('x', { status: 500, statusText: 'x' });
      await redraw();
      // The service overwrites the fields of its one record with each fix.
      Object.assign(record, { lat: 30.5, lng: 47.8 });
      void page.postOrder();
      const again = await expectOrder();
      // The page reads the shared record again for each send; a position copied on opening would
      // still give the old values here.
      expect(again.request.body.location).toEqual({ lat: 30.5, lng: 47.8 });
      again.flush(JSON.stringify(REPLY));
      await settle();
    });

    it('keeps cart and form after a failed send, and sends the same attempt again with its key', async () => {
      await open({ user: USER });
      await answerLists();
      void page.postOrder();
      const first = await expectOrder();
      first.flush('x', { status: 500, statusText: 'x' });
      await redraw();
      // The indicator closes before the toast appears, and there is no navigation, so the customer
      // stays on the form.
      expect(steps).toEqual(['loading', 'dismiss', `toast ${SEND_FAILED_TOAST}`]);
      expect(cart.cart.length).toBe(1);
      // What was typed stays stored as a draft, for the form after a restart; "client" waits for a success.
      expect(storage.records.values.get('orderDraft')).toMatchObject({ phone: '07701234567' });
      expect(storage.records.values.has('client')).toBe(false);
      expect(page.phone()).toBe('07701234567');
      expect(confirm().disabled).toBe(false);

      void page.postOrder();
      const second = await expectOrder();
      // Nothing was changed between the two sends, so the key is the same and the server can
      // recognise a repeat of an order it may already have taken.
      expect(second.request.headers.get('Idempotency-Key')).toBe(first.request.headers.get('Idempotency-Key'));
      second.flush('x', { status: 0, statusText: 'offline' });
      await redraw();

      // Changed details make it another order, so a new key is due. With the old one it could pass
      // for a repeat of the first.
      await fill({ name: 'سارة' });
      void page.postOrder();
      const third = await expectOrder();
      expect(third.request.headers.get('Idempotency-Key')).not.toBe(first.request.headers.get('Idempotency-Key'));
      third.flush(JSON.stringify(REPLY));
      await settle();
    });

    it('keeps cart and form when the credentials are refused, and may send again on return', async () => {
      await open({ user: USER });
      await answerLists();
      void page.postOrder();
      // Status 406 leads to the login page without a toast, unlike other failures. The draft is
      // kept, so the details survive the detour.
      (await expectOrder()).flush('{}', { status: 406, statusText: 'Not Acceptable' });
      await redraw();
      expect(steps).toEqual(['loading', 'dismiss', 'forward /login']);
      expect(cart.cart.length).toBe(1);
      expect(storage.records.values.get('orderDraft')).toMatchObject({ phone: '07701234567' });
      expect(storage.records.values.has('client')).toBe(false);
      // The button stays locked after the page has gone forward to the login, and entering the
      // page again is what releases it.
      expect(confirm().disabled).toBe(true);
      page.ionViewWillEnter();
      await redraw();
      expect(confirm().disabled).toBe(false);
    });

    it('sends one order for a double tap', async () => {
      await open({ user: USER });
      await answerLists();
      // Both calls are made with no wait between them, so the second has to be stopped by
      // something the first sets before its first await.
      void page.postOrder();
      void page.postOrder();
      await redraw();
      expect(confirm().disabled).toBe(true);
      // expectOne throws when two orders are pending, so this line is the check that the second
      // tap sent nothing.
      const request = await expectOrder();
      request.flush(JSON.stringify(REPLY));
      await settle();
      expect(steps.filter((s) => s.startsWith('root'))).toHaveLength(1);
    });
  });
});
