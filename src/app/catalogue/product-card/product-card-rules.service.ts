import { ChangeDetectorRef, Injectable, inject } from '@angular/core';
import { CartService, hasExtras } from '../../cart/cart.service';
import { DataService } from '../../services/data.service';
import { toNumber } from '../../services/format/amount';
import { FunctionsService } from '../../services/functions.service';
import { Product } from '../../services/models';
import { TextStore } from '../../services/stores/text-store';
import { ItemDetailLauncher } from '../item-detail/item-detail.launcher';
import { OUT_OF_STOCK_TEXT, isAvailable, onlyLeftText, quantityStep } from './product-rules';

export * from './product-rules';

/**
 * The rules behind the product cards of a listing page. Provide it in the
 * page (`providers: [ProductCardRules]`): it takes the ordering and stock
 * flags and the currency text when the page opens, as the cards show them.
 */
@Injectable()
export class ProductCardRules {
  private readonly data = inject(DataService);
  private readonly cart = inject(CartService);
  private readonly functions = inject(FunctionsService);
  private readonly launcher = inject(ItemDetailLauncher);
  /** The page's own: what the detail changed in a product is drawn on its card once it closes. */
  private readonly page = inject(ChangeDetectorRef);

  readonly order = this.data.order;
  readonly balance = this.data.balance;
  readonly currency = inject(TextStore).get('currency') ?? '';

  /** First addition from a card; a product with extras goes through the item detail instead. */
  addToCart(product: Product, openDetail: () => void): void {
    if (!isCard(product)) return;
    if (!isAvailable(product, this.balance)) {
      void this.functions.presentToast(OUT_OF_STOCK_TEXT);
      return;
    }
    if (hasExtras(product)) {
      openDetail();
      return;
    }
    product.QTY = quantityStep(product);
    product.selectedItems = Array.isArray(product.selectedItems) ? product.selectedItems : [];
    // On a cart line `note` is the customer's note; the store's text about the
    // product, served in the same field, must not go out with the order as one.
    product.note = '';
    void this.cart.updateCart(product);
  }

  increase(product: Product): void {
    if (!isCard(product)) return;
    if (this.balance && !(toNumber(product.balance) > toNumber(product.QTY))) {
      void this.functions.presentToast(onlyLeftText(product.balance));
      return;
    }
    product.QTY = toNumber(product.QTY) + quantityStep(product);
    void this.cart.updateCart(product);
  }

  decrease(product: Product): void {
    if (!isCard(product) || toNumber(product.QTY) <= 0) return;
    // Never below 0: a quantity off the step (an odd stored line) ends at 0, not negative.
    product.QTY = Math.max(0, toNumber(product.QTY) - quantityStep(product));
    void this.cart.updateCart(product);
  }

  /** Gives a fresh page of products the quantities of their cart lines; products with extras keep none. */
  checkItemsCart<T extends Product>(list: T[]): T[] {
    for (const product of list) {
      if (isCard(product) && !hasExtras(product)) this.cart.getItemCart(product);
    }
    return list;
  }

  /**
   * When the page is shown again: its cards take the quantities of their cart
   * lines once more, as the cart page or an item detail may have changed or
   * removed them meanwhile (a removed line leaves its card at the add button).
   */
  refreshFromCart(lists: readonly (readonly Product[] | undefined)[]): void {
    for (const product of lists.flatMap((list) => list ?? [])) this.refreshCard(product);
    this.page.markForCheck();
  }

  /** Opens the item detail over the page; resolves once it has closed. */
  async itemDetail(product: Product): Promise<void> {
    if (!isCard(product)) return;
    // A tap while a detail is opening joins it, and must not swap the product it is about to show.
    if (!this.launcher.busy) this.data.setParams({ item: product });
    await this.launcher.open();
    // The detail changes the cart line from a view of its own, and the line is
    // the server's record of the product rather than this card's, unless the
    // card added it: the card continues from the quantity the detail left.
    this.refreshCard(product);
    this.page.markForCheck();
  }

  /** A card's quantity from its cart line; without a line, 0. */
  private refreshCard(product: Product): void {
    if (!isCard(product) || hasExtras(product)) return;
    // The card's record may be the line itself (the card added it): copying
    // from it is then a no-op, where clearing it first would empty the line.
    if (!this.cart.getItemCart(product)) product.QTY = 0;
  }
}

/** A placeholder card (no record behind it yet) does nothing. */
function isCard(product: Product | null | undefined): product is Product {
  return !!product && typeof product === 'object' && typeof product._id === 'string' && product._id !== '';
}
