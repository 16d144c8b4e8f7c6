import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../services/data.service';
import { Category, NavParams, Slide } from '../../services/models';
import { PlatformService } from '../../services/platform.service';
import { PushService } from '../../services/push.service';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import {
  TEST_BASE,
  TestStorage,
  newTestStorage,
  provideTestEnvironment,
  settle,
} from '../../../testing/test-environment';
import { ItemDetailLauncher } from '../item-detail/item-detail.launcher';
import { HomePage } from './home.page';

const CATEGORIES: Category[] = [
  { _id: 'c-sweets', name: 'حلويات', image: 'https://img.test/sweets.jpg' },
  { _id: 'c-drinks', name: 'مشروبات', image: '' },
];
const SLIDES: Slide[] = [
  { _id: 's1', image: 'https://img.test/s1.jpg' },
  { _id: 's2', image: 'https://img.test/s2.jpg' },
];

describe('HomePage', () => {
  let http: HttpTestingController;
  let storage: TestStorage;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let pushes: number;
  let menus: number;
  let details: NavParams[];
  let outside: string[];

  function open(options: { order?: boolean; cartLines?: number; drawn?: boolean } = {}) {
    storage = newTestStorage();
    if (options.cartLines !== undefined) {
      storage.records.values.set(
        'cart',
        Array.from({ length: options.cartLines }, (_, i) => ({ _id: 'line' + i, QTY: 3 })),
      );
    }
    nav = { navigateForward: vi.fn(async () => true) };
    pushes = 0;
    menus = 0;
    details = [];
    outside = [];
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: [
        ...provideTestEnvironment(storage),
        { provide: NavController, useValue: nav },
        { provide: PushService, useValue: { initPush: async () => void pushes++ } },
        { provide: SideMenuLauncher, useValue: { open: async () => void menus++ } },
        {
          provide: ItemDetailLauncher,
          useValue: { busy: false, open: async () => void details.push(TestBed.inject(DataService).getParams()) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The real address check, with the hand-over to the system recorded.
    vi.spyOn(TestBed.inject(PlatformService), 'openExternal').mockImplementation(async (url) => void outside.push(url));
    TestBed.inject(DataService).order = options.order ?? true;
    const fixture = TestBed.createComponent(HomePage);
    if (options.drawn ?? true) fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const draw = async () => {
      await settle();
      await fixture.whenStable();
    };
    return { fixture, page: fixture.componentInstance, element, draw };
  }

  function answer(slides: unknown, categories: unknown) {
    http.expectOne(`${TEST_BASE}/slide?status=1`).flush(JSON.stringify(slides));
    http.expectOne(`${TEST_BASE}/category?status=1`).flush(JSON.stringify(categories));
  }

  function fail() {
    http.expectOne(`${TEST_BASE}/slide?status=1`).flush(JSON.stringify(SLIDES));
    http.expectOne(`${TEST_BASE}/category?status=1`).flush('boom', { status: 500, statusText: 'x' });
  }

  const text = (element: HTMLElement) => element.textContent?.replace(/\s+/g, ' ') ?? '';
  const tiles = (element: HTMLElement) => [...element.querySelectorAll<HTMLElement>('button.tile')];

  afterEach(() => http.verify());

  it('starts push, asks for slides and categories together, and shows placeholders meanwhile', async () => {
    const { element, draw, page } = open();
    await draw();
    expect(pushes).toBe(1);
    const slides = http.expectOne(`${TEST_BASE}/slide?status=1`);
    const categories = http.expectOne(`${TEST_BASE}/category?status=1`);
    expect(page.loading()).toBe(true);
    expect(element.querySelectorAll('.slide.blank')).toHaveLength(3);
    expect(element.querySelectorAll('.tile.blank')).toHaveLength(10);

    slides.flush(JSON.stringify(SLIDES));
    await draw();
    expect(page.loading()).toBe(true);
    categories.flush(JSON.stringify(CATEGORIES));
    await draw();
    expect(page.loading()).toBe(false);
    expect(element.querySelectorAll('.blank')).toHaveLength(0);
    expect(tiles(element).map((tile) => tile.textContent?.trim())).toEqual(['حلويات', 'مشروبات']);
    expect(element.querySelectorAll('swiper-slide')).toHaveLength(2);
    const pictures = [...element.querySelectorAll<HTMLImageElement>('swiper-slide img')];
    expect(pictures.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['eager', null],
    ]);
  });

  it('asks for slides and categories when the page is created, before it is first drawn', () => {
    const { element } = open({ drawn: false });
    expect(element.querySelectorAll('.tile')).toHaveLength(0);
    http.expectOne(`${TEST_BASE}/slide?status=1`);
    http.expectOne(`${TEST_BASE}/category?status=1`);
  });

  it('shows the logo on the tile of a category without a picture', async () => {
    const { element, draw } = open();
    answer(SLIDES, CATEGORIES);
    await draw();
    const [withPicture, without] = tiles(element).map((tile) => tile.querySelector<HTMLImageElement>('img.picture'));
    expect(withPicture?.getAttribute('src')).toBe('https://img.test/sweets.jpg');
    expect(without?.getAttribute('src')).toBe('assets/images/logo.svg');
  });

  it('shows the empty text for an empty category list, with the slides still in the carousel', async () => {
    const { element, draw, page } = open();
    answer(SLIDES, []);
    await draw();
    expect(page.emptyView()).toBe(true);
    expect(text(element)).toContain('لا يوجد منتجات');
    expect(element.querySelectorAll('swiper-slide')).toHaveLength(2);
  });

  it('reads a malformed answer as empty lists instead of failing', async () => {
    const { draw, page } = open();
    answer({ message: 'x' }, null);
    await draw();
    expect([page.sliders(), page.categories(), page.emptyView()]).toEqual([[], [], true]);
  });

  it('shows the error text after a failure, and the tiles once a refresh succeeds', async () => {
    const { element, draw, page } = open();
    fail();
    await draw();
    expect(text(element)).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
    expect(tiles(element)).toHaveLength(0);

    const complete = vi.fn();
    const refreshed = page.doRefresh({ target: { complete } });
    // A refresh does not bring the placeholders back.
    expect(page.loading()).toBe(false);
    answer(SLIDES, CATEGORIES);
    await refreshed;
    await draw();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(page.errorView()).toBe(false);
    expect(text(element)).not.toContain('خطأ بالشبكة');
    expect(tiles(element)).toHaveLength(2);
  });

  it('keeps the last tiles and slides under the error text when a refresh fails', async () => {
    const { element, draw, page } = open();
    answer(SLIDES, CATEGORIES);
    await draw();
    const complete = vi.fn();
    const refreshed = page.doRefresh({ target: { complete } });
    fail();
    await refreshed;
    await draw();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(text(element)).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
    expect(tiles(element)).toHaveLength(2);
    expect(page.categories()).toEqual(CATEGORIES);
  });

  describe('slides', () => {
    const product = { _id: 'p1', name: 'كنافة' };
    it.each<[string, Slide, string[], NavParams[], string[]]>([
      [
        'a product beats a category',
        { product, category: { _id: 'c-drinks' }, url: 'https://shop.test' },
        [],
        [{ item: product, slide: true }],
        [],
      ],
      ['a category opens its page', { category: { _id: 'c-drinks' }, url: 'https://shop.test' }, ['/category'], [], []],
      ['a category that is not loaded does nothing', { category: { _id: 'c-gone' } }, [], [], []],
      [
        'a product without _id falls through',
        { product: { name: 'x' } as never, url: 'http://a.test/x' },
        [],
        [],
        ['http://a.test/x'],
      ],
      [
        'an outside link opens the system browser',
        { url: 'https://shop.test/offer' },
        [],
        [],
        ['https://shop.test/offer'],
      ],
      ['a link other than http or https opens nothing', { url: 'javascript:alert(1)' }, [], [], []],
      ['a slide with none of the three does nothing', { image: 'https://img.test/x.jpg' }, [], [], []],
    ])('%s', async (_case, slide, forward, opened, links) => {
      const { draw, page } = open();
      answer(SLIDES, CATEGORIES);
      await draw();
      TestBed.inject(DataService).setParams({});
      await page.openSlideDetail(slide);
      expect(nav.navigateForward.mock.calls.map((call) => call[0])).toEqual(forward);
      expect(details).toEqual(opened);
      expect(outside).toEqual(links);
      if (forward.length) expect(TestBed.inject(DataService).getParams()).toEqual({ index: 1, categories: CATEGORIES });
    });

    it('leaves the product of a detail that is still opening as it is', async () => {
      const { draw, page } = open();
      answer(SLIDES, CATEGORIES);
      await draw();
      const first = { item: { _id: 'p0', name: 'بقلاوة' } };
      TestBed.inject(DataService).setParams(first);
      (TestBed.inject(ItemDetailLauncher) as { busy: boolean }).busy = true;
      await page.openSlideDetail({ product });
      expect(details).toEqual([first]);
    });

    it('opens a slide when it is tapped', async () => {
      const { element, draw } = open();
      answer([{ url: 'https://shop.test/a' }], CATEGORIES);
      await draw();
      element.querySelector<HTMLElement>('swiper-slide button')!.click();
      await settle();
      expect(outside).toEqual(['https://shop.test/a']);
    });
  });

  it('opens the category page on the tapped tile', async () => {
    const { element, draw } = open();
    answer(SLIDES, CATEGORIES);
    await draw();
    tiles(element)[1].click();
    expect(TestBed.inject(DataService).getParams()).toEqual({ index: 1, categories: CATEGORIES });
    expect(nav.navigateForward).toHaveBeenCalledWith('/category');
  });

  describe('header', () => {
    it('badges the cart with the number of stored lines once the cart is read', async () => {
      const { element, draw, page } = open({ cartLines: 2 });
      answer(SLIDES, CATEGORIES);
      await draw();
      expect(page.cartCount()).toBe(2);
      expect(element.querySelector('.cart-badge')?.textContent?.trim()).toBe('2');
    });

    it('hides the badge while the cart has no lines', async () => {
      const { element, draw } = open({ cartLines: 0 });
      answer(SLIDES, CATEGORIES);
      await draw();
      expect(element.querySelector('.cart-button')).not.toBeNull();
      expect(element.querySelector('.cart-badge')).toBeNull();
    });

    it('hides the cart button and badge when ordering is off, whatever the cart holds', async () => {
      const { element, draw } = open({ order: false, cartLines: 3 });
      answer(SLIDES, CATEGORIES);
      await draw();
      expect(element.querySelector('.cart-button')).toBeNull();
      expect(element.querySelector('.cart-badge')).toBeNull();
    });

    it('opens the side menu and the cart', async () => {
      const { draw, page } = open();
      answer(SLIDES, CATEGORIES);
      await draw();
      page.menu();
      page.cart();
      await settle();
      expect(menus).toBe(1);
      expect(nav.navigateForward).toHaveBeenCalledWith('/cart');
    });
  });
});
