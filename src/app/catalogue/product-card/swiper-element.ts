// Fetched with Swiper's code, on a carousel's first use: Swiper's elements
// and the carousels' autoplay.
import { register } from 'swiper/element/bundle';

export { register };

/** What the app's autoplay uses of a started Swiper. */
export interface AutoplaySwiper {
  slideNext(): unknown;
  on(event: string, handler: () => void): unknown;
  off(event: string, handler: () => void): unknown;
}

/**
 * Moves a carousel on to its next slide every `every` ms while it is on
 * screen (rewinding at the end, as the carousel's `rewind` says), a whole
 * delay after each change of slide and never while a finger is on it.
 * Swiper's own autoplay counts the time left at every display refresh, so
 * the main thread drew a frame 60 times a second for as long as a carousel
 * was on screen; this one wakes once per slide. Returns its stop.
 */
export function startAutoplay(element: Element, swiper: AutoplaySwiper, every: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown = true;
  let touched = false;

  const restart = () => {
    clearTimeout(timer);
    timer = shown && !touched ? setTimeout(next, every) : undefined;
  };
  const next = () => {
    swiper.slideNext();
    restart();
  };
  const touchStart = () => {
    touched = true;
    restart();
  };
  const touchEnd = () => {
    touched = false;
    restart();
  };

  swiper.on('slideChange', restart);
  swiper.on('touchStart', touchStart);
  swiper.on('touchEnd', touchEnd);
  const visibility =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver((entries) => {
          shown = entries[entries.length - 1]?.isIntersecting ?? true;
          restart();
        });
  visibility?.observe(element);
  restart();

  return () => {
    clearTimeout(timer);
    visibility?.disconnect();
    swiper.off('slideChange', restart);
    swiper.off('touchStart', touchStart);
    swiper.off('touchEnd', touchEnd);
  };
}
