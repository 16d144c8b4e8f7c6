/*
 * Checks the read-only shop API by sending requests into the app without a network socket and
 * comparing the answers with the seeded demo data. Most tests go through a small helper that
 * insists on status 200 and returns the parsed body, while refusals are sent to the app directly.
 * Lists that may exceed one page are collected by a paging loop. A few tests read the database as
 * well, for facts the API does not serve. Names and counts are tied to the seed, so changing the
 * demo data means changing them here.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './helper';

interface Product {
  _id: string;
  name: string;
  description: string;
  image: string;
  images: string[];
  price: number;
  discountPrice: number;
  /**
   * Optional on purpose: a missing balance, a balance of 0 and a positive one are three different
   * cases, and the tests expect each to occur.
   */
  balance?: number;
  type: number;
  items: { _id: string; name: string; price: number }[];
  category: string;
}
interface Category {
  _id: string;
  name: string;
  image: string;
}

const ctx = useApp();
/**
 * Adds the /api prefix and fails unless the status is 200, showing the response body as the
 * failure message. A request expected to be refused must therefore use ctx.app.inject itself.
 */
const get = async <T>(url: string, headers: Record<string, string> = {}) => {
  const answer = await ctx.app.inject({ url: `/api${url}`, headers });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<T>();
};
const categories = () => get<Category[]>('/category?status=1');
/**
 * The cast hides a missing category from the compiler; a wrong name surfaces when the caller reads
 * _id.
 */
const categoryNamed = async (name: string) => (await categories()).find((c) => c.name === name) as Category;
/**
 * Asks for page after page until one holds fewer than 20 products. skip counts pages, not
 * products: 45 matches take skip 0, 1 and 2 (20, 20, 5), and exactly 40 take a third, empty page
 * to end the loop. The query is appended as it is, so it must be empty or start with "&".
 */
const allPages = async (query: string) => {
  const products: Product[] = [];
  for (let skip = 0; ; skip++) {
    const page = await get<Product[]>(`/product?status=1&skip=${skip}${query}`);
    products.push(...page);
    if (page.length < 20) return products;
  }
};

describe('categories and slides', () => {
  it('lists the active categories in order, one of them without a picture', async () => {
    const list = await categories();
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(list.map((c) => c.name)).not.toContain('عروض الشتاء');
    // A category without a picture carries an empty string, so the address pattern below is
    // checked on the others only.
    expect(list.filter((c) => c.image === '')).toHaveLength(1);
    for (const category of list.filter((c) => c.image !== '')) {
      expect(category.image).toMatch(/^http:\/\/localhost(:\d+)?\/media\/.+\.svg$/);
    }
  });

  it('builds picture addresses from the origin the client used', async () => {
    // The port belongs to the host header and has to survive into the picture address.
    const [first] = await get<Category[]>('/category?status=1', { host: 'shop.example:8443' });
    expect(first.image).toMatch(/^http:\/\/shop\.example:8443\/media\//);
    // Only the path is requested, since the host is made up; this proves that the address leads to
    // a file the app serves.
    const picture = await ctx.app.inject({ url: new URL(first.image).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('builds https addresses behind a trusted proxy only', async () => {
    const { build } = await import('./helper');
    // The shared app runs without this option, so a second one is needed to show the same headers
    // giving two results: the forwarded scheme and host here, the plain host header there.
    const proxied = await build({ trustProxy: true });
    try {
      const headers = { host: 'internal:8100', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example' };
      const [first] = (await proxied.inject({ url: '/api/category?status=1', headers })).json<Category[]>();
      expect(first.image).toMatch(/^https:\/\/shop\.example\/media\//);
      const [direct] = await get<Category[]>('/category?status=1', headers);
      expect(direct.image).toMatch(/^http:\/\/internal:8100\/media\//);
    } finally {
      // Closes the extra app even when an expectation above has failed.
      await proxied.close();
    }
  });

  it('serves slides pointing to a product, a category, an outside address and nothing', async () => {
    const slides =
      await get<{ _id: string; image: string; product?: Product; category?: Category; url?: string }[]>(
        '/slide?status=1',
      );
    expect(slides).toHaveLength(4);
    // Relies on the order of the slides: product, category, outside address, then none.
    const [toProduct, toCategory, toUrl, plain] = slides;
    expect(toProduct.product).toMatchObject({
      _id: expect.any(String),
      name: expect.any(String),
      price: expect.any(Number),
    });
    expect(toProduct.product?.items).toEqual(expect.any(Array));
    expect(toCategory.category).toMatchObject({ name: 'الحلويات', image: expect.stringContaining('/media/') });
    expect(toUrl.url).toMatch(/^https:\/\//);
    // The keys must be absent altogether; a null value would fail these checks.
    expect(plain).not.toHaveProperty('product');
    expect(plain).not.toHaveProperty('category');
    expect(plain).not.toHaveProperty('url');
    for (const slide of slides) expect(slide.image).toContain('/media/');
  });
});

describe('product lists', () => {
  it.each([
    ['القهوة', 45],
    ['الحلويات', 40],
  ])('pages the %s category by 20 (%i products)', async (name, count) => {
    const category = await categoryNamed(name);
    const pages = await Promise.all(
      [0, 1, 2, 3].map((skip) => get<Product[]>(`/product?status=1&skip=${skip}&category=${category._id}`)),
    );
    // With 45 products the pages hold 20, 20, 5 and 0; with 40 they hold 20, 20, 0 and 0. A page
    // past the end is an empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([20, 20, count - 40, 0]);
    const ids = pages.flat().map((p) => p._id);
    // As many distinct ids as products means that no product appeared on two pages, and so none
    // was missed.
    expect(new Set(ids).size).toBe(count);
    expect(pages.flat().every((p) => p.category === category._id)).toBe(true);
  });

  it('keeps a stable default order across requests', async () => {
    // Paging by offset depends on this: if the order changed between requests, products would
    // repeat on one page and be missing from another.
    const first = await get<Product[]>('/product?status=1&skip=0');
    const again = await get<Product[]>('/product?status=1&skip=0');
    expect(again.map((p) => p._id)).toEqual(first.map((p) => p._id));
  });

  it('serves no withdrawn product', async () => {
    const all = await allPages('');
    expect(all.map((p) => p.name)).not.toContain('قهوة موسمية');
    expect(all.map((p) => p.name)).not.toContain('حلوى رمضان');
  });

  it('holds the product shapes every screen needs', async () => {
    const all = await allPages('');
    expect(all.some((p) => p.type === 2)).toBe(true);
    expect(all.some((p) => p.items.length >= 2 && p.items.length <= 4)).toBe(true);
    expect(all.some((p) => p.balance === 0)).toBe(true);
    expect(all.some((p) => p.balance === 3)).toBe(true);
    // Tests for the key itself, because a balance of 0 is a different state from having no
    // balance.
    expect(all.some((p) => !('balance' in p))).toBe(true);
    expect(all.some((p) => p.discountPrice === 0)).toBe(true);
    expect(all.some((p) => p.images.length > 0)).toBe(true);
    for (const product of all) {
      expect(product.image).toContain('/media/');
      for (const item of product.items)
        expect(item).toEqual({ _id: expect.any(String), name: expect.any(String), price: expect.any(Number) });
    }
  });

  it('filters discounted products (discount=1), also within a category', async () => {
    const discounted = await allPages('&discount=1');
    expect(discounted.length).toBeGreaterThanOrEqual(45);
    expect(discounted.every((p) => p.discountPrice > 0)).toBe(true);
    const coffee = await categoryNamed('القهوة');
    // 45 is also the size of the whole category in the paging test, so each of its products has to
    // carry a discount.
    expect(await allPages(`&discount=1&category=${coffee._id}`)).toHaveLength(45);
  });

  it('filters featured products (special=true)', async () => {
    const special = await allPages('&special=true');
    const all = await allPages('');
    expect(special.length).toBeGreaterThan(0);
    // Strictly fewer than the full list; a filter that was ignored would return them all.
    expect(special.length).toBeLessThan(all.length);
  });

  it('orders newest first with sort=-1', async () => {
    const newest = await allPages('&sort=-1');
    const shelf = await allPages('');
    // Sorting both id lists compares them as sets: the sort parameter may reorder products but
    // must not drop or add one. The next check then requires the order itself to differ.
    expect(newest.map((p) => p._id).sort()).toEqual(shelf.map((p) => p._id).sort());
    expect(newest.map((p) => p._id)).not.toEqual(shelf.map((p) => p._id));
    // The creation time is read from the database, as the Product shape used here does not include
    // it.
    const created = new Map(
      ctx.app.services.db
        .prepare<[], { id: string; created_at: number }>('SELECT id, created_at FROM products')
        .all()
        .map((row) => [row.id, row.created_at]),
    );
    const times = newest.map((p) => created.get(p._id) as number);
    // Sorts a copy, because sort works in place and would otherwise make the list equal to itself.
    // Products with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  // The counts are exact for the seed. The second one, 20 + 2 + 5 = 27, needs two pages, so it
  // also covers paging through search results.
  it.each([
    ['an Arabic word in the name', 'كنافة', 4],
    ['a word of the description', 'نصف كيلو', 20 + 2 + 5],
    ['Latin text in any case', 'VELMORA', 8],
  ])('searches %s', async (_case, text, count) => {
    const found = await allPages(`&searchText=${encodeURIComponent(text)}`);
    expect(found).toHaveLength(count);
    for (const product of found) {
      // The name and description are joined and lower-cased, since a match in either counts and
      // case is ignored.
      expect(`${product.name} ${product.description}`.toLowerCase()).toContain(text.toLowerCase());
    }
  });

  it('decodes the search text once only', async () => {
    // "%2541" is the text "%41"; decoding twice would search for "A".
    expect(await get<Product[]>('/product?status=1&skip=0&searchText=%2541')).toEqual([]);
    // "%25" decodes to "%", which like "_" is a wildcard in SQL LIKE. The empty results show that
    // both are looked for as ordinary characters rather than matching everything.
    expect(await get<Product[]>('/product?status=1&skip=0&searchText=%25')).toEqual([]);
    expect(await get<Product[]>(`/product?status=1&skip=0&searchText=_`)).toEqual([]);
  });

  it('combines search with a category and the discount filter', async () => {
    const coffee = await categoryNamed('القهوة');
    // The three conditions narrow each other: a product has to meet all of them to be counted.
    const found = await allPages(`&discount=1&category=${coffee._id}&searchText=${encodeURIComponent('لاتيه')}`);
    expect(found.length).toBe(9);
  });

  it.each([
    ['a negative page', '/product?status=1&skip=-1'],
    ['a page that is no number', '/product?status=1&skip=abc'],
    ['another status', '/product?status=0&skip=0'],
    ['an unknown sort', '/product?status=1&skip=0&sort=2'],
  ])('refuses %s with 400', async (_case, url) => {
    const answer = await ctx.app.inject({ url: `/api${url}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
  });
});

describe('one product', () => {
  it('serves the whole record', async () => {
    const [first] = await get<Product[]>('/product?status=1&skip=0');
    // The single record must equal the list entry field for field, so a client can use either one.
    expect(await get<Product>(`/product/${first._id}`)).toEqual(first);
  });

  it('answers an empty record for an unknown or withdrawn product', async () => {
    // The helper still insists on status 200 here: an unknown id is answered with an empty object,
    // not with 404.
    expect(await get('/product/does-not-exist')).toEqual({});
    // The id comes from the database because the product lists leave withdrawn products out.
    const withdrawn = ctx.app.services.db
      .prepare<[], { id: string }>('SELECT id FROM products WHERE active = 0 LIMIT 1')
      .get();
    expect(await get(`/product/${withdrawn?.id}`)).toEqual({});
  });
});

describe('branches and checkout lists', () => {
  interface Branch {
    _id: string;
    name: string;
    isOpen: boolean;
    service?: number;
    fastDriverService?: number;
    driverService?: number;
    location: { lat: number; lng: number };
  }

  it('lists three branches, the first one open, one closed', async () => {
    const branches = await get<Branch[]>('/branch?status=1');
    expect(branches).toHaveLength(3);
    expect(branches[0].isOpen).toBe(true);
    expect(branches.filter((b) => !b.isOpen)).toHaveLength(1);
    for (const branch of branches)
      expect(branch.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  it('orders branches by distance from a position', async () => {
    // Without a position the list has a fixed order; with one, the nearest branch comes first. The
    // two positions here lead to different first branches.
    const basra = await get<Branch[]>('/branch?status=1&lat=30.5&lng=47.8');
    expect(basra[0].name).toContain('البصرة');
    const karrada = await get<Branch[]>('/branch?status=1&lat=33.30&lng=44.42');
    expect(karrada.map((b) => b.name)).toEqual(['فرع الكرادة', 'فرع المنصور', 'فرع البصرة - العشار']);
  });

  // A position needs both numbers, and a latitude ends at 90, so 91 is refused rather than
  // clamped.
  it.each([
    ['a latitude without longitude', '/branch?status=1&lat=33'],
    ['a latitude off the globe', '/branch?status=1&lat=91&lng=44'],
  ])('refuses %s', async (_case, url) => {
    expect((await ctx.app.inject({ url: `/api${url}` })).statusCode).toBe(400);
  });

  it("serves a branch's discounts, and none for an unknown branch", async () => {
    const [mansour] = await get<Branch[]>('/branch?status=1');
    const discounts = await get<Record<string, number>[]>(`/discount?branches=${mansour._id}`);
    expect(discounts.length).toBeGreaterThan(0);
    expect(discounts[0]).toMatchObject({ percentage: 5, takeawayAmount: 500 });
    // An unknown branch is a valid question with an empty answer; leaving the parameter out is a
    // bad request.
    expect(await get('/discount?branches=unknown')).toEqual([]);
    expect((await ctx.app.inject({ url: '/api/discount' })).statusCode).toBe(400);
  });

  it('lists order types 1, 3 and 4 and the 18 governorates', async () => {
    const types = await get<{ _id: string; name: string; description: string; type: number }[]>('/orderType?status=1');
    expect(types.map((t) => t.type)).toEqual([1, 3, 4]);
    expect(types[0].name).toBe('استلام من الفرع');
    const countries = await get<{ _id: string; name: string; cost: number }[]>('/country');
    expect(countries).toHaveLength(18);
    expect(countries.map((c) => c.name)).toContain('بغداد');
    expect(countries.every((c) => c.cost > 0)).toBe(true);
  });

  // Case and surrounding blanks are ignored, but the whole name must match: the first part of a
  // valid name finds nothing. An empty name gives an empty list, not every coupon and not an
  // error.
  it.each([
    ['VELMORA10', 1],
    ['velmora10', 1],
    [' VELMORA10 ', 1],
    ['VELMORA', 0],
    ['WINTER20', 0],
    ['', 0],
  ])('looks coupon "%s" up', async (name, count) => {
    const coupons = await get<{ percentage?: number }[]>(`/coupon?name=${encodeURIComponent(name)}`);
    expect(coupons).toHaveLength(count);
    if (count) expect(coupons[0].percentage).toBe(10);
  });
});

describe('store texts', () => {
  it('serves the contact details', async () => {
    const info = await get<Record<string, unknown>>('/info');
    // toEqual also fails on additional fields, so anything new in this answer has to be added
    // here.
    expect(info).toEqual({
      displayName: expect.any(String),
      description: expect.any(String),
      phone: expect.any(String),
      whatsapp: expect.any(String),
      location: { lat: expect.any(Number), lng: expect.any(Number) },
    });
  });

  it('serves the privacy policy as one JSON string of HTML', async () => {
    const answer = await ctx.app.inject({ url: '/api/privacy' });
    expect(answer.headers['content-type']).toContain('application/json');
    // The body is a quoted JSON string, not an HTML page; parsing it yields the markup itself.
    const policy = answer.json<string>();
    expect(typeof policy).toBe('string');
    expect(policy).toMatch(/<h1>.+<\/h1>/);
    expect(policy).toContain('<p>');
  });
});
