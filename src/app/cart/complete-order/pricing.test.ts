/*
 * Checks what an order costs for each order type, and the small rules that hang on the same type
 * code: the charge label and whether the order button is blocked. The price cases go through
 * priced(), which fills in a plain takeaway order of 100 and lets each case replace what it is
 * about. Code 2 and the empty code stand for types with no rule of their own.
 */
import { Branch, Discount, Governorate } from '../../services/models';
import { PricingInput, chargeLabel, disableButton, finalPrice, invoiceCode } from './pricing';

/**
 * The three charges differ, so taking the wrong field for a type shows up in the result.
 */
const branch: Branch = { _id: 'b1', service: 2, fastDriverService: 6, driverService: 3 };
const erbil: Governorate = { _id: 'g1', name: 'أربيل', cost: 4 };

/**
 * With nothing replaced this is 100 plus the takeaway service of 2, so 102.
 */
const priced = (over: Partial<PricingInput>) =>
  finalPrice({
    total: 100,
    code: '1',
    branch,
    branchDiscount: [],
    couponDiscount: {},
    countryPermission: false,
    governorate: undefined,
    ...over,
  });

describe('finalPrice', () => {
  // The 10 percent applies to every type, the amount of 5 to takeaway only: 15 off an order of 100
  // for code 1, but 10 for code 4.
  const branchTen: Discount[] = [{ percentage: 10, takeawayAmount: 5 }];

  // The net is total less discount plus service plus governorate cost, so the first row is 100 -
  // 15 + 2 = 87. Percentages are taken of the full 100 each time: 10 and 20 make 30, not 28. For
  // the fast driver, the branch gives 10 percent and 2, the coupon 10 percent, together 22; its
  // takeaway percentage is ignored, and 100 - 22 + 6 = 84. In the last row the text '10' counts as
  // 10 and 'abc' as 0, giving 100 - 10 + 3 = 93.
  it.each<
    [string, Partial<PricingInput>, { totalDiscount: number; service: number; countryCost: number; net: number }]
  >([
    [
      'takeaway: percentage and takeaway amount, branch service',
      { code: '1', branchDiscount: branchTen },
      { totalDiscount: 15, service: 2, countryCost: 0, net: 87 },
    ],
    [
      'driver delivery with a governorate: takeaway amount left out',
      { code: '4', branchDiscount: branchTen, countryPermission: true, governorate: erbil },
      { totalDiscount: 10, service: 3, countryCost: 4, net: 97 },
    ],
    [
      'coupon and branch percentages both of the order amount',
      { code: '2', branchDiscount: [{ percentage: 10 }], couponDiscount: { percentage: 20 } },
      { totalDiscount: 30, service: 0, countryCost: 0, net: 70 },
    ],
    [
      'a coupon larger than the order is not clamped',
      { code: '2', couponDiscount: { amount: 150 } },
      { totalDiscount: 150, service: 0, countryCost: 0, net: -50 },
    ],
    [
      'type 2: no charge, only the general discount fields',
      {
        code: '2',
        branchDiscount: [
          { percentage: 5, amount: 1, takeawayPercentage: 50, takeawayAmount: 7, deliveryPercentage: 50 },
        ],
        couponDiscount: { deliveryAmount: 9, takeawayAmount: 9 },
        countryPermission: true,
        governorate: erbil,
      },
      { totalDiscount: 6, service: 0, countryCost: 4, net: 98 },
    ],
    [
      'fast driver: delivery percentage and amount, fast driver charge',
      {
        code: '3',
        branchDiscount: [{ deliveryPercentage: 10, deliveryAmount: 2, takeawayPercentage: 30 }],
        couponDiscount: { percentage: 10 },
      },
      { totalDiscount: 22, service: 6, countryCost: 0, net: 84 },
    ],
    [
      'takeaway never pays a governorate, even with the setting on',
      { code: '1', countryPermission: true, governorate: erbil },
      { totalDiscount: 0, service: 2, countryCost: 0, net: 102 },
    ],
    [
      'setting off: no governorate cost for delivery',
      { code: '4', countryPermission: false, governorate: erbil },
      { totalDiscount: 0, service: 3, countryCost: 0, net: 103 },
    ],
    [
      'no order type chosen works as an unknown type',
      { code: '', branchDiscount: branchTen, countryPermission: true, governorate: undefined },
      { totalDiscount: 10, service: 0, countryCost: 0, net: 90 },
    ],
    [
      'absent charges and a governorate without cost count as 0',
      { code: '4', branch: { _id: 'b2' }, countryPermission: true, governorate: { _id: 'g2', name: 'x' } },
      { totalDiscount: 0, service: 0, countryCost: 0, net: 100 },
    ],
    [
      'fields served as text or null are read as numbers, never NaN',
      {
        code: '4',
        branch: { _id: 'b3', driverService: '3' as unknown as number },
        branchDiscount: [{ percentage: '10' as unknown as number, amount: null as unknown as number }],
        couponDiscount: null,
        countryPermission: true,
        governorate: { _id: 'g3', cost: 'abc' as unknown as number },
      },
      { totalDiscount: 10, service: 3, countryCost: 0, net: 93 },
    ],
  ])('%s', (_case, input, expected) => {
    // The total stays at the order amount of 100 in every case; discounts and charges show only in
    // their own fields and in net.
    expect(priced(input)).toEqual({ total: 100, ...expected });
  });
});

describe('the order type in force', () => {
  // A number and its text must give the same kind of code, since the pricing rules compare with
  // texts such as '1'. A type without a value and no type at all both give the empty code.
  it.each([
    [{ _id: 't', type: 1 }, '1'],
    [{ _id: 't', type: '4' }, '4'],
    [{ _id: 't' }, ''],
    [undefined, ''],
  ])('reads %j as %j', (orderType, code) => {
    expect(invoiceCode(orderType)).toBe(code);
  });

  // Only takeaway has its own label. Code 2 and the empty code get the delivery label although
  // their service charge is 0.
  it.each([
    ['1', 'الخدمة'],
    ['3', 'التوصيل'],
    ['4', 'التوصيل'],
    ['2', 'التوصيل'],
    ['', 'التوصيل'],
  ])('labels the charge row of type %j %j', (code, label) => {
    expect(chargeLabel(code)).toBe(label);
  });
});

describe('disableButton', () => {
  // The button rule looks only at whether the fields are empty; whether the phone is a valid
  // number is not its concern.
  const full = { phone: '07701234567', address: 'الكرادة', displayName: 'أحمد' };
  const empty = { phone: '', address: '', displayName: '' };

  // True means the button is blocked. One empty field is enough for that off takeaway, and each of
  // the three is left out once. The empty code follows the same rule as delivery.
  it.each<[string, string, typeof full, boolean]>([
    ['takeaway with every field empty', '1', empty, false],
    ['fast driver with all three filled', '3', full, false],
    ['fast driver without an address', '3', { ...full, address: '' }, true],
    ['driver without a phone', '4', { ...full, phone: '' }, true],
    ['another type without a name', '2', { ...full, displayName: '' }, true],
    ['another type with all three filled', '2', full, false],
    ['no type chosen and nothing filled', '', empty, true],
  ])('%s', (_case, code, form, disabled) => {
    expect(disableButton(code, form)).toBe(disabled);
  });
});
