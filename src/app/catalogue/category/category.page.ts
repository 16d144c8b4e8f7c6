import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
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
import { arrowDown, cloudOfflineOutline, fileTrayOutline } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { CartService } from '../../cart/cart.service';
import { DataService } from '../../services/data.service';
import { Category, Product } from '../../services/models';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { NETWORK_ERROR_TEXT, ViewState } from '../../shared/view-state/view-state.component';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import { ProductCard } from '../product-card/product-card.component';
import { NO_PRODUCTS_TEXT, ProductCardRules, productList } from '../product-card/product-card-rules.service';
import { SwiperStart } from '../product-card/swiper-start.directive';

/** The server answers at most this many products per request. */
export const PAGE_SIZE = 20;

/** Cards per layout group: whole rows at 2, 4 and 6 cards a row, and three pages of 20. */
export const CARD_GROUP = 60;

/** A refresher or an endless-scroll event target: closed once its answer is in. */
export interface Completable {
  complete(): unknown;
}

type PaneEvent = Event | { target: Completable | null } | undefined;

/**
 * The products of one category at a time: a bar of all categories, one
 * swipeable pane per category, a search within the current category,
 * pull-to-refresh and endless scrolling by pages of 20.
 */
@Component({
  selector: 'app-category',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    SearchFieldNames,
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
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
  // The panes are Swiper's custom element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CategoryPage implements OnInit {
  private readonly data = inject(DataService);
  private readonly cartStore = inject(CartService);
  private readonly rules = inject(ProductCardRules);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenuLauncher);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly categories = signal<Category[]>([]);
  readonly activeSegment = signal(0);
  /** One list per category position; a position never loaded has none. */
  readonly items = signal<(Product[] | undefined)[]>([]);
  readonly skip = signal(0);
  readonly searchText = signal('');
  readonly cartCount = signal(0);
  readonly loading = signal(true);
  readonly errorView = signal(false);
  readonly emptyView = signal(false);
  /** Each position's list in groups of CARD_GROUP cards, as the panes lay them out (none yet for a position not loaded). */
  protected readonly cardGroups = computed<(Product[][] | undefined)[]>(() =>
    this.items().map((list) => {
      const groups: Product[][] = [];
      for (let i = 0; i < (list?.length ?? 0); i += CARD_GROUP) groups.push(list!.slice(i, i + CARD_GROUP));
      return groups;
    }),
  );
  /** The page was opened without a category to show. */
  readonly noCategory = signal(false);

  readonly order = this.rules.order;
  readonly balance = this.rules.balance;
  readonly currency = this.rules.currency;

  protected readonly emptyText = NO_PRODUCTS_TEXT;
  protected readonly errorText = NETWORK_ERROR_TEXT;

  private readonly panes = viewChild(SwiperStart);
  private watching?: Subscription;
  /** Counts the times every list was dropped: an answer asked for before the last drop is for lists that are gone. */
  private drops = 0;

  constructor() {
    addIcons({ arrowDown, cloudOfflineOutline, fileTrayOutline });
  }

  ngOnInit(): void {
    const { categories, index } = this.data.getParams();
    const list = Array.isArray(categories) ? categories.filter((c) => !!c && typeof c === 'object') : [];
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length) {
      this.noCategory.set(true);
      this.showEmptyView();
      return;
    }
    this.categories.set(list);
    this.activeSegment.set(index);
    void this.getItems();
  }

  ionViewWillEnter(): void {
    this.updatePanes();
    this.watchCart();
    this.rules.refreshFromCart(this.items());
    if (this.cartStore.cleared && !this.noCategory()) {
      this.dropLists();
      this.skip.set(0);
      void this.getItems();
      this.cartStore.cleared = false;
    }
  }

  ionViewWillLeave(): void {
    this.watching?.unsubscribe();
    this.watching = undefined;
  }

  /** The request path for the active category, page `skip`, and the search while there is one. */
  endPoint(): string {
    const search = this.searchText();
    const category = this.categories()[this.activeSegment()];
    return (
      `/product?status=1&skip=${this.skip()}` +
      (search.trim() !== '' ? `&searchText=${encodeURIComponent(search)}` : '') +
      `&category=${category?._id ?? ''}`
    );
  }

  async getItems(event?: PaneEvent, position = this.activeSegment()): Promise<void> {
    const completable = completableOf(event);
    // The page asked for decides whether the answer replaces or extends the list.
    const page = this.skip();
    const drops = this.drops;
    let answer: unknown;
    let failed = false;
    try {
      answer = await firstValueFrom(this.data.getData<unknown>(this.endPoint()));
    } catch {
      failed = true;
    }
    // An answer asked for before the lists were dropped (the customer left the
    // search, or started another) belongs to lists that are gone.
    if (drops !== this.drops) {
      void completable?.complete();
      return;
    }
    if (failed) {
      this.showErrorView(completable);
      return;
    }
    const products = this.checkItemsCart(productList(answer));
    this.items.update((lists) => {
      const next = [...lists];
      next[position] = page === 0 ? products : [...(next[position] ?? []), ...products];
      return next;
    });
    this.movePanes();
    if ((this.items()[position] ?? []).length > 0) this.showContentView(completable);
    else this.showEmptyView(completable);
  }

  checkItemsCart(list: Product[]): Product[] {
    return this.rules.checkItemsCart(list);
  }

  search(): void {
    if (this.noCategory()) return;
    this.skip.set(0);
    this.dropLists();
    void this.getItems();
    this.loading.set(true);
  }

  segmentChanged(event: Event | { detail: { value?: unknown } }): void {
    const position = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    if (!Number.isInteger(position) || position < 0 || position >= this.categories().length) return;
    if (position === this.activeSegment()) return;
    this.switchTo(position);
  }

  slidesChange(event?: Event): void {
    // Swiper reports its first change while starting, before the element knows its instance.
    const fromEvent = (event as CustomEvent<[{ activeIndex?: unknown }?]> | undefined)?.detail?.[0]?.activeIndex;
    const shown = typeof fromEvent === 'number' ? fromEvent : this.panes()?.activeIndex;
    if (shown === undefined || shown === this.activeSegment()) return;
    if (shown < 0 || shown >= this.categories().length) return;
    this.switchTo(shown);
  }

  loadData(event: PaneEvent): Promise<void> {
    const completable = completableOf(event);
    const n = (this.items()[this.activeSegment()] ?? []).length;
    if (n % PAGE_SIZE !== 0) {
      // The end of the category was reached.
      void completable?.complete();
      return Promise.resolve();
    }
    this.skip.set(n / PAGE_SIZE);
    return this.getItems(completable ? { target: completable } : undefined);
  }

  doRefresh(event: PaneEvent): Promise<void> {
    this.skip.set(0);
    return this.getItems(event);
  }

  itemDetail(product: Product): Promise<void> {
    return this.rules.itemDetail(product);
  }

  addToCart(product: Product): void {
    this.rules.addToCart(product, () => void this.itemDetail(product));
  }

  increase(product: Product): void {
    this.rules.increase(product);
  }

  decrease(product: Product): void {
    this.rules.decrease(product);
  }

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

  protected list(position: number): Product[] {
    return this.items()[position] ?? [];
  }

  protected searchTyped(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.searchText.set(typeof value === 'string' ? value : '');
  }

  private switchTo(position: number): void {
    this.skip.set(0);
    if (this.searchText() !== '') {
      this.searchText.set('');
      this.dropLists();
    }
    this.activeSegment.set(position);
    this.movePanes();
    this.centreSegment(position);
    if (this.list(position).length === 0) void this.getItems(undefined, position);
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

  private movePanes(): void {
    this.afterDrawing(() => this.panes()?.slideTo(this.activeSegment()));
  }

  private updatePanes(): void {
    this.afterDrawing(() => this.panes()?.update());
  }

  /** An answer may arrive after the page has been left: a destroyed view takes no more render hooks. */
  private afterDrawing(work: () => void): void {
    if (!this.destroyRef.destroyed) afterNextRender(work, { injector: this.injector });
  }

  private centreSegment(position: number): void {
    this.afterDrawing(() =>
      this.host.nativeElement
        .querySelector(`#segment-${position}`)
        ?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' }),
    );
  }
}

function completableOf(event: PaneEvent): Completable | undefined {
  const target = (event as { target?: unknown } | undefined)?.target as Partial<Completable> | null | undefined;
  return target && typeof target.complete === 'function' ? (target as Completable) : undefined;
}
