import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, checkmarkCircle, mapOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { countsAsSet } from '../../services/counts-as-set';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { LocationService, Position } from '../../services/location.service';
import { Branch, NavParams } from '../../services/models';
import { NETWORK_ERROR_TEXT, ViewState } from '../../shared/view-state/view-state.component';

export const NO_BRANCHES_TOAST = 'لا يوجد فروع متاحه حالياً';
export const CHECK_GPS_TOAST = 'يجب التحقق من خاصية GPS';
export const DELIVERY_TYPE = 4;

export const isOpen = (branch: Branch | null | undefined): boolean => countsAsSet(branch?.isOpen);

/** A coordinate as plain decimal digits, never in exponent form. */
function plainDecimal(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text;
}

/** The branch list, asked for with the position only when both coordinates are known. */
export function endPoint(location: Position): string {
  const path = '/branch?status=1';
  if (!location.lat || !location.lng) return path;
  return `${path}&lat=${plainDecimal(location.lat)}&lng=${plainDecimal(location.lng)}`;
}

/**
 * Chooses the branch that receives the order: from the list, or by itself
 * for a store with one branch and in delivery mode (the backend's first
 * branch for the device's position).
 */
@Component({
  selector: 'app-welcome',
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
    IonFooter,
    ViewState,
  ],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage implements OnInit, OnDestroy {
  private readonly data = inject(DataService);
  private readonly locationService = inject(LocationService);
  private readonly functions = inject(FunctionsService);
  private readonly nav = inject(NavController);

  readonly branches = signal<Branch[]>([]);
  readonly selectedBranch = signal<Branch>({});
  readonly type = this.data.getParams().type;
  location: Position = { lat: 0, lng: 0 };
  readonly loading = signal(true);
  readonly emptyView = signal(false);
  readonly errorView = signal(false);
  getBack = false;
  /** The page went on without the customer choosing (one branch, or delivery mode). */
  private wentOnByItself = false;
  /**
   * Off screen (gone back to the cart, or under the order form): answers
   * still coming must not navigate, toast or hand on a branch from here.
   */
  private left = false;
  /** The first load (position, then list) while it runs; a pull meanwhile waits for it. */
  private opening?: Promise<void>;

  protected readonly networkErrorText = NETWORK_ERROR_TEXT;
  protected readonly isOpen = isOpen;

  constructor() {
    addIcons({ arrowBack, arrowDown, checkmarkCircle, mapOutline });
  }

  async ngOnInit(): Promise<void> {
    this.opening = this.firstLoad();
    try {
      await this.opening;
    } finally {
      this.opening = undefined;
    }
  }

  ngOnDestroy(): void {
    this.left = true;
  }

  async ionViewWillEnter(): Promise<void> {
    this.left = false;
    if (this.getBack) {
      await this.nav.navigateBack('/cart');
      return;
    }
    // Back from the order form after going on by itself: the list, so another branch can be chosen.
    if (this.wentOnByItself && this.loading()) this.showContentView();
  }

  ionViewWillLeave(): void {
    this.left = true;
    if (this.type === DELIVERY_TYPE) this.getBack = true;
  }

  async getCurrentLocation(): Promise<void> {
    try {
      this.location = await this.locationService.getCurrentLocation();
    } catch {
      // The position stays unknown.
    }
  }

  endPoint(): string {
    return endPoint(this.location);
  }

  async getBranches(event?: RefresherCustomEvent): Promise<void> {
    let answer: unknown = null;
    try {
      answer = await firstValueFrom(this.data.getData<unknown>(this.endPoint()));
    } catch {
      // Shown as the error view, as an answer that is no list.
    }
    if (this.left) {
      this.completeRefresh(event);
      return;
    }
    if (!Array.isArray(answer)) {
      this.showErrorView(event);
      return;
    }
    const list = answer.filter((b): b is Branch => !!b && typeof b === 'object' && !Array.isArray(b));
    this.branches.set(list);
    this.keepSelection(list);
    if (list.length > 0) this.selectBranch(list[0]);

    if (list.length === 1) {
      await this.goOnByItself(event);
    } else if (this.type === DELIVERY_TYPE) {
      await this.deliveryOrder(event);
    } else if (list.length > 0) {
      this.showContentView(event);
    } else {
      this.showEmptyView(event);
    }
  }

  selectBranch(branch: Branch): void {
    if (isOpen(branch)) this.selectedBranch.set(branch);
  }

  async deliveryOrder(event?: RefresherCustomEvent): Promise<void> {
    if (this.branches().length === 0) {
      this.completeRefresh(event);
      await this.functions.presentToast(NO_BRANCHES_TOAST);
      if (!this.left) await this.nav.navigateBack('/cart');
      return;
    }
    if (this.location.lat && this.location.lng) {
      await this.goOnByItself(event);
      return;
    }
    this.completeRefresh(event);
    await this.functions.presentToast(CHECK_GPS_TOAST);
    if (!this.left) await this.nav.navigateBack('/cart');
  }

  async openBranch(): Promise<void> {
    const branch = this.selectedBranch();
    if (!branch._id) return;
    const params: NavParams = { branch };
    if (this.type !== undefined) params.type = this.type;
    this.data.setParams(params);
    await this.nav.navigateForward('/complete-order');
  }

  async back(): Promise<void> {
    await this.nav.navigateBack('/cart');
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    // Until the first list has come, a pull is answered by the first request, which
    // carries the position: one of its own could go without the position, and with
    // one branch the page would go on twice.
    if (this.opening) {
      await this.opening;
      this.completeRefresh(event);
      return;
    }
    await this.getBranches(event);
  }

  showContentView(event?: RefresherCustomEvent): void {
    this.setView(false, false, event);
  }

  showEmptyView(event?: RefresherCustomEvent): void {
    this.setView(true, false, event);
  }

  showErrorView(event?: RefresherCustomEvent): void {
    this.setView(false, true, event);
  }

  private async firstLoad(): Promise<void> {
    // The list is asked for only once the position is known (or known to be unknown).
    await this.getCurrentLocation();
    if (this.left) return;
    await this.getBranches();
  }

  /**
   * Going on by itself takes the backend's first branch, and only when it
   * is open: a closed one is shown in the list, marked, and nothing is sent
   * on without a branch.
   */
  private async goOnByItself(event?: RefresherCustomEvent): Promise<void> {
    const first = this.branches()[0];
    if (!isOpen(first)) {
      this.showContentView(event);
      return;
    }
    this.completeRefresh(event);
    this.wentOnByItself = true;
    await this.openBranch();
  }

  /**
   * A choice made from an earlier list stands only while its branch is
   * still served and open, and then as the record just served.
   */
  private keepSelection(list: Branch[]): void {
    const id = this.selectedBranch()._id;
    if (id === undefined) return;
    const fresh = list.find((b) => b._id === id);
    this.selectedBranch.set(fresh && isOpen(fresh) ? fresh : {});
  }

  private setView(empty: boolean, error: boolean, event?: RefresherCustomEvent): void {
    this.loading.set(false);
    this.emptyView.set(empty);
    this.errorView.set(error);
    this.completeRefresh(event);
  }

  private completeRefresh(event?: RefresherCustomEvent): void {
    void event?.target?.complete();
  }
}
