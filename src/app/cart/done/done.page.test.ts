/*
 * Renders the page shown after an order and compares its text and navigation with the reply it was
 * given. open() prepares each case: it fills the storage, opens the text store, places the reply
 * in DataService, then creates the component and returns its visible lines. The tests compare
 * whole lists of lines, so a row that should be hidden fails a case just as a missing one does.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../services/data.service';
import { NavParams } from '../../services/models';
import { TextStore } from '../../services/stores/text-store';
import { newTestStorage, provideTestEnvironment } from '../../../testing/test-environment';
import { DonePage } from './done.page';

describe('DonePage', () => {
  // Shared by all tests, so open() clears its recorded calls; otherwise the call counts below
  // would include earlier tests.
  const nav = { navigateRoot: vi.fn(async () => true) };

  // Null means that no currency is stored. Leaving the argument out gives IQD, since a default
  // applies only to undefined.
  async function open(params: NavParams, currency: string | null = 'IQD') {
    const storage = newTestStorage();
    // Written before the text store is opened below, so the value is already there when it opens.
    if (currency !== null) storage.texts.values.set('currency', currency);
    nav.navigateRoot.mockClear();
    TestBed.configureTestingModule({
      imports: [DonePage],
      providers: [...provideTestEnvironment(storage), { provide: NavController, useValue: nav }],
    });
    await TestBed.inject(TextStore).open();
    const data = TestBed.inject(DataService);
    // The reply and the start page are set before the component is created, so they are in place
    // from its first render.
    data.setParams(params);
    data.setPage('/home-tow');
    const fixture = TestBed.createComponent(DonePage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Line breaks and indentation of the template count as text, so runs of white space are
    // reduced to one space before comparing.
    const lines = [...element.querySelectorAll('.message p, .message h1')].map((p) =>
      p.textContent!.replace(/\s+/g, ' ').trim(),
    );
    return { fixture, element, lines };
  }

  // The sum is total plus service plus governorate cost less discount: 100 + 2 + 3 - 10 = 95.
  // Service and governorate cost share one row, here 5. In the second case the cost of 5 raises
  // the sum to 105, yet no charge row is expected because the service is 0. The row with the order
  // amount appears only in the cases with a discount.
  it.each([
    [
      'no charge and no discount',
      { orderNumber: 7, displayName: 'أحمد', total: 100, service: 0, countryCost: 0, discount: 0 },
      ['تم إرسال طلبك بنجاح', 'رقم الطلب: # 7', 'بإسم: أحمد', 'المجموع الكلي : 100 IQD'],
    ],
    [
      'a governorate cost without a service charge',
      { orderNumber: 8, displayName: 'أحمد', total: 100, service: 0, countryCost: 5, discount: 0 },
      ['تم إرسال طلبك بنجاح', 'رقم الطلب: # 8', 'بإسم: أحمد', 'المجموع الكلي : 105 IQD'],
    ],
    [
      'charges and a discount',
      { orderNumber: 1024, displayName: 'سارة', total: 100, service: 2, countryCost: 3, discount: 10 },
      [
        'تم إرسال طلبك بنجاح',
        'رقم الطلب: # 1,024',
        'بإسم: سارة',
        'الخدمة: 5',
        'الخصومات: 10',
        'مبلغ الطلب: 100',
        'المجموع الكلي : 95 IQD',
      ],
    ],
    [
      'a discount alone',
      { orderNumber: 9, displayName: 'علي', total: 12500, service: 0, countryCost: 0, discount: 2500 },
      [
        'تم إرسال طلبك بنجاح',
        'رقم الطلب: # 9',
        'بإسم: علي',
        'الخصومات: 2,500',
        'مبلغ الطلب: 12,500',
        'المجموع الكلي : 10,000 IQD',
      ],
    ],
  ])('shows a reply with %s', async (_case, order, expected) => {
    const { lines } = await open({ order });
    expect(lines).toEqual(expected);
  });

  it('writes the default currency when none is stored', async () => {
    // This reply has no service, cost or discount, and the sum is still 5, so absent amounts must
    // count as 0.
    const { lines } = await open({ order: { orderNumber: 1, displayName: 'x', total: 5 } }, null);
    expect(lines.at(-1)).toBe('المجموع الكلي : 5 د.ع');
  });

  it('leads to the orders or to the start page, each as the only page', async () => {
    const { element } = await open({ order: { orderNumber: 1, total: 5 } });
    (element.querySelector('.orders-button') as HTMLElement).click();
    (element.querySelector('ion-header ion-button') as HTMLElement).click();
    // Lets promise callbacks already waiting run before the recorded calls are read.
    await Promise.resolve();
    expect(nav.navigateRoot.mock.calls.map((c: unknown[]) => c[0])).toEqual(['/orders', '/home-tow']);
  });

  // An order that is a text must be treated like a missing one, without a success message or a way
  // to the orders.
  it.each([
    ['no reply at all', {}],
    ['a reply that is no record', { order: 'ok' as never }],
  ])('offers only the way to the start page with %s', async (_case, params) => {
    const { element } = await open(params);
    expect(element.textContent).not.toContain('تم إرسال طلبك بنجاح');
    expect(element.textContent).not.toContain('الرجوع للطلبات');
    // The same button that leads to the orders after a good reply must lead to the start page
    // here.
    (element.querySelector('.orders-button') as HTMLElement).click();
    await Promise.resolve();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home-tow');
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });
});
