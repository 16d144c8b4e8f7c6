import { Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonIcon } from '../../shared/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, menuOutline, remove, trashOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { countsAsSet } from '../../services/counts-as-set';
import { DataService } from '../../services/data.service';
import { AmountPipe, toNumber } from '../../services/format/amount';
import { FunctionsService } from '../../services/functions.service';
import { CartLine, ExtraItem, UserRecord } from '../../services/models';
import { RecordStore } from '../../services/stores/record-store';
import { TextStore } from '../../services/stores/text-store';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import { ViewState } from '../../shared/view-state/view-state.component';
import { LOGO_PICTURE } from '../../catalogue/product-card/lazy-picture.component';
import { CartService, unitPrice } from '../cart.service';

export const DELETE_HEADER = 'تأكيد الحذف';
export const DELETE_ALL_MESSAGE = 'هل انت متاكد من حذف كل المنتجات ؟';
export const DELETE_ONE_MESSAGE = 'هل انت متاكد من حذف هذا المنتج ؟';
export const LOGIN_FIRST_TOAST = 'برجاء تسجيل الدخول لاتمام العملية';
export const WAIT_ACTIVATION_TOAST = 'برجاء الانتظار حتي تفعيل حسابك';

/** Products of type 2 are sold by halves. */
export const quantityStep = (line: CartLine): number => (toNumber(line.type) === 2 ? 0.5 : 1);

const itemPrice = (item: ExtraItem): number => {
  const discount = toNumber(item?.discountPrice);
  return discount !== 0 ? discount : toNumber(item?.price);
};

/**
 * The card's line total: extras count at their discount price here, unlike
 * the cart total, so the cards need not add up to the footer.
 */
export function totalProduct(line: CartLine): number {
  const items = Array.isArray(line.selectedItems) ? line.selectedItems : [];
  const perUnit = unitPrice(line) + items.reduce((sum, item) => sum + itemPrice(item), 0);
  return perUnit * toNumber(line.QTY);
}

/** The cart, line by line, with quantities, deletion, the total and the way to checkout. */
@Component({
  selector: 'app-cart',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    ViewState,
    AmountPipe,
  ],
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
})
export class CartPage {
  private readonly cartService = inject(CartService);
  private readonly data = inject(DataService);
  private readonly records = inject(RecordStore);
  private readonly texts = inject(TextStore);
  private readonly functions = inject(FunctionsService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenuLauncher);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** The store's own list, drawn again whenever the store changes it. */
  protected readonly cart = computed(() => {
    this.cartService.changes();
    return [...this.cartService.cart];
  });
  protected readonly cartCount = signal(0);
  readonly user = signal<UserRecord>({});
  protected readonly balance = this.data.balance;
  protected readonly currency = this.texts.get('currency') ?? '';
  /** Pictures that have arrived; the others show the loading picture. */
  protected readonly loadedImages = signal<ReadonlySet<string>>(new Set());
  /** Pictures that could not be loaded. */
  private readonly failedImages = signal<ReadonlySet<string>>(new Set());

  private countSubscription?: Subscription;

  protected readonly totalProduct = totalProduct;
  protected readonly unitPrice = unitPrice;

  constructor() {
    addIcons({ add, arrowBack, menuOutline, remove, trashOutline });
  }

  ionViewWillEnter(): void {
    // Read at every showing, the first included: a login or a log-out made
    // while this page stood below is seen on return.
    void this.readUser();
    // The first page of a run can be this one (the login page returns here
    // for a customer already logged in): the stored cart is read then.
    void this.cartService.readOnce();
    this.countSubscription?.unsubscribe();
    this.countSubscription = this.cartService.watchCart().subscribe((count) => this.cartCount.set(count));
  }

  ionViewWillLeave(): void {
    this.countSubscription?.unsubscribe();
    this.countSubscription = undefined;
  }

  /**
   * The page beneath in the page stack (the browser's history may hold
   * another); the start page when this is the first page, which the side
   * menu offers no way to.
   */
  back(): void {
    if (this.outlet?.canGoBack() ?? true) void this.nav.pop();
    else void this.nav.navigateBack(this.data.page);
  }

  menu(): void {
    void this.sideMenu.open();
  }

  increase(line: CartLine): void {
    const qty = toNumber(line.QTY);
    // A line without a balance field is never held back; null counts as 0.
    if (this.balance && line.balance !== undefined && toNumber(line.balance) <= qty) {
      void this.functions.presentToast(`لايوجد سوي ${storedBalance(line.balance)} من هذا المنتج`);
      return;
    }
    line.QTY = qty + quantityStep(line);
    void this.cartService.updateCart(line);
  }

  decrease(line: CartLine, index: number): void {
    const qty = toNumber(line.QTY);
    const step = quantityStep(line);
    // The minus button never takes a line to nothing: it asks to delete it instead.
    if (qty === 1 || qty === 0.5 || qty - step <= 0) {
      void this.showAlert(false, index);
      return;
    }
    line.QTY = qty - step;
    void this.cartService.updateCart(line);
  }

  async showAlert(all = true, index = -1): Promise<void> {
    const alert = await this.alerts.create({
      header: DELETE_HEADER,
      message: all ? DELETE_ALL_MESSAGE : DELETE_ONE_MESSAGE,
      buttons: [
        { text: 'الغاء', role: 'cancel' },
        { text: 'نعم', handler: () => (all ? void this.deleteAll() : this.delete(index)) },
      ],
    });
    await alert.present();
  }

  async deleteAll(): Promise<void> {
    await this.cartService.clearCart();
  }

  delete(index: number): void {
    this.cartService.removeFromCart(index);
  }

  getTotal(): number {
    return this.cartService.total();
  }

  async complete(type: number): Promise<void> {
    this.data.setParams({ type });
    const user = this.user();
    if (user._id) {
      if (countsAsSet(user.status)) await this.nav.navigateForward('/welcome');
      else await this.functions.presentToast(WAIT_ACTIVATION_TOAST);
      return;
    }
    await this.functions.presentToast(LOGIN_FIRST_TOAST);
    await this.nav.navigateForward('/login');
  }

  /** The product's picture, or the store's logo for a product without one or whose picture cannot be loaded. */
  protected picture(line: CartLine): string {
    const image = ownPicture(line);
    return image !== null && !this.failedImages().has(image) ? image : LOGO_PICTURE;
  }

  protected imageLoaded(url: string): void {
    this.loadedImages.update((loaded) => new Set(loaded).add(url));
  }

  /** A picture that cannot be loaded gives way to the logo (a broken logo stays as it is). */
  protected imageFailed(line: CartLine): void {
    const image = ownPicture(line);
    if (image !== null && !this.failedImages().has(image)) {
      this.failedImages.update((failed) => new Set(failed).add(image));
    }
  }

  protected hasNote(line: CartLine): boolean {
    return typeof line.note === 'string' && line.note.trim() !== '';
  }

  protected extras(line: CartLine): ExtraItem[] {
    return Array.isArray(line.selectedItems) ? line.selectedItems : [];
  }

  private async readUser(): Promise<void> {
    const user = await this.records.get<UserRecord>('user');
    this.user.set(user && typeof user === 'object' ? user : {});
  }
}

/** The product's own picture, when it has one. */
function ownPicture(line: CartLine): string | null {
  return typeof line.image === 'string' && line.image !== '' ? line.image : null;
}

/** A line's balance as the cart stored it ("5.50" stays "5.50"); null and other non-numbers count as 0. */
function storedBalance(balance: unknown): string {
  if (typeof balance === 'number' && Number.isFinite(balance)) return String(balance);
  if (typeof balance === 'string' && balance.trim() !== '' && Number.isFinite(Number(balance))) return balance.trim();
  return '0';
}
