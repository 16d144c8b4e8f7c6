import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close, receiptOutline } from 'ionicons/icons';
import { navigateToStartPage } from '../../services/auth.service';
import { DataService } from '../../services/data.service';
import { AmountPipe, toNumber } from '../../services/format/amount';
import { OrderRecord } from '../../services/models';
import { TextStore } from '../../services/stores/text-store';

export const DEFAULT_CURRENCY = 'د.ع';

/** The figures of the backend's reply as the confirmation shows them; nothing is priced again here. */
export function confirmation(order: OrderRecord) {
  const total = toNumber(order.total);
  const service = toNumber(order.service);
  const countryCost = toNumber(order.countryCost);
  const discount = toNumber(order.discount);
  return {
    orderNumber: order.orderNumber,
    displayName: typeof order.displayName === 'string' ? order.displayName : '',
    showService: service !== 0,
    charge: service + countryCost,
    showDiscount: discount !== 0,
    discount,
    showTotal: service !== 0 || discount !== 0,
    total,
    sum: total + service - discount + countryCost,
  };
}

/** Confirms a sent order; the only page on the stack, so both ways out start a new one. */
@Component({
  selector: 'app-done',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, AmountPipe],
  templateUrl: './done.page.html',
  styleUrl: './done.page.scss',
})
export class DonePage {
  private readonly data = inject(DataService);
  private readonly texts = inject(TextStore);
  private readonly nav = inject(NavController);

  readonly order: OrderRecord | undefined = asReply(this.data.getParams().order);
  readonly currency = this.texts.get('currency') ?? DEFAULT_CURRENCY;
  protected readonly shown = computed(() => (this.order ? confirmation(this.order) : undefined));

  constructor() {
    addIcons({ checkmarkCircle, close, receiptOutline });
  }

  async dismiss(): Promise<void> {
    await navigateToStartPage(this.nav, this.data.page);
  }

  async back(): Promise<void> {
    await this.nav.navigateRoot('/orders');
  }
}

function asReply(value: unknown): OrderRecord | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as OrderRecord) : undefined;
}
