import { CUSTOM_ELEMENTS_SCHEMA, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowDown, cloudOfflineOutline, gridOutline } from '../../shared/start-up-icons';
import { Subscription, firstValueFrom, forkJoin } from 'rxjs';
import { CartService } from '../../cart/cart.service';
import { DataService } from '../../services/data.service';
import { records } from '../../services/list-records';
import { Category, Slide } from '../../services/models';
import { PlatformService } from '../../services/platform.service';
import { PushService } from '../../services/push.service';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { NETWORK_ERROR_TEXT, ViewState } from '../../shared/view-state/view-state.component';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import { ItemDetailLauncher } from '../item-detail/item-detail.launcher';
import { LOGO_PICTURE, LazyPicture } from '../product-card/lazy-picture.component';
import { NO_PRODUCTS_TEXT } from '../catalogue-texts';
import { SwiperStart } from '../product-card/swiper-start.directive';
import { slideTarget } from '../slides';

/** What a pull-to-refresh hands over: the refresher, to be closed once the answers are in. */
export interface Refresher {
  complete(): unknown;
}

/**
 * The catalogue's front door: promotional slides and the category tiles.
 * Building it also starts push messages and reads the stored cart.
 */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonRefresher, IonRefresherContent, AppHeader, ViewState, LazyPicture, SwiperStart],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  // The carousel is Swiper's custom element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements OnDestroy {
  private readonly data = inject(DataService);
  private readonly cartStore = inject(CartService);
  private readonly push = inject(PushService);
  private readonly platform = inject(PlatformService);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenuLauncher);
  private readonly itemDetail = inject(ItemDetailLauncher);

  readonly sliders = signal<Slide[]>([]);
  readonly categories = signal<Category[]>([]);
  readonly cartCount = signal(0);
  readonly order = this.data.order;
  readonly loading = signal(true);
  readonly errorView = signal(false);
  readonly emptyView = signal(false);

  protected readonly emptyText = NO_PRODUCTS_TEXT;
  protected readonly errorText = NETWORK_ERROR_TEXT;
  protected readonly logo = LOGO_PICTURE;
  protected readonly placeholderSlides = [0, 1, 2];
  protected readonly placeholderTiles = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

  private watching?: Subscription;
  private destroyed = false;

  constructor() {
    addIcons({ arrowDown, cloudOfflineOutline, gridOutline });
    // The page opens as soon as it is created, before its template is first
    // drawn, so that the catalogue's round trip overlaps the drawing.
    this.open();
  }

  /** Once, when the page is created. */
  open(): void {
    void this.push.initPush().catch(() => undefined);
    void this.getData();
    void this.cartStore.reloadCart().then(() => {
      if (!this.destroyed) this.watchCart();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.watching?.unsubscribe();
  }

  async getData(refresher?: Refresher): Promise<void> {
    let answers: [unknown, unknown];
    try {
      answers = await firstValueFrom(
        forkJoin([this.data.getData<unknown>('/slide?status=1'), this.data.getData<unknown>('/category?status=1')]),
      );
    } catch {
      this.showErrorView(refresher);
      return;
    }
    this.sliders.set(records<Slide>(answers[0]));
    this.categories.set(records<Category>(answers[1]));
    if (this.categories().length > 0) this.showContentView(refresher);
    else this.showEmptyView(refresher);
  }

  doRefresh(event: Event | { target: Refresher | null }): Promise<void> {
    return this.getData(refresherOf(event));
  }

  openCategory(index: number): void {
    this.data.setParams({ index, categories: this.categories() });
    void this.nav.navigateForward('/category');
  }

  async openSlideDetail(slide: Slide): Promise<void> {
    const target = slideTarget(slide, this.categories());
    if (target.kind === 'product') {
      // While a detail is still opening, its product stays the one it shows.
      if (!this.itemDetail.busy) this.data.setParams({ item: target.product, slide: true });
      await this.productModal();
    } else if (target.kind === 'category') {
      this.openCategory(target.index);
    } else if (target.kind === 'link') {
      await this.platform.openWebLink(target.url);
    }
  }

  productModal(): Promise<void> {
    return this.itemDetail.open();
  }

  cart(): void {
    void this.nav.navigateForward('/cart');
  }

  menu(): void {
    void this.sideMenu.open();
  }

  watchCart(): void {
    this.watching?.unsubscribe();
    this.watching = this.cartStore.watchCart().subscribe((count) => this.cartCount.set(count));
  }

  showContentView(refresher?: Refresher): void {
    this.setView(false, false, refresher);
  }

  showEmptyView(refresher?: Refresher): void {
    this.setView(false, true, refresher);
  }

  showErrorView(refresher?: Refresher): void {
    this.setView(true, false, refresher);
  }

  private setView(error: boolean, empty: boolean, refresher?: Refresher): void {
    this.loading.set(false);
    this.errorView.set(error);
    this.emptyView.set(empty);
    void refresher?.complete();
  }
}

export function refresherOf(event: Event | { target: Refresher | null } | undefined): Refresher | undefined {
  const target = (event as { target?: unknown } | undefined)?.target as Partial<Refresher> | null | undefined;
  return target && typeof target.complete === 'function' ? (target as Refresher) : undefined;
}
