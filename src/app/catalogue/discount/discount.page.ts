import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnInit,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../shared/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchFieldNames } from '../../shared/search-field-names';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  arrowDown,
  cloudOfflineOutline,
  gridOutline,
  listOutline,
  pricetagsOutline,
  searchOutline,
} from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { CartService } from '../../cart/cart.service';
import { DataService } from '../../services/data.service';
import { Category, Product } from '../../services/models';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { NETWORK_ERROR_TEXT, ViewState } from '../../shared/view-state/view-state.component';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import { ProductCardRules, productList } from '../product-card/product-card-rules.service';
import { ProductCard } from '../product-card/product-card.component';
import { SwiperStart } from '../product-card/swiper-start.directive';
import { PAGE_SIZE, discountQuery, isSearching } from './discount-query';
import { Completable, completableOf } from './list-event';

export const ALL_CATEGORIES: Category = { _id: '', name: 'الكل' };
export const NO_PRODUCTS_TEXT = 'لا يوجد منتجات';

interface SwiperHost extends HTMLElement {
  swiper?: { allowTouchMove: boolean };
}

/**
 * The discounted products, one category at a time with "الكل" first, a
 * search over every category, a grid or list layout, pull-to-refresh and
 * endless scrolling by pages of 20.
 */
@Component({
  selector: 'app-discount',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    SearchFieldNames,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AppHeader,
    ViewState,
    ProductCard,
    SwiperStart,
  ],
  providers: [ProductCardRules],
  templateUrl: './discount.page.html',
  styleUrl: './discount.page.scss',
  // The product panes are Swiper's custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiscountPage implements OnInit {
  private readonly data = inject(DataService);
  private readonly cartStore = inject(CartService);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenuLauncher);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly rules = inject(ProductCardRules);

  private readonly panes = viewChild(SwiperStart);
  private readonly panesElement = viewChild<ElementRef<SwiperHost>>('panes');

  readonly categories = signal<Category[]>([]);
  readonly activeSegment = signal(0);
  /** One product list per category position; a position never loaded has none. */
  readonly items = signal<(Product[] | undefined)[]>([]);
  readonly skip = signal(0);
  readonly searchText = signal('');
  readonly grid = signal(true);
  readonly cartCount = signal(0);
  readonly loading = signal(true);
  readonly errorView = signal(false);
  readonly emptyView = signal(false);
  /** Swiping between categories is locked while a search is in force. */
  readonly swipeLocked = signal(false);

  protected readonly emptyText = NO_PRODUCTS_TEXT;
  protected readonly errorText = NETWORK_ERROR_TEXT;

  private watching?: Subscription;
  /** Counts the times every list was dropped: an answer asked for before the last drop is for lists that are gone. */
  private drops = 0;

  constructor() {
    addIcons({ arrowDown, cloudOfflineOutline, gridOutline, listOutline, pricetagsOutline, searchOutline });
    effect(() => {
      const locked = this.swipeLocked();
      const swiper = this.panesElement()?.nativeElement.swiper;
      if (swiper) swiper.allowTouchMove = !locked;
    });
  }

  ngOnInit(): void {
    void this.getCategory();
  }

  ionViewWillEnter(): void {
    this.panes()?.update();
    this.watchCart();
    this.rules.refreshFromCart(this.items());
    if (this.cartStore.cleared) {
      this.cartStore.cleared = false;
      // Before the categories are in, their own load brings page 0 anyway.
      if (this.categories().length === 0) return;
      this.dropLists();
      this.skip.set(0);
      void this.getItems();
    }
  }

  ionViewWillLeave(): void {
    this.watching?.unsubscribe();
    this.watching = undefined;
  }

  /** Loads the categories and then page 0 of "الكل"; a refresher is completed when the products are in. */
  async getCategory(refresher?: Completable): Promise<void> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.data.getData<unknown>('/category?status=1'));
    } catch {
      this.showErrorView(refresher);
      return;
    }
    this.categories.set([ALL_CATEGORIES, ...categoryList(answer)]);
    this.activeSegment.set(0);
    this.dropLists();
    this.skip.set(0);
    await this.getItems(refresher, 0);
  }

  /** The request for the active category, page `skip`; building it sets the swipe lock. */
  endPoint(): string {
    const searchText = this.searchText();
    this.swipeLocked.set(isSearching(searchText));
    return discountQuery(this.skip(), searchText, this.categories()[this.activeSegment()]?._id);
  }

  async getItems(event?: Completable, position = this.activeSegment()): Promise<void> {
    // The page asked for decides between replacing and appending, whatever happened meanwhile.
    const page = this.skip();
    const path = this.endPoint();
    const drops = this.drops;
    let answer: unknown;
    let failed = false;
    try {
      answer = await firstValueFrom(this.data.getData<unknown>(path));
    } catch {
      failed = true;
    }
    // An answer asked for before the lists were dropped (the customer left the
    // search, or started another) belongs to lists that are gone.
    if (drops !== this.drops) {
      void event?.complete();
      return;
    }
    if (failed) {
      this.showErrorView(event);
      return;
    }
    // As the start page, this page comes before any page that reads the cart.
    await this.cartStore.readOnce();
    const products = this.checkItemsCart(productList(answer));
    const lists = [...this.items()];
    lists[position] = page === 0 ? products : [...(lists[position] ?? []), ...products];
    this.items.set(lists);
    this.panes()?.slideTo(this.activeSegment());
    if (lists[position].length > 0) this.showContentView(event);
    else this.showEmptyView(event);
  }

  checkItemsCart(list: Product[]): Product[] {
    return this.rules.checkItemsCart(list);
  }

  /** Enter in the search field. */
  search(): void {
    this.skip.set(0);
    this.dropLists();
    void this.getItems();
    this.loading.set(true);
  }

  segmentChanged(event: unknown): void {
    const value = (event as { detail?: { value?: unknown } } | undefined)?.detail?.value;
    const position = Number(value);
    if (value === undefined || value === null || !Number.isInteger(position)) return;
    if (position < 0 || position >= this.categories().length) return;
    this.switchCategory(position);
  }

  /** A swipe moved the panes: the pane now shown becomes the active category. */
  slidesChange(): void {
    const shown = this.panes()?.activeIndex;
    if (shown === undefined || shown === this.activeSegment()) return;
    this.switchCategory(shown);
  }

  loadData(event: unknown): void {
    const target = completableOf(event);
    const count = this.items()[this.activeSegment()]?.length ?? 0;
    if (count % PAGE_SIZE !== 0) {
      void target?.complete();
      return;
    }
    this.skip.set(count / PAGE_SIZE);
    void this.getItems(target);
  }

  /** Reloads page 0 of the active category; when the categories never came, asks for them again. */
  doRefresh(event: unknown): Promise<void> {
    const refresher = completableOf(event);
    if (this.categories().length === 0) return this.getCategory(refresher);
    this.skip.set(0);
    return this.getItems(refresher);
  }

  toggleLayout(): void {
    this.grid.update((grid) => !grid);
  }

  itemDetail(product: Product): void {
    void this.rules.itemDetail(product);
  }

  addToCart(product: Product): void {
    this.rules.addToCart(product, () => this.itemDetail(product));
  }

  increase(product: Product): void {
    this.rules.increase(product);
  }

  decrease(product: Product): void {
    this.rules.decrease(product);
  }

  /**
   * Closes this page, showing the one below; not the browser's history, which after a root
   * navigation here (as the start page) would rebuild a page that left the stack. As the only
   * page on the stack, there is nothing to close and the page stays.
   */
  back(): void {
    void this.nav.pop();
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

  showContentView(event?: Completable): void {
    this.setView(false, false, event);
  }

  showEmptyView(event?: Completable): void {
    this.setView(false, true, event);
  }

  showErrorView(event?: Completable): void {
    this.setView(true, false, event);
  }

  private dropLists(): void {
    this.drops++;
    this.items.set([]);
  }

  private setView(error: boolean, empty: boolean, event?: Completable): void {
    this.loading.set(false);
    this.errorView.set(error);
    this.emptyView.set(empty);
    void event?.complete();
  }

  private switchCategory(position: number): void {
    if (this.searchText() !== '') {
      this.searchText.set('');
      this.dropLists();
    }
    this.activeSegment.set(position);
    this.panes()?.slideTo(position);
    this.host.querySelector(`#segment-${position}`)?.scrollIntoView({
      behavior: 'smooth',
      block: 'nearest',
      inline: 'center',
    });
    // A category loaded once, even one that came back empty, is not asked for again.
    if (this.items()[position] !== undefined) return;
    this.skip.set(0);
    void this.getItems(undefined, position);
  }
}

/** The category records of an answer; a malformed answer reads as none. */
function categoryList(answer: unknown): Category[] {
  return Array.isArray(answer)
    ? answer.filter((entry): entry is Category => !!entry && typeof entry === 'object' && typeof entry._id === 'string')
    : [];
}
