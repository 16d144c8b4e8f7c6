import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { CartService } from '../../cart/cart.service';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { CartLine, Category, NavParams, Product } from '../../services/models';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import {
  TEST_BASE,
  TestStorage,
  newTestStorage,
  provideTestEnvironment,
  settle,
} from '../../../testing/test-environment';
import { ItemDetailLauncher } from '../item-detail/item-detail.launcher';
import { CARD_GROUP, CategoryPage } from './category.page';

const CATEGORIES: Category[] = [
  { _id: 'c-a', name: 'معجنات' },
  { _id: 'c-b', name: 'حلويات' },
  { _id: 'c-c', name: 'مشروبات' },
];

/** n products of a category, named so that pages can be told apart. */
const products = (n: number, prefix: string, from = 0): Product[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `${prefix}-${from + i}`, name: `${prefix} ${from + i}`, price: 1000 }));

const path = (skip: number, category: string, search = '') =>
  `${TEST_BASE}/product?status=1&skip=${skip}${search ? '&searchText=' + search : ''}&category=${category}`;

// The scrollable category bar scrolls its selected button into view; jsdom has no element scrolling.
Element.prototype.scrollTo ??= function () {};

describe('CategoryPage', () => {
  let http: HttpTestingController;
  let storage: TestStorage;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let details: NavParams[];
  let toasts: (string | undefined)[];

  async function open(params: NavParams = { categories: CATEGORIES, index: 1 }, storedCart?: CartLine[]) {
    storage = newTestStorage();
    if (storedCart) storage.records.values.set('cart', storedCart);
    nav = { navigateForward: vi.fn(async () => true), pop: vi.fn(async () => undefined) };
    details = [];
    toasts = [];
    TestBed.configureTestingModule({
      imports: [CategoryPage],
      providers: [
        ...provideTestEnvironment(storage),
        { provide: NavController, useValue: nav },
        { provide: SideMenuLauncher, useValue: { open: async () => undefined } },
        {
          provide: ItemDetailLauncher,
          useValue: { open: async () => void details.push(TestBed.inject(DataService).getParams()) },
        },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => undefined,
            dismissLoading: async () => undefined,
            presentToast: async (message?: string) => void toasts.push(message),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const cart = TestBed.inject(CartService);
    await cart.reloadCart();
    TestBed.inject(DataService).setParams(params);
    const fixture = TestBed.createComponent(CategoryPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    const element = fixture.nativeElement as HTMLElement;
    const draw = async () => {
      await settle();
      await fixture.whenStable();
    };
    return { fixture, page, element, cart, draw };
  }

  const scrollEvent = () => {
    const complete = vi.fn();
    return { event: { target: { complete } }, complete };
  };
  const lengths = (page: CategoryPage) => page.items().map((list) => list?.length);
  const panes = (element: HTMLElement) => [...element.querySelectorAll<HTMLElement>('swiper-slide')];
  const text = (element: HTMLElement | undefined) => element?.textContent?.replace(/\s+/g, ' ') ?? '';

  afterEach(() => http.verify());

  it('gives only the pane shown its pull-to-refresh and endless scrolling, and moves them with the pane', async () => {
    const { page, element, draw } = await open();
    await draw();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(3, 'b')));
    await draw();
    const withTools = () =>
      panes(element).map((pane) => [
        !!pane.querySelector('ion-refresher'),
        !!pane.querySelector('ion-infinite-scroll'),
      ]);
    expect(withTools()).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
    page.segmentChanged({ detail: { value: 2 } });
    await draw();
    http.expectOne(path(0, 'c-c')).flush('[]');
    await draw();
    expect(withTools()).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
  });

  it('takes an answer that arrives after the page has been left without an error', async () => {
    const { fixture, page, draw } = await open();
    await draw();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(3, 'b')));
    await draw();
    const pending = page.getItems();
    fixture.destroy();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(3, 'b')));
    await expect(pending).resolves.toBeUndefined();
  });

  it('asks for page 0 of the category it was opened on and shows its cards in that pane', async () => {
    const { page, element, draw } = await open();
    await draw();
    const request = http.expectOne(path(0, 'c-b'));
    expect(page.activeSegment()).toBe(1);
    expect(panes(element)).toHaveLength(3);
    expect(panes(element).every((pane) => pane.querySelector('app-view-state[kind="loading"]'))).toBe(true);
    expect(element.querySelector('#segment-2')?.textContent?.trim()).toBe('مشروبات');

    request.flush(JSON.stringify(products(3, 'b')));
    await draw();
    expect(page.loading()).toBe(false);
    expect(panes(element)[1].querySelectorAll('app-product-card')).toHaveLength(3);
    expect(text(panes(element)[1])).toContain('b 2');
    expect(panes(element)[0].querySelectorAll('app-product-card')).toHaveLength(0);
  });

  it('draws every loaded page in order, in layout groups of whole rows', async () => {
    const { page, element, draw } = await open();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(20, 'b')));
    await settle();
    for (let skip = 1; skip < 4; skip++) {
      const next = page.loadData(scrollEvent().event);
      http.expectOne(path(skip, 'c-b')).flush(JSON.stringify(products(20, 'b', skip * 20)));
      await next;
    }
    await draw();
    const pane = panes(element)[1];
    const names = [...pane.querySelectorAll('app-product-card .name')].map((name) => name.textContent?.trim());
    expect(names).toEqual(Array.from({ length: 80 }, (_, i) => `b ${i}`));
    expect(
      [...pane.querySelectorAll('.group')].map((group) => group.querySelectorAll('app-product-card').length),
    ).toEqual([CARD_GROUP, 80 - CARD_GROUP]);
  });

  it('pages a category of 45 by 20, 20 and 5, then asks for nothing more', async () => {
    const { page } = await open();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(20, 'b')));
    await settle();

    let scroll = scrollEvent();
    const second = page.loadData(scroll.event);
    http.expectOne(path(1, 'c-b')).flush(JSON.stringify(products(20, 'b', 20)));
    await second;
    expect(scroll.complete).toHaveBeenCalledTimes(1);

    scroll = scrollEvent();
    const third = page.loadData(scroll.event);
    http.expectOne(path(2, 'c-b')).flush(JSON.stringify(products(5, 'b', 40)));
    await third;
    expect(
      page
        .items()[1]
        ?.map((p) => p._id)
        .slice(18, 22),
    ).toEqual(['b-18', 'b-19', 'b-20', 'b-21']);
    expect(lengths(page)[1]).toBe(45);

    scroll = scrollEvent();
    await page.loadData(scroll.event);
    http.expectNone(() => true);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
  });

  it('asks for page 2 again at every end of a category of exactly 40, adding nothing', async () => {
    const { page } = await open();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(20, 'b')));
    await settle();
    const second = page.loadData(scrollEvent().event);
    http.expectOne(path(1, 'c-b')).flush(JSON.stringify(products(20, 'b', 20)));
    await second;
    for (let i = 0; i < 2; i++) {
      const more = page.loadData(scrollEvent().event);
      http.expectOne(path(2, 'c-b')).flush('[]');
      await more;
      expect(lengths(page)[1]).toBe(40);
    }
  });

  it('searches from page 0 after two pages were loaded, percent-encoding the text once', async () => {
    const { page, element, draw } = await open();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(20, 'b')));
    await settle();
    const second = page.loadData(scrollEvent().event);
    http.expectOne(path(1, 'c-b')).flush(JSON.stringify(products(20, 'b', 20)));
    await second;

    page.searchText.set('كيك & شاي');
    page.search();
    await draw();
    expect(page.loading()).toBe(true);
    expect(page.items()).toEqual([]);
    expect(panes(element)[1].querySelector('app-view-state[kind="loading"]')).not.toBeNull();
    const request = http.expectOne(path(0, 'c-b', '%D9%83%D9%8A%D9%83%20%26%20%D8%B4%D8%A7%D9%8A'));
    request.flush(JSON.stringify(products(2, 'found')));
    await draw();
    expect(lengths(page)[1]).toBe(2);
    expect(page.loading()).toBe(false);

    // The search stays in force for the next pages and refreshes.
    const refresher = scrollEvent();
    const refreshed = page.doRefresh(refresher.event);
    http.expectOne(path(0, 'c-b', '%D9%83%D9%8A%D9%83%20%26%20%D8%B4%D8%A7%D9%8A')).flush('[]');
    await refreshed;
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('starts a search on Enter in the search field, and not on typing alone', async () => {
    const { element, draw } = await open();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(1, 'b')));
    await draw();
    const field = element.querySelector('ion-searchbar')!;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'تمر' } }));
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
    http.expectNone(() => true);
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    http.expectOne(path(0, 'c-b', '%D8%AA%D9%85%D8%B1')).flush('[]');
    await draw();
  });

  it('clears an active search on switching category, and loads both categories again without it', async () => {
    const { page, element, draw } = await open();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(3, 'b')));
    await settle();
    page.searchText.set('تمر');
    page.search();
    http.expectOne(path(0, 'c-b', '%D8%AA%D9%85%D8%B1')).flush(JSON.stringify(products(1, 'tamr')));
    await draw();

    page.segmentChanged({ detail: { value: 2 } });
    expect(page.searchText()).toBe('');
    http.expectOne(path(0, 'c-c')).flush(JSON.stringify(products(4, 'c')));
    await draw();
    expect(page.activeSegment()).toBe(2);
    expect(lengths(page)).toEqual([undefined, undefined, 4]);
    expect((element.querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('');

    page.segmentChanged({ detail: { value: 1 } });
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(3, 'b')));
    await draw();
    expect(lengths(page)).toEqual([undefined, 3, 4]);
  });

  it('drops a search answer that comes after the search was left, so the category is asked for again', async () => {
    const { page, draw } = await open();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(3, 'b')));
    await settle();
    page.searchText.set('تمر');
    page.search();
    const late = http.expectOne(path(0, 'c-b', '%D8%AA%D9%85%D8%B1'));

    // Left before the answer came: the new category loads without search.
    page.segmentChanged({ detail: { value: 2 } });
    http.expectOne(path(0, 'c-c')).flush(JSON.stringify(products(4, 'c')));
    await draw();
    late.flush(JSON.stringify(products(1, 'tamr')));
    await draw();
    expect(lengths(page)).toEqual([undefined, undefined, 4]);

    // Back to the searched category: its own products, not the search's.
    page.segmentChanged({ detail: { value: 1 } });
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(3, 'b')));
    await draw();
    expect(lengths(page)).toEqual([undefined, 3, 4]);
    expect(page.items()[1]!.map((p) => p._id)).not.toContain(products(1, 'tamr')[0]._id);
    expect([page.loading(), page.errorView()]).toEqual([false, false]);
  });

  it('shows a category already loaded as it was, without a request', async () => {
    const { page } = await open();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(3, 'b')));
    await settle();
    page.segmentChanged({ detail: { value: 0 } });
    http.expectOne(path(0, 'c-a')).flush(JSON.stringify(products(2, 'a')));
    await settle();
    page.segmentChanged({ detail: { value: 1 } });
    http.expectNone(() => true);
    expect(page.activeSegment()).toBe(1);
    expect(lengths(page)).toEqual([2, 3]);
  });

  it('takes a swiped-to pane as the active category, and ignores the report of the pane it starts on', async () => {
    const { page } = await open();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(3, 'b')));
    await settle();
    const swiped = (activeIndex: number) => new CustomEvent('swiperslidechange', { detail: [{ activeIndex }] });
    page.slidesChange(swiped(1));
    http.expectNone(() => true);
    expect(page.activeSegment()).toBe(1);

    page.slidesChange(swiped(2));
    expect(page.activeSegment()).toBe(2);
    http.expectOne(path(0, 'c-c')).flush('[]');
    await settle();
  });

  it('reloads page 0 on entering again after a cart line was deleted, with the cart quantities', async () => {
    const { page, cart, element, draw } = await open({ categories: CATEGORIES, index: 1 }, [
      { _id: 'b-0', QTY: 2, selectedItems: [] },
      { _id: 'b-1', QTY: 1, selectedItems: [] },
    ]);
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(3, 'b')));
    await draw();
    expect(page.items()[1]?.map((p) => p.QTY)).toEqual([2, 1, undefined]);

    // On the cart page, the second line is deleted; then the customer comes back.
    page.ionViewWillLeave();
    cart.removeFromCart(1);
    page.ionViewWillEnter();
    expect(cart.cleared).toBe(false);
    expect(page.items()).toEqual([]);
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(3, 'b')));
    await draw();
    expect(page.items()[1]?.map((p) => p.QTY)).toEqual([2, undefined, undefined]);
    expect([...panes(element)[1].querySelectorAll('.qty')].map((q) => q.textContent)).toEqual(['2']);

    page.ionViewWillEnter();
    http.expectNone(() => true);
  });

  it('shows the spinner at build and the empty text once page 0 came back empty', async () => {
    const { element, draw } = await open();
    await draw();
    expect(panes(element)[1].querySelector('app-view-state')?.getAttribute('kind')).toBe('loading');
    http.expectOne(path(0, 'c-b')).flush('[]');
    await draw();
    expect(text(panes(element)[1])).toContain('لا يوجد منتجات');
    expect(text(panes(element)[0])).not.toContain('لا يوجد منتجات');
  });

  it('shows both the error text and the empty text when the first page of the pane shown fails', async () => {
    const { element, draw } = await open();
    http.expectOne(path(0, 'c-b')).flush('boom', { status: 500, statusText: 'x' });
    await draw();
    expect(text(panes(element)[1])).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
    expect(text(panes(element)[1])).toContain('لا يوجد منتجات');
    expect(text(panes(element)[0])).not.toContain('لا يوجد منتجات');
  });

  it('shows the error text on the active pane above its list, without a toast', async () => {
    const { page, element, draw } = await open();
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify(products(20, 'b')));
    await draw();
    const scroll = scrollEvent();
    const more = page.loadData(scroll.event);
    http.expectOne(path(1, 'c-b')).flush('boom', { status: 500, statusText: 'x' });
    await more;
    await draw();
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(text(panes(element)[1])).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
    expect(panes(element)[1].querySelectorAll('app-product-card')).toHaveLength(20);
    expect(toasts).toEqual([]);

    // The next successful request clears it.
    const again = page.loadData(scrollEvent().event);
    http.expectOne(path(1, 'c-b')).flush(JSON.stringify(products(3, 'b', 20)));
    await again;
    await draw();
    expect(page.errorView()).toBe(false);
    expect(text(panes(element)[1])).not.toContain('خطأ بالشبكة');
  });

  it.each<[string, NavParams]>([
    ['no categories', { index: 0 }],
    ['an index outside the list', { categories: CATEGORIES, index: 3 }],
    ['a negative index', { categories: CATEGORIES, index: -1 }],
    ['no index', { categories: CATEGORIES }],
  ])('shows the empty view without a request for %s', async (_case, params) => {
    const { page, element, draw } = await open(params);
    await draw();
    http.expectNone(() => true);
    expect(page.emptyView()).toBe(true);
    expect(text(element)).toContain('لا يوجد منتجات');
    expect(element.querySelector('swiper-container')).toBeNull();
    page.ionViewWillEnter();
    page.search();
    http.expectNone(() => true);
  });

  it('lets its cards put products into the cart, and opens the item detail for one with extras', async () => {
    const { page, cart, element, draw } = await open();
    const withExtras = { _id: 'pizza', name: 'بيتزا', price: 9000, items: [{ _id: 'e', name: 'جبن', price: 500 }] };
    http.expectOne(path(0, 'c-b')).flush(JSON.stringify([...products(1, 'b'), withExtras]));
    await draw();
    const [plainCard, extrasCard] = [...panes(element)[1].querySelectorAll<HTMLElement>('app-product-card')];
    plainCard.querySelector<HTMLElement>('.add-button')!.click();
    await draw();
    expect(cart.cart.map((line) => [line._id, line.QTY])).toEqual([['b-0', 1]]);
    expect(plainCard.querySelector('.qty')?.textContent).toBe('1');

    extrasCard.querySelector<HTMLElement>('.add-button')!.click();
    await settle();
    expect(details).toEqual([{ item: page.items()[1]![1] }]);
    expect(cart.cart).toHaveLength(1);
  });

  it('follows the cart line count while shown, and stops when left', async () => {
    const { page, cart } = await open();
    http.expectOne(path(0, 'c-b')).flush('[]');
    await cart.updateCart({ _id: 'x', QTY: 1 });
    await settle();
    expect(page.cartCount()).toBe(1);
    page.ionViewWillLeave();
    await cart.updateCart({ _id: 'y', QTY: 1 });
    await settle();
    expect(page.cartCount()).toBe(1);
  });
});
