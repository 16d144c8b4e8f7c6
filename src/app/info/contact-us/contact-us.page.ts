/*
 * Loads the store record and the customer's position side by side, and turns them into addresses
 * for the platform to open. Both land in signals: the record through getInfo, which ends in either
 * the content or the error state, and the position through getCurrentLocation. The button handlers
 * read those signals at the moment of the tap, build an address with the contact-links helpers and
 * pass it to openUrl, so they work before, after or without an answer.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, callOutline, logoWhatsapp, navigateOutline } from 'ionicons/icons';
import { DataService } from '../../services/data.service';
import { LocationService, Position } from '../../services/location.service';
import { StoreInfo } from '../../services/models';
import { PlatformService } from '../../services/platform.service';
import { NETWORK_ERROR_TEXT, ViewState } from '../../shared/view-state/view-state.component';
import { callAddress, chatAddress, directionsAddress } from './contact-links';

/** The store's details and three ways to reach it: map directions, a call, a chat. */
@Component({
  selector: 'app-contact-us',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon, ViewState],
  templateUrl: './contact-us.page.html',
  styleUrl: './contact-us.page.scss',
})
export class ContactUsPage implements OnInit {
  private readonly data = inject(DataService);
  private readonly locationService = inject(LocationService);
  private readonly platform = inject(PlatformService);

  protected readonly startPage = this.data.page;
  protected readonly errorText = NETWORK_ERROR_TEXT;

  /**
   * Starts as an empty object, not null, so handlers can read its fields before any answer has
   * come.
   */
  readonly info = signal<StoreInfo>({});
  /** The customer's position; the service's record, so a later fix is seen at the tap. */
  readonly location = signal<Position>({ lat: 0, lng: 0 });
  /**
   * True from the start, so the first render already shows the loading state; either outcome of
   * getInfo clears it.
   */
  readonly loading = signal(true);
  readonly errorView = signal(false);

  /**
   * Accepts text or a number, the same two forms the chat address can write. Blank text such as "
   * " trims to nothing and counts as no number.
   */
  protected readonly hasWhatsapp = computed(() => {
    const number = this.info().whatsapp;
    return typeof number === 'string' ? number.trim() !== '' : typeof number === 'number';
  });

  constructor() {
    addIcons({ arrowBack, callOutline, logoWhatsapp, navigateOutline });
  }

  ngOnInit(): void {
    // Neither waits for the other; the map button uses whatever both hold when tapped.
    void this.getCurrentLocation();
    void this.getInfo();
  }

  /**
   * Until the service answers, the start value stays in place, so an early tap on the map gives
   * directions from 0,0.
   */
  async getCurrentLocation(): Promise<void> {
    this.location.set(await this.locationService.getCurrentLocation());
  }

  async getInfo(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.data.getData<unknown>('/info'));
      // Both null and arrays have typeof "object", so each needs its own test. Throwing here sends
      // a wrong answer down the same path as a failed request. The fields themselves are not
      // checked, which is why the address helpers take unknown values.
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('not a store record');
      this.infoContnetView(answer as StoreInfo);
    } catch {
      this.infoErorView();
    }
  }

  infoContnetView(info: StoreInfo): void {
    this.info.set(info);
    this.loading.set(false);
    this.errorView.set(false);
  }

  /**
   * Leaves info untouched, so the call and map handlers still have an object to read while the
   * error shows.
   */
  infoErorView(): void {
    this.loading.set(false);
    this.errorView.set(true);
  }

  openUrl(url: string): Promise<void> {
    return this.platform.openExternal(url);
  }

  openMap(): Promise<void> {
    const store = this.info().location;
    // A location served as text or null is passed on as undefined, which is written as a lone
    // comma. With the store at 12.5,45.25 and no position yet, the path ends in /0,0/12.5,45.25.
    return this.openUrl(directionsAddress(this.location(), store && typeof store === 'object' ? store : undefined));
  }

  call(): Promise<void> {
    return this.openUrl(callAddress(this.info().phone));
  }

  whatsapp(): Promise<void> {
    return this.openUrl(chatAddress(this.info().whatsapp));
  }
}
