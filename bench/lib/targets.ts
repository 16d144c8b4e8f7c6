/** How the bench finds things on the pages: selectors and the Arabic labels the pages use. */
export const SELECTORS = {
  /** The first category tile of the home page (the placeholders are plain blocks without text). */
  homeTile: 'app-home button.tile',
  baselineTile: '.tile',
  categoryPage: 'app-category',
  productCard: 'app-product-card',
  /** The part of a card that opens the item detail. */
  cardOpen: 'app-product-card button.open',
  addButton: 'app-product-card .add-button',
  cartPage: 'app-cart',
  itemDetail: 'app-item-detail',
} as const;

export const LABELS = {
  cart: 'السلة',
  increase: 'زيادة الكمية',
  back: 'رجوع',
} as const;
