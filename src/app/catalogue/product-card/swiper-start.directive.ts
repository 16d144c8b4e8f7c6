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

interface SwiperAutoplay {
  running: boolean;
  start(): unknown;
  stop(): unknown;
}

interface SwiperInstance {
  activeIndex: number;
  params?: { autoplay?: { enabled?: boolean } | boolean };
  autoplay?: SwiperAutoplay;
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
  private visibility?: IntersectionObserver;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.visibility?.disconnect();
    });
    afterNextRender(() => {
      defineSwiper().then(
        () => {
          if (this.destroyed) return;
          try {
            this.element.initialize?.();
          } catch {
            // Without a working carousel the first slide still shows.
          }
          this.autoplayOnlyWhenShown();
        },
        () => undefined,
      );
    });
  }

  /**
   * Swiper's autoplay asks for a frame on every display refresh, and each
   * frame is drawn for the whole document: a carousel on a page hidden under
   * another (or scrolled away) would keep the phone busy for nothing. Autoplay
   * stops while the carousel is off screen and starts again when it is back.
   */
  private autoplayOnlyWhenShown(): void {
    const swiper = this.element.swiper;
    const configured = swiper?.params?.autoplay;
    const enabled = configured === true || (typeof configured === 'object' && configured?.enabled === true);
    if (!swiper?.autoplay || !enabled || typeof IntersectionObserver === 'undefined') return;
    const autoplay = swiper.autoplay;
    this.visibility = new IntersectionObserver((entries) => {
      const shown = entries[entries.length - 1]?.isIntersecting ?? true;
      if (shown && !autoplay.running) autoplay.start();
      else if (!shown && autoplay.running) autoplay.stop();
    });
    this.visibility.observe(this.element);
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
