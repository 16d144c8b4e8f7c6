/*
 * Reads the shop's categories, products, slides, branches, discounts, order types, countries and
 * texts from SQLite and shapes them for the client. CatalogueRepo holds the queries: some methods
 * hand back raw snake_case rows, which toCategory, toProduct and toBranch turn into camelCase
 * records, while others return finished records. An optional column that is NULL becomes an absent
 * field rather than null. Picture names go through a MediaUrl function supplied by the caller, so
 * the stored rows hold bare names. Nothing here writes to the database.
 */
import type { Db } from './schema';

/** Turns a stored picture name into the address the client loads it from ("" stays ""). */
export type MediaUrl = (file: string | null | undefined) => string;

/**
 * Also the shape of each element in the JSON text of the products.items column, so renaming a
 * field here breaks rows already stored.
 */
export interface ExtraItemRecord {
  _id: string;
  name: string;
  price: number;
}

export interface CategoryRecord {
  _id: string;
  name: string;
  image: string;
}

export interface ProductRecord {
  _id: string;
  name: string;
  description: string;
  note: string;
  image: string;
  images: string[];
  price: number;
  discountPrice: number;
  /**
   * Absent when the column is NULL, which differs from 0: a reader has to test for undefined, not
   * for falsiness.
   */
  balance?: number;
  type: number;
  items: ExtraItemRecord[];
  category: string;
}

export interface SlideRecord {
  _id: string;
  image: string;
  product?: ProductRecord;
  category?: CategoryRecord;
  url?: string;
}

export interface BranchRecord {
  _id: string;
  name: string;
  isOpen: boolean;
  service?: number;
  fastDriverService?: number;
  driverService?: number;
  location: { lat: number; lng: number };
}

export interface DiscountRecord {
  _id: string;
  name?: string;
  percentage?: number;
  takeawayPercentage?: number;
  deliveryPercentage?: number;
  amount?: number;
  takeawayAmount?: number;
  deliveryAmount?: number;
}

export interface OrderTypeRecord {
  _id: string;
  name: string;
  description: string;
  type: number;
}

export interface CountryRecord {
  _id: string;
  name: string;
  cost: number;
}

export interface ProductQuery {
  /**
   * Counts pages, not rows: 0 is the first page, 1 starts at row 20.
   */
  skip: number;
  category?: string;
  searchText?: string;
  discount?: boolean;
  newestFirst?: boolean;
  special?: boolean;
}

/**
 * The notifications list pages by this size too, so changing it moves the page borders of both.
 */
export const PAGE_SIZE = 20;

/**
 * Mirrors the table's column names. images and items are JSON text that parseList decodes. The
 * SELECT * queries also bring columns not declared here, such as special and search_text.
 */
export interface ProductRow {
  id: string;
  category_id: string;
  name: string;
  description: string;
  note: string;
  image: string;
  images: string;
  price: number;
  discount_price: number;
  balance: number | null;
  type: number;
  items: string;
  active: number;
}

interface CategoryRow {
  id: string;
  name: string;
  image: string;
  active: number;
}

export interface BranchRow {
  id: string;
  name: string;
  is_open: number;
  service: number | null;
  fast_driver_service: number | null;
  driver_service: number | null;
  lat: number;
  lng: number;
}

interface DiscountRow {
  id: string;
  coupon_name: string | null;
  percentage: number | null;
  takeaway_percentage: number | null;
  delivery_percentage: number | null;
  amount: number | null;
  takeaway_amount: number | null;
  delivery_amount: number | null;
}

/** Text products are searched in: name and description, lower-cased the same way as the search text. */
export function searchKey(...parts: string[]): string {
  return parts.join('\n').toLocaleLowerCase();
}

/**
 * Coupon lookup key: ' Velmora10 ' and 'VELMORA10' both give 'velmora10'. Stored coupon_key values
 * must be built with this same function, or coupon() will not find them.
 */
export function couponKey(name: string): string {
  return name.trim().toLocaleLowerCase();
}

export class CatalogueRepo {
  constructor(private readonly db: Db) {}

  categories(): CategoryRow[] {
    return this.db
      .prepare<[], CategoryRow>('SELECT id, name, image, active FROM categories WHERE active = 1 ORDER BY position, id')
      .all();
  }

  /**
   * Does not filter on active, unlike categories(), so callers that show the result have to check
   * the flag themselves, as slides() does.
   */
  category(id: string): CategoryRow | undefined {
    return this.db
      .prepare<[string], CategoryRow>('SELECT id, name, image, active FROM categories WHERE id = ?')
      .get(id);
  }

  /**
   * Builds one page of active products. The conditions and their parameters are pushed in step,
   * because the placeholders are filled by position.
   */
  products(query: ProductQuery): ProductRow[] {
    // Only fixed SQL fragments are joined; every value goes in as a parameter.
    const where = ['active = 1'];
    const params: (string | number)[] = [];
    if (query.category) {
      where.push('category_id = ?');
      params.push(query.category);
    }
    if (query.searchText && query.searchText.trim() !== '') {
      // instr looks for the text literally, so % and _ have no wildcard meaning as they would with
      // LIKE. It is case-sensitive, which is why both sides are lower-cased beforehand.
      where.push('instr(search_text, ?) > 0');
      params.push(query.searchText.trim().toLocaleLowerCase());
    }
    // 0 is the column's default and means no discount, so this keeps the reduced products.
    if (query.discount) where.push('discount_price > 0');
    if (query.special) where.push('special = 1');
    // The id at the end settles ties between equal positions. Without it, rows that tie could
    // change places between two requests and show up on two pages or on none.
    const order = query.newestFirst ? 'created_at DESC, position, id' : 'position, id';
    // These two must be pushed last, since LIMIT and OFFSET follow the WHERE placeholders. With
    // skip 2 they are 20 and 40, giving rows 41 to 60.
    params.push(PAGE_SIZE, query.skip * PAGE_SIZE);
    return this.db
      .prepare<(string | number)[], ProductRow>(
        `SELECT * FROM products WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params);
  }

  /**
   * Returns withdrawn products as well; isProductActive tells them apart.
   */
  product(id: string): ProductRow | undefined {
    return this.db.prepare<[string], ProductRow>('SELECT * FROM products WHERE id = ?').get(id);
  }

  /**
   * Looks up each distinct id once. Unknown ids are simply missing from the map, and withdrawn
   * products are included, so callers must handle both cases.
   */
  productsById(ids: string[]): Map<string, ProductRow> {
    const found = new Map<string, ProductRow>();
    const statement = this.db.prepare<[string], ProductRow>('SELECT * FROM products WHERE id = ?');
    for (const id of new Set(ids)) {
      const row = statement.get(id);
      if (row) found.set(id, row);
    }
    return found;
  }

  /**
   * Resolves each slide's targets with separate lookups, so a slide costs up to two further
   * queries. The url is copied independently of product and category.
   */
  slides(media: MediaUrl): SlideRecord[] {
    const rows = this.db
      .prepare<
        [],
        { id: string; image: string; product_id: string | null; category_id: string | null; url: string | null }
      >('SELECT id, image, product_id, category_id, url FROM slides WHERE active = 1 ORDER BY position, id')
      .all();
    return rows.map((row) => {
      const slide: SlideRecord = { _id: row.id, image: media(row.image) };
      if (row.product_id) {
        const product = this.product(row.product_id);
        // A slide keeps its picture when its product or category is withdrawn; it just points nowhere.
        if (product?.active) slide.product = toProduct(product, media);
      }
      if (row.category_id) {
        const category = this.category(row.category_id);
        if (category?.active) slide.category = toCategory(category, media);
      }
      if (row.url) slide.url = row.url;
      return slide;
    });
  }

  branches(): BranchRow[] {
    return this.db.prepare<[], BranchRow>('SELECT * FROM branches WHERE active = 1 ORDER BY position, id').all();
  }

  /**
   * A withdrawn branch gives undefined, just like an unknown id. A branch that is merely closed is
   * still returned, with is_open 0.
   */
  branch(id: string): BranchRow | undefined {
    return this.db.prepare<[string], BranchRow>('SELECT * FROM branches WHERE id = ? AND active = 1').get(id);
  }

  /**
   * Rows with a coupon key are left out, so a discount that needs a code is never listed as one
   * the branch gives by itself.
   */
  branchDiscounts(branchId: string): DiscountRecord[] {
    return this.db
      .prepare<[string], DiscountRow>(
        'SELECT * FROM discounts WHERE branch_id = ? AND coupon_key IS NULL AND active = 1 ORDER BY rowid',
      )
      .all(branchId)
      .map(toDiscount);
  }

  coupon(name: string): DiscountRecord | undefined {
    const key = couponKey(name);
    // A blank code, or one of spaces alone, ends here without a query.
    if (key === '') return undefined;
    // The index on coupon_key is not unique. If two active rows share a key, get() takes the first
    // by rowid.
    const row = this.db
      .prepare<[string], DiscountRow>('SELECT * FROM discounts WHERE coupon_key = ? AND active = 1 ORDER BY rowid')
      .get(key);
    return row ? toDiscount(row) : undefined;
  }

  orderTypes(): OrderTypeRecord[] {
    return this.db
      .prepare<[], { id: string; name: string; description: string; type: number }>(
        'SELECT id, name, description, type FROM order_types WHERE active = 1 ORDER BY position, id',
      )
      .all()
      .map((row) => ({ _id: row.id, name: row.name, description: row.description, type: row.type }));
  }

  countries(): CountryRecord[] {
    return this.db
      .prepare<[], { id: string; name: string; cost: number }>('SELECT id, name, cost FROM countries ORDER BY position')
      .all()
      .map((row) => ({ _id: row.id, name: row.name, cost: row.cost }));
  }

  /**
   * Reads the whole list and searches it in memory, so the result has the same shape as an entry
   * of countries().
   */
  country(id: string): CountryRecord | undefined {
    return this.countries().find((country) => country._id === id);
  }

  text(key: string): string | undefined {
    return this.db.prepare<[string], { value: string }>('SELECT value FROM store_texts WHERE key = ?').get(key)?.value;
  }
}

export function toCategory(row: CategoryRow, media: MediaUrl): CategoryRecord {
  return { _id: row.id, name: row.name, image: media(row.image) };
}

/**
 * Throws if images or items holds malformed JSON, because parseList lets the JSON.parse error
 * through.
 */
export function toProduct(row: ProductRow, media: MediaUrl): ProductRecord {
  const product: ProductRecord = {
    _id: row.id,
    name: row.name,
    description: row.description,
    note: row.note,
    image: media(row.image),
    images: parseList<string>(row.images).map((file) => media(file)),
    price: row.price,
    discountPrice: row.discount_price,
    type: row.type,
    items: parseList<ExtraItemRecord>(row.items),
    category: row.category_id,
  };
  // Tested against null so that a balance of 0 survives as 0; a truthiness test would drop it.
  if (row.balance !== null) product.balance = row.balance;
  return product;
}

export function isProductActive(row: ProductRow): boolean {
  return row.active === 1;
}

export function productExtras(row: ProductRow): ExtraItemRecord[] {
  return parseList<ExtraItemRecord>(row.items);
}

export function toBranch(row: BranchRow): BranchRecord {
  const branch: BranchRecord = {
    _id: row.id,
    name: row.name,
    isOpen: row.is_open === 1,
    location: { lat: row.lat, lng: row.lng },
  };
  // A fee of 0 is kept and a NULL one is left out, so the client can tell a free service from an
  // unset one.
  if (row.service !== null) branch.service = row.service;
  if (row.fast_driver_service !== null) branch.fastDriverService = row.fast_driver_service;
  if (row.driver_service !== null) branch.driverService = row.driver_service;
  return branch;
}

function toDiscount(row: DiscountRow): DiscountRecord {
  const record: DiscountRecord = { _id: row.id };
  if (row.coupon_name !== null) record.name = row.coupon_name;
  // Pairs each record field with its column. A new discount column needs an entry here as well as
  // in both interfaces, or it is silently left out.
  const fields: [keyof DiscountRecord, number | null][] = [
    ['percentage', row.percentage],
    ['takeawayPercentage', row.takeaway_percentage],
    ['deliveryPercentage', row.delivery_percentage],
    ['amount', row.amount],
    ['takeawayAmount', row.takeaway_amount],
    ['deliveryAmount', row.delivery_amount],
  ];
  for (const [name, value] of fields) {
    // The cast is needed because keyof DiscountRecord also covers the string fields _id and name,
    // so TypeScript will not accept a number through it.
    if (value !== null) (record as unknown as Record<string, number>)[name] = value;
  }
  return record;
}

/**
 * Valid JSON that is not an array gives an empty list. The elements are not checked against T; the
 * type is taken on trust from whoever wrote the column.
 */
function parseList<T>(text: string): T[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Great-circle distance in kilometres, for ordering branches by nearness. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // Haversine formula. h is 0 for equal points and approaches 1 for opposite ones; the cosines
  // shrink the longitude part towards the poles.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin gives NaN, hence the min. asin yields
  // half the central angle, so the factor is a diameter: one degree of latitude comes to about
  // 111.2 km.
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}
