import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { CartService } from '../../cart/cart.service';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { CartLine, ExtraItem, Product } from '../../services/models';
import { PlatformService } from '../../services/platform.service';
import { TextStore } from '../../services/stores/text-store';
import {
  TEST_BASE,
  TestStorage,
  newTestStorage,
  provideTestEnvironment,
  settle,
} from '../../../testing/test-environment';
import { ItemDetailPage } from './item-detail.page';

const CHEESE: ExtraItem = { _id: 'e-cheese', name: 'جبن', price: 5 };
const SAUCE: ExtraItem = { _id: 'e-sauce', name: 'صوص', price: 2.5 };
const OLIVES: ExtraItem = { _id: 'e-olives', name: 'زيتون', price: 1 };

const plain = (fields: Partial<Product> = {}): Product => ({
  _id: 'p-plain',
  name: 'كنافة',
  description: 'وصف الكنافة',
  note: 'تقدم ساخنة',
  image: 'https://img.test/k.jpg',
  images: ['https://img.test/k2.jpg'],
  price: 100,
  discountPrice: 0,
  balance: 10,
  type: 1,
  items: [],
  ...fields,
});

const withExtras = (fields: Partial<Product> = {}): Product =>
  plain({ _id: 'p-extras', name: 'بيتزا', items: [{ ...CHEESE }, { ...SAUCE }, { ...OLIVES }], ...fields });

interface Flags {
  balance?: boolean;
  note?: boolean;
  order?: boolean;
}

describe('ItemDetailPage', () => {
  let http: HttpTestingController;
  let storage: TestStorage;
  let toasts: (string | undefined)[];
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> } | null;
  let steps: string[];
  let clock: number;

  function configure(flags: Flags = {}, storedCart?: CartLine[], asModal = true) {
    storage = newTestStorage();
    if (storedCart) storage.records.values.set('cart', storedCart);
    toasts = [];
    steps = [];
    clock = 1_700_000_000_000;
    nav = {
      navigateForward: vi.fn(async (path: string) => void steps.push('forward ' + path)),
      navigateBack: vi.fn(async (path: string) => void steps.push('back ' + path)),
    };
    modal = asModal ? { dismiss: vi.fn(async () => void steps.push('dismiss')) } : null;
    TestBed.configureTestingModule({
      imports: [ItemDetailPage],
      providers: [
        ...provideTestEnvironment(storage),
        { provide: NavController, useValue: nav },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => undefined,
            dismissLoading: async () => undefined,
            presentToast: async (message?: string) => void toasts.push(message),
          },
        },
        { provide: PlatformService, useValue: { name: 'web', isNative: false, now: () => clock } },
        ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const data = TestBed.inject(DataService);
    data.setBalance(flags.balance ?? false);
    data.note = flags.note ?? false;
    data.order = flags.order ?? true;
    TestBed.inject(TextStore).set('currency', 'د.ع');
  }

  /** Opens the screen for a record, the way a listing page does, and answers its request. */
  async function open(passed: Product | undefined, answer: unknown = passed, status = 200, reload = true) {
    const cart = TestBed.inject(CartService);
    if (reload) await cart.reloadCart();
    TestBed.inject(DataService).setParams(passed ? { item: passed } : {});
    const fixture = TestBed.createComponent(ItemDetailPage);
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    page.ionViewWillEnter();
    if (passed) {
      const request = http.expectOne(`${TEST_BASE}/product/${passed._id}`);
      if (status === 200) request.flush(JSON.stringify(answer));
      else request.flush('boom', { status, statusText: 'x' });
    }
    await settle();
    await fixture.whenStable();
    const draw = async () => {
      await settle();
      await fixture.whenStable();
    };
    return { fixture, page, element, cart, draw };
  }

  const text = (element: HTMLElement) => element.textContent?.replace(/\s+/g, ' ') ?? '';
  const find = (element: HTMLElement, selector: string) => element.querySelector<HTMLElement>(selector);
  const stored = () => storage.records.values.get('cart') as CartLine[] | undefined;

  afterEach(() => http.verify());

  describe('showing the product', () => {
    it('shows the product its launcher handed it, not what the slot holds by now', async () => {
      configure();
      await TestBed.inject(CartService).reloadCart();
      TestBed.inject(DataService).setParams({ index: 0, categories: [] });
      const fixture = TestBed.createComponent(ItemDetailPage);
      fixture.componentInstance.params = { item: plain({ name: 'المنتج المضغوط' }) };
      fixture.detectChanges();
      await fixture.whenStable();
      expect(find(fixture.nativeElement, '.name')?.textContent).toBe('المنتج المضغوط');
      http.expectOne(`${TEST_BASE}/product/p-plain`).flush(JSON.stringify(plain({ name: 'المنتج المضغوط' })));
      await settle();
    });

    it('shows the record passed in at once and replaces it by the answer', async () => {
      configure();
      const cart = TestBed.inject(CartService);
      await cart.reloadCart();
      TestBed.inject(DataService).setParams({ item: plain({ name: 'الاسم القديم' }) });
      const fixture = TestBed.createComponent(ItemDetailPage);
      const element = fixture.nativeElement as HTMLElement;
      fixture.detectChanges();
      await fixture.whenStable();
      expect(find(element, '.name')?.textContent).toBe('الاسم القديم');
      expect(find(element, 'app-view-state')?.getAttribute('kind')).toBe('loading');

      http.expectOne(`${TEST_BASE}/product/p-plain`).flush(JSON.stringify(plain({ name: 'الاسم الجديد' })));
      await settle();
      await fixture.whenStable();
      expect(find(element, '.name')?.textContent).toBe('الاسم الجديد');
      expect(find(element, 'app-view-state')).toBeNull();
      expect(element.querySelectorAll('swiper-slide')).toHaveLength(2);
      expect(text(element)).toContain('تقدم ساخنة');
      expect(text(element)).toContain('وصف الكنافة');
    });

    it.each<[string, Partial<Product>, string, boolean]>([
      ['no discount price', { price: 1500, discountPrice: undefined }, 'اضافة للسلة ( 1,500 د.ع)', false],
      ['a discount price of 0', { price: 100, discountPrice: 0 }, 'اضافة للسلة ( 100 د.ع)', false],
      ['a discount price', { price: 100, discountPrice: 80 }, 'اضافة للسلة ( 80 د.ع)', true],
    ])('prices a product with %s', async (_case, fields, label, struck) => {
      configure();
      const { element } = await open(plain(fields));
      expect(find(element, '.add')?.textContent?.trim()).toBe(label);
      expect(find(element, '.price')?.classList.contains('struck')).toBe(struck);
      expect(!!find(element, '.discount-price')).toBe(struck);
    });

    it('totals the unit amount and the chosen extras times the quantity (100 + 5 + 2.5, twice: 215)', async () => {
      configure();
      const { page, element, draw } = await open(withExtras());
      page.selectItem(page.product().items![0]);
      page.selectItem(page.product().items![1]);
      page.increase();
      await draw();
      expect(page.total()).toBe(215);
      expect(find(element, '.add')?.textContent?.trim()).toBe('اضافة للسلة ( 215 د.ع)');
    });

    it('opens a product sold by halves with 0.5 and half of the unit amount plus half the extras', async () => {
      configure();
      const { page, element, draw } = await open(withExtras({ type: 2, discountPrice: 60 }));
      expect(find(element, '.qty')?.textContent).toBe('0.5');
      page.selectItem(page.product().items![0]);
      await draw();
      expect(page.total()).toBe(32.5);
      page.increase();
      expect(page.product().QTY).toBe(1);
    });

    it('shows no extras section for a record without items and adds it as a product without extras', async () => {
      configure();
      const { page, element, cart } = await open(plain({ items: undefined }));
      expect(text(element)).not.toContain('إضافات أخرى');
      await page.addToCart();
      expect(cart.cart).toHaveLength(1);
      expect(cart.cart[0].productId).toBe(clock);
    });

    it('shows the empty text when the answer has no _id, and the error text when the request fails; the record stays', async () => {
      configure();
      const gone = await open(plain({ name: 'ما زال ظاهرا' }), {});
      expect(text(gone.element)).toContain('هذا المنتج غير متوافر حاليا');
      expect(find(gone.element, '.name')?.textContent).toBe('ما زال ظاهرا');
      expect(gone.page.loading()).toBe(false);
      gone.fixture.destroy();

      const failed = await open(plain(), undefined, 500);
      expect(text(failed.element)).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
      expect(failed.page.errorView()).toBe(true);
      expect(find(failed.element, '.add')).not.toBeNull();
      expect(toasts).toEqual([]);
    });

    it('offers the note input only when notes are on', async () => {
      configure({ note: false });
      const off = await open(plain());
      expect(find(off.element, 'ion-textarea')).toBeNull();
      await off.page.addToCart();
      expect(off.cart.cart[0].note).toBe('');
    });

    it('shows neither the footer nor the cart button when ordering is off', async () => {
      configure({ order: false });
      const { element } = await open(plain());
      expect(find(element, 'ion-footer')).toBeNull();
      expect(find(element, '.cart-button')).toBeNull();
      expect(find(element, '.name')?.textContent).toBe('كنافة');
    });

    it('badges the cart button with the number of lines', async () => {
      configure({}, [plain({ _id: 'a', QTY: 3 }), plain({ _id: 'b', QTY: 1 })]);
      const { element } = await open(plain({ _id: 'c' }));
      expect(find(element, '.cart-badge')?.textContent).toBe('2');
    });
  });

  describe('stock', () => {
    it('refuses to add a product without stock and says so', async () => {
      configure({ balance: true });
      const { page, cart } = await open(plain({ balance: 0 }));
      await page.addToCart();
      expect(toasts).toEqual(['هذا المنتج غير متوافر حالياً']);
      expect(cart.cart).toEqual([]);
      expect(page.inCart()).toBe(false);
    });

    it('stops the quantity at the balance with the stock message', async () => {
      configure({ balance: true });
      const { page } = await open(plain({ balance: 2 }));
      page.increase();
      expect(page.product().QTY).toBe(2);
      page.increase();
      expect(page.product().QTY).toBe(2);
      expect(toasts).toEqual(['لايوجد سوي 2 من هذا المنتج']);
    });
  });

  describe('a product without extras in the cart', () => {
    it('opens with the cart quantity and the added marker; plus and minus change the line at once', async () => {
      configure({ balance: false }, [plain({ QTY: 3, selectedItems: [] })]);
      const { page, element, cart, draw } = await open(plain());
      expect(find(element, '.qty')?.textContent).toBe('3');
      expect(text(element)).toContain('تمت الإضافة للسلة');
      expect(find(element, '.add')).toBeNull();

      page.increase();
      expect(cart.cart[0].QTY).toBe(4);
      for (let i = 0; i < 4; i++) page.decrease();
      await draw();
      expect(cart.cart).toEqual([]);
      expect(stored()).toEqual([]);
      expect(find(element, '.qty')?.textContent).toBe('0');
      expect(find(element, '.add')).not.toBeNull();
      expect((find(element, '.decrease-button') as HTMLIonButtonElement).disabled).toBe(true);

      await page.addToCart();
      expect(cart.cart).toHaveLength(1);
      expect(cart.cart[0].QTY).toBe(1);
    });

    it('opens in the cart before the answer comes, and saves the steps tapped meanwhile', async () => {
      configure({ balance: false }, [plain({ QTY: 1, selectedItems: [] })]);
      const cart = TestBed.inject(CartService);
      await cart.reloadCart();
      // The card's record, as a listing page passes it: a copy with the line's quantity.
      TestBed.inject(DataService).setParams({ item: plain({ QTY: 1 }) });
      const fixture = TestBed.createComponent(ItemDetailPage);
      const page = fixture.componentInstance;
      fixture.detectChanges();
      page.ionViewWillEnter();
      const element = fixture.nativeElement as HTMLElement;
      expect(text(element)).toContain('تمت الإضافة للسلة');
      page.increase();
      page.increase();
      await settle();
      expect(stored()?.map((line) => line.QTY)).toEqual([3]);

      http.expectOne(`${TEST_BASE}/product/${plain()._id}`).flush(JSON.stringify(plain()));
      await settle();
      await fixture.whenStable();
      expect(find(element, '.qty')?.textContent).toBe('3');
      expect(text(element)).toContain('تمت الإضافة للسلة');
      expect(cart.cart.map((line) => line.QTY)).toEqual([3]);
    });

    it.each<[string, string[]]>([
      ['a key release', ['keyup']],
      ['a change without a key (a paste, dictation, a suggestion tapped)', ['ionInput']],
      ['a key press, which brings both', ['ionInput', 'keyup']],
    ])('writes a note typed afterwards onto the line, once, on %s', async (_case, events) => {
      configure({ note: true }, [plain({ QTY: 1, note: '' })]);
      const { element, cart } = await open(plain());
      const saves = vi.spyOn(cart, 'updateCart');
      const input = find(element, 'ion-textarea') as HTMLElement & { value: string };
      input.value = 'بدون سكر';
      for (const name of events) {
        input.dispatchEvent(name === 'keyup' ? new KeyboardEvent('keyup', { bubbles: true }) : new CustomEvent(name));
      }
      await settle();
      expect(cart.cart[0].note).toBe('بدون سكر');
      expect((stored() ?? [])[0].note).toBe('بدون سكر');
      expect(saves).toHaveBeenCalledTimes(1);
    });

    it('takes the typed note on adding and keeps following it while the line is its own record', async () => {
      configure({ note: true });
      const { page, element, cart } = await open(plain());
      const input = find(element, 'ion-textarea') as HTMLElement & { value: string };
      input.value = 'قليل';
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      expect(cart.cart).toEqual([]);
      await page.addToCart();
      expect(cart.cart[0].note).toBe('قليل');
      input.value = 'قليل جدا';
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      await settle();
      expect((stored() ?? [])[0].note).toBe('قليل جدا');
    });
  });

  describe('a product with extras', () => {
    it('adds a line with the chosen extras, the note and the time; a second addition makes a second line', async () => {
      configure({ note: true });
      const first = await open(withExtras());
      first.page.selectItem(first.page.product().items![0]);
      first.page.selectItem(first.page.product().items![2]);
      first.page.NOTE.set('حار');
      await first.page.addToCart();
      await first.draw();
      expect(text(first.element)).toContain('تمت الإضافة للسلة');
      first.page.ionViewWillLeave();
      first.fixture.destroy();

      clock += 5000;
      const second = await open(withExtras());
      expect(second.page.items()).toEqual([]);
      expect(second.page.product().QTY).toBe(1);
      second.page.selectItem(second.page.product().items![1]);
      await second.page.addToCart();

      const lines = second.cart.cart;
      expect(lines.map((line) => line.productId)).toEqual([1_700_000_000_000, 1_700_000_005_000]);
      expect(lines[0].selectedItems).toEqual([
        { ...CHEESE, active: true },
        { ...OLIVES, active: true },
      ]);
      expect(lines[0].note).toBe('حار');
      expect(lines[1].selectedItems).toEqual([{ ...SAUCE, active: true }]);
      expect(lines[1].note).toBe('');
      expect(await firstValueFrom(second.cart.watchCart())).toBe(2);
      expect(stored()).toHaveLength(2);
    });

    it('adds one line for a double click on the add button', async () => {
      configure();
      const { page, cart } = await open(withExtras());
      await Promise.all([page.addToCart(), page.addToCart()]);
      expect(cart.cart).toHaveLength(1);
      expect(stored()).toHaveLength(1);
    });

    it('changes the line when an extra is chosen or dropped after adding', async () => {
      configure();
      const { page, cart } = await open(withExtras());
      const [cheese, sauce] = page.product().items!;
      page.selectItem(cheese);
      await page.addToCart();
      page.selectItem(sauce);
      await settle();
      expect(cart.cart[0].selectedItems?.map((item) => item._id)).toEqual(['e-cheese', 'e-sauce']);
      page.selectItem(cheese);
      await settle();
      expect(cart.cart[0].selectedItems?.map((item) => item._id)).toEqual(['e-sauce']);
      expect(cart.cart).toHaveLength(1);
    });

    it('keeps what was chosen and added before the answer came: the line shows as added and is not added twice', async () => {
      configure();
      const cart = TestBed.inject(CartService);
      await cart.reloadCart();
      TestBed.inject(DataService).setParams({ item: withExtras() });
      const fixture = TestBed.createComponent(ItemDetailPage);
      const page = fixture.componentInstance;
      fixture.detectChanges();
      page.ionViewWillEnter();
      page.selectItem(page.product().items![1]);
      await page.addToCart();

      http.expectOne(`${TEST_BASE}/product/p-extras`).flush(JSON.stringify(withExtras({ name: 'بيتزا طازجة' })));
      await settle();
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      expect(find(element, '.name')?.textContent).toBe('بيتزا طازجة');
      expect(text(element)).toContain('تمت الإضافة للسلة');
      expect(page.product().items!.map((extra) => !!extra.active)).toEqual([false, true, false]);

      page.increase();
      await settle();
      expect(cart.cart).toHaveLength(1);
      expect(cart.cart[0].QTY).toBe(2);
      expect(cart.cart[0].selectedItems?.map((item) => item._id)).toEqual(['e-sauce']);
    });

    it("adds its own line, not the listing's record, when added before the answer came", async () => {
      configure();
      const cart = TestBed.inject(CartService);
      await cart.reloadCart();
      const passed = withExtras();
      for (const name of ['first', 'second']) {
        TestBed.inject(DataService).setParams({ item: passed });
        const fixture = TestBed.createComponent(ItemDetailPage);
        const page = fixture.componentInstance;
        fixture.detectChanges();
        page.ionViewWillEnter();
        page.selectItem(page.product().items![0]);
        await page.addToCart();
        http.expectOne(`${TEST_BASE}/product/p-extras`).flush(JSON.stringify(withExtras({ name })));
        await settle();
        page.ionViewWillLeave();
        fixture.destroy();
        clock += 1000;
      }
      expect(cart.cart.map((line) => [line.QTY, line.productId, line.selectedItems?.[0]?.active])).toEqual([
        [1, 1_700_000_000_000, true],
        [1, 1_700_000_001_000, true],
      ]);
      expect(cart.cart).not.toContain(passed);
      expect([passed.QTY, passed.productId, passed.selectedItems]).toEqual([undefined, undefined, undefined]);
      expect(passed.items!.some((extra) => extra.active)).toBe(false);
    });

    it('keeps the extras ticked before the answer came, not yet added', async () => {
      configure();
      await TestBed.inject(CartService).reloadCart();
      TestBed.inject(DataService).setParams({ item: withExtras() });
      const fixture = TestBed.createComponent(ItemDetailPage);
      const page = fixture.componentInstance;
      fixture.detectChanges();
      page.selectItem(page.product().items![0]);

      http.expectOne(`${TEST_BASE}/product/p-extras`).flush(JSON.stringify(withExtras()));
      await settle();
      expect(page.inCart()).toBe(false);
      expect(page.product().QTY).toBe(1);
      expect(page.items().map((extra) => extra._id)).toEqual(['e-cheese']);
      expect(page.product().items!.map((extra) => !!extra.active)).toEqual([true, false, false]);
    });

    it('opens again with one step and nothing chosen even when the cart has lines of it', async () => {
      configure({}, [withExtras({ QTY: 4, productId: 1, selectedItems: [{ ...CHEESE, active: true }] })]);
      const { page, element } = await open(withExtras());
      expect(page.product().QTY).toBe(1);
      expect(page.items()).toEqual([]);
      expect(page.inCart()).toBe(false);
      expect(page.product().items!.every((item) => !item.active)).toBe(true);
      expect(find(element, '.add')).not.toBeNull();
    });

    it('marks the listing pages for a reload when it is left', async () => {
      configure();
      const { page, cart } = await open(withExtras());
      expect(cart.cleared).toBe(false);
      page.ionViewWillLeave();
      expect(cart.cleared).toBe(true);
    });
  });

  describe('leaving', () => {
    it('clears the cart fields of a record that did not go into the cart', async () => {
      configure();
      const passed = plain({ QTY: 0 });
      const { page } = await open(passed, undefined, 500);
      page.increase();
      page.NOTE.set('x');
      page.ionViewWillLeave();
      expect([passed.QTY, passed.note, passed.selectedItems]).toEqual([0, '', []]);
    });

    it('leaves a record alone that is itself a line of the cart', async () => {
      configure();
      const cart = TestBed.inject(CartService);
      await cart.reloadCart();
      const line = plain({ QTY: 0 });
      line.QTY = 2;
      await cart.updateCart(line);
      const { page } = await open(line, undefined, 500, false);
      page.ionViewWillLeave();
      expect(line.QTY).toBe(2);
      expect(cart.cart[0]).toBe(line);
    });

    it('stops following the line count', async () => {
      configure();
      const { page, cart } = await open(plain());
      page.ionViewWillLeave();
      await cart.updateCart(plain({ _id: 'other', QTY: 1 }));
      await settle();
      expect(page.cartCount()).toBe(0);
    });

    it('closes the modal before going to the cart', async () => {
      configure();
      const { page } = await open(plain());
      await page.cart();
      expect(steps).toEqual(['dismiss', 'forward /cart']);
      await page.back();
      expect(steps).toEqual(['dismiss', 'forward /cart', 'dismiss']);
    });
  });

  describe('as the bare route page', () => {
    it('shows the empty view without a request, and its back control leads to the start page', async () => {
      configure({}, undefined, false);
      const { page, element } = await open(undefined);
      expect(page.emptyView()).toBe(true);
      expect(text(element)).toContain('هذا المنتج غير متوافر حاليا');
      expect(find(element, 'ion-footer')).toBeNull();
      await page.back();
      expect(steps).toEqual(['back /home']);
      await page.cart();
      expect(steps).toEqual(['back /home', 'forward /cart']);
    });
  });
});
