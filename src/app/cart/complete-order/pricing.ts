import { toNumber } from '../../services/format/amount';
import { Branch, Discount, Governorate, OrderType } from '../../services/models';

/**
 * The order type in force is held as text (`INVOICE_CODE`): the backend may
 * serve `type` as a number or as numeric text. "" while none is chosen.
 */
export function invoiceCode(orderType: OrderType | null | undefined): string {
  const type = orderType?.type;
  return type === undefined || type === null ? '' : String(type);
}

export const isTakeaway = (code: string): boolean => code === '1';
export const isDelivery = (code: string): boolean => code === '3' || code === '4';

/** The label of the charge row. */
export function chargeLabel(code: string): string {
  return isTakeaway(code) ? 'الخدمة' : 'التوصيل';
}

/** Percentages are always taken of the order amount itself, never of a reduced sum. */
export function getPercentageDiscount(discount: Discount | null | undefined, amount: number, code: string): number {
  if (!discount) return 0;
  let percent = toNumber(discount.percentage);
  if (isTakeaway(code)) percent += toNumber(discount.takeawayPercentage);
  if (isDelivery(code)) percent += toNumber(discount.deliveryPercentage);
  return (amount * percent) / 100;
}

export function getAmountDiscount(discount: Discount | null | undefined, code: string): number {
  if (!discount) return 0;
  let sum = toNumber(discount.amount);
  if (isTakeaway(code)) sum += toNumber(discount.takeawayAmount);
  if (isDelivery(code)) sum += toNumber(discount.deliveryAmount);
  return sum;
}

/** The branch's discounts and then the coupon in force, every part added. */
export function finalDiscount(
  branchDiscount: readonly Discount[],
  couponDiscount: Discount | null | undefined,
  amount: number,
  code: string,
): number {
  return [...branchDiscount, couponDiscount].reduce(
    (sum, discount) => sum + getPercentageDiscount(discount, amount, code) + getAmountDiscount(discount, code),
    0,
  );
}

/** The branch's charge for the order type; other types, and absent fields, charge nothing. */
export function serviceCharge(branch: Branch | null | undefined, code: string): number {
  if (!branch) return 0;
  if (code === '1') return toNumber(branch.service);
  if (code === '3') return toNumber(branch.fastDriverService);
  if (code === '4') return toNumber(branch.driverService);
  return 0;
}

/** Governorates are asked for, and charged, only off takeaway and only when the store uses them. */
export function showsGovernorate(code: string, countryPermission: boolean): boolean {
  return countryPermission && !isTakeaway(code);
}

export function governorateCost(
  code: string,
  countryPermission: boolean,
  governorate: Governorate | undefined,
): number {
  return showsGovernorate(code, countryPermission) ? toNumber(governorate?.cost) : 0;
}

export interface PricingInput {
  /** The order amount: the cart total. */
  total: number;
  code: string;
  branch: Branch | null | undefined;
  branchDiscount: readonly Discount[];
  couponDiscount: Discount | null | undefined;
  countryPermission: boolean;
  governorate: Governorate | undefined;
}

export interface Pricing {
  total: number;
  totalDiscount: number;
  service: number;
  countryCost: number;
  /** Not clamped: a discount larger than the rest gives a negative amount. */
  net: number;
}

export function finalPrice(input: PricingInput): Pricing {
  const total = toNumber(input.total);
  const totalDiscount = finalDiscount(input.branchDiscount, input.couponDiscount, total, input.code);
  const service = serviceCharge(input.branch, input.code);
  const countryCost = governorateCost(input.code, input.countryPermission, input.governorate);
  return { total, totalDiscount, service, countryCost, net: total - totalDiscount + service + countryCost };
}

export interface ContactFields {
  phone: string;
  address: string;
  displayName: string;
}

/** Takeaway needs nothing filled in; every other type needs phone, address and name. */
export function disableButton(code: string, form: ContactFields): boolean {
  if (isTakeaway(code)) return false;
  return !(form.phone !== '' && form.address !== '' && form.displayName !== '');
}
