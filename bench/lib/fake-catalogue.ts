import type { CDPSession } from 'puppeteer-core';

export const PAGE_SIZE = 20;

/** A PNG shipped with the app, standing in for the product photos. */
export const PRODUCT_PICTURE = 'assets/icons/icon-192.png';

/**
 * A product as the backend serves it, without extras so that cards put it
 * into the cart directly. Its picture is a raster image of its own address,
 * as a store's product photos are.
 */
export function fakeProduct(id: string, n: number, image: string) {
  image = `${image}?product=${n}`;
  return {
    _id: id,
    name: `منتج تجريبي ${n}`,
    description: 'وصف قصير للمنتج',
    note: '',
    image,
    images: [image],
    price: 1000 + (n % 17) * 250,
    discountPrice: n % 5 === 0 ? 900 : 0,
    balance: 100_000,
    type: 1,
    items: [],
  };
}

/**
 * Answers the product requests in the browser with generated pages of 20, so
 * that a category can hold as many products as a measurement needs; the
 * single-product request of the item detail gets the same record back.
 */
export async function serveFakeProducts(cdp: CDPSession, image: string): Promise<{ requests: () => number }> {
  let requests = 0;
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/product*', requestStage: 'Request' }] });
  cdp.on('Fetch.requestPaused', (event) => {
    const url = new URL(event.request.url);
    let body: unknown;
    const single = /\/api\/product\/([^/]+)$/.exec(url.pathname);
    if (single) {
      const id = decodeURIComponent(single[1]);
      body = fakeProduct(id, Number(id.split('-')[1] ?? 0), image);
    } else {
      const skip = Number(url.searchParams.get('skip') ?? 0);
      body = Array.from({ length: PAGE_SIZE }, (_, i) => {
        const n = skip * PAGE_SIZE + i + 1;
        return fakeProduct(`bench-${n}`, n, image);
      });
      requests++;
    }
    void cdp
      .send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: 200,
        responseHeaders: [
          { name: 'content-type', value: 'application/json; charset=utf-8' },
          { name: 'cache-control', value: 'no-store' },
        ],
        body: Buffer.from(JSON.stringify(body)).toString('base64'),
      })
      .catch(() => undefined);
  });
  return { requests: () => requests };
}
