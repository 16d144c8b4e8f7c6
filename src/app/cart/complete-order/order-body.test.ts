/*
 * Checks how a cart, a form and the pricing figures become the posted order, and when two sends
 * count as one attempt. Two cart lines and one form are shared, and input() wraps them into the
 * argument of body(), with single fields replaced per case. The attempt tests pass whole bodies to
 * keyFor, so its comparison runs on the same shape that is posted. There a counter stands in for
 * the random keys, which makes a reused key easy to tell from a new one.
 */
import { CartLine } from '../../services/models';
import { ClientDetails, OrderAttempt, body, deliveryDate, getProductPrice, orderLines, randomKey } from './order-body';

/**
 * The phone is in Arabic-Indic digits because body must pass it on as typed, without turning it
 * into Western ones. The empty deliveryDate has to come out as null.
 */
const form: ClientDetails = {
  phone: '٠٧٧٠١٢٣٤٥٦٧',
  displayName: 'أحمد علي',
  address: 'بغداد، الكرادة',
  coupon: 'SAVE 10%',
  deliveryDate: '',
};

/**
 * Unit price 90: the discounted 80 plus the extra at its price of 10. The extra's own discount
 * price of 5 must not be used, which would give 85.
 */
const discounted: CartLine = {
  _id: 'p1',
  name: 'شاورما',
  price: 100,
  discountPrice: 80,
  QTY: 2,
  note: 'بدون بصل',
  selectedItems: [{ _id: 'e1', name: 'جبن', price: 10, discountPrice: 5, active: true }],
};
/**
 * Has no note and no discount, so the note falls back to an empty text and the unit price is 100 +
 * 10 = 110. The quantity of 1.5 must not be rounded.
 */
const plain: CartLine = {
  _id: 'p2',
  price: 100,
  QTY: 1.5,
  type: 2,
  selectedItems: [{ _id: 'e2', name: 'صوص', price: 10 }],
};

/**
 * Overrides are spread last, so an explicit undefined, as in { country: undefined }, replaces the
 * default too. The total is copied by body and not added up from the lines, so the two need not
 * agree.
 */
const input = (over: Partial<Parameters<typeof body>[0]> = {}) => ({
  branchId: 'b1',
  location: { lat: 33.3, lng: 44.4 },
  code: '4',
  total: 330,
  service: 3,
  form,
  cart: [discounted, plain],
  countryPermission: true,
  country: 'g1',
  ...over,
});

describe('order lines', () => {
  it('carry the quantity, the note or an empty one, and the unit price with extras at their price', () => {
    // The price is for one unit: 90 stays 90 although two are ordered.
    expect(orderLines([discounted, plain])).toEqual([
      { product: 'p1', qty: 2, note: 'بدون بصل', price: 90, items: discounted.selectedItems },
      { product: 'p2', qty: 1.5, note: '', price: 110, items: plain.selectedItems },
    ]);
  });

  // The casts let in values the type forbids but served data may hold. Adding text as it stands
  // would join it: 5 + '2.5' gives '52.5' where 7.5 is wanted. A discount of '0' is a non-empty
  // text, yet it must count as no discount, leaving the price at 12.
  it.each<[string, CartLine, number]>([
    [
      'prices served as text',
      { _id: 'a', price: '12' as unknown as number, discountPrice: '0' as unknown as number },
      12,
    ],
    [
      'a null price and a null discount',
      { _id: 'a', price: null as unknown as number, discountPrice: null as unknown as number },
      0,
    ],
    [
      'an extra priced as text',
      { _id: 'a', price: 5, selectedItems: [{ _id: 'x', name: '', price: '2.5' as unknown as number }] },
      7.5,
    ],
    [
      'an extra without a price, and garbage',
      { _id: 'a', price: 5, selectedItems: [{ _id: 'x', name: '' } as never, null as never] },
      5,
    ],
    ['no list of extras at all', { _id: 'a', price: 5, selectedItems: 'none' as never }, 5],
  ])('give a number for %s', (_case, line, price) => {
    const [posted] = orderLines([line]);
    expect(getProductPrice(line)).toBe(price);
    expect(posted.price).toBe(price);
    // None of these lines has a QTY, so this covers the absent quantity. NaN is of type number as
    // well, which is why the next check is needed.
    expect(typeof posted.qty).toBe('number');
    expect(Number.isNaN(posted.qty)).toBe(false);
    expect(Array.isArray(posted.items)).toBe(true);
  });

  it('send the extras with their amounts as numbers, whatever type they were served with', () => {
    // One extra with amounts as text, one with a null price that must become 0, and a null entry
    // that must be dropped, not posted.
    const line: CartLine = {
      _id: 'a',
      price: 5,
      selectedItems: [
        { _id: 'x', name: 'علبة', price: '1500' as unknown as number, discountPrice: '0' as unknown as number },
        { _id: 'y', name: 'تغليف', price: null as unknown as number, active: true },
        null as never,
      ],
    };
    expect(orderLines([line])[0].items).toEqual([
      { _id: 'x', name: 'علبة', price: 1500, discountPrice: 0 },
      { _id: 'y', name: 'تغليف', price: 0, active: true },
    ]);
    // The cart line itself is left as it is.
    expect(line.selectedItems![0].price).toBe('1500');
  });
});

describe('the order body', () => {
  it('has its keys in order, the form sent as typed, and the governorate of a delivery', () => {
    const posted = body(input());
    // Object.keys follows insertion order, so this list fixes the order in which body writes its
    // keys; comparing objects would not notice a swap. The country comes last because it is added
    // after the rest is built.
    expect(Object.keys(posted)).toEqual([
      'branch',
      'location',
      'type',
      'total',
      'service',
      'phone',
      'displayName',
      'address',
      'coupon',
      'deliveryDate',
      'order',
      'country',
    ]);
    expect(posted).toMatchObject({
      branch: 'b1',
      location: { lat: 33.3, lng: 44.4 },
      type: 4,
      total: 330,
      service: 3,
      phone: '٠٧٧٠١٢٣٤٥٦٧',
      coupon: 'SAVE 10%',
      deliveryDate: null,
      country: 'g1',
    });
    expect(posted.order.map((line) => line.price)).toEqual([90, 110]);
  });

  // Three conditions must hold together: the type is not takeaway, the setting is on and a
  // governorate is chosen. The defaults of input() meet all three, and the rows break or vary
  // them.
  it.each([
    ['takeaway with the setting on', { code: '1' }, false],
    ['fast driver with the setting on', { code: '3' }, true],
    ['another type with the setting on', { code: '2' }, true],
    ['delivery with the setting off', { code: '4', countryPermission: false }, false],
    ['takeaway with the setting off', { code: '1', countryPermission: false }, false],
    ['delivery with no governorate to choose', { code: '4', country: undefined }, false],
  ])('carries a country key for %s: %s', (_case, over, present) => {
    // The in operator tells a missing key from one that is present but undefined.
    expect('country' in body(input(over))).toBe(present);
  });

  it('sends the type as a number, null while none is in force', () => {
    expect(body(input({ code: '3' })).type).toBe(3);
    // Number('') is 0, so without its own check an empty code would be posted as type 0.
    expect(body(input({ code: '' })).type).toBeNull();
  });

  it('keeps hidden fields of a takeaway order', () => {
    // Takeaway drops only the country; the contact fields and the date still go out.
    const posted = body(input({ code: '1', form: { ...form, deliveryDate: '2030-05-01T18:30' } }));
    expect(posted.phone).toBe(form.phone);
    expect(posted.address).toBe(form.address);
    // Date counts months from 0, so 4 is May.
    expect(posted.deliveryDate).toBe(new Date(2030, 4, 1, 18, 30).getTime());
  });
});

describe('deliveryDate', () => {
  it('reads the field as local time to the minute', () => {
    expect(deliveryDate('2030-01-31T09:05')).toBe(new Date(2030, 0, 31, 9, 5).getTime());
  });

  // The last three texts fit the pattern and fail only when the parts are read back: 30 February
  // rolls over to 2 March, month 13 to January of 2031 and hour 25 to 01:00 of the next day.
  it.each(['', '   ', null, undefined, 'tomorrow', '2030-02-30T10:00', '2030-13-01T10:00', '2030-01-01T25:00'])(
    'gives null for %j',
    (text) => {
      expect(deliveryDate(text)).toBeNull();
    },
  );

  describe('in two time zones', () => {
    // The test runner runs in Node, whose Date follows TZ when it changes.
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
    const original = env['TZ'];
    afterEach(() => {
      // Assigning undefined to a variable of process.env stores the text "undefined", so an unset
      // TZ has to be deleted to be restored.
      if (original === undefined) delete env['TZ'];
      else env['TZ'] = original;
    });

    it('gives the same text two instants three hours apart', () => {
      // The zone must be set before each call, because deliveryDate reads it while building the
      // Date.
      env['TZ'] = 'Asia/Baghdad';
      const baghdad = deliveryDate('2030-06-15T12:00');
      env['TZ'] = 'UTC';
      const utc = deliveryDate('2030-06-15T12:00');
      expect(utc).toBe(Date.UTC(2030, 5, 15, 12, 0));
      // Baghdad is three hours ahead of UTC, so noon there is 09:00 UTC. Month 5 is June.
      expect(baghdad).toBe(Date.UTC(2030, 5, 15, 9, 0));
    });
  });
});

describe('OrderAttempt', () => {
  // Each call starts a counter of its own, so the first key of every attempt here is key-1.
  const keys = () => {
    let n = 0;
    return () => `key-${++n}`;
  };

  it('reuses the key for the same order sent again, even from a better position', () => {
    const attempt = new OrderAttempt(keys());
    const first = attempt.keyFor(body(input()));
    // The second body is a new object with another location. The key is still reused because
    // keyFor compares the JSON text with the location blanked out, not the object itself.
    expect(attempt.keyFor(body(input({ location: { lat: 1, lng: 2 } })))).toBe(first);
  });

  // Each row alters a different part of the compared text: a form field, the list of lines, or the
  // type. Code 3 is still no takeaway, so the country stays and the type alone differs.
  it.each([
    ['the form changed', { form: { ...form, address: 'المنصور' } }],
    ['the cart changed', { cart: [discounted] }],
    ['the order type changed', { code: '3' }],
  ])('takes a new key when %s', (_case, over) => {
    const attempt = new OrderAttempt(keys());
    expect(attempt.keyFor(body(input()))).toBe('key-1');
    expect(attempt.keyFor(body(input(over)))).toBe('key-2');
  });

  it('takes a new key for the next order once one was sent', () => {
    const attempt = new OrderAttempt(keys());
    attempt.keyFor(body(input()));
    // Clears the remembered key and text, so even an identical order gets a new key. Without this
    // call the next line would return key-1.
    attempt.done();
    expect(attempt.keyFor(body(input()))).toBe('key-2');
  });

  it('makes random keys in UUID form', () => {
    // The fixed 4 is the version digit of a random UUID, and the fourth group must start with 8,
    // 9, a or b, the variant.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const [a, b] = [randomKey(), randomKey()];
    expect(a).toMatch(uuid);
    expect(a).not.toBe(b);
  });

  it('makes UUIDs from random bytes where randomUUID is missing', () => {
    // Kept before the stub is set, since the stub's own getRandomValues calls it; looking up
    // globalThis.crypto inside the stub would find the stub and recurse.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes) });
    try {
      // With no randomUUID, randomKey sets the fixed bits itself: a seventh byte of ff becomes 4f,
      // and a ninth byte of ff becomes bf.
      expect(randomKey()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      // In a finally block so that a failed check does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
