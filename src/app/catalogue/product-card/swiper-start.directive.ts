import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

let defined: Promise<void> | undefined;

/**
 * Swiper's elements, defined on first use. Its code is fetched apart from
 * the pages', so that it never holds up their first drawing; until it has
 * arrived the global styles lay the slides out as Swiper will.
 */
function defineSwiper(): Promise<void> {
  defined ??= import('swiper/element/bundle').then(({ register }) => register());
  return defined;
}

interface SwiperInstance {
  activeIndex: number;
  slideTo(index: number, speed?: number): void;
  update(): void;
  allowTouchMove: boolean;
}

interface SwiperElement extends HTMLElement {
  initialize?: () => void;
  swiper?: SwiperInstance;
}

/**
 * Starts a `<swiper-container init="false">` once the page is drawn. Swiper
 * reads the writing direction when it starts; started any earlier inside an
 * Ionic page it takes the wrong one and slides end up off screen in RTL.
 */
@Directive({ selector: 'swiper-container[appSwiperStart]', exportAs: 'swiper' })
export class SwiperStart {
  private readonly element = inject<ElementRef<SwiperElement>>(ElementRef).nativeElement;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    afterNextRender(() => {
      defineSwiper().then(
        () => {
          if (this.destroyed) return;
          try {
            this.element.initialize?.();
          } catch {
            // Without a working carousel the first slide still shows.
          }
        },
        () => undefined,
      );
    });
  }

  /** The slide shown, or undefined before Swiper has started. */
  get activeIndex(): number | undefined {
    return this.element.swiper?.activeIndex;
  }

  slideTo(index: number, speed?: number): void {
    const swiper = this.element.swiper;
    if (swiper && swiper.activeIndex !== index) swiper.slideTo(index, speed);
  }

  /** Recomputes sizes and slides, after slides came or went or the page was shown again. */
  update(): void {
    try {
      this.element.swiper?.update();
    } catch {
      // As above.
    }
  }
}
