import { PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import { Overlays } from '../services/overlays';
import {
  StartUpSettled,
  WORKER_LATEST_MS,
  afterStartUp,
  provideOverlayPrefetch,
  provideWorkerRegistration,
} from './after-start-up';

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

describe('the service worker, registered by the app', () => {
  let register: ReturnType<typeof vi.fn>;
  let original: PropertyDescriptor | undefined;

  beforeEach(() => {
    register = vi.fn(async () => ({}));
    original = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker');
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  });

  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'serviceWorker', original);
    else delete (navigator as unknown as Record<string, unknown>)['serviceWorker'];
  });

  const startWith = (enabled: boolean) => {
    TestBed.configureTestingModule({ providers: [provideWorkerRegistration('ngsw-worker.js', enabled)] });
    let finishStartUp!: () => void;
    TestBed.inject(StartUpSettled).follow({ started: new Promise<void>((resolve) => (finishStartUp = resolve)) });
    return finishStartUp;
  };

  it('registers the worker script once start-up has run, not before', async () => {
    const finishStartUp = startWith(true);
    await settle();
    expect(register).not.toHaveBeenCalled();
    finishStartUp();
    await settle();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('ngsw-worker.js', { scope: './' });
  });

  it('registers nothing when switched off (phones, development)', async () => {
    startWith(false)();
    await settle();
    await settle();
    expect(register).not.toHaveBeenCalled();
  });

  it('lets a refused registration pass without an error', async () => {
    register.mockRejectedValue(new Error('refused'));
    startWith(true)();
    await settle();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
