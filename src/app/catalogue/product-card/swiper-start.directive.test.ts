import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwiperStart } from './swiper-start.directive';

// Registering Swiper does nothing here: the carousel's "initialize" is the test's.
vi.mock('swiper/element/bundle', () => ({ register: () => undefined }));

@Component({
  imports: [SwiperStart],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `@if (shown()) {
    <swiper-container appSwiperStart init="false" [startAfter]="startAfter" [autoplayEvery]="every"></swiper-container>
  }`,
})
class Host {
  readonly shown = signal(true);
  startAfter = 0;
  every = 0;
}

/** Renders the host, its carousel given a swiper once "initialize" is called, as Swiper's element does. */
async function render(startAfter: number, every: number) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.startAfter = startAfter;
  fixture.componentInstance.every = every;
  const element = fixture.nativeElement as HTMLElement;
  const started = { slideNext: vi.fn(), on: vi.fn(), off: vi.fn() };
  fixture.detectChanges();
  const carousel = element.querySelector('swiper-container') as HTMLElement & {
    initialize?: () => void;
    swiper?: object;
  };
  carousel.initialize = vi.fn(() => (carousel.swiper = started));
  await fixture.whenStable();
  return { fixture, carousel, started };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SwiperStart', () => {
  afterEach(() => vi.clearAllMocks());

  it('starts Swiper after the first drawing, with the autoplay when one is asked for', async () => {
    const { carousel, started } = await render(0, 30);
    await vi.waitFor(() => expect(carousel.initialize).toHaveBeenCalled());
    await vi.waitFor(() => expect(started.slideNext).toHaveBeenCalled());
  });

  it('starts no autoplay when none is asked for, and none is left once the carousel is gone', async () => {
    const still = await render(0, 0);
    await vi.waitFor(() => expect(still.carousel.initialize).toHaveBeenCalled());
    await pause(100);
    expect(still.started.slideNext).not.toHaveBeenCalled();

    const moving = await render(0, 60);
    await vi.waitFor(() => expect(moving.carousel.initialize).toHaveBeenCalled());
    moving.fixture.componentInstance.shown.set(false);
    await moving.fixture.whenStable();
    await pause(200);
    expect(moving.started.slideNext).not.toHaveBeenCalled();
  });

  it('waits the given delay to start, and never starts once the carousel is gone', async () => {
    const waiting = await render(300, 0);
    await pause(100);
    expect(waiting.carousel.initialize).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(waiting.carousel.initialize).toHaveBeenCalled());

    const dropped = await render(100, 30);
    dropped.fixture.componentInstance.shown.set(false);
    await dropped.fixture.whenStable();
    await pause(300);
    expect(dropped.carousel.initialize).not.toHaveBeenCalled();
    expect(dropped.started.slideNext).not.toHaveBeenCalled();
  });
});
