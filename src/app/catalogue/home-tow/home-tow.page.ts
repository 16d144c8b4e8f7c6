import { CUSTOM_ELEMENTS_SCHEMA, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { Subscription, firstValueFrom, forkJoin } from 'rxjs';
import { CartService } from '../../cart/cart.service';
import { DataService } from '../../services/data.service';
import { records } from '../../services/list-records';
import { Category, Product, Slide } from '../../services/models';
import { PlatformService } from '../../services/platform.service';
import { PushService } from '../../services/push.service';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import { Completable, completableOf } from '../discount/list-event';
import { ItemDetailLauncher } from '../item-detail/item-detail.launcher';
import { LOGO_PICTURE, LazyPicture } from '../product-card/lazy-picture.component';
import { ProductCardRules, productList } from '../product-card/product-card-rules.service';
import { ProductCard } from '../product-card/product-card.component';
import { SwiperStart } from '../product-card/swiper-start.directive';
import { slideTarget } from '../slides';
import { FIRST_SELECTION, PAGE_SIZE, PRODUCT_SELECTIONS, productQuery } from './product-selections';

/** The blank card shown before the first answer: no name, no price, nothing to tap. */
export const PLACEHOLDER_PRODUCT: Product = { _id: '' };

/**
 * A second front page the backend can name as the start page: slides, a
 * strip of categories and four product selections with endless scrolling.
 * It reads the stored cart before the catalogue, so the first cards already
 * show the cart's quantities.
 */
@Component({
  selector: 'app-home-tow',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AppHeader,
    LazyPicture,
    ProductCard,
    SwiperStart,
  ],
  providers: [ProductCardRules],
  templateUrl: './home-tow.page.html',
  styleUrl: './home-tow.page.scss',
  // The carousel is Swiper's custom element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomeTowPage implements OnInit, OnDestroy {
  private readonly data = inject(DataService);
  private readonly cartStore = inject(CartService);
  private readonly push = inject(PushService);
  private readonly platform = inject(PlatformService);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenuLauncher);
  private readonly itemDetailLauncher = inject(ItemDetailLauncher);
  protected readonly rules = inject(ProductCardRules);

  readonly sliders = signal<Slide[]>([]);
  readonly categories = signal<Category[]>([]);
  readonly products = signal<Product[]>([PLACEHOLDER_PRODUCT]);
  /** What the current selection adds to the product query. */
  readonly segmnet = signal(PRODUCT_SELECTIONS[FIRST_SELECTION].query);
  readonly skip = signal(0);
  /** Endless scrolling is off. */
  readonly stopLoading = signal(false);
  readonly cartCount = signal(0);
  // Kept as on the home page; this page shows none of them.
  readonly loading = signal(true);
  readonly errorView = signal(false);
  readonly emptyView = signal(false);

  protected readonly selections = PRODUCT_SELECTIONS;
  protected readonly selected = signal(FIRST_SELECTION);
  protected readonly logo = LOGO_PICTURE;
  protected readonly placeholder = PLACEHOLDER_PRODUCT;

  private watching?: Subscription;
  private destroyed = false;

  constructor() {
    addIcons({ arrowDown });
  }

  async ngOnInit(): Promise<void> {
    void this.push.initPush().catch(() => undefined);
    try {
      await this.cartStore.reloadCart();
    } catch {
      // An unreadable stored cart leaves it empty; the catalogue still loads.
    }
    if (this.destroyed) return;
    this.watchCart();
    await this.getData();
  }

  /** Shown again (back from the cart page, say): nothing is reloaded, the cards follow the cart. */
  ionViewWillEnter(): void {
    this.rules.refreshFromCart([this.products()]);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.watching?.unsubscribe();
  }

  /** Slides, categories and page `skip` of the current selection, together. */
  async getData(refresher?: Completable): Promise<void> {
    const segmnet = this.segmnet();
    let answers: [unknown, unknown, unknown];
    try {
      answers = await firstValueFrom(
        forkJoin([
          this.data.getData<unknown>('/slide?status=1'),
          this.data.getData<unknown>('/category?status=1'),
          this.data.getData<unknown>(productQuery(this.skip(), segmnet)),
        ]),
      );
    } catch {
      this.setView(true, false, refresher);
      return;
    }
    this.sliders.set(records<Slide>(answers[0]));
    this.categories.set(records<Category>(answers[1]));
    // Products of a selection left meanwhile are not shown under the new one.
    if (segmnet === this.segmnet()) {
      const products = this.checkItemsCart(productList(answers[2]));
      this.products.set(products);
      this.stopLoading.set(products.length !== PAGE_SIZE);
    }
    this.setView(false, this.categories().length === 0, refresher);
  }

  async getProducts(event?: Completable): Promise<void> {
    const page = this.skip();
    const segmnet = this.segmnet();
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.data.getData<unknown>(productQuery(page, segmnet)));
    } catch {
      this.setView(true, false, event);
      return;
    }
    if (segmnet !== this.segmnet()) {
      void event?.complete();
      return;
    }
    const products = this.checkItemsCart(productList(answer));
    const shown = page === 0 ? products : [...this.products().filter((p) => p !== PLACEHOLDER_PRODUCT), ...products];
    this.products.set(shown);
    this.stopLoading.set(products.length !== PAGE_SIZE);
    this.setView(false, shown.length === 0, event);
  }

  checkItemsCart(list: Product[]): Product[] {
    return this.rules.checkItemsCart(list);
  }

  segmentChanged(event: unknown): void {
    const value = (event as { detail?: { value?: unknown } } | undefined)?.detail?.value;
    const index = Number(value);
    const selection = value === undefined || value === null ? undefined : PRODUCT_SELECTIONS[index];
    if (!selection) return;
    this.selected.set(index);
    this.segmnet.set(selection.query);
    this.skip.set(0);
    void this.getProducts();
  }

  loadData(event: unknown): void {
    this.skip.update((skip) => skip + 1);
    void this.getProducts(completableOf(event));
  }

  doRefresh(event: unknown): Promise<void> {
    this.skip.set(0);
    return this.getData(completableOf(event));
  }

  openCategory(index: number): void {
    this.data.setParams({ index, categories: this.categories() });
    void this.nav.navigateForward('/category');
  }

  async openSlideDetail(slide: Slide): Promise<void> {
    const target = slideTarget(slide, this.categories());
    if (target.kind === 'product') {
      // While a detail is still opening, its product stays the one it shows.
      if (!this.itemDetailLauncher.busy) this.data.setParams({ item: target.product, slide: true });
      await this.productModal();
    } else if (target.kind === 'category') {
      this.openCategory(target.index);
    } else if (target.kind === 'link') {
      await this.platform.openWebLink(target.url);
    }
  }

  productModal(): Promise<void> {
    return this.itemDetailLauncher.open();
  }

  productDetail(product: Product): void {
    void this.rules.itemDetail(product);
  }

  addToCart(product: Product): void {
    this.rules.addToCart(product, () => this.productDetail(product));
  }

  increase(product: Product): void {
    this.rules.increase(product);
  }

  decrease(product: Product): void {
    this.rules.decrease(product);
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

  private setView(error: boolean, empty: boolean, event?: Completable): void {
    this.loading.set(false);
    this.errorView.set(error);
    this.emptyView.set(empty);
    void event?.complete();
  }
}
