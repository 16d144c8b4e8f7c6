/*
 * Takes the session service through log-in, log-out, the account check and the reading of the
 * access token, with the backend's answers flushed by hand. The doubles for navigation, indicator,
 * toasts and push write into one shared list, `events`, so a single comparison covers both which
 * steps ran and their order. The stores are the real ones over test storage, and show what a
 * session leaves behind. A helper starts the call, answers its request and only then waits for the
 * result, since the call cannot finish before its answer.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from './auth.service';
import { DataService } from './data.service';
import { FunctionsService } from './functions.service';
import { PushService } from './push.service';
import { RecordStore } from './stores/record-store';
import { TextStore } from './stores/text-store';
import { TEST_BASE, TestStorage, newTestStorage, provideTestEnvironment, settle } from '../../testing/test-environment';

describe('AuthService', () => {
  let auth: AuthService;
  let http: HttpTestingController;
  let storage: TestStorage;
  let events: string[];
  // These doubles outlive a test, but they look up `events` when called, so they write to the list
  // that beforeEach has just made.
  const nav = {
    navigateRoot: vi.fn(async (p: string) => {
      events.push(`root ${p}`);
      return true;
    }),
    navigateForward: vi.fn(async (p: string) => {
      events.push(`forward ${p}`);
      return true;
    }),
  };

  beforeEach(async () => {
    events = [];
    nav.navigateRoot.mockClear();
    nav.navigateForward.mockClear();
    storage = newTestStorage();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestEnvironment(storage),
        { provide: NavController, useValue: nav },
        {
          provide: FunctionsService,
          useValue: {
            // `void` discards the new length that push returns, so the double resolves to
            // undefined.
            showLoading: async () => void events.push('show'),
            dismissLoading: async () => void events.push('dismiss'),
            presentToast: async (m?: string) => void events.push(`toast ${m}`),
          },
        },
        {
          provide: PushService,
          useValue: {
            subscriptionToUser: async () => void events.push('subscribe user'),
            unsubscribe: async () => void events.push('unsubscribe'),
          },
        },
      ],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    // Reading and writing the access token is synchronous, so the text store has to be open before
    // a test uses it.
    await TestBed.inject(TextStore).open();
  });

  // Fails a test that leaves a request nobody expected, such as a token renewal set off by a
  // refused login.
  afterEach(() => http.verify());

  async function login(answer: { body?: unknown; status?: number }) {
    // Not awaited here: login waits for the answer that is flushed further down, so awaiting it
    // now would block the test for good.
    const done = auth.login({ username: '07701234567', password: 'secret1' });
    // login waits for the loading indicator before it sends anything, so the request exists only
    // after this.
    await settle();
    const request = http.expectOne(`${TEST_BASE}/user/login`);
    expect(request.request.body).toEqual({ username: '07701234567', password: 'secret1' });
    if (answer.status) request.flush('{}', { status: answer.status, statusText: 'x' });
    else request.flush(JSON.stringify(answer.body));
    await done;
  }

  // The status is a parameter because activation is judged by countsAsSet: the tests pass true,
  // false and 0.
  const user = (status: unknown) => ({
    _id: 'u1',
    username: '07701234567',
    status,
    accessToken: 'A',
    refreshToken: 'R',
  });

  // 404 and 403 have texts of their own in LOGIN_TOASTS; 401 and 500 have none and fall back to
  // the network text. In each case the indicator goes before the toast appears.
  it.each<[number, string]>([
    [404, 'toast خطأ باسم المستخدم او كلمة المرور'],
    [403, 'toast لقد تم تعطيل حسابك برجاء التواصل مع الشركة'],
    [401, 'toast خطأ بالشبكة'],
    [500, 'toast خطأ بالشبكة'],
  ])('a refused login (%i) shows one toast and stores nothing', async (status, toast) => {
    await login({ status });
    expect(events).toEqual(['show', 'dismiss', toast]);
    expect(storage.records.values.has('user')).toBe(false);
  });

  // The request succeeds here, so it is isUserRecord that turns the answer away. The list fails
  // although its first element has an `_id`, and the last record fails for want of `_id` although
  // it brings both tokens.
  it.each<[string, unknown]>([
    ['null', null],
    ['an empty record', {}],
    ['a list', [{ _id: 'u1', accessToken: 'A' }]],
    ['a record without an identity', { username: '07701234567', status: true, accessToken: 'A', refreshToken: 'R' }],
  ])('a login answered with %s is a failed login: one toast, nothing stored, no navigation', async (_case, body) => {
    await login({ body });
    expect(events).toEqual(['show', 'dismiss', 'toast خطأ بالشبكة']);
    expect(storage.records.values.has('user')).toBe(false);
    expect(storage.records.values.has('refreshToken')).toBe(false);
    expect(TestBed.inject(TextStore).get('accessToken')).toBeNull();
  });

  // The flag and the status choose the way on. A status that is not set brings the activation
  // toast, then the start page only if login is not required; with login required the customer
  // stays where they are. A set status leads to the start page when login is required, else to the
  // welcome page.
  it.each<[string, boolean, unknown, string[]]>([
    ['activated, login not required', false, true, ['forward /welcome']],
    ['activated, login required', true, true, ['root /home']],
    ['not activated, login not required', false, false, ['toast سوف يتم تفعيل حسابك في وقت قريب', 'root /home']],
    ['not activated, login required: stays', true, 0, ['toast سوف يتم تفعيل حسابك في وقت قريب']],
  ])('a login %s stores the session then navigates', async (_case, required, status, after) => {
    TestBed.inject(DataService).setRegistration(required);
    await login({ body: user(status) });
    // The push subscription is started but not waited for. It still stands before the navigation
    // because the double notes the call the moment it is made.
    expect(events).toEqual(['show', 'dismiss', 'subscribe user', ...after]);
    const records = TestBed.inject(RecordStore);
    // The session is stored whatever the status, so an account awaiting activation is also kept.
    expect(await records.get('user')).toEqual(user(status));
    expect(await records.get('refreshToken')).toBe('R');
    expect(TestBed.inject(TextStore).get('accessToken')).toBe('A');
  });

  // removeCredentials names exactly the keys it removes. The cart, "client" and "verified" are
  // filled beforehand to show that a log-out does not empty the stores.
  it('logs out: indicator, topics left, credentials removed; the cart and "client" stay', async () => {
    const records = TestBed.inject(RecordStore);
    await auth.saveSession(user(true));
    await records.set('cart', [{ _id: 'p' }]);
    await records.set('client', { phone: '0770' });
    TestBed.inject(TextStore).set('verified', 'true');
    await auth.logOut();
    expect(events).toEqual(['show', 'unsubscribe', 'dismiss']);
    expect(await records.get('user')).toBeNull();
    expect(await records.get('refreshToken')).toBeNull();
    expect(TestBed.inject(TextStore).get('accessToken')).toBeNull();
    expect(await records.get('cart')).toEqual([{ _id: 'p' }]);
    expect(await records.get('client')).toEqual({ phone: '0770' });
    expect(TestBed.inject(TextStore).get('verified')).toBe('true');
    // logOut leaves the choice of the next page to its caller.
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  describe('userStatus', () => {
    async function status(answer: { body?: unknown; status?: number }) {
      const result = auth.userStatus();
      await settle();
      const request = http.expectOne(`${TEST_BASE}/status`);
      if (answer.status) request.flush('', { status: answer.status, statusText: 'x' });
      else request.flush(JSON.stringify(answer.body));
      // Returning the promise lets the caller wait for the whole check, including the log-out an
      // inactive account leads to.
      return result;
    }

    // The record is replaced as a whole, not merged. The tokens under their own keys are not
    // written by this check.
    it('stores and yields the current user of an active account', async () => {
      const current = { _id: 'u1', displayName: 'جديد', status: true };
      expect(await status({ body: { active: true, user: current } })).toEqual(current);
      expect(await TestBed.inject(RecordStore).get('user')).toEqual(current);
    });

    it('logs out an inactive account after showing its message', async () => {
      await auth.saveSession(user(true));
      expect(await status({ body: { active: false, message: 'الحساب موقوف' } })).toBeNull();
      // The toast comes before the log-out, whose three steps follow in their usual order.
      expect(events).toEqual(['toast الحساب موقوف', 'show', 'unsubscribe', 'dismiss']);
      expect(await TestBed.inject(RecordStore).get('user')).toBeNull();
    });

    // The three messages fail different parts of the check: a missing one and an object are not
    // strings, and a single space is empty once trimmed. The log-out runs regardless.
    it.each<[string, unknown]>([
      ['no message', { active: false }],
      ['an empty message', { active: false, message: ' ' }],
      ['a message that is not text', { active: false, message: { text: 'x' } }],
    ])('logs out an inactive account with %s without an empty toast', async (_case, body) => {
      await auth.saveSession(user(true));
      events.length = 0;
      expect(await status({ body })).toBeNull();
      expect(events).toEqual(['show', 'unsubscribe', 'dismiss']);
      expect(await TestBed.inject(RecordStore).get('user')).toBeNull();
    });

    // A failed request says nothing about the account, so unlike an inactive answer it must not
    // end the session.
    it('yields no user and removes nothing when the request fails', async () => {
      await auth.saveSession(user(true));
      expect(await status({ status: 500 })).toBeNull();
      expect(await TestBed.inject(RecordStore).get('user')).toEqual(user(true));
    });

    // The account counts as active, so there is no log-out, but none of these values passes
    // isUserRecord. Storing one would overwrite a good record, hence the empty event list and the
    // unchanged user.
    it.each<[string, unknown]>([
      ['no user', { active: true }],
      ['a list for the user', { active: true, user: [{ _id: 'u2' }] }],
      ['a user without an identity', { active: true, user: { displayName: 'x' } }],
    ])('yields no user and keeps the stored one for an active account with %s', async (_case, body) => {
      await auth.saveSession(user(true));
      events.length = 0;
      expect(await status({ body })).toBeNull();
      expect(events).toEqual([]);
      expect(await TestBed.inject(RecordStore).get('user')).toEqual(user(true));
    });
  });

  describe('the access token for the header', () => {
    // The range runs from space to tilde, so a line break falls below it and Arabic letters above
    // it. An empty string passes and comes back as an empty string, not null, although a renewal
    // would not accept it as a new token.
    it.each<[string, string, string | null]>([
      ['a token as issued', 'eyJ.abc-_~+/=', 'eyJ.abc-_~+/='],
      ['an empty one', '', ''],
      ['one with letters no header can carry', 'abc نص', null],
      ['one with a line break', 'abc\ndef', null],
    ])('is %s', (_case, stored, read) => {
      TestBed.inject(TextStore).set('accessToken', stored);
      expect(auth.getAccessToken()).toBe(read);
    });
  });
});
