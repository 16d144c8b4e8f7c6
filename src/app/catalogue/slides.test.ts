import { Category, Slide } from '../services/models';
import { slideTarget } from './slides';

describe('slideTarget', () => {
  const categories: Category[] = [
    { _id: 'c1', name: 'كيك' },
    { _id: 'c2', name: 'عصائر' },
  ];
  const product = { _id: 'p1', name: 'تشيز كيك' };

  it.each<[string, Slide | null, ReturnType<typeof slideTarget>]>([
    [
      'a product first, even with a category and a link',
      { product, category: { _id: 'c2' }, url: 'https://x.iq' },
      { kind: 'product', product },
    ],
    [
      'a category by its position among the tiles',
      { category: { _id: 'c2' }, url: 'https://x.iq' },
      { kind: 'category', index: 1 },
    ],
    ['a category that is not among the tiles', { category: { _id: 'c9' }, url: 'https://x.iq' }, { kind: 'nothing' }],
    ['a link', { url: 'https://x.iq/offer' }, { kind: 'link', url: 'https://x.iq/offer' }],
    [
      'a product without an _id, then the link',
      { product: { name: 'بلا رقم' } as Slide['product'], url: 'https://x.iq' },
      { kind: 'link', url: 'https://x.iq' },
    ],
    ['a category with an empty _id', { category: { _id: '' } }, { kind: 'nothing' }],
    ['an empty link', { url: '' }, { kind: 'nothing' }],
    ['no slide', null, { kind: 'nothing' }],
  ])('leads %s', (_case, slide, target) => {
    expect(slideTarget(slide, categories)).toEqual(target);
  });
});
