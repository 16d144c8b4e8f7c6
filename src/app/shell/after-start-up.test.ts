import { PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import { Overlays } from '../services/overlays';
import { StartUpSettled, WORKER_LATEST_MS, afterStartUp, provideOverlayPrefetch } from './after-start-up';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('service worker registration after start-up', () => {
  let emitted: boolean;
  let subscription: Subscription;
  let settled: StartUpSettled;

  const watch = () => {
    emitted = false;
    subscription = TestBed.runInInjectionContext(() => afterStartUp()).subscribe(() => (emitted = true));
  };

  beforeEach(() => {
    TestBed.configureTestingModule({});
    settled = TestBed.inject(StartUpSettled);
  });

  afterEach(() => {
    subscription?.unsubscribe();
    vi.useRealTimers();
  });

  it('waits for the start-up sequence and then for the app to be stable', async () => {
    let finishStartUp!: () => void;
    settled.follow({ started: new Promise<void>((resolve) => (finishStartUp = resolve)) });
    const stillWorking = TestBed.inject(PendingTasks).add();
    watch();
    await settle();
    expect(emitted).toBe(false);

    finishStartUp();
    await settle();
    // The first page's own requests are still running.
    expect(emitted).toBe(false);

    stillWorking();
    await settle();
    expect(emitted).toBe(true);
  });

  it.each([
    ['a start-up that failed', () => ({ started: Promise.reject(new Error('offline')) })],
    ['a root without a start-up', () => ({})],
    ['no root instance', () => null],
  ])('registers after %s', async (_case, root) => {
    settled.follow(root());
    watch();
    await settle();
    expect(emitted).toBe(true);
  });

  it('registers at the latest after 30 s when start-up never ends', async () => {
    vi.useFakeTimers();
    settled.follow({ started: new Promise<void>(() => undefined) });
    watch();
    await vi.advanceTimersByTimeAsync(WORKER_LATEST_MS - 1);
    expect(emitted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(emitted).toBe(true);
  });
});

describe('overlay code fetched after start-up', () => {
  it('is fetched once start-up has run and the app is stable, not before', async () => {
    let prefetches = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: Overlays, useValue: { prefetch: () => prefetches++ } }, provideOverlayPrefetch()],
    });
    let finishStartUp!: () => void;
    TestBed.inject(StartUpSettled).follow({ started: new Promise<void>((resolve) => (finishStartUp = resolve)) });
    await settle();
    expect(prefetches).toBe(0);
    finishStartUp();
    await settle();
    await settle();
    expect(prefetches).toBe(1);
  });
});
