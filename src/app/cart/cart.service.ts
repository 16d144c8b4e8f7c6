import { Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { DataService } from '../services/data.service';
import { toNumber } from '../services/format/amount';
import { FunctionsService } from '../services/functions.service';
import { records as recordsOf } from '../services/list-records';
import { CartLine, ExtraItem, Product } from '../services/models';
import { RecordStore } from '../services/stores/record-store';

const CART_KEY = 'cart';

/** A product whose lines are kept one per addition (it has extras). */
export function hasExtras(product: Product | null | undefined): boolean {
  return Array.isArray(product?.items) && product.items.length > 0;
}

/** Unit price of a product: its discount price when that is set and not 0, else its price. */
export function unitPrice(product: Product): number {
  const discount = toNumber(product.discountPrice);
  return discount !== 0 ? discount : toNumber(product.price);
}

function extrasAtPrice(items: ExtraItem[] | undefined): number {
  return (Array.isArray(items) ? items : []).reduce((sum, item) => sum + toNumber(item?.price), 0);
}

/** The cart total: extras always count at their price, never at a discount price of theirs. */
export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => {
    const qty = toNumber(line.QTY);
    return sum + qty * unitPrice(line) + qty * extrasAtPrice(line.selectedItems);
  }, 0);
}

/** The stored lines that the lines added before the first read do not stand for, then those. */
function withStoredLines(stored: CartLine[], added: CartLine[]): CartLine[] {
  const known = (line: CartLine) =>
    hasExtras(line)
      ? added.some((a) => a.productId === line.productId)
      : added.some((a) => !hasExtras(a) && a._id === line._id);
  return [...stored.filter((line) => !known(line)), ...added];
}

/**
 * The one cart of the app. Lines are the records the pages give (not
 * copies); every change writes the whole list under "cart", writes run one
 * after the other in the order of the changes, and the number of lines is
 * published after each write.
 */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly records = inject(RecordStore);
  private readonly data = inject(DataService);
  private readonly functions = inject(FunctionsService);

  cart: CartLine[] = [];
  cleared = false;
  balance = false;

  private readonly count = new BehaviorSubject<number>(0);
  /** Bumped on every change of the list, for screens that draw it. */
  readonly changes = signal(0);

  private firstRead?: Promise<void>;
  private writes: Promise<void> = Promise.resolve();
  /** Saves asked for so far, and the last of them written: a read is up to date while the two are equal. */
  private asked = 0;
  private written = 0;

  /** Replaces the lines by the stored ones, unless a change is not written yet: the lines in memory are then newer. */
  reloadCart(): Promise<void> {
    const first = !this.firstRead;
    // -1 when a save asked for is not written yet: then no count matches.
    const askedAllWritten = this.written === this.asked ? this.asked : -1;
    const read = this.readStored().then((stored) => {
      if (askedAllWritten === this.asked) this.cart = stored;
      // Otherwise a change is newer than what was read, and its save is still to
      // come: the lines in memory stay, or that save would write the older stored
      // ones back (a note typed fast in the item detail lost its last words).
      // The first read still brings in the stored lines.
      else if (first) this.cart = withStoredLines(stored, this.cart);
      this.balance = this.data.balance;
      this.touch();
      this.count.next(this.cart.length);
    });
    this.firstRead ??= read;
    return read;
  }

  /**
   * Reads the stored lines unless this run has read them already: for a page
   * that shows product cards and may be the first page (the discount page),
   * so that its cards show what the cart holds.
   */
  readOnce(): Promise<void> {
    return this.firstRead ?? this.reloadCart();
  }

  watchCart(): Observable<number> {
    return this.count.asObservable();
  }

  updateCart(record: Product): Promise<void> {
    if (hasExtras(record)) return this.updateProductWithItems(record);
    const found = this.cart.filter((line) => line._id === record._id);
    if (found.length === 0) {
      this.cart.push(record);
    } else if (toNumber(record.QTY) !== 0) {
      found[0].QTY = record.QTY;
      found[0].selectedItems = record.selectedItems;
    } else {
      this.cart = this.cart.filter((line) => line._id !== record._id);
    }
    this.touch();
    void this.saveCart();
    return Promise.resolve();
  }

  async updateProductWithItems(record: Product): Promise<void> {
    const found = this.cart.filter((line) => line.productId === record.productId);
    if (found.length === 0) {
      this.cart.push(record);
    } else if (toNumber(record.QTY) !== 0) {
      found[0].QTY = record.QTY;
      found[0].selectedItems = record.selectedItems;
      found[0].note = record.note;
    } else {
      this.cart = this.cart.filter((line) => line.productId !== record.productId);
    }
    this.touch();
    await this.saveCart();
    await this.reloadCart();
  }

  async addItem(record: Product): Promise<void> {
    await this.functions.showLoading();
    try {
      this.cart.push(record);
      this.touch();
      await this.saveCart();
      await this.reloadCart();
    } finally {
      await this.functions.dismissLoading();
    }
  }

  removeFromCart(index: number): void {
    if (index >= 0 && index < this.cart.length) this.cart.splice(index, 1);
    this.cleared = true;
    this.touch();
    void this.saveCart();
  }

  async clearCart(): Promise<void> {
    this.cart = [];
    this.cleared = true;
    this.touch();
    await this.saveCart();
  }

  /** Writes the whole list; resolves, and publishes the count, once this write has finished. */
  saveCart(): Promise<void> {
    const save = ++this.asked;
    const write = this.writes.then(async () => {
      await this.readBeforeFirstSave();
      await this.records.set(CART_KEY, this.cart);
      this.written = save;
      this.count.next(this.cart.length);
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  /**
   * Gives a freshly served product without extras the quantity and extras of
   * its cart line; false when the cart has no such line.
   */
  getItemCart(product: Product): boolean {
    const line = this.cart.find((candidate) => candidate._id === product._id);
    if (!line) return false;
    product.selectedItems = Array.isArray(line.selectedItems) ? line.selectedItems : [];
    // The line's quantity as it is, even above a stock that has fallen since it was
    // added: the cards, the item detail and the cart then show the same number and
    // step it one by one (stepping up stays refused while the stock is at or below it).
    product.QTY = toNumber(line.QTY);
    return true;
  }

  total(): number {
    return cartTotal(this.cart);
  }

  /**
   * A save must never replace a stored cart that was not read yet (a start
   * page that does not load the cart). Lines added meanwhile are kept after
   * the stored ones.
   */
  private async readBeforeFirstSave(): Promise<void> {
    if (this.firstRead) return this.firstRead;
    this.firstRead = this.readStored().then((stored) => {
      this.cart = withStoredLines(stored, this.cart);
      this.touch();
    });
    return this.firstRead;
  }

  private async readStored(): Promise<CartLine[]> {
    const stored = await this.records.get<unknown>(CART_KEY);
    return recordsOf<CartLine>(stored).map(repairLine);
  }

  private touch(): void {
    this.changes.update((n) => n + 1);
  }
}

/**
 * A stored line as the pages can draw and send it, whatever a damaged store
 * held: only records among its extras, and a quantity above 0 (1 otherwise,
 * a whole step for every product), so that the product stays in the cart.
 */
function repairLine(line: CartLine): CartLine {
  if (Array.isArray(line.selectedItems)) line.selectedItems = recordsOf<ExtraItem>(line.selectedItems);
  const qty = toNumber(line.QTY);
  line.QTY = qty > 0 ? qty : 1;
  return line;
}
