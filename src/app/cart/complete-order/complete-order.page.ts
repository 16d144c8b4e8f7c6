import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  calendarOutline,
  callOutline,
  cardOutline,
  createOutline,
  mapOutline,
  personOutline,
  receiptOutline,
} from 'ionicons/icons';
import { firstValueFrom, forkJoin } from 'rxjs';
import { DataService } from '../../services/data.service';
import { AmountPipe } from '../../services/format/amount';
import { FunctionsService } from '../../services/functions.service';
import { records } from '../../services/list-records';
import { LocationService, Position } from '../../services/location.service';
import { Branch, CartLine, Discount, Governorate, OrderRecord, OrderType, UserRecord } from '../../services/models';
import { RecordStore } from '../../services/stores/record-store';
import { TextStore } from '../../services/stores/text-store';
import { NETWORK_ERROR_TEXT } from '../../shared/view-state/view-state.component';
import { CartService } from '../cart.service';
import { ClientDetails, OrderAttempt, OrderBody, PostedLine, body, getProductPrice, orderLines } from './order-body';
import * as pricing from './pricing';
import { validatePhoneNumber } from './phone';

export const COUPON_NOT_FOUND_TOAST = 'هذا الكوبون غير موجود';
export const INVALID_PHONE_TOAST = 'رقم الهاتف غير صحيح...';
export const SEND_FAILED_TOAST = 'خطأ بالارسال';

type FormField = keyof ClientDetails;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The record of a list that an id names. A backend may serve `_id`s as
 * numbers; such an id is the same as its text, whichever of the two a
 * choice hands back.
 */
function byId<T extends { _id?: unknown }>(records: T[], id: unknown): T | undefined {
  const asText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : value);
  const wanted = asText(id);
  return records.find((record) => record._id === id || (typeof wanted === 'string' && asText(record._id) === wanted));
}

/** Details of an order that failed to send, kept until one goes through. */
const DRAFT_KEY = 'orderDraft';

/** The order form: order type, contact details, coupon, the price breakdown and the send. */
@Component({
  selector: 'app-complete-order',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    AmountPipe,
  ],
  templateUrl: './complete-order.page.html',
  styleUrl: './complete-order.page.scss',
})
export class CompleteOrderPage implements OnInit {
  private readonly data = inject(DataService);
  private readonly cartService = inject(CartService);
  private readonly records = inject(RecordStore);
  private readonly texts = inject(TextStore);
  private readonly functions = inject(FunctionsService);
  private readonly locationService = inject(LocationService);
  private readonly nav = inject(NavController);

  readonly branch: Branch = this.data.getParams().branch ?? {};
  readonly cart: CartLine[] = this.cartService.cart;
  readonly orderTypes = signal<OrderType[]>([]);
  readonly selectedType = signal<string | undefined>(undefined);
  readonly countries = signal<Governorate[]>([]);
  readonly country = signal<string | undefined>(undefined);
  readonly branchDiscount = signal<Discount[]>([]);
  readonly couponDiscount = signal<Discount>({});
  readonly countryPermission = this.data.country;
  readonly currency = this.texts.get('currency') ?? '';
  readonly loading = signal(true);
  /** The three lists could not be had: no order can be placed from this visit. */
  readonly listsFailed = signal(false);
  readonly sending = signal(false);
  /** The service's own record: a fix it holds or takes later goes with the order, even while getCurrentLocation is out. */
  location: Position = this.locationService.location;

  readonly phone = signal('');
  readonly displayName = signal('');
  readonly address = signal('');
  readonly coupon = signal('');
  readonly deliveryDate = signal('');
  /**
   * A native date-and-time field draws no placeholder ("mm/dd/yyyy, --:--",
   * or an empty box): the page draws its own over the field while it is
   * empty and not focused.
   */
  protected readonly dateFocused = signal(false);
  protected readonly datePlaceholder = computed(() => !this.deliveryDate() && !this.dateFocused());

  private readonly attempt = new OrderAttempt();

  readonly selectedOrderType = computed(() => byId(this.orderTypes(), this.selectedType()));
  readonly INVOICE_CODE = computed(() => pricing.invoiceCode(this.selectedOrderType()));
  readonly selectedCountry = computed(() => byId(this.countries(), this.country()));

  /** The last pricing; it follows every choice, the coupon in force and the cart. */
  private readonly priced = computed(() => {
    this.cartService.changes();
    return pricing.finalPrice({
      total: this.cartService.total(),
      code: this.INVOICE_CODE(),
      branch: this.branch,
      branchDiscount: this.branchDiscount(),
      couponDiscount: this.couponDiscount(),
      countryPermission: this.countryPermission,
      governorate: this.selectedCountry(),
    });
  });
  readonly totalDiscount = computed(() => this.priced().totalDiscount);
  readonly service = computed(() => this.priced().service);

  protected readonly takeaway = computed(() => pricing.isTakeaway(this.INVOICE_CODE()));
  protected readonly showsGovernorate = computed(() =>
    pricing.showsGovernorate(this.INVOICE_CODE(), this.countryPermission),
  );
  protected readonly chargeLabel = computed(() => pricing.chargeLabel(this.INVOICE_CODE()));
  /** Without an order type there is nothing the backend could take. */
  protected readonly noOrderType = computed(() => !this.loading() && this.orderTypes().length === 0);
  protected readonly confirmDisabled = computed(
    () => !this.selectedOrderType() || this.sending() || this.disableButton(),
  );
  protected readonly networkErrorText = NETWORK_ERROR_TEXT;

  constructor() {
    addIcons({
      arrowBack,
      calendarOutline,
      callOutline,
      cardOutline,
      createOutline,
      mapOutline,
      personOutline,
      receiptOutline,
    });
  }

  ngOnInit(): void {
    void this.getData();
    void this.getUserInfo();
    void this.getCurrentLocation();
  }

  ionViewWillEnter(): void {
    // A send that met an answer 406 never ends; coming back may send again.
    this.sending.set(false);
  }

  async getData(): Promise<void> {
    try {
      const [discounts, types, countries] = await firstValueFrom(
        forkJoin([
          this.data.getData<unknown>(`/discount?branches=${this.branch._id ?? ''}`),
          this.data.getData<unknown>('/orderType?status=1'),
          this.data.getData<unknown>('/country'),
        ]),
      );
      this.branchDiscount.set(records<Discount>(discounts));
      this.orderTypes.set(records<OrderType>(types));
      this.countries.set(records<Governorate>(countries));
      this.selectedType.set(this.orderTypes()[0]?._id);
      this.country.set(this.countries()[0]?._id);
    } catch {
      this.listsFailed.set(true);
    } finally {
      this.loading.set(false);
    }
  }

  async getUserInfo(): Promise<void> {
    // A send that failed left its details as a draft: they are the latest typed.
    const draft = await this.records.get<Record<string, unknown>>(DRAFT_KEY);
    const client = hasDetails(draft) ? draft : await this.records.get<Record<string, unknown>>('client');
    if (hasDetails(client)) {
      this.phone.set(text(client['phone']));
      this.displayName.set(text(client['displayName']));
      this.address.set(text(client['address']));
      this.coupon.set(text(client['coupon']));
      this.deliveryDate.set(text(client['deliveryDate']));
      return;
    }
    const user = await this.records.get<UserRecord>('user');
    if (!user || typeof user !== 'object') return;
    this.phone.set(text(user.username));
    this.displayName.set(text(user.displayName));
  }

  async getCurrentLocation(): Promise<void> {
    try {
      this.location = await this.locationService.getCurrentLocation();
    } catch {
      // Sent as unknown (0, 0).
    }
  }

  async sendCoupon(): Promise<void> {
    await this.functions.showLoading();
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.data.getData<unknown>(`/coupon?name=${encodeURIComponent(this.coupon())}`));
    } catch {
      await this.functions.dismissLoading();
      return;
    }
    await this.functions.dismissLoading();
    // Anything but a list says nothing about the coupon; the one in force stays.
    if (!Array.isArray(answer)) return;
    const [found] = records<Discount>(answer);
    this.couponDiscount.set(found ?? {});
    if (!found) await this.functions.presentToast(COUPON_NOT_FOUND_TOAST);
  }

  finalPrice(): pricing.Pricing {
    return this.priced();
  }

  total(): number {
    return this.priced().total;
  }

  disableButton(): boolean {
    return pricing.disableButton(this.INVOICE_CODE(), {
      phone: this.phone(),
      address: this.address(),
      displayName: this.displayName(),
    });
  }

  validatePhoneNumber(phone: string): boolean {
    return validatePhoneNumber(phone, this.INVOICE_CODE());
  }

  getProductPrice(line: CartLine): number {
    return getProductPrice(line);
  }

  order(): PostedLine[] {
    return orderLines(this.cartService.cart);
  }

  body(): OrderBody {
    return body({
      branchId: this.branch._id,
      location: this.location,
      code: this.INVOICE_CODE(),
      total: this.cartService.total(),
      service: this.service(),
      form: this.formValues(),
      cart: this.cartService.cart,
      countryPermission: this.countryPermission,
      country: this.country(),
    });
  }

  async postOrder(): Promise<void> {
    // One press sends one order; without an order type there is none to send.
    if (this.sending() || !this.selectedOrderType()) return;
    if (!this.validatePhoneNumber(this.phone())) {
      await this.functions.presentToast(INVALID_PHONE_TOAST);
      return;
    }
    this.sending.set(true);
    // What was typed is kept as a draft from the moment it is sent, so that
    // neither a failed send nor a restart makes the customer type it again.
    // "client" itself holds only the details of an order that went through.
    await this.records.set(DRAFT_KEY, this.formValues());
    await this.functions.showLoading();
    const order = this.body();
    let reply: unknown;
    try {
      reply = await firstValueFrom(
        this.data.postData<unknown>('/order', order, { 'Idempotency-Key': this.attempt.keyFor(order) }),
      );
    } catch {
      await this.functions.dismissLoading();
      this.sending.set(false);
      await this.functions.presentToast(SEND_FAILED_TOAST);
      return;
    }
    // The order is in: the indicator closes while the cart is emptied and the
    // details stored, so that a restart during its close (about 0.4 s) does
    // not find the cart still full and send the same order again.
    const indicatorClosed = this.functions.dismissLoading();
    this.attempt.done();
    await this.endOrder(reply, indicatorClosed);
  }

  async endOrder(reply: unknown, indicatorClosed: Promise<unknown>): Promise<void> {
    // The reply goes on unread: the confirmation page reads it.
    this.data.setParams({ order: reply as OrderRecord });
    await this.cartService.clearCart();
    await this.records.set('client', this.formValues());
    await this.records.remove(DRAFT_KEY);
    await indicatorClosed;
    await this.nav.navigateRoot('/done');
  }

  /** The page beneath in the page stack (the browser's history may hold another). */
  back(): void {
    void this.nav.pop();
  }

  // The record's own _id is kept: it is what the screen compares and what is posted.
  protected chooseType(id: unknown): void {
    const chosen = byId(this.orderTypes(), id);
    if (chosen) this.selectedType.set(chosen._id);
  }

  protected chooseCountry(id: unknown): void {
    const chosen = byId(this.countries(), id);
    if (chosen) this.country.set(chosen._id);
  }

  protected typed(field: FormField, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this[field].set(typeof value === 'string' ? value : '');
  }

  private formValues(): ClientDetails {
    return {
      phone: this.phone(),
      displayName: this.displayName(),
      address: this.address(),
      coupon: this.coupon(),
      deliveryDate: this.deliveryDate(),
    };
  }
}

function hasDetails(record: unknown): record is Record<string, unknown> {
  if (!record || typeof record !== 'object') return false;
  const details = record as Record<string, unknown>;
  return text(details['phone']) !== '' || text(details['displayName']) !== '';
}
