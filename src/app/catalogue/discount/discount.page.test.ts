import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { CartService } from '../../cart/cart.service';
import { FunctionsService } from '../../services/functions.service';
import { Category, Product } from '../../services/models';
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
import { DiscountPage } from './discount.page';

// jsdom has no element scrolling; the scrollable segment bar scrolls its selected button into view.
Element.prototype.scrollTo ??= () => undefined;

const CATEGORIES: Category[] = [
  { _id: 'c1', name: 'حلويات' },
  { _id: 'c2', name: 'مشروبات' },
  { _id: 'c3', name: 'معجنات' },
];

const PRODUCT_PATH = '/product?status=1&skip=';

function products(count: number, from = 0, prefix = 'p'): Product[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `${prefix}${from + i}`,
    name: `منتج ${from + i}`,
    description: `وصف ${from + i}`,
    price: 1000,
    discountPrice: 750,
    type: 1,
  }));
}

/** A stand-in for the refresher or infinite-scroll element. */
function completable() {
  const target = { completed: 0, complete: () => void target.completed++ };
  return { target };
}

describe('DiscountPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<DiscountPage>;
  let page: DiscountPage;
  let element: HTMLElement;
  let storage: TestStorage;

  async function open(storedCart?: Product[], cartRead = true) {
    storage = newTestStorage();
    if (storedCart) storage.records.values.set('cart', storedCart);
    TestBed.configureTestingModule({
      imports: [DiscountPage],
      providers: [
        ...provideTestEnvironment(storage),
        {
          provide: NavController,
          useValue: { pop: vi.fn(async () => true), navigateForward: vi.fn(async () => true) },
        },
        { provide: SideMenuLauncher, useValue: { open: vi.fn(async () => undefined) } },
        { provide: ItemDetailLauncher, useValue: { open: vi.fn(async () => undefined) } },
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
    if (cartRead) await TestBed.inject(CartService).reloadCart();
    fixture = TestBed.createComponent(DiscountPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    fixture.detectChanges();
    page.ionViewWillEnter();
  }

  /** Answers the one open request for `path` and lets the page draw the result. */
  async function answer(path: string, body: unknown) {
    http.expectOne(TEST_BASE + path).flush(JSON.stringify(body));
    await drawn();
  }

  async function fail(path: string) {
    http.expectOne(TEST_BASE + path).flush('down', { status: 500, statusText: 'Server Error' });
    await drawn();
  }

  async function drawn() {
    await settle();
    await fixture.whenStable();
  }

  /** Opens the page and answers the categories and the first page of "الكل". */
  async function openWithProducts(all: Product[] = products(3), storedCart?: Product[]) {
    await open(storedCart);
    await answer('/category?status=1', CATEGORIES);
    await answer(PRODUCT_PATH + '0&discount=1', all);
  }

  const activePane = () => element.querySelectorAll('swiper-slide')[page.activeSegment()] as HTMLElement;
  const cardNames = (pane: HTMLElement) => [...pane.querySelectorAll('.name')].map((n) => n.textContent?.trim());
  const choose = (position: number) => page.segmentChanged({ detail: { value: position } });

  afterEach(() => http.verify());

  describe('requests', () => {
    it('opens on "الكل", asking for discounted products without a category', async () => {
      await open();
      await answer('/category?status=1', CATEGORIES);
      expect(page.categories().map((c) => c.name)).toEqual(['الكل', 'حلويات', 'مشروبات', 'معجنات']);
      expect(page.activeSegment()).toBe(0);
      await answer(PRODUCT_PATH + '0&discount=1', products(2));
      const buttons = [...element.querySelectorAll('ion-segment-button')];
      expect(buttons.map((b) => b.id)).toEqual(['segment-0', 'segment-1', 'segment-2', 'segment-3']);
      expect(buttons[0].textContent?.trim()).toBe('الكل');
      expect(cardNames(activePane())).toEqual(['منتج 0', 'منتج 1']);
    });

    it('asks for a chosen category by its _id', async () => {
      await openWithProducts();
      choose(2);
      await answer(PRODUCT_PATH + '0&discount=1&category=c2', products(1, 0, 'd'));
      expect(page.activeSegment()).toBe(2);
      expect(cardNames(activePane())).toEqual(['منتج 0']);
      // Pull-to-refresh and endless scrolling go with the pane shown.
      const panes = [...element.querySelectorAll('swiper-slide')];
      expect(panes.map((pane) => !!pane.querySelector('ion-refresher'))).toEqual([false, false, true, false]);
      expect(panes.map((pane) => !!pane.querySelector('ion-infinite-scroll'))).toEqual([false, false, true, false]);
    });

    it('searches over every category and locks swiping until a switch clears the search', async () => {
      await openWithProducts();
      choose(1);
      await answer(PRODUCT_PATH + '0&discount=1&category=c1', products(2));
      expect(page.swipeLocked()).toBe(false);

      page.searchText.set('كيك بالتمر');
      element.querySelector('ion-searchbar')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      expect(page.loading()).toBe(true);
      expect(page.swipeLocked()).toBe(true);
      await answer(PRODUCT_PATH + '0&discount=1&searchText=%D9%83%D9%8A%D9%83%20%D8%A8%D8%A7%D9%84%D8%AA%D9%85%D8%B1', [
        ...products(1, 0, 's'),
      ]);
      expect(page.activeSegment()).toBe(1);
      expect(page.swipeLocked()).toBe(true);
      expect(page.items().filter((list) => list !== undefined)).toHaveLength(1);

      // A category switch clears the search: the category is asked for without it.
      choose(3);
      expect(page.searchText()).toBe('');
      expect(page.swipeLocked()).toBe(false);
      await answer(PRODUCT_PATH + '0&discount=1&category=c3', products(1));
    });

    it('drops a search answer that comes after the search was left, so "الكل" is asked for again', async () => {
      await openWithProducts(products(3));
      page.searchText.set('x');
      page.search();
      const late = http.expectOne(TEST_BASE + PRODUCT_PATH + '0&discount=1&searchText=x');
      choose(2);
      await answer(PRODUCT_PATH + '0&discount=1&category=c2', products(1, 0, 'd'));
      late.flush(JSON.stringify(products(2, 0, 's')));
      await drawn();
      expect(page.items()[0]).toBeUndefined();

      choose(0);
      await answer(PRODUCT_PATH + '0&discount=1', products(3));
      expect(page.items()[0]!.map((p) => p._id)).toEqual(['p0', 'p1', 'p2']);
      expect(page.swipeLocked()).toBe(false);
    });

    it('does not ask again for a category whose first page came back empty, until a search', async () => {
      await openWithProducts();
      choose(1);
      await answer(PRODUCT_PATH + '0&discount=1&category=c1', []);
      expect(activePane().textContent).toContain('لا يوجد منتجات');
      choose(0);
      choose(1);
      http.expectNone((r) => r.url.includes('/product'));
      expect(activePane().textContent).toContain('لا يوجد منتجات');

      page.searchText.set('x');
      page.search();
      await answer(PRODUCT_PATH + '0&discount=1&searchText=x', []);
      // After a search every category is asked for again.
      choose(0);
      await answer(PRODUCT_PATH + '0&discount=1', products(1));
      choose(1);
      await answer(PRODUCT_PATH + '0&discount=1&category=c1', []);
    });

    it('reads 45 products in pages of 20, 20 and 5, then asks for nothing more', async () => {
      await openWithProducts(products(20));
      const scrolls = [completable(), completable(), completable()];
      page.loadData(scrolls[0]);
      await answer(PRODUCT_PATH + '1&discount=1', products(20, 20));
      page.loadData(scrolls[1]);
      await answer(PRODUCT_PATH + '2&discount=1', products(5, 40));
      expect(page.items()[0]).toHaveLength(45);
      expect(
        page
          .items()[0]!
          .map((p) => p._id)
          .slice(18, 22),
      ).toEqual(['p18', 'p19', 'p20', 'p21']);
      page.loadData(scrolls[2]);
      http.expectNone((r) => r.url.includes('/product'));
      expect(scrolls.map((s) => s.target.completed)).toEqual([1, 1, 1]);
      expect(cardNames(activePane())).toHaveLength(45);
    });

    it('appends a later page to its own list even when a switch came before its answer', async () => {
      await openWithProducts(products(20));
      page.loadData(completable());
      choose(1);
      await answer(PRODUCT_PATH + '0&discount=1&category=c1', products(2, 0, 'c'));
      http.expectOne(TEST_BASE + PRODUCT_PATH + '1&discount=1').flush(JSON.stringify(products(20, 20)));
      await drawn();
      expect(page.items()[0]).toHaveLength(40);
      expect(page.items()[1]).toHaveLength(2);
    });

    it('reloads page 0 of the active category on a refresh, the search text still applied', async () => {
      await openWithProducts(products(20));
      page.loadData(completable());
      await answer(PRODUCT_PATH + '1&discount=1', products(20, 20));
      const refresher = completable();
      void page.doRefresh(refresher);
      await answer(PRODUCT_PATH + '0&discount=1', products(3));
      expect(page.items()[0]).toHaveLength(3);
      expect(refresher.target.completed).toBe(1);
      // The categories are not asked for again.
      http.expectNone(TEST_BASE + '/category?status=1');
    });

    it('reloads page 0 on entering again after the cart was cleared', async () => {
      await openWithProducts();
      choose(2);
      await answer(PRODUCT_PATH + '0&discount=1&category=c2', products(2));
      page.ionViewWillLeave();
      const cart = TestBed.inject(CartService);
      cart.cleared = true;
      page.ionViewWillEnter();
      expect(cart.cleared).toBe(false);
      expect(page.items()).toEqual([]);
      await answer(PRODUCT_PATH + '0&discount=1&category=c2', products(2));
      // Entering again without the flag asks for nothing.
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      http.expectNone((r) => r.url.includes('/product'));
    });
  });

  describe('layout', () => {
    it('shows descriptions in the list layout only', async () => {
      await openWithProducts(products(2));
      const layoutButton = element.querySelector('.layout-button') as HTMLElement;
      expect(page.grid()).toBe(true);
      expect((layoutButton.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('grid-outline');
      expect(activePane().querySelector('.description')).toBeNull();
      expect(activePane().querySelector('.products.grid')).not.toBeNull();

      layoutButton.click();
      await drawn();
      expect(page.grid()).toBe(false);
      expect((layoutButton.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('list-outline');
      expect([...activePane().querySelectorAll('.description')].map((d) => d.textContent)).toEqual(['وصف 0', 'وصف 1']);

      layoutButton.click();
      await drawn();
      expect(activePane().querySelector('.description')).toBeNull();
    });

    it('shows the cart quantity of a product already in the cart when its page arrives', async () => {
      const stored = { ...products(1, 1)[0], QTY: 3, selectedItems: [] };
      await openWithProducts(products(2), [stored]);
      const cards = activePane().querySelectorAll('app-product-card');
      expect(cards[0].querySelector('.qty')).toBeNull();
      expect(cards[1].querySelector('.qty')?.textContent?.trim()).toBe('3');
    });

    it('reads the stored cart itself as the first page: its cards and badge show the stored lines', async () => {
      const stored = { ...products(1, 1)[0], QTY: 3, selectedItems: [] };
      await open([stored], false);
      await answer('/category?status=1', CATEGORIES);
      await answer(PRODUCT_PATH + '0&discount=1', products(2));
      const cards = activePane().querySelectorAll('app-product-card');
      expect(cards[1].querySelector('.qty')?.textContent?.trim()).toBe('3');
      expect(page.cartCount()).toBe(1);
    });
  });

  describe('failures', () => {
    it('shows the error when the categories fail, and a pull asks for them again', async () => {
      await open();
      await fail('/category?status=1');
      expect(page.errorView()).toBe(true);
      expect(element.textContent).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
      expect(element.querySelector('ion-refresher')).not.toBeNull();

      const refresher = completable();
      void page.doRefresh(refresher);
      await answer('/category?status=1', CATEGORIES);
      // The refresher stays open until the products are in.
      expect(refresher.target.completed).toBe(0);
      await answer(PRODUCT_PATH + '0&discount=1', products(2));
      expect(refresher.target.completed).toBe(1);
      expect(page.errorView()).toBe(false);
      expect(element.textContent).not.toContain('خطأ بالشبكة');
      expect(cardNames(activePane())).toEqual(['منتج 0', 'منتج 1']);
    });

    it('keeps showing the error after a failed retry of the categories', async () => {
      await open();
      await fail('/category?status=1');
      const refresher = completable();
      void page.doRefresh(refresher);
      await fail('/category?status=1');
      expect(refresher.target.completed).toBe(1);
      expect(element.textContent).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
    });

    it('shows the error above the list it holds when a product page fails', async () => {
      await openWithProducts(products(20));
      const scroll = completable();
      page.loadData(scroll);
      await fail(PRODUCT_PATH + '1&discount=1');
      expect(scroll.target.completed).toBe(1);
      expect(activePane().textContent).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
      expect(cardNames(activePane())).toHaveLength(20);
      expect(activePane().textContent).not.toContain('لا يوجد منتجات');
    });

    it('shows both the error text and the empty text when the first page of the pane shown fails', async () => {
      await open();
      await answer('/category?status=1', []);
      await fail(PRODUCT_PATH + '0&discount=1');
      expect(activePane().textContent).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
      expect(activePane().textContent).toContain('لا يوجد منتجات');
    });

    it('reads a malformed product answer as an empty page', async () => {
      await open();
      await answer('/category?status=1', { not: 'a list' });
      expect(page.categories().map((c) => c.name)).toEqual(['الكل']);
      await answer(PRODUCT_PATH + '0&discount=1', { nope: true });
      expect(page.emptyView()).toBe(true);
      expect(activePane().textContent).toContain('لا يوجد منتجات');
    });
  });

  it('opens the cart and the menu from the header, and closes itself', async () => {
    await openWithProducts();
    const [back, cart, menu] = element.querySelectorAll<HTMLElement>('app-header ion-button');
    cart.click();
    menu.click();
    back.click();
    const nav = TestBed.inject(NavController) as unknown as Record<string, ReturnType<typeof vi.fn>>;
    expect(nav['navigateForward']).toHaveBeenCalledWith('/cart');
    expect(nav['pop']).toHaveBeenCalled();
    expect(TestBed.inject(SideMenuLauncher).open).toHaveBeenCalled();
  });
});
