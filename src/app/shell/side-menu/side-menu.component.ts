import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  callOutline,
  cartOutline,
  close,
  logOutOutline,
  notificationsOutline,
  pricetagsOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { CartService } from '../../cart/cart.service';
import { AuthService } from '../../services/auth.service';
import { DataService } from '../../services/data.service';
import { AmountPipe } from '../../services/format/amount';
import { FunctionsService } from '../../services/functions.service';
import { UserRecord } from '../../services/models';
import { RecordStore } from '../../services/stores/record-store';
import { OneAtATime } from '../../shared/one-at-a-time';

export const OPERATION_FAILED_TEXT = 'خطا بالعمليه';

type EntryShown = 'always' | 'loggedIn' | 'ordersOfLoggedIn';

interface MenuEntry {
  label: string;
  icon: string;
  shown: EntryShown;
  /** A route to go to, or else one of the two account operations. */
  route?: string;
  operation?: 'deleteAccount' | 'logout';
}

const ENTRIES: readonly MenuEntry[] = [
  { label: 'السلة', icon: 'cart-outline', shown: 'always', route: '/cart' },
  { label: 'الطلبات', icon: 'receipt-outline', shown: 'ordersOfLoggedIn', route: '/orders' },
  { label: 'الخصومات', icon: 'pricetags-outline', shown: 'always', route: '/discount' },
  { label: 'الإشعارات', icon: 'notifications-outline', shown: 'always', route: '/notification' },
  { label: 'اتصل بنا', icon: 'call-outline', shown: 'always', route: '/contact-us' },
  { label: 'حذف الحساب', icon: 'trash-outline', shown: 'loggedIn', operation: 'deleteAccount' },
  { label: 'سياسة الخصوصية', icon: 'shield-checkmark-outline', shown: 'always', route: '/privacy-policy' },
  { label: 'تسجيل خروج', icon: 'log-out-outline', shown: 'loggedIn', operation: 'logout' },
];

/**
 * The app's main navigation, opened as a full-screen modal over the page
 * that called it. Shown instead as the page of its own route, there is no
 * modal to close: entries navigate forward and the close button leads back
 * to the start page.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonFooter,
    AmountPipe,
  ],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenu implements OnInit, OnDestroy {
  private readonly data = inject(DataService);
  private readonly cartStore = inject(CartService);
  private readonly auth = inject(AuthService);
  private readonly functions = inject(FunctionsService);
  private readonly records = inject(RecordStore);
  private readonly nav = inject(NavController);
  private readonly loadings = inject(LoadingController);
  /** Present only when the menu is shown as a modal (Ionic reserves the name `modal`). */
  private readonly modalElement = inject(IonModalToken, { optional: true });

  readonly cartCount = signal(0);
  readonly user = signal<UserRecord | null>(null);
  readonly order = this.data.order;

  protected readonly loggedIn = computed(() => {
    const id = this.user()?._id;
    return typeof id === 'string' && id !== '';
  });
  protected readonly entries = computed(() =>
    ENTRIES.filter(
      (entry) =>
        entry.shown === 'always' ||
        (entry.shown === 'loggedIn' && this.loggedIn()) ||
        (entry.shown === 'ordersOfLoggedIn' && this.loggedIn() && this.order),
    ),
  );

  private watching?: Subscription;
  private closed = false;
  private readonly taps = new OneAtATime();

  constructor() {
    addIcons({
      callOutline,
      cartOutline,
      close,
      logOutOutline,
      notificationsOutline,
      pricetagsOutline,
      receiptOutline,
      shieldCheckmarkOutline,
      trashOutline,
    });
  }

  async ngOnInit(): Promise<void> {
    await this.readUser();
    if (!this.closed) this.watchCart();
  }

  ngOnDestroy(): void {
    // Closed in another way (Android's back button) before the user was read.
    this.closed = true;
    this.stopWatching();
  }

  async dismiss(): Promise<void> {
    if (this.modalElement) {
      this.closed = true;
      // Ionic shows the page again to screen readers only when the closing
      // overlay is the last one: let the indicator of a log-out leave first.
      await (await this.loadings.getTop())?.onDidDismiss();
      await this.modalElement.dismiss();
      this.stopWatching();
    } else {
      await this.nav.navigateBack(this.data.page);
    }
  }

  async navigate(route: string): Promise<void> {
    if (this.modalElement) await this.dismiss();
    await this.nav.navigateForward(route);
  }

  async logout(): Promise<void> {
    await this.auth.logOut();
    // Shown as a page, the menu stays and shows the entries of a visitor.
    if (this.modalElement) await this.dismiss();
    else await this.readUser();
  }

  async deleteAccount(): Promise<void> {
    await this.functions.showLoading();
    try {
      await firstValueFrom(this.data.deleteDate('/user/' + (this.user()?._id ?? '')));
    } catch {
      await this.functions.dismissLoading();
      await this.functions.presentToast(OPERATION_FAILED_TEXT);
      return;
    }
    await this.functions.dismissLoading();
    await this.logout();
  }

  watchCart(): void {
    this.stopWatching();
    this.watching = this.cartStore.watchCart().subscribe((count) => this.cartCount.set(count));
  }

  protected run(entry: MenuEntry): void {
    // A second tap while the account is being deleted or logged out would
    // send its request again, with credentials that are gone by then.
    if (entry.operation === 'deleteAccount') void this.taps.run(() => this.deleteAccount());
    else if (entry.operation === 'logout') void this.taps.run(() => this.logout());
    else if (entry.route) void this.navigate(entry.route);
  }

  private async readUser(): Promise<void> {
    const user = await this.records.get<UserRecord>('user');
    this.user.set(user && typeof user === 'object' ? user : null);
  }

  private stopWatching(): void {
    this.watching?.unsubscribe();
    this.watching = undefined;
  }
}
