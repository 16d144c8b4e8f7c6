import { unitPrice } from '../cart.service';
import { toNumber } from '../../services/format/amount';
import { CartLine, ExtraItem } from '../../services/models';
import { isTakeaway } from './pricing';

/** One line of a posted order. */
export interface PostedLine {
  product: string;
  qty: number;
  note: string;
  price: number;
  items: ExtraItem[];
}

/** The body of a POST /order, keys in the order the backend expects them. */
export interface OrderBody {
  branch: string;
  location: { lat: number; lng: number };
  type: number | null;
  total: number;
  service: number;
  phone: string;
  displayName: string;
  address: string;
  coupon: string;
  deliveryDate: number | null;
  order: PostedLine[];
  country?: string;
}

/** The five form fields, as text; stored under "client" after a sent order. */
export interface ClientDetails {
  phone: string;
  displayName: string;
  address: string;
  coupon: string;
  deliveryDate: string;
}

const extras = (line: CartLine): ExtraItem[] => (Array.isArray(line.selectedItems) ? line.selectedItems : []);

/** Unit price of a line: the product's price plus its extras at their price (never their discount price). */
export function getProductPrice(line: CartLine): number {
  return unitPrice(line) + extras(line).reduce((sum, item) => sum + toNumber(item?.price), 0);
}

/**
 * The chosen extras as they go out: the records the backend served, with
 * their amounts as numbers (an extra priced as text or null would otherwise
 * reach the order as text or null).
 */
function postedItems(line: CartLine): ExtraItem[] {
  return extras(line)
    .filter((item): item is ExtraItem => !!item && typeof item === 'object' && !Array.isArray(item))
    .map((item) => {
      const posted: ExtraItem = { ...item, price: toNumber(item.price) };
      if ('discountPrice' in item) posted.discountPrice = toNumber(item.discountPrice);
      return posted;
    });
}

export function orderLines(cart: readonly CartLine[]): PostedLine[] {
  return cart.map((line) => ({
    product: String(line._id ?? ''),
    qty: toNumber(line.QTY),
    note: typeof line.note === 'string' ? line.note : '',
    price: getProductPrice(line),
    items: postedItems(line),
  }));
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * The date-and-time field's text ("YYYY-MM-DDTHH:mm") read as the device's
 * local time, in milliseconds since the epoch; null when empty or not a
 * real date and time.
 */
export function deliveryDate(text: string | null | undefined): number | null {
  const match = typeof text === 'string' ? LOCAL_DATE_TIME.exec(text.trim()) : null;
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1, 6).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes);
  // new Date rolls an impossible date over (2 30 → 3 2); such a text is no date.
  const real =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes;
  return real ? date.getTime() : null;
}

/** The order type number for the body; null while no type is in force. */
export function orderTypeNumber(code: string): number | null {
  if (code.trim() === '') return null;
  const type = Number(code);
  return Number.isFinite(type) ? type : null;
}

export interface BodyInput {
  branchId: string | undefined;
  location: { lat: number; lng: number };
  code: string;
  total: number;
  service: number;
  form: ClientDetails;
  cart: readonly CartLine[];
  countryPermission: boolean;
  country: string | undefined;
}

/**
 * The order as posted. Hidden form fields are sent with the values they
 * hold; the governorate only when it applies to the order type.
 */
export function body(input: BodyInput): OrderBody {
  const posted: OrderBody = {
    branch: input.branchId ?? '',
    location: { lat: toNumber(input.location?.lat), lng: toNumber(input.location?.lng) },
    type: orderTypeNumber(input.code),
    total: toNumber(input.total),
    service: toNumber(input.service),
    phone: input.form.phone,
    displayName: input.form.displayName,
    address: input.form.address,
    coupon: input.form.coupon,
    deliveryDate: deliveryDate(input.form.deliveryDate),
    order: orderLines(input.cart),
  };
  if (!isTakeaway(input.code) && input.countryPermission && input.country) posted.country = input.country;
  return posted;
}

/**
 * The idempotency key of one order attempt. Sending the same order again
 * after a failure reuses the key, so the backend answers a repeat with the
 * first order; a changed cart or form, or a sent order, starts a new attempt.
 */
export class OrderAttempt {
  private key?: string;
  private fingerprint?: string;

  constructor(private readonly newKey: () => string = randomKey) {}

  keyFor(order: OrderBody): string {
    // The position may improve between two presses; it does not make another order.
    const fingerprint = JSON.stringify({ ...order, location: null });
    if (this.key === undefined || fingerprint !== this.fingerprint) {
      this.key = this.newKey();
      this.fingerprint = fingerprint;
    }
    return this.key;
  }

  /** The attempt was answered with an order: the next one is a new order. */
  done(): void {
    this.key = undefined;
    this.fingerprint = undefined;
  }
}

/** A random UUID; built from random bytes where randomUUID is missing (pages served over plain http). */
export function randomKey(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = cryptoApi.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
