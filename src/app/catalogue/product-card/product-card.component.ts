import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { AmountPipe, toNumber } from '../../services/format/amount';
import { Product } from '../../services/models';
import { LazyPicture } from './lazy-picture.component';
import { ADD_TO_CART_TEXT, UNAVAILABLE_TEXT, addRefused, isAvailable } from './product-rules';

export type CardLayout = 'grid' | 'list';

/**
 * One product of a listing: picture, name and prices open the item detail;
 * with ordering on, the add button or the quantity controls. The card only
 * reports taps; the page's `ProductCardRules` decide what they do.
 */
@Component({
  selector: 'app-product-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, AmountPipe, LazyPicture],
  templateUrl: './product-card.component.html',
  styleUrl: './product-card.component.scss',
})
export class ProductCard {
  readonly product = input.required<Product>();
  /** The product's `QTY`, passed on its own so the card redraws when only the quantity changed. */
  readonly qty = input<number | undefined>(0);
  readonly order = input(true);
  /** Stock tracking. */
  readonly balance = input(false);
  readonly currency = input('');
  readonly layout = input<CardLayout>('grid');

  readonly detail = output<Product>();
  readonly add = output<Product>();
  readonly increase = output<Product>();
  readonly decrease = output<Product>();

  protected readonly quantity = computed(() => toNumber(this.qty()));
  protected readonly discounted = computed(() => {
    this.qty();
    return toNumber(this.product().discountPrice) !== 0;
  });
  protected readonly addText = computed(() =>
    isAvailable(this.product(), this.balance()) ? ADD_TO_CART_TEXT : UNAVAILABLE_TEXT,
  );
  protected readonly addDisabled = computed(() => addRefused(this.product(), this.balance()));

  /** When "−" and the add button were last tapped. */
  private lastStepDown = Number.NEGATIVE_INFINITY;
  private lastAdd = Number.NEGATIVE_INFINITY;

  constructor() {
    addIcons({ add, remove });
  }

  // The add button and the stepper take each other's place: the second tap
  // of a quick double tap on one lands on the other, and must not undo the
  // first (put back the product just removed, or remove the one just added).
  protected tapDecrease(): void {
    if (Date.now() - this.lastAdd < DOUBLE_TAP_MS) return;
    this.lastStepDown = Date.now();
    this.decrease.emit(this.product());
  }

  protected tapAdd(): void {
    if (Date.now() - this.lastStepDown < DOUBLE_TAP_MS) return;
    this.lastAdd = Date.now();
    this.add.emit(this.product());
  }
}

/** Longer than the gap between the taps of a double tap. */
export const DOUBLE_TAP_MS = 500;
