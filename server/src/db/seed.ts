/*
 * Fills an empty database with a demo store: categories, products, slides, branches, discounts,
 * users, notifications, one past order and the shop's texts. The values are computed from loop
 * counters instead of chance, so apart from the random ids, the password hashes and the times
 * relative to now, each run gives the same store. Rows are inserted parents first because foreign
 * keys are enforced, and ids needed later are kept in local variables or in productIds. The mixes
 * of stock, discounts, extras and inactive rows are spread so that different cases occur side by
 * side.
 */
import { hashPasswordSync } from '../auth/passwords';
import { discountOf } from '../pricing';
import { couponKey, searchKey, type ExtraItemRecord } from './catalogue';
import { ORDER_PREVIOUS, OrdersRepo, type StoredOrder } from './orders';
import { newId, type Db } from './schema';

/** Pictures that ship in server/media (drawn by src/tools/make-media.ts). */
export const MEDIA_FILES: {
  /**
   * The seed rows below refer to pictures by these names, so renaming an entry means changing the
   * products, categories, slides or notifications that use it.
   */
  file: string;
  label: string;
  color: string;
  /** Category pictures carry an emblem and no text: the app writes the category's name over their bottom. */
  shape: 'category' | 'cup' | 'square' | 'wide';
  /**
   * Set on the category entries alone; the other shapes leave it out.
   */
  emblem?: 'cup' | 'sweets' | 'pastry' | 'glass' | 'cake';
}[] = [
  { file: 'category-coffee.svg', label: 'القهوة', color: '#6F4E37', shape: 'category', emblem: 'cup' },
  { file: 'category-sweets.svg', label: 'الحلويات', color: '#C9A227', shape: 'category', emblem: 'sweets' },
  { file: 'category-pastries.svg', label: 'المعجنات', color: '#D2691E', shape: 'category', emblem: 'pastry' },
  { file: 'category-juices.svg', label: 'العصائر', color: '#F28C28', shape: 'category', emblem: 'glass' },
  { file: 'category-cakes.svg', label: 'الكيك', color: '#C2185B', shape: 'category', emblem: 'cake' },
  { file: 'coffee-1.svg', label: 'قهوة', color: '#5D4037', shape: 'cup' },
  { file: 'coffee-2.svg', label: 'قهوة', color: '#795548', shape: 'cup' },
  { file: 'coffee-3.svg', label: 'قهوة', color: '#8D6E63', shape: 'cup' },
  { file: 'coffee-4.svg', label: 'قهوة باردة', color: '#4E342E', shape: 'cup' },
  { file: 'sweets-1.svg', label: 'حلويات', color: '#B8860B', shape: 'square' },
  { file: 'sweets-2.svg', label: 'حلويات', color: '#DAA520', shape: 'square' },
  { file: 'sweets-3.svg', label: 'حلويات', color: '#CD853F', shape: 'square' },
  { file: 'pastry-1.svg', label: 'معجنات', color: '#E07B39', shape: 'square' },
  { file: 'pastry-2.svg', label: 'معجنات', color: '#C46210', shape: 'square' },
  { file: 'juice-1.svg', label: 'عصير', color: '#FF9800', shape: 'cup' },
  { file: 'juice-2.svg', label: 'عصير', color: '#8BC34A', shape: 'cup' },
  { file: 'cake-1.svg', label: 'كيك', color: '#AD1457', shape: 'square' },
  { file: 'cake-2.svg', label: 'كيك', color: '#6A1B9A', shape: 'square' },
  { file: 'nuts-1.svg', label: 'مكسرات', color: '#8B5A2B', shape: 'square' },
  { file: 'slide-1.svg', label: 'خصم على القهوة', color: '#532116', shape: 'wide' },
  { file: 'slide-2.svg', label: 'حلويات العيد', color: '#D7B56E', shape: 'wide' },
  { file: 'slide-3.svg', label: 'عروض الموقع', color: '#1E6F5C', shape: 'wide' },
  { file: 'slide-4.svg', label: 'Velmora', color: '#211D1B', shape: 'wide' },
  { file: 'notification-1.svg', label: 'جديدنا', color: '#7A7776', shape: 'wide' },
];

/**
 * Shared by all three demo accounts. The database receives its hash, not the text.
 */
export const DEMO_PASSWORD = 'secret123';
/**
 * One account for each sign-in state. The keys match the activated and disabled flags that
 * seedDemoData writes for them.
 */
export const DEMO_USERS = {
  active: { username: '07701234567', displayName: 'أحمد علي' },
  disabled: { username: '07801234567', displayName: 'سارة حسن' },
  notActivated: { username: '07901234567', displayName: 'علي كريم' },
} as const;

/**
 * Fields left out fall back to defaults in addProduct: no note, no further pictures, discount 0,
 * type 1, no extras, not special, active.
 */
interface ProductSeed {
  name: string;
  description: string;
  note?: string;
  image: string;
  images?: string[];
  price: number;
  discountPrice?: number;
  /**
   * Required, so each product states its stock. null is stored as NULL, and toProduct then leaves
   * the balance out.
   */
  balance: number | null;
  /**
   * 2 is used for the goods whose description gives a price per kilo and allows half a kilo; the
   * others get 1.
   */
  type?: number;
  items?: { name: string; price: number }[];
  special?: boolean;
  active?: boolean;
}

/**
 * A single category or user is enough to count as not empty. The other tables are not looked at.
 */
export function isEmpty(db: Db): boolean {
  const row = db
    .prepare<[], { n: number }>('SELECT (SELECT COUNT(*) FROM categories) + (SELECT COUNT(*) FROM users) AS n')
    .get();
  return (row?.n ?? 0) === 0;
}

/** The demo store: rich enough for every screen of the app, paging included. */
export function seedDemoData(db: Db, options: { now: number; passwordCost: number }): void {
  const { now } = options;
  // Milliseconds, the unit of now and of the created_at columns.
  const minute = 60_000;
  // Runs on across all categories. It serves both as the product's position and as the input for
  // its creation time.
  let productCount = 0;

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, name, image, position, active) VALUES (?, ?, ?, ?, ?)',
  );
  // The 17 placeholders are filled by position in addProduct, so a new column has to be added at
  // the same place in both.
  const insertProduct = db.prepare(
    `INSERT INTO products (id, category_id, name, description, note, image, images, price, discount_price, balance,
       type, items, special, position, active, created_at, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Product ids by category key, in insertion order. The first slide and the demo order pick from
  // these lists by index, so reordering the names below changes what they point to.
  const productIds: Record<string, string[]> = {};

  // Must run before addProduct for the same key, because it creates the list addProduct pushes to.
  // Returns the id the products need as their category_id.
  const addCategory = (key: string, name: string, image: string, position: number, active = true) => {
    const id = newId();
    insertCategory.run(id, name, image, position, active ? 1 : 0);
    productIds[key] = [];
    return id;
  };
  const addProduct = (categoryKey: string, categoryId: string, seed: ProductSeed) => {
    const id = newId();
    // Each product gets its own ids for its extras, even where several products share one list of
    // names and prices.
    const items: ExtraItemRecord[] = (seed.items ?? []).map((item) => ({ _id: newId(), ...item }));
    // Counted up first, so positions start at 1. The first product is dated 37 minutes back, but
    // the sixth just 11, since 222 % 211 is 11, and so it comes out newer than the first.
    productCount += 1;
    // Spread creation times so "newest first" differs from the shelf order.
    const createdAt = now - ((productCount * 37) % 211) * minute - productCount;
    insertProduct.run(
      id,
      categoryId,
      seed.name,
      seed.description,
      seed.note ?? '',
      seed.image,
      JSON.stringify(seed.images ?? []),
      seed.price,
      seed.discountPrice ?? 0,
      seed.balance,
      seed.type ?? 1,
      JSON.stringify(items),
      seed.special ? 1 : 0,
      productCount,
      seed.active === false ? 0 : 1,
      createdAt,
      searchKey(seed.name, seed.description),
    );
    productIds[categoryKey].push(id);
    return id;
  };
  // Gives out stock levels in a repeating cycle. zero, three and absent are slots within the
  // period, not amounts. For coffee, with slots 0, 1 and 2 of 9, the first three products get 0, 3
  // and null, the next six get 50, and the tenth starts again at 0.
  const balanceFor = (i: number, zero: number, three: number, absent: number, period: number) => {
    const slot = i % period;
    if (slot === zero) return 0;
    if (slot === three) return 3;
    if (slot === absent) return null;
    return 50;
  };

  // Coffee: 45 active products, every one of them discounted (a full discount page and two and a quarter pages).
  const coffee = addCategory('coffee', 'القهوة', 'category-coffee.svg', 1);
  const drinks = [
    'إسبريسو',
    'أمريكانو',
    'كابتشينو',
    'لاتيه',
    'موكا',
    'ماكياتو',
    'فلات وايت',
    'كورتادو',
    'قهوة تركية',
    'قهوة عربية',
    'كراميل ماكياتو',
    'لاتيه بالبندق',
    'لاتيه بالفانيلا',
    'موكا بيضاء',
    'كولد برو',
  ];
  // The second value is added to the drink's base price.
  const sizes: [string, number][] = [
    ['صغير', 0],
    ['وسط', 1000],
    ['كبير', 2000],
  ];
  // Picked by index % 3. As each drink has three sizes, this follows the size: small gets four
  // extras, medium two, and large none.
  const coffeeExtras = [
    [
      { name: 'حليب الشوفان', price: 750 },
      { name: 'شوت إسبريسو إضافي', price: 1000 },
      { name: 'صوص كراميل', price: 500 },
      { name: 'كريمة مخفوقة', price: 500 },
    ],
    [
      { name: 'كريمة مخفوقة', price: 500 },
      { name: 'قرفة', price: 250 },
    ],
    [],
  ];
  // Numbers the drink and size combinations from 0 and drives the stock, extras and special
  // cycles.
  let index = 0;
  for (const [d, drink] of drinks.entries()) {
    for (const [size, extra] of sizes) {
      // The base price steps through five levels. The seventh drink (d = 6) in the large size
      // costs 3000 + 1 * 500 + 2000 = 5500, and 5000 after the discount.
      const price = 3000 + (d % 5) * 500 + extra;
      // The main picture cycles through four files, and every third drink also gets the two that
      // follow it. For d = 3 that is coffee-4, with coffee-1 and coffee-2 as further pictures.
      addProduct('coffee', coffee, {
        name: `${drink} ${size}`,
        description: `${drink} محضر من حبوب مختارة، حجم ${size}`,
        note: d % 4 === 0 ? 'يقدم ساخناً' : '',
        image: `coffee-${(d % 4) + 1}.svg`,
        images: d % 3 === 0 ? [`coffee-${((d + 1) % 4) + 1}.svg`, `coffee-${((d + 2) % 4) + 1}.svg`] : [],
        price,
        discountPrice: price - 500,
        balance: balanceFor(index, 0, 1, 2, 9),
        items: coffeeExtras[index % 3],
        special: index % 7 === 0,
      });
      index += 1;
    }
  }
  // Inactive, so listings leave it out while a lookup by id still finds it. It comes after the
  // loop so that the 45 active products keep the first places in productIds.
  addProduct('coffee', coffee, {
    name: 'قهوة موسمية',
    description: 'غير متوفرة هذا الموسم',
    image: 'coffee-1.svg',
    price: 4000,
    balance: 10,
    active: false,
  });

  // Sweets: 40 active products, sold by the kilo and by halves for every second one.
  const sweets = addCategory('sweets', 'الحلويات', 'category-sweets.svg', 2);
  const sweetNames = ['بقلاوة', 'كنافة', 'زلابية', 'من السما', 'حلقوم', 'هريسة', 'بسبوسة', 'معمول', 'كليجة', 'داطلي'];
  const fillings = ['بالفستق', 'بالجوز', 'بالقشطة', 'بالتمر'];
  // Starts over so that the sweets' cycles begin at slot 0, whatever the number of coffees.
  index = 0;
  for (const [s, sweet] of sweetNames.entries()) {
    for (const filling of fillings) {
      // With four fillings per sweet, an even index always means the first or third filling, so
      // the unit follows the filling and not the sweet.
      const byHalves = index % 2 === 0;
      // The price depends on both loops: the eighth sweet with its third filling (s = 7, index 30)
      // costs 8000 + 1 * 2000 + 2 * 500 = 11000. No sweet has a discount, which leaves the whole
      // category out of the discount listing.
      addProduct('sweets', sweets, {
        name: `${sweet} ${filling}`,
        description: byHalves ? 'السعر للكيلو، ويمكن طلب نصف كيلو' : 'السعر للعلبة',
        note: byHalves ? 'تحضر طازجة كل صباح' : '',
        image: `sweets-${(s % 3) + 1}.svg`,
        price: 8000 + (s % 6) * 2000 + (index % 4) * 500,
        balance: balanceFor(index, 0, 3, 5, 8),
        type: byHalves ? 2 : 1,
        items:
          index % 5 === 0
            ? [
                { name: 'علبة هدية', price: 1500 },
                { name: 'تغليف فاخر', price: 1000 },
                { name: 'بطاقة إهداء', price: 500 },
              ]
            : [],
        special: index % 9 === 0,
      });
      index += 1;
    }
  }
  // Another withdrawn product, again added after the active ones so that their indexes stay put.
  addProduct('sweets', sweets, {
    name: 'حلوى رمضان',
    description: 'تعود في رمضان',
    image: 'sweets-1.svg',
    price: 9000,
    balance: 5,
    active: false,
  });

  const pastries = addCategory('pastries', 'المعجنات', 'category-pastries.svg', 3);
  const pastryNames = [
    'كرواسون بالزبدة',
    'كرواسون بالشوكولاتة',
    'فطيرة جبن',
    'فطيرة زعتر',
    'سمبوسة لحم',
    'صمون حجري',
    'كعك بالسمسم',
    'لفائف القرفة',
  ];
  for (const [p, name] of pastryNames.entries()) {
    // Prices run from 1500 to 3250. The first three pastries are 250 cheaper, and the rest store
    // 0, meaning no discount. The last one is out of stock.
    const price = 1500 + p * 250;
    addProduct('pastries', pastries, {
      name,
      description: 'من فرن Velmora كل صباح',
      image: `pastry-${(p % 2) + 1}.svg`,
      price,
      discountPrice: p < 3 ? price - 250 : 0,
      balance: p === 7 ? 0 : 30,
      special: p === 0,
    });
  }

  const juices = addCategory('juices', 'العصائر', 'category-juices.svg', 4);
  const juiceNames = ['عصير برتقال', 'عصير رمان', 'ليموناضة بالنعناع', 'عصير مانجو', 'كوكتيل فواكه', 'عصير جزر'];
  for (const [j, name] of juiceNames.entries()) {
    // The first two juices are reduced by 500, so 2500 becomes 2000 and 2750 becomes 2250. The
    // last has no stock figure at all. One of the extras costs 0, which gives a free option to
    // choose.
    const price = 2500 + j * 250;
    addProduct('juices', juices, {
      name,
      description: 'عصير طبيعي يعصر عند الطلب',
      image: `juice-${(j % 2) + 1}.svg`,
      price,
      discountPrice: j < 2 ? price - 500 : 0,
      balance: j === 5 ? null : 25,
      items: [
        { name: 'ثلج إضافي', price: 0 },
        { name: 'عسل', price: 500 },
        { name: 'زنجبيل', price: 250 },
      ],
    });
  }

  const cakes = addCategory('cakes', 'الكيك', 'category-cakes.svg', 5);
  const cakeNames = ['كيك الشوكولاتة', 'تشيز كيك', 'كيك الجزر', 'ريد فيلفت', 'كيك الفانيلا', 'كيك التمر'];
  for (const [c, name] of cakeNames.entries()) {
    // Prices rise from 15000 to 27500. The first two cakes are sold by the kilo as type 2, the
    // others whole. Only the first is reduced, to 13000, and the fourth has just 3 left.
    const price = 15000 + c * 2500;
    addProduct('cakes', cakes, {
      name,
      description: c < 2 ? 'السعر للكيلو، ويمكن طلب نصف كيلو' : 'قالب كامل يكفي ثمانية أشخاص',
      image: `cake-${(c % 2) + 1}.svg`,
      images: ['cake-1.svg', 'cake-2.svg'],
      price,
      discountPrice: c === 0 ? price - 2000 : 0,
      balance: c === 3 ? 3 : 10,
      type: c < 2 ? 2 : 1,
      items: [
        { name: 'شموع عيد ميلاد', price: 1000 },
        { name: 'كتابة على الكيك', price: 2000 },
      ],
      special: c === 1,
    });
  }

  // A category without a picture.
  const nuts = addCategory('nuts', 'المكسرات', '', 6);
  const nutNames = ['فستق حلبي', 'كاجو محمص', 'لوز', 'بندق', 'مكسرات مشكلة'];
  // All are sold by the kilo, from 20000 up to 32000 for the last. Every second one, starting with
  // the first, has no stock figure; the others have 8.
  for (const [n, name] of nutNames.entries()) {
    addProduct('nuts', nuts, {
      name,
      description: 'السعر للكيلو، ويمكن طلب نصف كيلو',
      image: 'nuts-1.svg',
      price: 20000 + n * 3000,
      balance: n % 2 === 0 ? null : 8,
      type: 2,
    });
  }

  // Both the category and its one product are inactive, so neither appears in a listing. The last
  // slide refers to this category.
  const winter = addCategory('winter', 'عروض الشتاء', 'category-cakes.svg', 7, false);
  addProduct('winter', winter, {
    name: 'سحلب',
    description: 'مشروب الشتاء',
    image: 'coffee-2.svg',
    price: 3000,
    balance: 10,
    active: false,
  });

  const insertSlide = db.prepare(
    'INSERT INTO slides (id, image, product_id, category_id, url, position, active) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The slides cover one case each: a product, a category, a web address, no target, and an
  // inactive one that slides() filters out. Index 3 is the small size of the second drink.
  insertSlide.run(newId(), 'slide-1.svg', productIds['coffee'][3], null, null, 1, 1);
  insertSlide.run(newId(), 'slide-2.svg', null, sweets, null, 2, 1);
  insertSlide.run(newId(), 'slide-3.svg', null, null, 'https://example.com/velmora/offers', 3, 1);
  insertSlide.run(newId(), 'slide-4.svg', null, null, null, 4, 1);
  insertSlide.run(newId(), 'slide-2.svg', null, winter, null, 5, 0);

  const insertBranch = db.prepare(
    `INSERT INTO branches (id, name, is_open, service, fast_driver_service, driver_service, lat, lng, position, active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Kept in variables because the discounts and the demo order refer to these branches. The fourth
  // branch needs no such id.
  const mansour = newId();
  const karrada = newId();
  const basra = newId();
  insertBranch.run(mansour, 'فرع المنصور', 1, 500, 5000, 3000, 33.3152, 44.3492, 1, 1);
  // Closed but active, so it is still listed, with isOpen false.
  insertBranch.run(karrada, 'فرع الكرادة', 0, 500, 5000, 3000, 33.3, 44.4213, 2, 1);
  // The null leaves fastDriverService out of the record, so this branch shows what a client gets
  // when that fee is missing.
  insertBranch.run(basra, 'فرع البصرة - العشار', 1, 750, null, 4000, 30.509, 47.815, 3, 1);
  // Inactive: branches() and branch() both pass over it.
  insertBranch.run(newId(), 'فرع أربيل', 1, 500, 5000, 3000, 36.1911, 44.0092, 4, 0);

  const insertDiscount = db.prepare(
    `INSERT INTO discounts (id, branch_id, coupon_name, coupon_key, percentage, takeaway_percentage,
       delivery_percentage, amount, takeaway_amount, delivery_amount, active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The numbers follow the column order: 5 percent in general and 500 off for takeaway. The next
  // row adds 1000 off for delivery, so one branch has two discounts at once. With the coupon
  // columns NULL, branchDiscounts() finds them.
  insertDiscount.run(newId(), mansour, null, null, 5, null, null, null, 500, null, 1);
  insertDiscount.run(newId(), mansour, null, null, null, null, null, null, null, 1000, 1);
  insertDiscount.run(newId(), basra, null, null, null, null, 10, null, null, null, 1);
  insertDiscount.run(newId(), karrada, null, null, 50, null, null, null, null, null, 0);
  // Coupons belong to no branch and are found by their key. It is built with couponKey so that it
  // equals what coupon() computes from the customer's input.
  insertDiscount.run(newId(), null, 'VELMORA10', couponKey('VELMORA10'), 10, null, null, null, null, null, 1);
  // Inactive, so entering this code gives the same result as an unknown one.
  insertDiscount.run(newId(), null, 'WINTER20', couponKey('WINTER20'), 20, null, null, null, null, null, 0);

  const insertType = db.prepare(
    'INSERT INTO order_types (id, name, description, type, position, active) VALUES (?, ?, ?, ?, ?, 1)',
  );
  // Pickup is type 1, quick delivery 3 and ordinary delivery 4. The last argument is the display
  // position, which is separate from the type.
  insertType.run(newId(), 'استلام من الفرع', 'استلم طلبك بنفسك من الفرع', 1, 1);
  insertType.run(newId(), 'توصيل سريع', 'يصلك خلال 30 دقيقة', 3, 2);
  insertType.run(newId(), 'توصيل', 'يصلك خلال ساعتين', 4, 3);

  // Governorates with their delivery cost, listed in the order in which they are to appear.
  const governorates: [string, number][] = [
    ['بغداد', 2000],
    ['البصرة', 5000],
    ['نينوى', 6000],
    ['أربيل', 6000],
    ['النجف', 4000],
    ['كربلاء', 4000],
    ['كركوك', 5000],
    ['الأنبار', 5000],
    ['ديالى', 4000],
    ['صلاح الدين', 5000],
    ['بابل', 3000],
    ['واسط', 4000],
    ['ذي قار', 5000],
    ['ميسان', 5000],
    ['المثنى', 5000],
    ['القادسية', 4000],
    ['دهوك', 7000],
    ['السليمانية', 7000],
  ];
  const insertCountry = db.prepare('INSERT INTO countries (id, name, cost, position) VALUES (?, ?, ?, ?)');
  // Positions start at 1 and are distinct. countries() sorts by position alone, so duplicates
  // would leave the order open.
  for (const [g, [name, cost]] of governorates.entries()) insertCountry.run(newId(), name, cost, g + 1);

  const insertUser = db.prepare(
    'INSERT INTO users (id, username, display_name, password_hash, activated, disabled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Called once per account, so a high passwordCost is paid three times and holds up the process,
  // as the hashing is synchronous.
  const hash = () => hashPasswordSync(DEMO_PASSWORD, options.passwordCost);
  // Kept because a personal notification and the demo order belong to this user; the row must
  // exist before either is inserted.
  const ahmed = newId();
  insertUser.run(
    ahmed,
    DEMO_USERS.active.username,
    DEMO_USERS.active.displayName,
    hash(),
    1,
    0,
    now - 30 * 24 * 60 * minute,
  );
  insertUser.run(
    newId(),
    DEMO_USERS.disabled.username,
    DEMO_USERS.disabled.displayName,
    hash(),
    1,
    1,
    now - 20 * 24 * 60 * minute,
  );
  insertUser.run(
    newId(),
    DEMO_USERS.notActivated.username,
    DEMO_USERS.notActivated.displayName,
    hash(),
    0,
    0,
    now - 60 * minute,
  );

  // The times are not in insertion order: the last row is the newest at 90 minutes, followed by 26
  // hours, two days and three days. A listing therefore has to sort to get them right.
  const insertNotification = db.prepare(
    'INSERT INTO notifications (id, title, body, image, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insertNotification.run(
    newId(),
    'أهلاً بكم في Velmora',
    'اكتشفوا قائمة القهوة والحلويات الجديدة',
    'notification-1.svg',
    null,
    now - 3 * 24 * 60 * minute,
  );
  insertNotification.run(
    newId(),
    'عرض نهاية الأسبوع',
    'خصم على جميع مشروبات القهوة حتى نهاية الأسبوع',
    null,
    null,
    now - 26 * 60 * minute,
  );
  // The one personal notification, visible to the active demo user alone. Its text names order
  // 1000, so it has to agree with the number given to insertSeeded below.
  insertNotification.run(
    newId(),
    'تم تجهيز طلبك',
    'طلبك رقم 1000 جاهز للاستلام من فرع المنصور',
    null,
    ahmed,
    now - 2 * 24 * 60 * minute,
  );
  insertNotification.run(
    newId(),
    'ساعات العمل',
    'فروعنا تستقبل طلباتكم من الثامنة صباحاً حتى منتصف الليل',
    null,
    null,
    now - 90 * minute,
  );

  // One delivered order, so the previous-orders tab of the demo customer is not empty.
  const firstCoffee = productIds['coffee'][0];
  const firstSweet = productIds['sweets'][0];
  // The two prices come from different columns: the coffee is discounted, while the sweet has
  // discount_price 0 and would count as free if it were read from there.
  const coffeePrice = db.prepare<[string], { p: number }>('SELECT discount_price AS p FROM products WHERE id = ?');
  const sweetPrice = db.prepare<[string], { p: number }>('SELECT price AS p FROM products WHERE id = ?');
  const coffeeUnit = coffeePrice.get(firstCoffee)?.p ?? 0;
  const sweetUnit = sweetPrice.get(firstSweet)?.p ?? 0;
  // Two coffees at 2500 and half a kilo of the sweet at 8000 make 5000 + 4000 = 9000.
  const total = 2 * coffeeUnit + 0.5 * sweetUnit;
  // A pickup order, hence the empty address, the zero location and no country cost. The service
  // fee and the list given to discountOf repeat the first branch's rows above by hand, so a change
  // there must be made here too.
  const record: StoredOrder = {
    branch: mansour,
    location: { lat: 0, lng: 0 },
    type: 1,
    total,
    service: 500,
    discount: discountOf([{ percentage: 5, takeawayAmount: 500 }, { deliveryAmount: 1000 }], total, 1),
    countryCost: 0,
    phone: DEMO_USERS.active.username,
    displayName: DEMO_USERS.active.displayName,
    address: '',
    coupon: '',
    deliveryDate: null,
    order: [
      { product: firstCoffee, qty: 2, note: 'بدون سكر', price: coffeeUnit, items: [] },
      { product: firstSweet, qty: 0.5, note: '', price: sweetUnit, items: [] },
    ],
  };
  // insertSeeded does not write the counter, but create() also reads the highest stored number, so
  // the next order becomes 1001.
  new OrdersRepo(db).insertSeeded(ahmed, 1000, ORDER_PREVIOUS, record, now - 2 * 24 * 60 * minute);

  const insertText = db.prepare('INSERT INTO store_texts (key, value) VALUES (?, ?)');
  // Stored as JSON text, so whoever reads it through text('info') has to parse it; the privacy
  // entry below is plain HTML.
  insertText.run(
    'info',
    JSON.stringify({
      displayName: 'Velmora',
      description:
        'Velmora متجر للقهوة المختصة والحلويات الشرقية، بثلاثة فروع في بغداد والبصرة. نحضّر طلبك طازجاً ونوصله إلى باب بيتك.',
      phone: '+9647701112233',
      whatsapp: '9647701112233',
      location: { lat: 33.3152, lng: 44.3492 },
    }),
  );
  insertText.run('privacy', PRIVACY_POLICY);
}

/**
 * Declared after the function that uses it, which works as long as seedDemoData is called once the
 * module has finished loading.
 */
const PRIVACY_POLICY = `<h1>سياسة الخصوصية</h1>
<p>نحترم في Velmora خصوصيتك. توضح هذه السياسة البيانات التي نجمعها عند استخدامك للتطبيق وكيف نستخدمها.</p>
<h2>البيانات التي نجمعها</h2>
<p>نجمع الاسم ورقم الهاتف عند إنشاء الحساب، والعنوان وموقع الجهاز عند إرسال طلب توصيل، وتفاصيل الطلبات التي ترسلها.</p>
<h2>كيف نستخدم البيانات</h2>
<p>نستخدم بياناتك لتجهيز طلباتك وتوصيلها، وللتواصل معك بشأنها، ولإرسال الإشعارات التي توافق على استلامها.</p>
<h2>مشاركة البيانات</h2>
<p>لا نبيع بياناتك ولا نشاركها مع أي جهة، إلا مع السائق الذي يوصل طلبك وبالقدر اللازم لذلك.</p>
<h2>حذف الحساب</h2>
<p>يمكنك حذف حسابك في أي وقت من القائمة الجانبية للتطبيق، فتحذف بيانات الدخول الخاصة بك.</p>
<h2>التواصل معنا</h2>
<p>لأي استفسار عن هذه السياسة تواصل معنا من صفحة <strong>اتصل بنا</strong> في التطبيق.</p>`;
