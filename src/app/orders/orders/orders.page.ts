import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnInit,
  afterNextRender,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent, SegmentCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, menuOutline, receiptOutline, trashOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element';
import { DataService } from '../../services/data.service';
import { AmountPipe, toNumber } from '../../services/format/amount';
import { LocalDatePipe, ORDER_DATE_PATTERN } from '../../services/format/dates';
import { FunctionsService } from '../../services/functions.service';
import { ExtraItem, OrderLine, OrderRecord } from '../../services/models';
import { RecordStore } from '../../services/stores/record-store';
import { TextStore } from '../../services/stores/text-store';
import { storedAccount } from '../../services/stored-account';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import { NETWORK_ERROR_TEXT, ViewState } from '../../shared/view-state/view-state.component';
import { OneAtATime } from '../../shared/one-at-a-time';

registerSwiper();

/** Tab 1 holds the current orders, tab 2 the previous ones; the number is the request's status. */
export type OrderTab = 1 | 2;

export const DELETE_FAILED_TOAST = 'خطأ بالشبكة';

/** The amount a customer pays for an order as listed: order amount plus service, less the discount. */
export function totalPrice(order: OrderRecord): number {
  return toNumber(order.total) + toNumber(order.service) - toNumber(order.discount);
}

/**
 * The customer's orders in two tabs with swipeable panels that always agree
 * with the tab selector. A tab with orders is fetched once; an answer is
 * kept under the tab it was asked for, whichever tab is active when it
 * arrives. Current orders can be deleted.
 */
@Component({
  selector: 'app-orders',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
    ViewState,
    AmountPipe,
    LocalDatePipe,
  ],
  // The swipe panels are Swiper's custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
})
export class OrdersPage implements OnInit {
  private readonly data = inject(DataService);
  private readonly functions = inject(FunctionsService);
  private readonly texts = inject(TextStore);
  private readonly records = inject(RecordStore);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenuLauncher);

  readonly activeSegment = signal<OrderTab>(1);
  readonly orders = signal<Partial<Record<OrderTab, OrderRecord[]>>>({});
  readonly loading = signal(true);
  readonly errorView = signal(false);
  readonly currency = this.texts.get('currency') ?? '';

  protected readonly tabs: readonly OrderTab[] = [1, 2];
  protected readonly datePattern = ORDER_DATE_PATTERN;
  protected readonly networkErrorText = NETWORK_ERROR_TEXT;

  private readonly slides = viewChild<ElementRef<SwiperContainer>>('slides');
  /** One deletion at a time: a double tap on a bin deletes once and reports no failure. */
  private readonly taps = new OneAtATime();
  /** The account whose orders the page holds, read when it opens. */
  private owner?: Promise<string>;

  constructor() {
    addIcons({ arrowBack, arrowDown, menuOutline, receiptOutline, trashOutline });
    // Swiper reads the writing direction when it starts; started after the
    // first render it sees the page's right-to-left layout.
    afterNextRender(() => this.initSlides());
    // The panels take the height of the active one, which changes with its list.
    afterRenderEffect(() => {
      this.orders();
      this.loading();
      this.errorView();
      this.activeSegment();
      this.swiper()?.updateAutoHeight?.(0);
    });
  }

  ngOnInit(): void {
    this.owner = storedAccount(this.records);
    void this.getOrders();
  }

  /**
   * Shown again after a log-out or a login to another account (the side menu
   * cuts the stack back to this page), the page starts afresh as a newly
   * created one would, so the next customer never sees the orders before.
   */
  async ionViewWillEnter(): Promise<void> {
    this.swiper()?.update?.();
    if (!this.owner) return;
    const [before, now] = await Promise.all([this.owner, storedAccount(this.records)]);
    if (before === now) return;
    this.owner = Promise.resolve(now);
    this.orders.set({});
    this.activeSegment.set(1);
    this.moveToPanel(1);
    this.loading.set(true);
    this.errorView.set(false);
    await this.getOrders();
  }

  /** Fetches the active tab; the answer is stored under the tab it was asked for. */
  async getOrders(refresher?: RefresherCustomEvent): Promise<void> {
    const tab = this.activeSegment();
    try {
      const answer = await firstValueFrom(this.data.getData<unknown>(`/order?status=${tab}`));
      if (!Array.isArray(answer)) throw new TypeError('The order list is not a list');
      const list = answer.filter((order): order is OrderRecord => !!order && typeof order === 'object');
      this.orders.update((orders) => ({ ...orders, [tab]: list }));
      if (list.length > 0) this.showContentView();
      else this.showEmptyView();
    } catch {
      this.showErrorView();
    } finally {
      void refresher?.target?.complete();
    }
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.getOrders(event);
  }

  /** A tab became active, by a tap or a swipe: show its panel and fetch it unless it has orders. */
  segmentChange(tab: OrderTab): void {
    if (tab === this.activeSegment()) return;
    this.activeSegment.set(tab);
    this.moveToPanel(tab);
    if ((this.orders()[tab]?.length ?? 0) > 0) return;
    void this.getOrders();
  }

  /** A panel was swiped to. */
  slideChange(): void {
    const index = this.swiper()?.activeIndex;
    if (index === 0 || index === 1) this.segmentChange((index + 1) as OrderTab);
  }

  /** Deletes a current order; the list loses it without a new fetch. */
  async delete(order: OrderRecord): Promise<void> {
    await this.taps.run(async () => {
      await this.functions.showLoading();
      try {
        await firstValueFrom(this.data.deleteDate(`/order/${encodeURIComponent(String(order._id ?? ''))}`));
      } catch {
        await this.functions.dismissLoading();
        await this.functions.presentToast(DELETE_FAILED_TOAST);
        return;
      }
      await this.functions.dismissLoading();
      const gone = (o: OrderRecord) => (order._id !== undefined ? o._id === order._id : o === order);
      this.orders.update((orders) => ({ ...orders, 1: (orders[1] ?? []).filter((o) => !gone(o)) }));
    });
  }

  async back(): Promise<void> {
    await this.nav.navigateBack(this.data.page);
  }

  async menu(): Promise<void> {
    await this.sideMenu.open();
  }

  showContentView(): void {
    this.loading.set(false);
    this.errorView.set(false);
  }

  showEmptyView(): void {
    this.loading.set(false);
    this.errorView.set(false);
  }

  showErrorView(): void {
    this.loading.set(false);
    this.errorView.set(true);
  }

  protected onSegmentChange(event: SegmentCustomEvent): void {
    const tab = Number(event.detail.value);
    if (tab === 1 || tab === 2) this.segmentChange(tab);
  }

  protected listOf(tab: OrderTab): OrderRecord[] {
    return this.orders()[tab] ?? [];
  }

  protected lines(order: OrderRecord): OrderLine[] {
    return Array.isArray(order.order) ? order.order.filter((line) => !!line && typeof line === 'object') : [];
  }

  protected productName(line: OrderLine): string {
    const product = line.product;
    return product && typeof product === 'object' && typeof product.name === 'string' ? product.name : '';
  }

  protected extras(line: OrderLine): ExtraItem[] {
    return Array.isArray(line.items) ? line.items.filter((item) => !!item && typeof item === 'object') : [];
  }

  protected hasNote(line: OrderLine): boolean {
    return typeof line.note === 'string' && line.note.trim() !== '';
  }

  protected totalPrice(order: OrderRecord): number {
    return totalPrice(order);
  }

  private swiper() {
    return this.slides()?.nativeElement.swiper;
  }

  private initSlides(): void {
    const element = this.slides()?.nativeElement;
    if (!element || typeof element.initialize !== 'function') return;
    Object.assign(element, { slidesPerView: 1, autoHeight: true, initialSlide: this.activeSegment() - 1 });
    try {
      element.initialize();
    } catch {
      // Without Swiper the two panels stand one under the other and still show their lists.
    }
  }

  private moveToPanel(tab: OrderTab): void {
    const swiper = this.swiper();
    if (swiper && swiper.activeIndex !== tab - 1) swiper.slideTo(tab - 1);
  }
}
