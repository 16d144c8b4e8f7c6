/*
 * Exercises OrdersPage in a TestBed against a mocked HTTP backend, with navigation, side menu and
 * feedback replaced by recording stubs, and checks totalPrice directly. A page test calls open(),
 * which creates the page and so starts the GET for tab 1. It then claims that request with
 * expectFetch(), replies through answer() and reads the rendered result with panelState(). The
 * shared variables are rebuilt before each test, and a check after each one fails it if a request
 * was left unclaimed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/core/components';
import type { SwiperContainer } from 'swiper/element';
import { OrdersPage, totalPrice } from './orders.page';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { OrderRecord } from '../../services/models';
import { TextStore } from '../../services/stores/text-store';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import {
  TEST_BASE,
  TestStorage,
  newTestStorage,
  provideTestEnvironment,
  settle,
} from '../../../testing/test-environment';

/**
 * Built from local date parts (month 0 is January), so the expected 2:07 PM does not depend on the
 * time zone of the machine running the tests.
 */
const MADE = new Date(2026, 0, 5, 14, 7);

// jsdom has no `part` on elements; Swiper's element marks its shadow parts with it.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    // Each read returns a fresh object whose methods do nothing, so parts can be added or removed
    // without an error but are never remembered.
    get: () => ({ add: () => undefined, remove: () => undefined, contains: () => false }),
  });
}
const MADE_TEXT = '1/5/26, 2:07 PM';

/**
 * The overrides are spread last, so a test names just the fields it cares about; a key passed as
 * undefined also replaces the default.
 */
function order(id: string, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    _id: id,
    orderNumber: 57,
    createdAt: MADE.getTime(),
    total: 10000,
    order: [{ qty: 1, price: 10000, product: { _id: 'p1', name: 'شاورما' } }],
    ...fields,
  };
}

describe('OrdersPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<OrdersPage>;
  let page: OrdersPage;
  let element: HTMLElement;
  // One log for indicator and toast calls together, so a test can check their order as well as
  // their number.
  let feedback: string[];
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let menu: { open: ReturnType<typeof vi.fn> };
  let storage: TestStorage;

  beforeEach(() => {
    feedback = [];
    nav = { navigateBack: vi.fn(async () => true) };
    menu = { open: vi.fn(async () => undefined) };
    storage = newTestStorage();
    // Must be in storage before the page is created, because OrdersPage reads the currency once,
    // in a field initialiser.
    storage.texts.values.set('currency', 'د.ع');
    TestBed.configureTestingModule({
      imports: [OrdersPage],
      providers: [
        ...provideTestEnvironment(storage),
        { provide: NavController, useValue: nav },
        { provide: SideMenuLauncher, useValue: menu },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => void feedback.push('loading'),
            dismissLoading: async () => void feedback.push('dismiss'),
            presentToast: async (message?: string) => void feedback.push(`toast:${message}`),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed. This is also what catches an unwanted extra
  // fetch in tests that never call expectNone().
  afterEach(() => http.verify());

  // Returns while the opening GET for tab 1 is still unanswered, so each caller has to claim it.
  async function open(): Promise<void> {
    // The currency is read from the text store, which start-up opens.
    await TestBed.inject(TextStore).open();
    fixture = TestBed.createComponent(OrdersPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    fixture.autoDetectChanges();
    await fixture.whenStable();
  }

  function expectFetch(tab: 1 | 2): TestRequest {
    // expectOne() throws unless exactly one open request matches, and it takes the match off the
    // open list. A duplicate fetch therefore fails here, and a later fetch of the same tab can be
    // claimed separately.
    const request = http.expectOne(`${TEST_BASE}/order?status=${tab}`);
    expect(request.request.method).toBe('GET');
    return request;
  }

  // The text 'fail' stands for a 500 response; any other body goes out as JSON text, so null is
  // sent as "null".
  async function answer(request: TestRequest, body: unknown): Promise<void> {
    if (body === 'fail') request.flush('', { status: 500, statusText: 'x' });
    else request.flush(JSON.stringify(body));
    // The page continues after its awaited promise, not inside flush(). Without these waits a test
    // would read the panels before the signals had changed and been rendered.
    await settle();
    await fixture.whenStable();
  }

  // Both panels are in the DOM together, so the one that is not active can be inspected too.
  function panel(tab: 1 | 2): HTMLElement {
    return element.querySelector(`swiper-slide[data-tab="${tab}"]`) as HTMLElement;
  }

  function panelState(tab: 1 | 2) {
    const p = panel(tab);
    // The spinner is looked for only in a view-state directly under the slide. Cards are counted
    // separately from the notices, so an error next to old cards shows up as error true with cards
    // above 0.
    return {
      spinner: p.querySelector(':scope > .view-state ion-spinner') !== null,
      empty: p.textContent!.includes('لا يوجد طلبات'),
      error: p.textContent!.includes('خطأ بالشبكة يرجي المحاولة لاحقاً'),
      cards: p.querySelectorAll('.order-card').length,
    };
  }

  async function chooseTab(tab: 1 | 2): Promise<void> {
    const segment = element.querySelector('ion-segment') as HTMLElement;
    // Takes the place of a tap on the selector. The page turns the value into a number, accepts 1
    // or 2, and does nothing if that tab is already active.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: tab } }));
    await fixture.whenStable();
  }

  function refresher() {
    const complete = vi.fn();
    // The page uses nothing of the event but target.complete(), hence the bare object and the
    // cast.
    return { event: { target: { complete } } as unknown as RefresherCustomEvent, complete };
  }

  describe('fetching', () => {
    it('fetches the current orders on opening, with a spinner only until the first answer', async () => {
      await open();
      expect(page.activeSegment()).toBe(1);
      expect(panelState(1)).toEqual({ spinner: true, empty: false, error: false, cards: 0 });
      await answer(expectFetch(1), [order('a'), order('b')]);
      expect(page.loading()).toBe(false);
      expect(panelState(1)).toEqual({ spinner: false, empty: false, error: false, cards: 2 });
    });

    // The last column tells whether the page must start afresh. Both tabs are filled first and tab
    // 2 is left active, so a restart has to clear two lists and return to tab 1.
    it.each<[string, { _id: string } | null, boolean]>([
      ['the same customer is logged in', { _id: 'u1' }, false],
      ['another customer is logged in', { _id: 'u2' }, true],
      ['the customer has logged out', null, true],
    ])('shown again when %s, starts afresh only for another account', async (_case, next, afresh) => {
      storage.records.values.set('user', { _id: 'u1' });
      await open();
      // Entering with the account unchanged must send nothing: the expectFetch(1) that follows
      // would throw on a second request.
      await page.ionViewWillEnter();
      await answer(expectFetch(1), [order('a'), order('b')]);
      await chooseTab(2);
      await answer(expectFetch(2), [order('c')]);
      if (next) storage.records.values.set('user', next);
      else storage.records.values.delete('user');
      // Not awaited yet: on a restart this promise settles only after the new fetch is answered,
      // so awaiting it here would hang the test.
      const entered = page.ionViewWillEnter();
      await settle();
      await fixture.whenStable();
      if (afresh) {
        expect(page.activeSegment()).toBe(1);
        expect(panelState(1)).toEqual({ spinner: true, empty: false, error: false, cards: 0 });
        // The previous customer's list must be gone from the hidden panel as well, not just from
        // the one being reloaded.
        expect(panelState(2).cards).toBe(0);
        await answer(expectFetch(1), [order('d')]);
        expect(panelState(1).cards).toBe(1);
      } else {
        expect([panelState(1).cards, panelState(2).cards]).toEqual([2, 1]);
      }
      await entered;
    });

    it('shows only the error notice when the first load fails', async () => {
      await open();
      await answer(expectFetch(1), 'fail');
      expect(panelState(1)).toEqual({ spinner: false, empty: false, error: true, cards: 0 });
    });

    it('treats an answer that is not a list as a failure', async () => {
      await open();
      await answer(expectFetch(1), { orders: [] });
      expect(page.errorView()).toBe(true);
      // The check throws before the list is stored, so tab 1 stays undefined instead of becoming
      // an empty list.
      expect(page.orders()[1]).toBeUndefined();
    });

    it('shows no spinner on the first visit to tab 2, fetches it, and keeps tab 1 without a new request', async () => {
      await open();
      await answer(expectFetch(1), [order('a')]);
      await chooseTab(2);
      expect(page.activeSegment()).toBe(2);
      const second = expectFetch(2);
      // The loading flag belongs to the whole page and the first answer cleared it. A tab switch
      // does not set it again, so tab 2 shows the empty notice even while its request is open.
      expect(panelState(2)).toEqual({ spinner: false, empty: true, error: false, cards: 0 });
      await answer(second, []);
      expect(panelState(2)).toEqual({ spinner: false, empty: true, error: false, cards: 0 });
      await chooseTab(1);
      http.expectNone(`${TEST_BASE}/order?status=1`);
      expect(panelState(1).cards).toBe(1);
    });

    // Having orders, not having been visited, is what spares a tab a new request. Tab 1 was
    // answered with an empty list and is fetched again on return; tab 2 holds one order and is
    // not.
    it('fetches a tab again each time it becomes active while its list is empty', async () => {
      await open();
      await answer(expectFetch(1), []);
      await chooseTab(2);
      await answer(expectFetch(2), [order('old', { orderNumber: 3 })]);
      await chooseTab(1);
      await answer(expectFetch(1), [order('new')]);
      expect(panelState(1).cards).toBe(1);
      await chooseTab(2);
      http.expectNone(`${TEST_BASE}/order?status=2`);
    });

    // getOrders() notes the tab before it waits. The answer for tab 1 arrives while tab 2 is
    // active and must still land under 1, leaving the active tab alone.
    it('stores an answer under the tab it was asked for, even after a switch', async () => {
      await open();
      const first = expectFetch(1);
      await chooseTab(2);
      const second = expectFetch(2);
      await answer(second, [order('p', { orderNumber: 9 })]);
      await answer(first, [order('c1'), order('c2')]);
      expect(page.orders()[1]!.map((o) => o._id)).toEqual(['c1', 'c2']);
      expect(page.orders()[2]!.map((o) => o._id)).toEqual(['p']);
      expect(page.activeSegment()).toBe(2);
      expect(panelState(2).cards).toBe(1);
    });

    // There is one error flag for both tabs. The late failure of tab 1 sets it while tab 2 is on
    // view, so that panel shows the notice above its one loaded card.
    it('lets the last answer decide the notices', async () => {
      await open();
      const first = expectFetch(1);
      await chooseTab(2);
      const second = expectFetch(2);
      await answer(second, [order('p')]);
      await answer(first, 'fail');
      expect(page.errorView()).toBe(true);
      expect(panelState(2)).toEqual({ spinner: false, empty: false, error: true, cards: 1 });
    });
  });

  describe('pull to refresh', () => {
    it('reloads the active tab and ends the gesture on success and on failure', async () => {
      await open();
      await answer(expectFetch(1), [order('a')]);
      const failing = refresher();
      // Left running, since doRefresh() finishes only once the request below has been answered.
      void page.doRefresh(failing.event);
      await answer(expectFetch(1), 'fail');
      expect(failing.complete).toHaveBeenCalledTimes(1);
      // A failed refresh does not touch the stored list, so the old card stays beside the notice;
      // the next success replaces the list and clears the notice.
      expect(panelState(1)).toEqual({ spinner: false, empty: false, error: true, cards: 1 });

      const passing = refresher();
      void page.doRefresh(passing.event);
      await answer(expectFetch(1), [order('a'), order('b')]);
      expect(passing.complete).toHaveBeenCalledTimes(1);
      expect(panelState(1)).toEqual({ spinner: false, empty: false, error: false, cards: 2 });
    });
  });

  describe('deleting', () => {
    it('deletes behind the indicator and drops the order without a new fetch', async () => {
      await open();
      await answer(expectFetch(1), [order('a'), order('b')]);
      (panel(1).querySelector('.delete-button') as HTMLElement).click();
      // delete() waits for the loading indicator before it sends anything, so the request does not
      // exist right after the click.
      await settle();
      const request = http.expectOne(`${TEST_BASE}/order/a`);
      expect(request.request.method).toBe('DELETE');
      await answer(request, null);
      expect(feedback).toEqual(['loading', 'dismiss']);
      expect(page.orders()[1]!.map((o) => o._id)).toEqual(['b']);
    });

    it('deletes once on a double tap, and tells of no failure', async () => {
      await open();
      await answer(expectFetch(1), [order('a'), order('b')]);
      // The same button is clicked again while the first DELETE is still open. expectOne() rejects
      // a second request sent at once, and the expectNone() after the answer rejects one that was
      // merely queued.
      const bin = panel(1).querySelector('.delete-button') as HTMLElement;
      bin.click();
      await settle();
      bin.click();
      await settle();
      await answer(http.expectOne(`${TEST_BASE}/order/a`), null);
      http.expectNone(`${TEST_BASE}/order/a`);
      expect(feedback).toEqual(['loading', 'dismiss']);
      expect(page.orders()[1]!.map((o) => o._id)).toEqual(['b']);
    });

    it('shows the empty notice after the last current order is deleted', async () => {
      await open();
      await answer(expectFetch(1), [order('a')]);
      void page.delete(page.orders()[1]![0]);
      await settle();
      await answer(http.expectOne(`${TEST_BASE}/order/a`), {});
      // delete() changes neither the loading nor the error flag; the empty notice follows from the
      // list having become empty, without a fetch.
      expect(panelState(1)).toEqual({ spinner: false, empty: true, error: false, cards: 0 });
    });

    it('keeps the order and shows a toast when the delete fails', async () => {
      await open();
      await answer(expectFetch(1), [order('a')]);
      void page.delete(page.orders()[1]![0]);
      await settle();
      await answer(http.expectOne(`${TEST_BASE}/order/a`), 'fail');
      // The indicator is closed before the toast appears, and delete() returns before it reaches
      // the list, so the order stays.
      expect(feedback).toEqual(['loading', 'dismiss', 'toast:خطأ بالشبكة']);
      expect(panelState(1).cards).toBe(1);
    });

    it('offers no delete button on previous orders', async () => {
      await open();
      await answer(expectFetch(1), [order('a')]);
      await chooseTab(2);
      await answer(expectFetch(2), [order('p'), order('q')]);
      expect(panel(1).querySelectorAll('.delete-button').length).toBe(1);
      expect(panel(2).querySelectorAll('.order-card').length).toBe(2);
      // delete() filters the list of tab 1 alone, so a button here would leave a previous order on
      // screen.
      expect(panel(2).querySelectorAll('.delete-button').length).toBe(0);
    });
  });

  describe('an order card', () => {
    // Both forms describe the same instant and must therefore give the same text.
    it.each([
      ['epoch milliseconds', MADE.getTime()],
      ['a date-time text', MADE.toISOString()],
    ])('shows the title with " #" and the date given as %s', async (_case, createdAt) => {
      await open();
      await answer(expectFetch(1), [order('a', { orderNumber: 12345, createdAt })]);
      const card = panel(1).querySelector('.order-card')!;
      expect(card.querySelector('.order-number')!.textContent!.trim()).toBe('12345 #');
      expect(card.querySelector('.order-date')!.textContent!.trim()).toBe(MADE_TEXT);
    });

    it('shows each line with its quantity, name, note, extras and price', async () => {
      await open();
      await answer(expectFetch(1), [
        order('a', {
          order: [
            {
              qty: 2,
              price: 1250.5,
              note: 'بدون بصل',
              product: { _id: 'p1', name: 'برغر' },
              items: [{ _id: 'e1', name: 'جبنة', price: 1000 }],
            },
            { qty: 1, price: 3000, product: { _id: 'p2', name: 'عصير' } },
          ],
        }),
      ]);
      const [first, second] = [...panel(1).querySelectorAll('.line')] as HTMLElement[];
      expect(first.querySelector('.qty')!.textContent!.trim()).toBe('x2');
      expect(first.querySelector('.product-name')!.textContent).toBe('برغر');
      expect(first.querySelector('.line-note')!.textContent).toBe('بدون بصل');
      expect(first.querySelector('.extra-name')!.textContent).toBe('جبنة');
      expect(first.querySelector('.extra-price')!.textContent).toBe('1,000');
      // The line price is shown as received: with a quantity of 2 it stays 1,250.5 and is not
      // doubled.
      expect(first.querySelector('.line-price')!.textContent).toBe('1,250.5');
      // A line without note and extras: quantity, name and price only.
      expect(second.querySelector('.line-note')).toBeNull();
      expect(second.querySelectorAll('.extra').length).toBe(0);
      // Comparing the whole text without white space proves that nothing else is rendered in the
      // line.
      expect(second.textContent!.replace(/\s+/g, '')).toBe('x1عصير3,000');
    });

    // The expected values are discount, service, order amount and total. In the first case 24500 +
    // 2000 - 1500 gives 25,000; in the text case 1000 + 250.25 - 500 gives 750.25, which would go
    // wrong if the texts were joined instead of added.
    it.each([
      ['all amounts', { discount: 1500, service: 2000, total: 24500 }, ['1,500', '2,000', '24,500', '25,000']],
      ['no discount and no service', { total: 12000 }, ['0', '0', '12,000', '12,000']],
      [
        'amounts given as text',
        { discount: '500', service: '250.25', total: '1000' },
        ['500', '250.25', '1,000', '750.25'],
      ],
    ])('sums the four rows with %s', async (_case, amounts, shown) => {
      await open();
      await answer(expectFetch(1), [
        order('a', { discount: undefined, service: undefined, ...amounts } as OrderRecord),
      ]);
      const rows = [...panel(1).querySelectorAll('.summary-row')].map((row) => [
        row.querySelector('dt')!.textContent!.trim(),
        row.querySelector('dd')!.textContent!.replace(/\s+/g, ' ').trim(),
      ]);
      expect(rows).toEqual([
        ['الخصم', `${shown[0]} د.ع`],
        ['الخدمة', `${shown[1]} د.ع`],
        ['مبلغ الطلب', `${shown[2]} د.ع`],
        ['السعر الكلي', `${shown[3]} د.ع`],
      ]);
    });

    // Each level drops its own bad entries: getOrders() the null order, lines() the null line,
    // extras() the null extra. A product that is plain text gives an empty name, so one card with
    // one line remains.
    it('survives lines and extras that are not records', async () => {
      await open();
      await answer(expectFetch(1), [
        order('a', {
          order: [null, { qty: 1, price: 5, product: 'p9', items: [null] }] as unknown as OrderRecord['order'],
        }),
        null,
      ]);
      expect(panelState(1).cards).toBe(1);
      expect(panel(1).querySelectorAll('.line').length).toBe(1);
    });
  });

  describe('tabs and panels', () => {
    it('moves the panels with the tab selector and the tab with a swipe', async () => {
      await open();
      await answer(expectFetch(1), [order('a')]);
      const slides = element.querySelector('swiper-container') as SwiperContainer;
      expect(slides.swiper).toBeTruthy();
      // A function, so that each call reads the attributes as they are at that moment.
      const inert = () => [panel(1).hasAttribute('inert'), panel(2).hasAttribute('inert')];
      expect(inert()).toEqual([false, true]);
      await chooseTab(2);
      expect(slides.swiper.activeIndex).toBe(1);
      await answer(expectFetch(2), []);
      // Only the panel shown takes focus and is read out.
      expect(inert()).toEqual([true, false]);

      // A speed of 0 skips the animation. The swipe makes tab 1 active, and since the panel is
      // already at index 0 the page does not move it again; its one order also spares a request.
      slides.swiper.slideTo(0, 0);
      await fixture.whenStable();
      expect(page.activeSegment()).toBe(1);
      expect((element.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe(1);
      http.expectNone(`${TEST_BASE}/order?status=1`);

      slides.swiper.slideTo(1, 0);
      await fixture.whenStable();
      expect(page.activeSegment()).toBe(2);
      // Tab 2 was answered with an empty list before, so swiping back to it fetches it again, just
      // as a tap would.
      await answer(expectFetch(2), [order('p')]);
      expect(panelState(2).cards).toBe(1);
    });
  });

  it('goes back to the start page and opens the side menu', async () => {
    // The page reads this path when the back button is pressed and passes it on to navigateBack().
    TestBed.inject(DataService).setPage('/home-tow');
    await open();
    await answer(expectFetch(1), []);
    (element.querySelector('ion-button.back-button') as HTMLElement).click();
    (element.querySelector('ion-button.menu-button') as HTMLElement).click();
    await settle();
    expect(nav.navigateBack).toHaveBeenCalledWith('/home-tow');
    expect(menu.open).toHaveBeenCalledTimes(1);
  });

  // Missing, null and non-numeric amounts count as 0, and the result is not held at zero: a
  // discount of 20 with nothing to take it from gives -20.
  it.each([
    [{ total: 100, service: 10, discount: 5 }, 105],
    [{ total: 100 }, 100],
    [{}, 0],
    [{ total: 'x', service: null, discount: 20 }, -20],
  ])('computes the total price of %j as %d', (fields, expected) => {
    expect(totalPrice(fields as OrderRecord)).toBe(expected);
  });
});
