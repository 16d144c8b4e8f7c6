import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppRoot, orderFlag } from './app-root';
import { DataService } from '../services/data.service';
import { FunctionsService } from '../services/functions.service';
import { PlatformService } from '../services/platform.service';
import { PushService } from '../services/push.service';
import { TextStore } from '../services/stores/text-store';
import { TEST_BASE, TestStorage, newTestStorage, provideTestEnvironment, settle } from '../../testing/test-environment';

type Answer = unknown | { fail: number };

describe('AppRoot start-up', () => {
  let http: HttpTestingController;
  let storage: TestStorage;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let platform: Record<string, unknown> & { calls: string[] };
  let toasts: (string | undefined)[];
  let requests: string[];
  let requestHeaders: (string | null)[];

  function setUp(stored: Record<string, unknown> = {}, platformName = 'web') {
    storage = newTestStorage();
    for (const [key, value] of Object.entries(stored)) storage.records.values.set(key, value);
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    toasts = [];
    requests = [];
    requestHeaders = [];
    const calls: string[] = [];
    platform = {
      calls,
      name: platformName,
      isNative: platformName !== 'web',
      ready: async () => void calls.push('ready'),
      prepareStatusBar: async () => void calls.push('statusBar'),
      hideSplash: async () => void calls.push('splash'),
      markPhoneBody: () => void calls.push('phone'),
      handleBackButton: async () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideTestEnvironment(storage),
        { provide: NavController, useValue: nav },
        { provide: PlatformService, useValue: platform },
        {
          provide: PushService,
          useValue: { unsubscribe: async () => undefined, subscriptionToUser: async () => undefined },
        },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => undefined,
            dismissLoading: async () => undefined,
            presentToast: async (m?: string) => void toasts.push(m),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  }

  /** Runs start-up, answering each request in turn from the table, and records the order of requests. */
  async function start(
    answers: Record<string, Answer>,
    root = TestBed.createComponent(AppRoot).componentInstance,
  ): Promise<void> {
    let done = false;
    void root.started.then(() => (done = true));
    for (let round = 0; round < 20 && !done; round++) {
      await settle();
      for (const request of http.match(() => true)) {
        const path = request.request.url.slice(TEST_BASE.length);
        requests.push(path);
        requestHeaders.push(request.request.headers.get('Authorization'));
        const given = answers[path];
        // { turns: [...] }: one answer per request to the path, in turn.
        const answer =
          given && typeof given === 'object' && 'turns' in given
            ? (given as { turns: Answer[] }).turns[requests.filter((asked) => asked === path).length - 1]
            : given;
        if (answer && typeof answer === 'object' && 'fail' in answer) {
          request.flush('', { status: (answer as { fail: number }).fail, statusText: 'x' });
        } else {
          request.flush(answer === undefined ? '' : JSON.stringify(answer));
        }
      }
    }
    expect(done).toBe(true);
  }

  const data = () => TestBed.inject(DataService);
  const currency = () => TestBed.inject(TextStore).get('currency');
  const rootStyle = (name: string) => document.documentElement.style.getPropertyValue(name);
  const unreachable = { '/settings': { fail: 0 }, '/pages': { fail: 0 }, '/colors': { fail: 0 } };

  afterEach(() => {
    http.verify();
    document.documentElement.removeAttribute('style');
  });

  it('shows its start-up view while the settings are awaited, until the first page is shown', async () => {
    setUp();
    let shown = false;
    nav.navigateRoot.mockImplementation(async () => {
      shown = true;
      return true;
    });
    const fixture = TestBed.createComponent(AppRoot);
    const view = () => (fixture.nativeElement as HTMLElement).querySelector('.start-up');
    await settle();
    await fixture.whenStable();
    const settings = http.expectOne(`${TEST_BASE}/settings`);
    expect(view()?.getAttribute('role')).toBe('status');
    expect(view()?.querySelector('ion-spinner')).not.toBeNull();

    settings.flush('', { status: 502, statusText: 'x' });
    await settle();
    http.expectOne(`${TEST_BASE}/pages`).flush(JSON.stringify({ page: '/home' }));
    await settle();
    await fixture.whenStable();
    expect(shown).toBe(true);
    expect(view()).toBeNull();
    http.expectOne(`${TEST_BASE}/colors`).flush('null');
    await fixture.componentInstance.started;
  });

  it('first launch with the backend unreachable: defaults, /home, no currency, default theme, empty "colors"', async () => {
    setUp();
    await start(unreachable);
    expect(requests).toEqual(['/settings', '/pages', '/colors']);
    expect([data().balance, data().registration, data().order, data().note, data().otp, data().country]).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(currency()).toBeNull();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    expect(rootStyle('--ion-color-primary')).toBe('#D7B56E');
    expect(storage.records.values.has('colors')).toBe(true);
    expect(storage.records.values.get('colors')).toBeNull();
    expect(platform.calls).toEqual(['ready', 'statusBar', 'splash', 'phone']);
  });

  it('applies the settings, the currency text and the start page', async () => {
    setUp();
    await start({
      '/settings': { balance: 1, loginRequired: false, note: 'yes', otp: true, country: 0, order: 1, currency: 'IQD' },
      '/pages': { page: '/home-tow' },
      '/colors': null,
    });
    expect([data().balance, data().registration, data().note, data().otp, data().country]).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
    expect(currency()).toBe('IQD');
    expect(data().page).toBe('/home-tow');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home-tow');
  });

  it.each([
    [0, false],
    [false, false],
    ['', false],
    [undefined, true],
    [null, true],
    [1, true],
    [true, true],
    ['0', true],
  ])('ordering flag for order = %j is %s', (value, expected) => {
    expect(orderFlag(value)).toBe(expected);
  });

  it('writes the default currency text when the settings name none', async () => {
    setUp();
    await start({ '/settings': {}, '/pages': {}, '/colors': {} });
    expect(currency()).toBe('د.ع');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('opens the login page when login is required and nobody is stored', async () => {
    setUp();
    await start({ '/settings': { loginRequired: true }, '/pages': { page: '/home' }, '/colors': { fail: 500 } });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
  });

  it.each([
    ['nobody stored', {}, {}],
    ['a stored user no longer active', { user: { _id: 'u1', username: '0770' } }, { active: false }],
  ])('goes on to the theme and the bars when the login page cannot be opened (%s)', async (_case, stored, status) => {
    setUp(stored, 'android');
    nav.navigateRoot.mockImplementation(async (path: string) => {
      if (path === '/login') throw new Error('the page code could not be fetched');
      return true;
    });
    await start({
      '/settings': { loginRequired: true },
      '/pages': {},
      '/status': status,
      '/colors': { primary: '#123456' },
    });
    expect(nav.navigateRoot.mock.calls.map((c) => c[0])).toEqual(['/login']);
    expect(rootStyle('--ion-color-primary')).toBe('#123456');
    expect(platform.calls).toEqual(['ready', 'statusBar', 'splash', 'phone']);
  });

  it('falls back to /home when the start page matches no route', async () => {
    setUp();
    nav.navigateRoot.mockImplementation(async (path: string) => path === '/home');
    await start({ '/settings': {}, '/pages': { page: '/nowhere' }, '/colors': {} });
    expect(nav.navigateRoot.mock.calls.map((c) => c[0])).toEqual(['/nowhere', '/home']);
  });

  it('uses the stored theme again when /colors fails, and stores a partial answer as received', async () => {
    setUp({ colors: { primary: '#123456', secondary: '#654321' } });
    await start({ ...unreachable });
    expect(rootStyle('--ion-color-primary')).toBe('#123456');
    expect(rootStyle('--ion-color-secondary')).toBe('#654321');

    TestBed.resetTestingModule();
    setUp();
    await start({ '/settings': {}, '/pages': {}, '/colors': { primary: '#ff0000' } });
    expect(rootStyle('--ion-color-primary')).toBe('#ff0000');
    expect(rootStyle('--dark-text')).toBe('#211D1B');
    expect(rootStyle('--ion-color-secondary-contrast')).toBe('#ffffff');
    expect(storage.records.values.get('colors')).toEqual({ primary: '#ff0000' });
  });

  describe('with a stored user', () => {
    const user = { _id: 'u1', username: '0770', status: true };

    it.each<[string, boolean, Answer, string, boolean]>([
      ['active account, login not required', false, { active: true, user }, '/home', true],
      ['status fails, login not required: start page, user kept', false, { fail: 500 }, '/home', true],
      ['status fails, login required', true, { fail: 500 }, '/login', true],
      [
        'active account whose status is false, login required',
        true,
        { active: true, user: { ...user, status: false } },
        '/login',
        true,
      ],
      [
        'inactive account: logged out, start page',
        false,
        { active: false, message: 'تم ايقاف الحساب' },
        '/home',
        false,
      ],
    ])('%s', async (_case, required, status, first, userKept) => {
      setUp({ user, refreshToken: null });
      await start({ '/settings': { loginRequired: required }, '/pages': {}, '/status': status, '/colors': {} });
      expect(requests).toEqual(['/settings', '/pages', '/status', '/colors']);
      expect(nav.navigateRoot).toHaveBeenCalledWith(first);
      expect(storage.records.values.has('user')).toBe(userKept);
    });

    it('shows the message of an inactive account', async () => {
      setUp({ user });
      await start({
        '/settings': {},
        '/pages': {},
        '/status': { active: false, message: 'تم ايقاف الحساب' },
        '/colors': {},
      });
      expect(toasts).toContain('تم ايقاف الحساب');
    });
  });

  describe('when the backend refuses the stored credentials (answer 406)', () => {
    const user = { _id: 'u1', username: '0770', status: true };
    const theme = { primary: '#123456' };

    it.each<[string, Record<string, Answer>, string[], boolean]>([
      [
        '/settings is asked again without the session, then the rest of start-up',
        {
          '/settings': { turns: [{ fail: 406 }, { loginRequired: true }] },
          '/pages': { page: '/home' },
          '/colors': theme,
        },
        ['/settings', '/settings', '/pages', '/colors'],
        true,
      ],
      [
        "to the start-up check's /status",
        { '/settings': {}, '/pages': {}, '/status': { fail: 406 }, '/colors': theme },
        ['/settings', '/pages', '/status', '/colors'],
        false,
      ],
    ])(
      '%s: the login page stays, the start-up view goes, the theme and bars follow',
      async (_case, answers, asked, required) => {
        setUp({ user, refreshToken: null }, 'android');
        TestBed.inject(TextStore).set('accessToken', 'refused-token');
        const root = TestBed.createComponent(AppRoot).componentInstance;
        await start(answers, root);
        expect(requests).toEqual(asked);
        expect(nav.navigateForward).toHaveBeenCalledWith('/login');
        expect(nav.navigateRoot).not.toHaveBeenCalled();
        expect(root.starting()).toBe(false);
        expect(rootStyle('--ion-color-primary')).toBe('#123456');
        expect(platform.calls).toEqual(['ready', 'statusBar', 'splash', 'phone']);
        expect(storage.records.values.has('user')).toBe(false);
        expect(data().registration).toBe(required);
        expect(requestHeaders[0]).toBe('bearer refused-token');
        expect(requestHeaders.at(-1)).toBe('bearer null');
      },
    );

    it('takes /settings as failed when it is refused again without the session', async () => {
      setUp({ user, refreshToken: null });
      await start({ '/settings': { fail: 406 }, '/pages': {}, '/colors': theme });
      expect(requests).toEqual(['/settings', '/settings', '/pages', '/colors']);
      expect(data().registration).toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('to /colors: the stored theme, as after any failure', async () => {
      setUp({ user, colors: theme });
      await start({ '/settings': {}, '/pages': {}, '/status': { active: true, user }, '/colors': { fail: 406 } });
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
      expect(rootStyle('--ion-color-primary')).toBe('#123456');
    });
  });

  it('marks the body and prepares the bars on a phone', async () => {
    setUp({}, 'android');
    await start(unreachable);
    expect(platform.calls).toEqual(['ready', 'statusBar', 'splash', 'phone']);
  });
});
