import { AutoplaySwiper, startAutoplay } from './swiper-element';

/** A started Swiper as the autoplay sees it: its events, and the moves asked of it. */
function fakeSwiper() {
  const handlers = new Map<string, Set<() => void>>();
  const swiper = {
    moves: 0,
    slideNext: () => {
      swiper.moves++;
      swiper.emit('slideChange');
    },
    on: (event: string, handler: () => void) => handlers.set(event, (handlers.get(event) ?? new Set()).add(handler)),
    off: (event: string, handler: () => void) => handlers.get(event)?.delete(handler),
    emit: (event: string) => handlers.get(event)?.forEach((handler) => handler()),
    listening: () => [...handlers.values()].reduce((count, set) => count + set.size, 0),
  };
  return swiper satisfies AutoplaySwiper;
}

describe('the carousels autoplay', () => {
  let visibility: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
  let disconnected = false;

  beforeEach(() => {
    vi.useFakeTimers();
    visibility = undefined;
    disconnected = false;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          visibility = callback;
        }
        observe(): void {}
        disconnect(): void {
          disconnected = true;
        }
      },
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('moves on once per delay, and a swipe gives the new slide a whole delay', () => {
    const swiper = fakeSwiper();
    startAutoplay(document.createElement('div'), swiper, 4000);
    vi.advanceTimersByTime(3999);
    expect(swiper.moves).toBe(0);
    vi.advanceTimersByTime(1);
    expect(swiper.moves).toBe(1);
    vi.advanceTimersByTime(3000);
    swiper.emit('slideChange'); // the customer swiped
    vi.advanceTimersByTime(3999);
    expect(swiper.moves).toBe(1);
    vi.advanceTimersByTime(1);
    expect(swiper.moves).toBe(2);
  });

  it('waits while a finger is on the carousel, and while it is off screen', () => {
    const swiper = fakeSwiper();
    startAutoplay(document.createElement('div'), swiper, 4000);
    swiper.emit('touchStart');
    vi.advanceTimersByTime(10_000);
    expect(swiper.moves).toBe(0);
    swiper.emit('touchEnd');
    vi.advanceTimersByTime(4000);
    expect(swiper.moves).toBe(1);

    visibility!([{ isIntersecting: false }]);
    vi.advanceTimersByTime(20_000);
    expect(swiper.moves).toBe(1);
    visibility!([{ isIntersecting: true }]);
    vi.advanceTimersByTime(4000);
    expect(swiper.moves).toBe(2);
  });

  it('stops for good, with its listeners and observer', () => {
    const swiper = fakeSwiper();
    const stop = startAutoplay(document.createElement('div'), swiper, 4000);
    stop();
    vi.advanceTimersByTime(20_000);
    expect(swiper.moves).toBe(0);
    expect(swiper.listening()).toBe(0);
    expect(disconnected).toBe(true);
  });
});
