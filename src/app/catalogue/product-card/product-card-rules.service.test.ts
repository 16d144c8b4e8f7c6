import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CartService } from '../../cart/cart.service';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { CartLine, Product } from '../../services/models';
import { TextStore } from '../../services/stores/text-store';
import { TestStorage, newTestStorage, provideTestEnvironment, settle } from '../../../testing/test-environment';
import { ItemDetailLauncher } from '../item-detail/item-detail.launcher';
import { ProductCardRules, productList } from './product-card-rules.service';

const product = (fields: Partial<Product> = {}): Product => ({ _id: 'p1', name: 'تمر', price: 10, type: 1, ...fields });
const EXTRA = { _id: 'e1', name: 'قشطة', price: 2 };

describe('ProductCardRules', () => {
  let storage: TestStorage;
  let toasts: (string | undefined)[];
  let opened: unknown[];
  let launcherBusy: boolean;
  let events: string[];

  async function setUp(stockTracking: boolean, storedCart?: CartLine[]) {
    storage = newTestStorage();
    if (storedCart) storage.records.values.set('cart', storedCart);
    toasts = [];
    opened = [];
    launcherBusy = false;
    events = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestEnvironment(storage),
        ProductCardRules,
        // The page's change detector, as the page that provides the rules gives it.
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => void events.push('page redrawn') } },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => undefined,
            dismissLoading: async () => undefined,
            presentToast: async (message?: string) => void toasts.push(message),
          },
        },
        {
          provide: ItemDetailLauncher,
          useValue: {
            open: async () => {
              opened.push(TestBed.inject(DataService).getParams());
              events.push('detail closed');
            },
            get busy() {
              return launcherBusy;
            },
          },
        },
      ],
    });
    const data = TestBed.inject(DataService);
    data.setBalance(stockTracking);
    data.order = true;
    TestBed.inject(TextStore).set('currency', 'د.ع');
    const cart = TestBed.inject(CartService);
    await cart.reloadCart();
    return { rules: TestBed.inject(ProductCardRules), cart };
  }

  const lines = () => (storage.records.values.get('cart') as CartLine[] | undefined) ?? [];

  it('takes the flags and the currency when the page opens', async () => {
    const { rules } = await setUp(true);
    expect([rules.order, rules.balance, rules.currency]).toEqual([true, true, 'د.ع']);
  });

  it('steps a product sold by halves by 0.5, and removes its line from 0.5', async () => {
    const { rules, cart } = await setUp(false);
    const dates = product({ type: 2 });
    rules.addToCart(dates, () => opened.push('detail'));
    expect(cart.cart).toEqual([dates]);
    expect(dates.QTY).toBe(0.5);
    expect(dates.selectedItems).toEqual([]);
    rules.increase(dates);
    expect(cart.cart[0].QTY).toBe(1);
    rules.decrease(dates);
    rules.decrease(dates);
    await settle();
    expect(dates.QTY).toBe(0);
    expect(cart.cart).toEqual([]);
    expect(lines()).toEqual([]);
    expect(cart.cleared).toBe(false);
  });

  it("adds a line without the store's text about the product as the customer's note", async () => {
    const { rules } = await setUp(false);
    const baklava = product({ note: 'تحضر طازجة كل صباح' });
    rules.addToCart(baklava, () => opened.push('detail'));
    await settle();
    expect(lines()).toEqual([expect.objectContaining({ _id: 'p1', QTY: 1, note: '' })]);
  });

  it.each<[string, boolean, Partial<Product>, 'add' | 'increase', string[], number | undefined]>([
    ['stock on, balance 3 at quantity 3', true, { balance: 3, QTY: 3 }, 'increase', ['لايوجد سوي 3 من هذا المنتج'], 3],
    ['stock on, balance 0', true, { balance: 0 }, 'add', ['هذا المنتج غير متوافر حالياً'], undefined],
    ['stock on, no balance', true, {}, 'add', ['هذا المنتج غير متوافر حالياً'], undefined],
    ['stock on, balance null', true, { balance: null }, 'add', ['هذا المنتج غير متوافر حالياً'], undefined],
    ['stock on, balance 4 at quantity 3', true, { balance: 4, QTY: 3 }, 'increase', [], 4],
    [
      'stock on, balance 1000 at 1000: a plain number',
      true,
      { balance: 1000, QTY: 1000 },
      'increase',
      ['لايوجد سوي 1000 من هذا المنتج'],
      1000,
    ],
    [
      'stock on, balance as text "2.50" at 2.5',
      true,
      { balance: '2.50' as unknown as number, QTY: 2.5 },
      'increase',
      ['لايوجد سوي 2.5 من هذا المنتج'],
      2.5,
    ],
    ['stock off, balance 1 at quantity 1', false, { balance: 1, QTY: 1 }, 'increase', [], 2],
    ['stock off, balance 0', false, { balance: 0 }, 'add', [], 1],
  ])('%s', async (_case, stockTracking, fields, operation, expectedToasts, expectedQty) => {
    const { rules } = await setUp(stockTracking);
    const record = product(fields);
    if (operation === 'add') rules.addToCart(record, () => opened.push('detail'));
    else rules.increase(record);
    expect(toasts).toEqual(expectedToasts);
    expect(record.QTY).toBe(expectedQty);
    expect(opened).toEqual([]);
  });

  it('sends a product with extras to the item detail and puts nothing into the cart', async () => {
    const { rules, cart } = await setUp(true);
    const pizza = product({ balance: 5, items: [EXTRA] });
    rules.addToCart(pizza, () => void rules.itemDetail(pizza));
    await settle();
    expect(opened).toEqual([{ item: pizza }]);
    expect(cart.cart).toEqual([]);
    expect(pizza.QTY).toBeUndefined();
  });

  it('gives the cards their cart lines again when the page is shown again, a removed line none', async () => {
    const { rules, cart } = await setUp(false, [
      { _id: 'kept', QTY: 5, selectedItems: [] },
      { _id: 'pizza', QTY: 1, items: [EXTRA], selectedItems: [EXTRA] },
    ]);
    const kept = product({ _id: 'kept', QTY: 2 });
    const removed = product({ _id: 'removed', QTY: 2 });
    const withExtras = product({ _id: 'pizza', items: [EXTRA], QTY: 0 });
    rules.refreshFromCart([[kept, removed], undefined, [withExtras]]);
    expect([kept.QTY, removed.QTY, withExtras.QTY]).toEqual([5, 0, 0]);
    expect(events).toEqual(['page redrawn']);
    // A step up on the removed product starts a new line at one step, not at 3.
    rules.increase(removed);
    expect(cart.cart.find((line) => line._id === 'removed')?.QTY).toBe(1);
  });

  it("keeps the quantity of a line that is the card's own record (the card added it)", async () => {
    const { rules, cart } = await setUp(false);
    const added = product({ _id: 'added' });
    rules.addToCart(added, () => undefined);
    rules.increase(added);
    rules.refreshFromCart([[added]]);
    expect(added.QTY).toBe(2);
    expect(cart.cart.map((line) => line.QTY)).toEqual([2]);
    await settle();
    expect(lines().map((line) => line.QTY)).toEqual([2]);
  });

  it('gives the card the quantity the detail left on its line once the detail has closed, and redraws the page', async () => {
    const { rules, cart } = await setUp(false);
    const card = product({ _id: 'a' });
    // The detail adds the server's record of the product, then steps it up twice.
    const answer = product({ _id: 'a' });
    events = [];
    vi.spyOn(TestBed.inject(ItemDetailLauncher), 'open').mockImplementation(async () => {
      answer.QTY = 3;
      await cart.updateCart(answer);
      events.push('detail closed');
    });
    await rules.itemDetail(card);
    expect(card.QTY).toBe(3);
    expect(events).toEqual(['detail closed', 'page redrawn']);
    // The card goes on from 3, and the one line follows it.
    rules.increase(card);
    expect(cart.cart.map((line) => line.QTY)).toEqual([4]);
  });

  it('leaves the product of a detail still opening in place when another card is tapped', async () => {
    const { rules } = await setUp(false);
    const first = product({ _id: 'a' });
    await rules.itemDetail(first);
    launcherBusy = true;
    await rules.itemDetail(product({ _id: 'b' }));
    expect(opened).toEqual([{ item: first }, { item: first }]);
  });

  it('still refuses a product with extras that has no stock, before opening anything', async () => {
    const { rules } = await setUp(true);
    rules.addToCart(product({ balance: 0, items: [EXTRA] }), () => opened.push('detail'));
    expect(toasts).toEqual(['هذا المنتج غير متوافر حالياً']);
    expect(opened).toEqual([]);
  });

  it('never takes a quantity below 0, even one off the step', async () => {
    const { rules, cart } = await setUp(false, [product({ QTY: 0.5 })]);
    const [record] = rules.checkItemsCart([product()]);
    rules.decrease(record);
    expect(record.QTY).toBe(0);
    expect(cart.cart).toEqual([]);
  });

  it('gives a fresh page the quantities of the cart and leaves products with extras at none', async () => {
    const { rules } = await setUp(false, [
      product({ _id: 'a', QTY: 3, selectedItems: [] }),
      product({ _id: 'x', QTY: 2, items: [EXTRA], productId: 1 }),
    ]);
    const page = rules.checkItemsCart([
      product({ _id: 'a' }),
      product({ _id: 'b' }),
      product({ _id: 'x', items: [EXTRA] }),
    ]);
    expect(page.map((p) => p.QTY)).toEqual([3, undefined, undefined]);
  });

  it('does nothing for a placeholder card without a record behind it', async () => {
    const { rules, cart } = await setUp(false);
    const blank = { _id: '' } as Product;
    rules.addToCart(blank, () => opened.push('detail'));
    rules.increase(blank);
    await rules.itemDetail(blank);
    expect(cart.cart).toEqual([]);
    expect(opened).toEqual([]);
    expect(blank.QTY).toBeUndefined();
  });

  it('keeps only records from a product list answer', () => {
    expect(productList(null)).toEqual([]);
    expect(productList({ message: 'x' })).toEqual([]);
    expect(productList([product(), null, 3, 'x', [1]])).toEqual([product()]);
  });
});
