import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, menuOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { LazyPicture } from '../../catalogue/product-card/lazy-picture.component';
import { DataService } from '../../services/data.service';
import { LocalDatePipe, NOTIFICATION_DATE_PATTERN } from '../../services/format/dates';
import { NotificationRecord, UserRecord } from '../../services/models';
import { RecordStore } from '../../services/stores/record-store';
import { accountOf } from '../../services/stored-account';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import { NETWORK_ERROR_TEXT, ViewState } from '../../shared/view-state/view-state.component';

/** The notification list, for the logged-in customer when there is one; the first answer is the whole list. */
export function endPoint(user: UserRecord | null | undefined, skip = 0): string {
  const id = user && typeof user === 'object' ? user._id : undefined;
  const named = (typeof id === 'string' && id !== '') || typeof id === 'number';
  return `/fcm?skip=${skip}` + (named ? `&user=${encodeURIComponent(String(id))}` : '');
}

/** The notifications the backend serves for this customer, newest as it orders them. */
@Component({
  selector: 'app-notification',
  imports: [
    LazyPicture,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ViewState,
    LocalDatePipe,
  ],
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
})
export class NotificationPage implements OnInit {
  private readonly data = inject(DataService);
  private readonly records = inject(RecordStore);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenuLauncher);

  readonly notifications = signal<NotificationRecord[]>([]);
  /** Read when the page opens; the list is asked for this user's account. */
  user: UserRecord | null = null;
  private userRead?: Promise<UserRecord | null>;
  readonly skip = 0;
  readonly loading = signal(true);
  readonly errorView = signal(false);
  readonly emptyView = signal(false);

  protected readonly datePattern = NOTIFICATION_DATE_PATTERN;
  protected readonly networkErrorText = NETWORK_ERROR_TEXT;

  constructor() {
    addIcons({ arrowBack, arrowDown, menuOutline });
  }

  async ngOnInit(): Promise<void> {
    this.userRead = this.records.get<UserRecord>('user');
    this.user = await this.userRead;
    await this.getNotifications();
  }

  /**
   * Shown again after a log-out or a login to another account (the side menu
   * or a push message cuts the stack back to this page), the page starts
   * afresh as a new opening would: one account's messages are not shown to the next.
   */
  async ionViewWillEnter(): Promise<void> {
    if (!this.userRead) return;
    const [before, now] = await Promise.all([this.userRead, this.records.get<UserRecord>('user')]);
    if (accountOf(before) === accountOf(now)) return;
    this.userRead = Promise.resolve(now);
    this.user = now;
    this.notifications.set([]);
    this.loading.set(true);
    this.emptyView.set(false);
    this.errorView.set(false);
    await this.getNotifications();
  }

  async getNotifications(refresher?: RefresherCustomEvent): Promise<void> {
    try {
      const answer = await firstValueFrom(this.data.getData<unknown>(endPoint(this.user, this.skip)));
      if (!Array.isArray(answer)) throw new TypeError('The notification list is not a list');
      const list = answer.filter((n): n is NotificationRecord => !!n && typeof n === 'object');
      this.notifications.set(list);
      if (list.length > 0) this.showContentView();
      else this.showEmptyView();
    } catch {
      this.showErrorView();
    } finally {
      void refresher?.target?.complete();
    }
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.getNotifications(event);
  }

  async back(): Promise<void> {
    await this.nav.navigateBack(this.data.page);
  }

  async menu(): Promise<void> {
    await this.sideMenu.open();
  }

  showContentView(): void {
    this.setView(false, false);
  }

  showEmptyView(): void {
    this.setView(true, false);
  }

  /** The list keeps what it had, so a failed refresh shows the notice above the old cards. */
  showErrorView(): void {
    this.setView(false, true);
  }

  protected picture(notification: NotificationRecord): string {
    return typeof notification.image === 'string' ? notification.image.trim() : '';
  }

  private setView(empty: boolean, error: boolean): void {
    this.loading.set(false);
    this.emptyView.set(empty);
    this.errorView.set(error);
  }
}
