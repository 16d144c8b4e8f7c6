import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input, numberAttribute } from '@angular/core';
import type { AutoplaySwiper } from './swiper-element';

type SwiperModule = typeof import('./swiper-element');
let defined: Promise<SwiperModule> | undefined;

/**
 * Swiper's elements, defined on first use. Its code is fetched apart from
 * the pages', so that it never holds up their first drawing; until it has
 * arrived the global styles lay the slides out as Swiper will.
 */
function defineSwiper(): Promise<SwiperModule> {
  defined ??= import('./swiper-element').then((swiper) => {
    swiper.register();
    return swiper;
  });
  return defined;
}

interface SwiperInstance extends AutoplaySwiper {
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
  /** Milliseconds between the slides' moves on their own; 0 for none. */
  readonly autoplayEvery = input(0, { transform: numberAttribute });
  /** Milliseconds from the first drawing to Swiper's start. */
  readonly startAfter = input(0, { transform: numberAttribute });

  private readonly element = inject<ElementRef<SwiperElement>>(ElementRef).nativeElement;
  private destroyed = false;
  private stopAutoplay?: () => void;
  private startTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.startTimer);
      this.stopAutoplay?.();
    });
    afterNextRender(() => {
      if (this.startAfter() > 0) this.startTimer = setTimeout(() => this.start(), this.startAfter());
      else this.start();
    });
  }

  private start(): void {
    defineSwiper().then(
      (swiper) => {
        if (this.destroyed) return;
        try {
          this.element.initialize?.();
        } catch {
          // Without a working carousel the first slide still shows.
        }
        const started = this.element.swiper;
        if (started && this.autoplayEvery() > 0) {
          this.stopAutoplay = swiper.startAutoplay(this.element, started, this.autoplayEvery());
        }
      },
      () => undefined,
    );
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
