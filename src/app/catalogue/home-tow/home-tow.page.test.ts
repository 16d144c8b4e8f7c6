/*
 * Runs the home page against a fake HTTP backend and checks what it requests, draws and opens.
 * `open()` builds the page with stubbed navigation, launchers and storage; a test then answers the
 * pending requests by hand through `answerLoad`, `failLoad` or `answer`, which also wait for the
 * redraw. Checks read both the page's signals and the rendered DOM. Requests have to be answered
 * in the test that causes them, because the `afterEach` hook fails on one left open.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { Category, NavParams, Product, Slide } from '../../services/models';
import { PlatformService } from '../../services/platform.service';
import { PushService } from '../../services/push.service';
import { TextStore } from '../../services/stores/text-store';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import {
  TEST_BASE,
  TestStorage,
  newTestStorage,
  provideTestEnvironment,
  settle,
} from '../../../testing/test-environment';
import { ItemDetailLauncher } from '../item-detail/item-detail.launcher';
import { HomeTowPage, PLACEHOLDER_PRODUCT } from './home-tow.page';

// jsdom has no element scrolling; the scrollable segment bar scrolls its selected button into view.
Element.prototype.scrollTo ??= () => undefined;

const SLIDES: Slide[] = [{ _id: 's1', image: 'https://img.test/s1.jpg' }];
/**
 * The second category has no image, and its position, 1, is what the category page tests expect as
 * `index`.
 */
const CATEGORIES: Category[] = [
  { _id: 'c1', name: 'حلويات', image: 'https://img.test/c1.jpg' },
  { _id: 'c2', name: 'مشروبات' },
];
/**
 * Page 0 of the offers, the selection a fresh page starts with, so it is the product request of a
 * first load.
 */
const OFFERS = '/product?status=1&skip=0&discount=1';

/**
 * Makes `count` products with consecutive ids starting at `from`: `products(3, 20)` gives p20, p21
 * and p22. Continuing the numbers across pages lets a test tell from the names which page a card
 * came from.
 */
function products(count: number, from = 0): Product[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `p${from + i}`,
    name: `منتج ${from + i}`,
    price: 500,
    type: 1,
  }));
}

/**
 * Stands in for a refresher or infinite-scroll event. The count, rather than a flag, lets a test
 * prove that the element was completed exactly once.
 */
function completable() {
  const target = { completed: 0, complete: () => void target.completed++ };
  return { target };
}

describe('HomeTowPage', () => {
  // `open()` fills these variables afresh, so a test has to call it before using any of them or
  // the helpers below.
  let http: HttpTestingController;
  let fixture: ComponentFixture<HomeTowPage>;
  let page: HomeTowPage;
  let element: HTMLElement;
  let storage: TestStorage;
  let opened: string[];
  let details: NavParams[];
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  /** Builds the page; `cartRead`, when given, holds the reading of the stored cart until it resolves. */
  async function open(storedCart?: Product[], cartRead?: Promise<void>) {
    storage = newTestStorage();
    // The cart has to be stored before the component exists, since the page reads it while
    // opening.
    if (storedCart) storage.records.values.set('cart', storedCart);
    // Holding the read makes the order of cart and catalogue observable; without it both could
    // finish within the same wait.
    if (cartRead) {
      // Binding keeps the original `get` working on its own object after the property is replaced.
      // Reads of keys other than 'cart' are not held back.
      const read = storage.records.get.bind(storage.records);
      storage.records.get = async (key: string) => {
        if (key === 'cart') await cartRead;
        return read(key);
      };
    }
    opened = [];
    details = [];
    nav = { navigateForward: vi.fn(async () => true) };
    // Providers have to be configured before the first `TestBed.inject` below, which creates the
    // injector and closes the configuration.
    TestBed.configureTestingModule({
      imports: [HomeTowPage],
      providers: [
        ...provideTestEnvironment(storage),
        { provide: NavController, useValue: nav },
        { provide: SideMenuLauncher, useValue: { open: vi.fn(async () => undefined) } },
        { provide: PushService, useValue: { initPush: vi.fn(async () => undefined) } },
        {
          provide: ItemDetailLauncher,
          useValue: { busy: false, open: async () => void details.push(TestBed.inject(DataService).getParams()) },
        },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => undefined,
            dismissLoading: async () => undefined,
            presentToast: vi.fn(),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(TextStore).set('currency', 'د.ع');
    // The real check of web addresses, with the hand-over to the system recorded.
    vi.spyOn(TestBed.inject(PlatformService), 'openExternal').mockImplementation(async (url) => void opened.push(url));
    fixture = TestBed.createComponent(HomeTowPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    // The first change detection runs the page's start-up hooks, and `drawn()` then lets the
    // stored cart be read, so the catalogue requests are pending when `open()` returns, unless
    // `cartRead` holds them back.
    fixture.detectChanges();
    await drawn();
  }

  // Two waits are needed: `settle` for pending asynchronous work, then `whenStable` for the
  // rendering that follows from it.
  async function drawn() {
    await settle();
    await fixture.whenStable();
  }

  /** Answers the three requests of a load; the product request is given by its path. */
  async function answerLoad(productPath: string, list: unknown, slides: unknown = SLIDES, categories = CATEGORIES) {
    // `expectOne` throws unless exactly one such request is pending, so this also proves that a
    // load asks for each of the three lists once. Bodies are flushed as JSON text, which the
    // testing backend does not parse.
    http.expectOne(TEST_BASE + '/slide?status=1').flush(JSON.stringify(slides));
    http.expectOne(TEST_BASE + '/category?status=1').flush(JSON.stringify(categories));
    http.expectOne(TEST_BASE + productPath).flush(JSON.stringify(list));
    await drawn();
  }

  /** Fails the slides of a load; the other two requests are cancelled with it. */
  async function failLoad(failure: (request: TestRequest) => void) {
    failure(http.expectOne(TEST_BASE + '/slide?status=1'));
    // `match` also takes the two requests off the backend's open list; cancelled ones left there
    // would still make `verify()` fail.
    const dropped = http.match(
      (r) => r.url.startsWith(TEST_BASE + '/category') || r.url.startsWith(TEST_BASE + '/product'),
    );
    // Comparing with a two-entry array checks the number of dropped requests as well as their
    // cancellation.
    expect(dropped.map((r) => r.cancelled)).toEqual([true, true]);
    await drawn();
  }

  async function answer(path: string, body: unknown) {
    http.expectOne(TEST_BASE + path).flush(JSON.stringify(body));
    await drawn();
  }

  // Calls the handler directly with the event shape of a segment change, so no gesture has to be
  // simulated on the Ionic element.
  const choose = (index: number) => page.segmentChanged({ detail: { value: index } });
  const cardNames = () => [...element.querySelectorAll('app-product-card .name')].map((n) => n.textContent?.trim());
  const infiniteScroll = () => element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;

  // Turns an unexpected extra request into a failure, so a test need not state that nothing more
  // was asked for.
  afterEach(() => http.verify());

  describe('opening', () => {
    it('reads the stored cart before the catalogue, so the first cards show its quantities', async () => {
      let release!: () => void;
      // A promise's executor runs at once, so `release` is assigned before `open()` is called,
      // which is what the `!` on its declaration relies on.
      const held = new Promise<void>((done) => (release = done));
      // The stored product is p1, the second of the three answered later, so the quantity must
      // appear on card 1 and not on card 0.
      await open([{ ...products(1, 1)[0], QTY: 2, selectedItems: [] }], held);
      expect(TestBed.inject(PushService).initPush).toHaveBeenCalled();
      // Nothing of the catalogue is asked for while the stored cart is being read.
      http.expectNone(() => true);
      release();
      await drawn();
      await answerLoad(OFFERS, products(3));
      const cards = element.querySelectorAll('app-product-card');
      expect(cards[0].querySelector('.qty')).toBeNull();
      expect(cards[1].querySelector('.qty')?.textContent?.trim()).toBe('2');
      // The badge counts cart entries, not pieces: one product with a quantity of 2 gives 1.
      expect(page.cartCount()).toBe(1);
    });

    it('shows one blank placeholder card until the first answer, and keeps it after a failed load', async () => {
      await open();
      expect(page.products()).toEqual([PLACEHOLDER_PRODUCT]);
      expect(element.querySelectorAll('.blank-card')).toHaveLength(1);
      expect(element.querySelector('app-product-card')).toBeNull();
      await failLoad((r) => r.flush('x', { status: 500, statusText: 'x' }));
      expect(page.errorView()).toBe(true);
      expect(element.querySelectorAll('.blank-card')).toHaveLength(1);
      // No error or empty text on this page.
      expect(element.querySelector('app-view-state')).toBeNull();
      expect(element.textContent).not.toContain('خطأ بالشبكة');

      const refresher = completable();
      // Not awaited, because the refresh cannot finish until `answerLoad` below answers its
      // requests. A refresh repeats the whole load, slides and categories included.
      void page.doRefresh(refresher);
      await answerLoad(OFFERS, products(2));
      expect(refresher.target.completed).toBe(1);
      expect(element.querySelector('.blank-card')).toBeNull();
      expect(cardNames()).toEqual(['منتج 0', 'منتج 1']);
    });

    it('draws the slides, the category strip and the four selections with the offers current', async () => {
      await open();
      await answerLoad(OFFERS, products(1));
      expect(element.querySelectorAll('swiper-slide')).toHaveLength(1);
      expect(element.querySelector('swiper-container')?.getAttribute('slides-per-view')).toBe('1.1');
      expect([...element.querySelectorAll('.strip-name')].map((n) => n.textContent?.trim())).toEqual([
        'حلويات',
        'مشروبات',
      ]);
      const buttons = [...element.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim());
      expect(buttons).toEqual(['الاحدث', 'العروض', 'كل المنتجات', 'مميز']);
      expect((element.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe(1);
      expect(element.querySelector('h2')?.textContent).toBe('المنتجات');
    });
  });

  describe('selections', () => {
    it.each([
      [0, 'الاحدث', '/product?status=1&skip=0&sort=-1'],
      [1, 'العروض', '/product?status=1&skip=0&discount=1'],
      [2, 'كل المنتجات', '/product?status=1&skip=0'],
      [3, 'مميز', '/product?status=1&skip=0&special=true'],
    ])('selection %i ("%s") asks for %s', async (index, _label, path) => {
      await open();
      await answerLoad(OFFERS, products(20));
      // Scrolling to page 1 first leaves 20 + 3 = 23 cards and a `skip` of 1, so the test can see
      // the choice set `skip` back to 0. The row for index 1 shows that choosing the current
      // selection again also sends a request.
      page.loadData(completable());
      await answer('/product?status=1&skip=1&discount=1', products(3, 20));
      choose(index);
      expect(page.skip()).toBe(0);
      // The earlier products stay on screen until the answer replaces them.
      expect(cardNames()).toHaveLength(23);
      await answer(path, products(2, 100));
      expect(cardNames()).toEqual(['منتج 100', 'منتج 101']);
    });

    it('drops the answer of a selection that was left before it came', async () => {
      await open();
      await answerLoad(OFFERS, products(1));
      choose(0);
      choose(3);
      // Taken off the open list now and answered last, to make the older answer arrive after the
      // newer one. Flushing a cancelled request would throw, so the request is still alive and its
      // five products are ignored on arrival.
      const newest = http.expectOne(TEST_BASE + '/product?status=1&skip=0&sort=-1');
      await answer('/product?status=1&skip=0&special=true', products(2, 50));
      newest.flush(JSON.stringify(products(5)));
      await drawn();
      expect(cardNames()).toEqual(['منتج 50', 'منتج 51']);
    });
  });

  describe('endless scrolling', () => {
    // `skip` in the requests counts pages, not products. A page shorter than 20 marks the end: two
    // full pages keep scrolling on, the third with 5 switches it off.
    it('reads 45 products as pages of 20, 20 and 5, and is off after the third', async () => {
      await open();
      await answerLoad(OFFERS, products(20));
      expect(page.stopLoading()).toBe(false);
      const scrolls = [completable(), completable()];
      page.loadData(scrolls[0]);
      await answer('/product?status=1&skip=1&discount=1', products(20, 20));
      expect(page.stopLoading()).toBe(false);
      page.loadData(scrolls[1]);
      await answer('/product?status=1&skip=2&discount=1', products(5, 40));
      expect(page.stopLoading()).toBe(true);
      expect(infiniteScroll().disabled).toBe(true);
      expect(scrolls.map((s) => s.target.completed)).toEqual([1, 1]);
      expect(cardNames()).toHaveLength(45);
      expect(cardNames()[44]).toBe('منتج 44');
    });

    // A full page cannot show whether it was the last, so the end is found by one extra request
    // that brings an empty list and leaves the 20 cards in place.
    it('with exactly 20 products, one more scroll asks for page 1, gets nothing and switches off', async () => {
      await open();
      await answerLoad(OFFERS, products(20));
      expect(infiniteScroll().disabled).toBe(false);
      page.loadData(completable());
      await answer('/product?status=1&skip=1&discount=1', []);
      expect(page.stopLoading()).toBe(true);
      expect(infiniteScroll().disabled).toBe(true);
      expect(cardNames()).toHaveLength(20);
    });

    // Five products switch scrolling off at first, so the refresh has to bring it back as well as
    // replace the list.
    it('is switched on again by a refresh whose page 0 holds 20 products', async () => {
      await open();
      await answerLoad(OFFERS, products(5));
      expect(page.stopLoading()).toBe(true);
      const refresher = completable();
      void page.doRefresh(refresher);
      await answerLoad(OFFERS, products(20));
      expect(page.stopLoading()).toBe(false);
      expect(infiniteScroll().disabled).toBe(false);
      expect(refresher.target.completed).toBe(1);
    });

    // The page number moves on even when the request fails: after page 1 fails, the next scroll
    // asks for `skip=2`. The list then holds 20 + 20 = 40 cards, p0 to p19 followed by p40 to p59.
    it('asks for the next page after a failed one, not for the failed one again', async () => {
      await open();
      await answerLoad(OFFERS, products(20));
      const scroll = completable();
      page.loadData(scroll);
      http.expectOne(TEST_BASE + '/product?status=1&skip=1&discount=1').flush('x', { status: 500, statusText: 'x' });
      await drawn();
      expect(scroll.target.completed).toBe(1);
      page.loadData(completable());
      await answer('/product?status=1&skip=2&discount=1', products(20, 40));
      expect(cardNames()).toHaveLength(40);
    });

    it('replaces the placeholder rather than keeping it when a later page is the first answer', async () => {
      await open();
      await failLoad((r) => r.error(new ProgressEvent('error')));
      // The failed load left `skip` at 0 with the placeholder on screen, so this scroll asks for
      // page 1. Its products must not be appended after the placeholder, as they would be to a
      // real list.
      page.loadData(completable());
      await answer('/product?status=1&skip=1&discount=1', products(2));
      expect(element.querySelector('.blank-card')).toBeNull();
      expect(cardNames()).toEqual(['منتج 0', 'منتج 1']);
    });
  });

  describe('slides and categories', () => {
    async function loaded() {
      await open();
      await answerLoad(OFFERS, products(1));
    }

    // The slide carries a product, a category and a link at once, which fixes the precedence: the
    // product wins and no navigation to the category page happens.
    it('opens the item detail for a slide that points to a product, even when it names a category too', async () => {
      await loaded();
      const product = products(1, 7)[0];
      await page.openSlideDetail({ product, category: { _id: 'c2' }, url: 'https://store.test' });
      expect(details).toEqual([{ item: product, slide: true }]);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    // The slide gives only an id; the page looks up its position among the loaded categories, so
    // c2 becomes `index: 1`.
    it('opens the category page on a slide that points to a loaded category', async () => {
      await loaded();
      await page.openSlideDetail({ category: { _id: 'c2' } });
      expect(TestBed.inject(DataService).getParams()).toEqual({ index: 1, categories: CATEGORIES });
      expect(nav.navigateForward).toHaveBeenCalledWith('/category');
    });

    // An unknown category id ends quietly, with neither a navigation nor an outside link.
    it('opens nothing for a slide whose category is not among the loaded ones', async () => {
      await loaded();
      await page.openSlideDetail({ category: { _id: 'gone' } });
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(opened).toEqual([]);
    });

    it.each([
      ['https://store.test/eid', ['https://store.test/eid']],
      ['http://store.test/eid', ['http://store.test/eid']],
      ['javascript:alert(1)', []],
      ['tel:07701234567', []],
      ['', []],
    ])('hands the outside link %s to the system only when it is a web address', async (url, handed) => {
      await loaded();
      // `opened` is filled by the spy on `openExternal`, so an empty list means the link was never
      // handed over, not that opening it failed.
      await page.openSlideDetail({ url });
      expect(opened).toEqual(handed);
    });

    it('does nothing for a slide with no target', async () => {
      await loaded();
      await page.openSlideDetail({ image: 'x' });
      expect([opened, details, nav.navigateForward.mock.calls]).toEqual([[], [], []]);
    });

    it('opens the category page from the strip with the position and the whole list', async () => {
      await loaded();
      (element.querySelectorAll('.strip-entry')[1] as HTMLElement).click();
      // Checked without waiting after the click, so the parameters and the navigation call have to
      // happen within the click handler itself.
      expect(TestBed.inject(DataService).getParams()).toEqual({ index: 1, categories: CATEGORIES });
      expect(nav.navigateForward).toHaveBeenCalledWith('/category');
    });
  });
});
