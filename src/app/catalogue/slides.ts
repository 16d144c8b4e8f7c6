import { Category, Slide } from '../services/models';

/** Where tapping a slide leads: the rules both home pages follow. */
export type SlideTarget =
  | { kind: 'product'; product: NonNullable<Slide['product']> }
  | { kind: 'category'; index: number }
  | { kind: 'link'; url: string }
  | { kind: 'nothing' };

/**
 * A product with an `_id` first, then a category with an `_id` (by its
 * position among the tiles: one that is not among them has no page to open
 * on), then an outside link; otherwise the slide leads nowhere.
 */
export function slideTarget(slide: Slide | null | undefined, categories: readonly Category[]): SlideTarget {
  if (hasId(slide?.product)) return { kind: 'product', product: slide!.product! };
  if (hasId(slide?.category)) {
    const index = categories.findIndex((category) => category?._id === slide!.category!._id);
    return index < 0 ? { kind: 'nothing' } : { kind: 'category', index };
  }
  if (typeof slide?.url === 'string' && slide.url !== '') return { kind: 'link', url: slide.url };
  return { kind: 'nothing' };
}

function hasId(record: { _id?: unknown } | null | undefined): boolean {
  return !!record && typeof record === 'object' && typeof record._id === 'string' && record._id !== '';
}
