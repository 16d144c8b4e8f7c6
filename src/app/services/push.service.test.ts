import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PlatformService } from './platform.service';
import { PushService } from './push.service';
import { newTestStorage, provideTestEnvironment, settle } from '../../testing/test-environment';

const plugins = vi.hoisted(() => {
  const listeners: ((message: { title?: string; body?: string }) => void)[] = [];
  return {
    listeners,
    topics: new Set<string>(),
    /** Topic changes the push service refuses (offline, say), and every change asked for, in order. */
    failing: new Set<string>(),
    /** Topic changes that never settle: Firebase answers only once it has reached its servers. */
    hanging: new Set<string>(),
    calls: [] as string[],
    push: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: string, fn: (m: { title?: string; body?: string }) => void) => {
        listeners.push(fn);
        return { remove: async () => undefined };
      }),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.push }));
function topicChange(action: 'subscribeTo' | 'unsubscribeFrom', apply: (topic: string) => void) {
  return async ({ topic }: { topic: string }) => {
    plugins.calls.push(`${action} ${topic}`);
    if (plugins.failing.has(`${action} ${topic}`)) throw new Error('offline');
    if (plugins.hanging.has(`${action} ${topic}`)) return new Promise<void>(() => undefined);
    apply(topic);
  };
}
vi.mock('@capacitor-community/fcm', () => ({
  FCM: {
    subscribeTo: vi.fn(topicChange('subscribeTo', (topic) => plugins.topics.add(topic))),
    unsubscribeFrom: vi.fn(topicChange('unsubscribeFrom', (topic) => plugins.topics.delete(topic))),
  },
}));

describe('PushService', () => {
  let toasts: { options: Record<string, unknown>; click?: () => void; presented: boolean }[];
  let sounds: number;
  const nav = { navigateForward: vi.fn(async () => true) };

  function setUp(platformName: 'web' | 'android', user?: unknown) {
    const storage = newTestStorage();
    if (user) storage.records.values.set('user', user);
    plugins.topics.clear();
    plugins.failing.clear();
    plugins.hanging.clear();
    plugins.calls.length = 0;
    plugins.listeners.length = 0;
    toasts = [];
    sounds = 0;
    nav.navigateForward.mockClear();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestEnvironment(storage),
        { provide: PlatformService, useValue: { name: platformName } },
        { provide: NavController, useValue: nav },
        {
          provide: ToastController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              const toast: (typeof toasts)[number] = { options, presented: false };
              toasts.push(toast);
              return {
                addEventListener: (_: string, fn: () => void) => (toast.click = fn),
                present: async () => void (toast.presented = true),
                dismiss: async () => undefined,
              };
            },
          },
        },
      ],
    });
    const push = TestBed.inject(PushService);
    vi.spyOn(push, 'sound').mockImplementation(() => void sounds++);
    return push;
  }

  it('a guest phone listens to "all" only', async () => {
    const push = setUp('android');
    await push.initPush();
    await settle();
    expect([...plugins.topics]).toEqual(['all']);
  });

  it('a logged-in phone listens to "all" and "user-<_id>", and to neither after log-out', async () => {
    const push = setUp('android', { _id: 'abc' });
    await push.initPush();
    await settle();
    expect([...plugins.topics].sort()).toEqual(['all', 'user-abc']);
    await push.unsubscribe();
    expect([...plugins.topics]).toEqual([]);
  });

  it.each([
    { failing: 'subscribeTo all', calls: ['subscribeTo all', 'subscribeTo user-abc'], topics: ['user-abc'] },
    { failing: 'subscribeTo user-abc', calls: ['subscribeTo all', 'subscribeTo user-abc'], topics: ['all'] },
  ])('a refused $failing does not hold back the other subscription', async ({ failing, calls, topics }) => {
    const push = setUp('android', { _id: 'abc' });
    plugins.failing.add(failing);
    await push.initPush();
    await settle();
    expect(plugins.calls).toEqual(calls);
    expect([...plugins.topics]).toEqual(topics);
    plugins.listeners.forEach((listener) => listener({ title: 'عرض', body: 'خصم اليوم' }));
    await settle();
    expect(toasts).toHaveLength(1);
  });

  it("log-out before any home page was built still leaves the stored user's topic", async () => {
    // Start-up logs out an account the backend calls inactive before the first page is built.
    const push = setUp('android', { _id: 'abc' });
    plugins.topics.add('all').add('user-abc');
    await push.unsubscribe();
    expect(plugins.calls).toEqual(['unsubscribeFrom all', 'unsubscribeFrom user-abc']);
    expect([...plugins.topics]).toEqual([]);
  });

  it.each([
    { failing: 'unsubscribeFrom all', topics: ['all'] },
    { failing: 'unsubscribeFrom user-abc', topics: ['user-abc'] },
  ])('log-out still leaves the other topic when $failing is refused', async ({ failing, topics }) => {
    const push = setUp('android', { _id: 'abc' });
    await push.initPush();
    await settle();
    plugins.failing.add(failing);
    plugins.calls.length = 0;
    await expect(push.unsubscribe()).resolves.toBeUndefined();
    expect(plugins.calls).toEqual(['unsubscribeFrom all', 'unsubscribeFrom user-abc']);
    expect([...plugins.topics]).toEqual(topics);
  });

  it('log-out goes on when a topic change never settles (offline, or no Play services)', async () => {
    vi.useFakeTimers();
    try {
      const push = setUp('android', { _id: 'abc' });
      plugins.hanging.add('unsubscribeFrom all').add('unsubscribeFrom user-abc');
      let done = false;
      void push.unsubscribe().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(4900);
      expect(done).toBe(false);
      expect(plugins.calls).toEqual(['unsubscribeFrom all']);
      await vi.advanceTimersByTimeAsync(5200);
      expect(done).toBe(true);
      expect(plugins.calls).toEqual(['unsubscribeFrom all', 'unsubscribeFrom user-abc']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a foreground message once with its sound at the top, however many home pages were built', async () => {
    const push = setUp('android');
    await push.initPush();
    await push.initPush();
    await settle();
    plugins.listeners.forEach((listener) => listener({ title: 'عرض', body: 'خصم اليوم' }));
    await settle();
    expect(toasts).toHaveLength(1);
    expect(toasts[0].options).toMatchObject({ header: 'عرض', message: 'خصم اليوم', position: 'top', duration: 3000 });
    expect(toasts[0].presented).toBe(true);
    expect(sounds).toBe(1);
    toasts[0].click?.();
    expect(nav.navigateForward).toHaveBeenCalledWith('/notification');
  });

  it('touches no topic in a browser', async () => {
    const push = setUp('web', { _id: 'abc' });
    plugins.push.register.mockClear();
    await push.initPush();
    await push.unsubscribe();
    await settle();
    expect(plugins.push.register).not.toHaveBeenCalled();
    expect([...plugins.topics]).toEqual([]);
  });

  it('subscriptionToUser subscribes the stored user on any platform and ignores failures', async () => {
    const push = setUp('web', { _id: 'xyz' });
    await push.subscriptionToUser();
    expect([...plugins.topics]).toEqual(['user-xyz']);
  });
});
