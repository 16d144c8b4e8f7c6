/** The store's order pricing: the same rules the app shows the customer before sending. */

export const TAKEAWAY = 1;
export const FAST_DELIVERY = 3;
export const DELIVERY = 4;

export interface DiscountParts {
  percentage?: number;
  takeawayPercentage?: number;
  deliveryPercentage?: number;
  amount?: number;
  takeawayAmount?: number;
  deliveryAmount?: number;
}

export interface BranchCharges {
  service?: number;
  fastDriverService?: number;
  driverService?: number;
}

const isDelivery = (type: number) => type === FAST_DELIVERY || type === DELIVERY;

/** Amounts carry at most three decimals, which also hides binary fractions such as 0.1 + 0.2. */
export function roundAmount(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** Percentages always apply to the order amount itself; all parts add up; nothing is clamped. */
export function discountOf(records: DiscountParts[], amount: number, type: number): number {
  let sum = 0;
  for (const record of records) {
    let percent = record.percentage ?? 0;
    let fixed = record.amount ?? 0;
    if (type === TAKEAWAY) {
      percent += record.takeawayPercentage ?? 0;
      fixed += record.takeawayAmount ?? 0;
    } else if (isDelivery(type)) {
      percent += record.deliveryPercentage ?? 0;
      fixed += record.deliveryAmount ?? 0;
    }
    sum += (amount * percent) / 100 + fixed;
  }
  return roundAmount(sum);
}

export function chargeOf(branch: BranchCharges, type: number): number {
  if (type === TAKEAWAY) return branch.service ?? 0;
  if (type === FAST_DELIVERY) return branch.fastDriverService ?? 0;
  if (type === DELIVERY) return branch.driverService ?? 0;
  return 0;
}

/** A product line's unit price: the reduced price when there is one, plus its extras. */
export function unitPrice(product: { price: number; discountPrice: number }, extras: { price: number }[]): number {
  const base = product.discountPrice ? product.discountPrice : product.price;
  return roundAmount(extras.reduce((sum, extra) => sum + extra.price, base));
}
