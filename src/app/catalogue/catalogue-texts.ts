/**
 * The empty text of the catalogue's lists. Kept on its own: the home page
 * needs only this text, and the module of the card rules would come with it
 * into the app's first script.
 */
export const NO_PRODUCTS_TEXT = 'لا يوجد منتجات';
