/** The four product selections, in their order on the screen, and what each adds to the product query. */
export const PRODUCT_SELECTIONS: readonly { label: string; query: string }[] = [
  { label: 'الاحدث', query: '&sort=-1' },
  { label: 'العروض', query: '&discount=1' },
  { label: 'كل المنتجات', query: '' },
  { label: 'مميز', query: '&special=true' },
];

/** The offers selection is current when the page opens. */
export const FIRST_SELECTION = 1;

export const PAGE_SIZE = 20;

export function productQuery(skip: number, segmnet: string): string {
  return `/product?status=1&skip=${skip}${segmnet}`;
}
