import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, bagRemoveOutline, cartOutline, checkmarkCircle, remove } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { CartService, hasExtras, unitPrice } from '../../cart/cart.service';
import { DataService } from '../../services/data.service';
import { AmountPipe, formatAmount, toNumber } from '../../services/format/amount';
import { FunctionsService } from '../../services/functions.service';
import { ExtraItem, NavParams, Product } from '../../services/models';
import { PlatformService } from '../../services/platform.service';
import { TextStore } from '../../services/stores/text-store';
import { NETWORK_ERROR_TEXT, ViewState } from '../../shared/view-state/view-state.component';
import { LazyPicture } from '../product-card/lazy-picture.component';
import { SwiperStart } from '../product-card/swiper-start.directive';
import { OUT_OF_STOCK_TEXT, onlyLeftText, quantityStep } from '../product-card/product-rules';

export const PRODUCT_GONE_TEXT = 'هذا المنتج غير متوافر حاليا';

/**
 * One product in full: pictures, prices, texts and extras; the customer
 * chooses extras, writes a note, sets a quantity and adds it to the cart.
 * Once the product is in the cart, later changes here go straight to its line.
 */
@Component({
  selector: 'app-item-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonFooter,
    IonCheckbox,
    IonTextarea,
    AmountPipe,
    ViewState,
    LazyPicture,
    SwiperStart,
  ],
  templateUrl: './item-detail.page.html',
  styleUrl: './item-detail.page.scss',
  // The carousel is Swiper's custom element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ItemDetailPage implements OnInit, OnDestroy {
  private readonly data = inject(DataService);
  private readonly cartStore = inject(CartService);
  private readonly functions = inject(FunctionsService);
  private readonly platform = inject(PlatformService);
  private readonly texts = inject(TextStore);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly loadings = inject(LoadingController);
  /** Present only when the screen is shown as a modal (Ionic reserves the name `modal`). */
  private readonly modalElement = inject(IonModalToken, { optional: true });

  /** The working record: the one passed in, then the server's answer. Changed in place, so never "equal". */
  readonly product = signal<Product>({ _id: '' }, { equal: () => false });
  /** The chosen extras, in the order they were chosen. */
  readonly items = signal<ExtraItem[]>([]);
  readonly NOTE = signal('');
  readonly inCart = signal(false);
  readonly cartCount = signal(0);
  readonly loading = signal(true);
  readonly errorView = signal(false);
  readonly emptyView = signal(false);

  // Read once at opening.
  readonly note = this.data.note;
  readonly order = this.data.order;
  readonly balance = this.data.balance;
  readonly currency = this.texts.get('currency') ?? '';

  /** False when the screen was opened without a product (the bare route page). */
  protected readonly hasItem = signal(true);
  protected readonly errorText = NETWORK_ERROR_TEXT;
  protected readonly goneText = PRODUCT_GONE_TEXT;

  protected readonly pictures = computed(() => {
    const product = this.product();
    const images = Array.isArray(product.images) ? product.images : [];
    return [product.image, ...images].filter((src): src is string => typeof src === 'string' && src.trim() !== '');
  });
  protected readonly extras = computed(() => {
    const items = this.product().items;
    return Array.isArray(items) ? items.filter((item) => !!item && typeof item === 'object') : [];
  });
  /**
   * The store's text about the product, as the record arrived: the same
   * field later carries the customer's note on the cart line, which this
   * block does not echo.
   */
  protected readonly storeNote = signal('');
  protected readonly qty = computed(() => toNumber(this.product().QTY));
  protected readonly discounted = computed(() => toNumber(this.product().discountPrice) !== 0);

  /** The amount on the add button: (unit amount + chosen extras) × quantity. */
  readonly total = computed(() => {
    const product = this.product();
    const extras = this.items().reduce((sum, item) => sum + toNumber(item.price), 0);
    return (unitPrice(product) + extras) * toNumber(product.QTY);
  });
  /** The bracket of the add button's label "اضافة للسلة ( {total} {currency})". */
  protected readonly addAmount = computed(() => `( ${formatAmount(this.total())} ${this.currency})`);

  /** The parameters of the tap that opened this detail, handed on by its launcher. */
  params?: NavParams;

  private readonly carousel = viewChild(SwiperStart);
  private watching?: Subscription;
  private left = false;

  constructor() {
    addIcons({ add, remove, arrowBack, bagRemoveOutline, cartOutline, checkmarkCircle });
  }

  ngOnInit(): void {
    const item = (this.params ?? this.data.getParams()).item;
    if (!item || typeof item !== 'object' || !item._id) {
      this.hasItem.set(false);
      this.showEmptyView();
      return;
    }
    this.product.set(hasExtras(item) ? ownCopy(item) : item);
    this.storeNote.set(textOf(item.note));
    this.takeCartLine(item);
    void this.getProduct();
  }

  /**
   * A product without extras that the cart holds opens in the cart, with its
   * line's quantity: steps tapped before the server's answer comes then reach
   * the line and are saved, as they are once it has come.
   */
  private takeCartLine(item: Product): void {
    if (!hasExtras(item) && this.cartStore.getItemCart(item)) this.inCart.set(toNumber(item.QTY) > 0);
  }

  ionViewWillEnter(): void {
    this.watchCart();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  async getProduct(): Promise<void> {
    let answer: Product | null;
    try {
      answer = await firstValueFrom(this.data.getData<Product | null>('/product/' + this.product()._id));
    } catch {
      this.showErrorView();
      return;
    }
    if (this.left) return;
    if (!answer || typeof answer !== 'object' || Array.isArray(answer) || !answer._id) {
      this.showEmptyView();
      return;
    }
    if (!hasExtras(answer)) this.cartStore.getItemCart(answer);
    else this.keepChoices(answer);
    this.product.set(answer);
    this.storeNote.set(textOf(answer.note));
    this.patchData();
    this.showContentView();
    this.refreshCarousel();
  }

  /**
   * A product with extras is never read back from the cart, so the answer
   * takes over what was chosen on the record passed in while it was on its
   * way (nothing, usually): otherwise a line added meanwhile would show as
   * not added, and a second tap would add it twice.
   */
  keepChoices(answer: Product): void {
    answer.selectedItems = this.items();
    if (!this.inCart()) return;
    const chosen = this.product();
    answer.QTY = chosen.QTY;
    answer.note = chosen.note;
    answer.productId = chosen.productId;
  }

  patchData(): void {
    const product = this.product();
    this.inCart.set(toNumber(product.QTY) > 0);
    if (toNumber(product.QTY) === 0) product.QTY = quantityStep(product);
    this.items.set(Array.isArray(product.selectedItems) ? [...product.selectedItems] : []);
    for (const extra of this.extras()) this.patchItems(extra);
    this.product.set(product);
  }

  patchItems(extra: ExtraItem): void {
    extra.active = this.items().some((chosen) => chosen?._id === extra._id);
  }

  selectItem(extra: ExtraItem): void {
    const product = this.product();
    extra.active = !extra.active;
    this.items.update((chosen) =>
      extra.active ? [...chosen, extra] : chosen.filter((entry) => entry?._id !== extra._id),
    );
    product.selectedItems = this.items();
    this.product.set(product);
    void this.updateCart();
  }

  /**
   * Runs at every key release and at every change of the text, which also
   * comes without a key (a paste, dictation, a suggestion tapped): a note
   * already saved is not saved again.
   */
  addNote(): void {
    if (!this.inCart()) return;
    const product = this.product();
    if (product.note === this.NOTE()) return;
    product.note = this.NOTE();
    if (!hasExtras(product)) {
      // The store takes over only quantity and extras from a record that is
      // not its own line; the line gets the note here, before the save.
      const line = this.cartStore.cart.find((candidate) => candidate._id === product._id);
      if (line && line !== product) line.note = product.note;
    }
    void this.updateCart();
  }

  async updateCart(): Promise<void> {
    if (this.inCart()) await this.cartStore.updateCart(this.product());
  }

  increase(): void {
    const product = this.product();
    if (this.balance && !(toNumber(product.balance) > toNumber(product.QTY))) {
      void this.functions.presentToast(onlyLeftText(product.balance));
      return;
    }
    product.QTY = toNumber(product.QTY) + quantityStep(product);
    product.selectedItems = this.items();
    this.product.set(product);
    void this.updateCart();
  }

  decrease(): void {
    const product = this.product();
    if (toNumber(product.QTY) <= 0) return;
    product.QTY = Math.max(0, toNumber(product.QTY) - quantityStep(product));
    product.selectedItems = this.items();
    if (product.QTY === 0 && product.note) product.note = '';
    this.product.set(product);
    void this.updateCart();
    if (product.QTY === 0) this.inCart.set(false);
  }

  async addToCart(): Promise<void> {
    // The add button gives way to the added marker; a second tap that reaches it
    // before it is redrawn (a double click) must not add the product again.
    if (this.inCart()) return;
    const product = this.product();
    if (this.balance && !(toNumber(product.balance) > 0)) {
      await this.functions.presentToast(OUT_OF_STOCK_TEXT);
      return;
    }
    if (toNumber(product.QTY) === 0) product.QTY = quantityStep(product);
    product.note = this.NOTE();
    product.productId = this.platform.now();
    this.inCart.set(true);
    product.selectedItems = this.items();
    this.product.set(product);
    if (hasExtras(product)) await this.addToCartWithItems();
    else await this.cartStore.updateCart(product);
  }

  async addToCartWithItems(): Promise<void> {
    await this.cartStore.addItem(this.product());
  }

  /** Clears the cart fields of a record that did not go into the cart. */
  emptyProduct(): void {
    const product = this.product();
    // A record that is itself a cart line (the request failed before the
    // screen knew it was in the cart) must keep its quantity.
    if (this.cartStore.cart.includes(product)) return;
    product.QTY = 0;
    product.note = '';
    product.selectedItems = [];
  }

  async cart(): Promise<void> {
    if (this.modalElement) await this.closeModal();
    await this.nav.navigateForward('/cart');
  }

  async back(): Promise<void> {
    // The bare route page has no modal under it: its back control leads to the start page.
    if (this.modalElement) await this.closeModal();
    else await this.nav.navigateBack(this.data.page);
  }

  watchCart(): void {
    this.watching?.unsubscribe();
    this.watching = this.cartStore.watchCart().subscribe((count) => this.cartCount.set(count));
  }

  showContentView(): void {
    this.setView(false, false);
  }

  showEmptyView(): void {
    this.setView(false, true);
  }

  showErrorView(): void {
    this.setView(true, false);
  }

  protected noteTyped(event: Event): void {
    const target = event.target as { value?: unknown } | null;
    this.NOTE.set(typeof target?.value === 'string' ? target.value : '');
  }

  private setView(error: boolean, empty: boolean): void {
    this.loading.set(false);
    this.errorView.set(error);
    this.emptyView.set(empty);
  }

  /** Runs once, whichever of the modal's leaving or the component's end comes first. */
  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.watching?.unsubscribe();
    this.watching = undefined;
    if (!this.hasItem()) return;
    if (!this.inCart()) this.emptyProduct();
    if (hasExtras(this.product())) this.cartStore.cleared = true;
  }

  private async closeModal(): Promise<void> {
    // Ionic shows the page again to screen readers only when the closing
    // overlay is the last one: let the indicator of an addition leave first.
    await (await this.loadings.getTop())?.onDidDismiss();
    await this.modalElement?.dismiss();
  }

  /** The answer may bring other pictures than the record passed in. */
  private refreshCarousel(): void {
    afterNextRender(() => this.carousel()?.update(), { injector: this.injector });
  }
}

/**
 * A product with extras goes into the cart as a line of its own: added before
 * the server's answer comes, the line must not be the listing's record (its
 * card would show the line's quantity and a second addition would change it).
 * The extras are copied too, since choosing one marks it.
 */
function ownCopy(item: Product): Product {
  const extras = Array.isArray(item.items) ? item.items : [];
  return { ...item, items: extras.map((extra) => (extra && typeof extra === 'object' ? { ...extra } : extra)) };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
