import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { register } from 'swiper/element/bundle';

register();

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

  constructor() {
    afterNextRender(() => {
      try {
        this.element.initialize?.();
      } catch {
        // Without a working carousel the first slide still shows.
      }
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
