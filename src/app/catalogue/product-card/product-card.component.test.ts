import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Product } from '../../services/models';
import { DOUBLE_TAP_MS, CardLayout, ProductCard } from './product-card.component';

const product = (fields: Partial<Product> = {}): Product => ({
  _id: 'p1',
  name: 'عسل سدر',
  description: 'عسل طبيعي من الجبال',
  image: 'https://img.test/honey.jpg',
  price: 25000,
  discountPrice: 0,
  type: 1,
  ...fields,
});

interface Inputs {
  qty?: number;
  order?: boolean;
  balance?: boolean;
  layout?: CardLayout;
}

describe('ProductCard', () => {
  afterEach(() => vi.restoreAllMocks());

  async function render(record: Product, inputs: Inputs = {}) {
    TestBed.configureTestingModule({ imports: [ProductCard], providers: [provideIonicAngular({ mode: 'md' })] });
    const fixture = TestBed.createComponent(ProductCard);
    fixture.componentRef.setInput('product', record);
    fixture.componentRef.setInput('qty', inputs.qty ?? record.QTY);
    fixture.componentRef.setInput('order', inputs.order ?? true);
    fixture.componentRef.setInput('balance', inputs.balance ?? false);
    fixture.componentRef.setInput('currency', 'د.ع');
    fixture.componentRef.setInput('layout', inputs.layout ?? 'grid');
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, find: (selector: string) => element.querySelector<HTMLElement>(selector) };
  }

  const text = (element: HTMLElement | null) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

  it('shows the name, the price with grouping and the currency', async () => {
    const { element, find } = await render(product());
    expect(text(find('.name'))).toBe('عسل سدر');
    expect(text(find('.price'))).toBe('25,000');
    expect(text(find('.currency'))).toBe('د.ع');
    expect(find('.price')?.classList.contains('struck')).toBe(false);
    expect(text(element)).not.toContain('عسل طبيعي من الجبال');
  });

  it('strikes the price through when there is a discount price', async () => {
    const { find } = await render(product({ price: 1200, discountPrice: 999.5 }));
    expect(find('.price')?.classList.contains('struck')).toBe(true);
    expect(text(find('.discount-price'))).toBe('999.5');
  });

  it.each<[string, boolean, Partial<Product>, string, boolean]>([
    ['stock on, balance above 0', true, { balance: 4 }, 'إضافة للسلة', false],
    ['stock on, balance 0', true, { balance: 0 }, 'غير متوافر', true],
    ['stock on, balance absent', true, {}, 'غير متوافر', false],
    ['stock off, balance 0', false, { balance: 0 }, 'إضافة للسلة', false],
  ])('labels the add button for %s', async (_case, balance, fields, label, disabled) => {
    const { find } = await render(product(fields), { balance });
    const button = find('.add-button') as HTMLIonButtonElement;
    expect(text(button)).toBe(label);
    expect(button.disabled).toBe(disabled);
  });

  it('shows the quantity controls once the product is in the cart, and redraws on the quantity alone', async () => {
    const record = product({ type: 2, QTY: 0.5 });
    const { fixture, find } = await render(record);
    expect(find('.add-button')).toBeNull();
    expect(text(find('.qty'))).toBe('0.5');
    record.QTY = 1.5;
    fixture.componentRef.setInput('qty', record.QTY);
    await fixture.whenStable();
    expect(text(find('.qty'))).toBe('1.5');
    // A plain number: no thousands grouping.
    record.QTY = 1000;
    fixture.componentRef.setInput('qty', record.QTY);
    await fixture.whenStable();
    expect(text(find('.qty'))).toBe('1000');
    record.QTY = 0;
    fixture.componentRef.setInput('qty', record.QTY);
    await fixture.whenStable();
    expect(find('.add-button')).not.toBeNull();
  });

  it('shows picture, name and prices only when ordering is off', async () => {
    const { find } = await render(product({ QTY: 2 }), { order: false });
    expect(find('.controls')).toBeNull();
    expect(find('app-lazy-picture')).not.toBeNull();
    expect(text(find('.name'))).toBe('عسل سدر');
  });

  it('shows the description in the list layout', async () => {
    const { find } = await render(product(), { layout: 'list' });
    expect(find('.card')?.classList.contains('list')).toBe(true);
    expect(text(find('.description'))).toBe('عسل طبيعي من الجبال');
  });

  it('reports each tap with its product', async () => {
    const record = product({ QTY: 1 });
    const { fixture, find } = await render(record);
    const taps: string[] = [];
    const card = fixture.componentInstance;
    card.detail.subscribe((p) => taps.push('detail ' + p._id));
    card.increase.subscribe((p) => taps.push('increase ' + p._id));
    card.decrease.subscribe((p) => taps.push('decrease ' + p._id));
    card.add.subscribe((p) => taps.push('add ' + p._id));
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    find('.open')!.click();
    find('.increase-button')!.click();
    find('.decrease-button')!.click();
    fixture.componentRef.setInput('qty', 0);
    await fixture.whenStable();
    // The second tap of a double tap on "−" lands on the add button that took its place.
    now += 150;
    find('.add-button')!.click();
    expect(taps).toEqual(['detail p1', 'increase p1', 'decrease p1']);
    now += DOUBLE_TAP_MS;
    find('.add-button')!.click();
    expect(taps).toEqual(['detail p1', 'increase p1', 'decrease p1', 'add p1']);
    // And the second tap of a double tap on the add button lands on "−".
    fixture.componentRef.setInput('qty', 1);
    await fixture.whenStable();
    now += 150;
    find('.decrease-button')!.click();
    expect(taps).toHaveLength(4);
    now += DOUBLE_TAP_MS;
    find('.decrease-button')!.click();
    expect(taps.at(-1)).toBe('decrease p1');
  });
});
