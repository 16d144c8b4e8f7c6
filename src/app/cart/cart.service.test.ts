import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CartService, cartTotal } from './cart.service';
import { DataService } from '../services/data.service';
import { FunctionsService } from '../services/functions.service';
import { CartLine, Product } from '../services/models';
import { TestStorage, newTestStorage, provideTestEnvironment, settle } from '../../testing/test-environment';

const withExtras = (productId: number, qty = 1): Product => ({
  _id: 'p-extras',
  price: 10,
  items: [{ _id: 'e1', name: 'جبن', price: 1 }],
  selectedItems: [{ _id: 'e1', name: 'جبن', price: 1, active: true }],
  QTY: qty,
  productId,
  note: '',
});

describe('CartService', () => {
  let cart: CartService;
  let storage: TestStorage;
  let loading: { show: number; dismiss: number };

  function setUp(stored?: unknown) {
    storage = newTestStorage();
    if (stored !== undefined) storage.records.values.set('cart', stored);
    loading = { show: 0, dismiss: 0 };
    TestBed.configureTestingModule({
      providers: [
        ...provideTestEnvironment(storage),
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => void loading.show++,
            dismissLoading: async () => void loading.dismiss++,
            presentToast: async () => undefined,
          },
        },
      ],
    });
    cart = TestBed.inject(CartService);
  }

  const stored = () => storage.records.values.get('cart') as CartLine[] | undefined;
  const count = () => firstValueFrom(cart.watchCart());

  describe('total', () => {
    it.each<[string, CartLine[], number]>([
      ['an empty cart', [], 0],
      [
        'a discounted line with two extras',
        [
          {
            _id: 'a',
            price: 10,
            discountPrice: 8,
            QTY: 2,
            selectedItems: [
              { _id: 'x', name: '', price: 1 },
              { _id: 'y', name: '', price: 2 },
            ],
          },
        ],
        22,
      ],
      ['a zero discount price counts as none', [{ _id: 'a', price: 10, discountPrice: 0, QTY: 1 }], 10],
      ['a half-unit line', [{ _id: 'a', price: 4, type: 2, QTY: 1.5 }], 6],
      [
        'extras at their price, never at a discount price',
        [
          {
            _id: 'a',
            price: 100,
            discountPrice: 80,
            QTY: 2,
            selectedItems: [{ _id: 'x', name: '', price: 10, discountPrice: 5 }],
          },
        ],
        180,
      ],
      [
        'prices sent as text or null',
        [{ _id: 'a', price: '5' as unknown as number, discountPrice: null as unknown as number, QTY: 2 }],
        10,
      ],
    ])('%s', (_case, lines, expected) => {
      expect(cartTotal(lines)).toBe(expected);
    });
  });

  it('keeps one line for a product without extras, with the quantity of the last call', async () => {
    setUp();
    await cart.reloadCart();
    const product: Product = { _id: 'p1', price: 5, QTY: 1 };
    await cart.updateCart(product);
    await cart.updateCart({ _id: 'p1', price: 5, QTY: 3, selectedItems: [] });
    await cart.saveCart();
    expect(cart.cart).toHaveLength(1);
    expect(cart.cart[0]).toBe(product);
    expect(cart.cart[0].QTY).toBe(3);
    expect(await count()).toBe(1);
  });

  it('adds a line per addition of a product with extras, each found by its own productId', async () => {
    setUp();
    await cart.reloadCart();
    await cart.addItem(withExtras(1000));
    await cart.addItem(withExtras(2000));
    expect(cart.cart.map((l) => l.productId)).toEqual([1000, 2000]);
    expect(await count()).toBe(2);
    expect(loading).toEqual({ show: 2, dismiss: 2 });
    await cart.updateCart({ ...withExtras(2000, 4), note: 'بدون بصل' });
    expect(cart.cart.map((l) => [l.productId, l.QTY, l.note])).toEqual([
      [1000, 1, ''],
      [2000, 4, 'بدون بصل'],
    ]);
    await cart.updateCart(withExtras(1000, 0));
    expect(cart.cart.map((l) => l.productId)).toEqual([2000]);
  });

  it('keeps the last of quick changes to a line with extras while earlier ones are still written and read back', async () => {
    setUp();
    await cart.reloadCart();
    await cart.addItem(withExtras(1));
    // Each storage operation waits until the test lets it run, one at a time.
    const held: (() => void)[] = [];
    const realGet = storage.records.get.bind(storage.records);
    const realSet = storage.records.set.bind(storage.records);
    const hold = <T>(operation: () => Promise<T>) =>
      new Promise<T>((resolve, reject) => held.push(() => void operation().then(resolve, reject)));
    storage.records.get = (key) => hold(() => realGet(key));
    storage.records.set = (key, value) => hold(() => realSet(key, value));
    const note = (text: string) => cart.updateCart({ ...withExtras(1), note: text });

    const changes = [note('بدون')];
    await settle();
    changes.push(note('بدون سكر')); // while the first change is written
    await settle();
    held.shift()!();
    await settle();
    changes.push(note('بدون سكر مع ثلج')); // while the first change is read back
    await settle();
    while (held.length > 0) {
      held.shift()!();
      await settle();
    }
    await Promise.all(changes);

    expect(cart.cart.map((l) => l.note)).toEqual(['بدون سكر مع ثلج']);
    expect(stored()?.map((l) => l.note)).toEqual(['بدون سكر مع ثلج']);
  });

  it('keeps a change made while the first read of the stored cart is on its way, with the stored lines', async () => {
    setUp([{ _id: 'old', price: 1, QTY: 2 }]);
    const first = cart.reloadCart();
    await cart.updateCart({ _id: 'new', price: 2, QTY: 1 });
    await first;
    await cart.saveCart();
    expect(cart.cart.map((l) => l._id)).toEqual(['old', 'new']);
    expect(stored()?.map((l) => l._id)).toEqual(['old', 'new']);
  });

  it('sets cleared on remove and clear, not on a quantity of 0', async () => {
    setUp();
    await cart.reloadCart();
    await cart.updateCart({ _id: 'a', QTY: 1 });
    await cart.updateCart({ _id: 'b', QTY: 1 });
    await cart.updateCart({ _id: 'a', QTY: 0 });
    expect(cart.cleared).toBe(false);
    expect(cart.cart.map((l) => l._id)).toEqual(['b']);
    cart.removeFromCart(0);
    expect(cart.cleared).toBe(true);
    cart.cleared = false;
    await cart.updateCart({ _id: 'c', QTY: 1 });
    await cart.clearCart();
    expect(cart.cleared).toBe(true);
    expect(stored()).toEqual([]);
    expect(await count()).toBe(0);
  });

  it('writes in the order of the changes, so the stored cart equals the cart after a burst', async () => {
    setUp();
    await cart.reloadCart();
    const lines = Array.from({ length: 30 }, (_, i) => ({ _id: `p${i}`, price: i, QTY: 1 }) as Product);
    for (const line of lines) void cart.updateCart(line);
    for (const line of lines.slice(0, 10)) {
      line.QTY = 0;
      void cart.updateCart(line);
    }
    cart.removeFromCart(0);
    await cart.saveCart();
    expect(stored()).toEqual(JSON.parse(JSON.stringify(cart.cart)));
    expect(stored()).toHaveLength(19);
    expect(await count()).toBe(19);
  });

  it('keeps every line with its extras and note across a restart', async () => {
    setUp();
    await cart.reloadCart();
    await cart.addItem({ ...withExtras(1), note: 'حار' });
    await cart.updateCart({ _id: 'plain', price: 3, QTY: 2, selectedItems: [] });
    await cart.saveCart();
    const before = JSON.parse(JSON.stringify(cart.cart));

    const saved = storage.records.values.get('cart');
    TestBed.resetTestingModule();
    setUp(saved);
    await cart.reloadCart();
    expect(cart.cart).toEqual(before);
    expect(await count()).toBe(2);
  });

  it('never overwrites a stored cart that was not read yet', async () => {
    setUp([{ _id: 'old', price: 1, QTY: 2 }]);
    await cart.updateCart({ _id: 'new', price: 2, QTY: 1 });
    await cart.saveCart();
    expect(stored()?.map((l) => l._id)).toEqual(['old', 'new']);
  });

  it.each([[null], ['not a list'], [{ a: 1 }], [[null, 5, { _id: 'ok', QTY: 1 }]]])(
    'reads a malformed stored cart %j as the lines it can keep',
    async (value) => {
      setUp(value);
      await cart.reloadCart();
      expect(cart.cart.every((l) => typeof l === 'object' && l !== null)).toBe(true);
    },
  );

  it.each<[string, unknown, Partial<CartLine>]>([
    ['a quantity that is no number', 'abc', { QTY: 1 }],
    ['a negative quantity', -3, { QTY: 1 }],
    ['a quantity of 0', 0, { QTY: 1 }],
    ['a quantity lost to null', null, { QTY: 1 }],
    ['a quantity as numeric text', '2', { QTY: 2 }],
    ['a half', 0.5, { QTY: 0.5 }],
  ])('reads a stored line with %s as one it can show and send', async (_case, QTY, expected) => {
    setUp([{ _id: 'a', price: 2, QTY, selectedItems: [] }]);
    await cart.reloadCart();
    expect(cart.cart).toEqual([{ _id: 'a', price: 2, selectedItems: [], ...expected }]);
  });

  it('reads a stored line whose extras hold entries that are not records with the extras that are', async () => {
    const extra = { _id: 'x1', name: 'جبن', price: 1 };
    setUp([{ _id: 'a', productId: 7, items: [extra], QTY: 1, selectedItems: [null, extra, 5, [extra]] }]);
    await cart.reloadCart();
    expect(cart.cart[0].selectedItems).toEqual([extra]);
    expect(cart.total()).toBe(1);
  });

  describe('getItemCart', () => {
    async function withLine(balanceFlag: boolean, line: Product) {
      setUp([line]);
      TestBed.inject(DataService).setBalance(balanceFlag);
      await cart.reloadCart();
    }

    it.each<[string, boolean, number | undefined | null, number]>([
      ['tracking off', false, 2, 5],
      ['balance absent', true, undefined, 5],
      ['balance 0 does not count', true, 0, 5],
      ["a balance fallen below the quantity keeps the line's quantity", true, 3, 5],
      ['balance above the quantity', true, 9, 5],
    ])('%s', async (_case, tracking, balance, expected) => {
      await withLine(tracking, { _id: 'p', QTY: 5, selectedItems: [{ _id: 'x', name: '', price: 1 }] });
      const fresh: Product = { _id: 'p', balance };
      cart.getItemCart(fresh);
      expect(fresh.QTY).toBe(expected);
      expect(fresh.selectedItems).toEqual([{ _id: 'x', name: '', price: 1 }]);
    });

    it('leaves a product that is not in the cart unchanged', async () => {
      await withLine(false, { _id: 'p', QTY: 5 });
      const other: Product = { _id: 'q' };
      cart.getItemCart(other);
      expect(other).toEqual({ _id: 'q' });
    });
  });

  it('publishes the current count at once to a new watcher', async () => {
    setUp([
      { _id: 'a', QTY: 1 },
      { _id: 'b', QTY: 3 },
    ]);
    await cart.reloadCart();
    expect(await count()).toBe(2);
    const seen: number[] = [];
    const watch = cart.watchCart().subscribe((n) => seen.push(n));
    await cart.updateCart({ _id: 'c', QTY: 1 });
    await cart.saveCart();
    await settle();
    watch.unsubscribe();
    expect(seen).toEqual([2, 3, 3]);
  });
});
