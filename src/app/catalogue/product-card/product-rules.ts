/** The plain rules a product card and the item detail share. */
import { toNumber } from '../../services/format/amount';
import { records } from '../../services/list-records';
import { Product } from '../../services/models';

export const OUT_OF_STOCK_TEXT = 'هذا المنتج غير متوافر حالياً';
export const ADD_TO_CART_TEXT = 'إضافة للسلة';
export const UNAVAILABLE_TEXT = 'غير متوافر';
export { NO_PRODUCTS_TEXT } from '../catalogue-texts';

/** "There are only {balance} of this product", the balance as a plain number (1000, 2.5). */
export function onlyLeftText(balance: unknown): string {
  return `لايوجد سوي ${toNumber(balance)} من هذا المنتج`;
}

/** Products of type 2 are sold by halves; every change of quantity is one step. */
export function quantityStep(product: Product): number {
  return toNumber(product?.type) === 2 ? 0.5 : 1;
}

/** With stock tracking on, a product is available only with a balance above 0. */
export function isAvailable(product: Product, balance: boolean): boolean {
  return !balance || toNumber(product.balance) > 0;
}

/** The add button is refused only for a product whose balance is known and not above 0. */
export function addRefused(product: Product, balance: boolean): boolean {
  const known = product.balance !== undefined && product.balance !== null;
  return balance && known && !(toNumber(product.balance) > 0);
}

/** The records of a product list answer; anything else in it (or a non-list answer) is left out. */
export function productList(answer: unknown): Product[] {
  return records<Product>(answer);
}
