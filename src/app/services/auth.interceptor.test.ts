/*
 * Sends backend calls through DataService and the interceptor in front of it, and plays the
 * backend by hand: a test takes a request from HttpTestingController, checks its URL or
 * Authorization header and flushes an answer. What the caller hears is gathered by track; what a
 * renewal or a refusal leaves behind is read from the two stores and the mocks. Stores and storage
 * are new for each test, while the mocks live as long as the suite. The refresh token is read
 * asynchronously, so a test has to let pending work settle between a 401 and the renewal that
 * follows it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiError } from './api-error';
import { AuthService } from './auth.service';
import { DataService } from './data.service';
import { FunctionsService } from './functions.service';
import { Overlays } from './overlays';
import { RecordStore } from './stores/record-store';
import { TextStore } from './stores/text-store';
import { TEST_BASE, TestStorage, newTestStorage, provideTestEnvironment, settle } from '../../testing/test-environment';

describe('AuthInterceptor', () => {
  let data: DataService;
  let http: HttpTestingController;
  let texts: TextStore;
  let records: RecordStore;
  let storage: TestStorage;
  // Made once for the whole suite, so recorded calls outlive a test; the three mocks that
  // assertions look at are cleared in beforeEach.
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  // dismissLoading has to return a promise, because the interceptor chains the closing of modals
  // onto it with then.
  const functions = { dismissLoading: vi.fn(async () => undefined), showLoading: vi.fn(), presentToast: vi.fn() };
  const overlays = { dismissModals: vi.fn(async () => undefined) };

  beforeEach(async () => {
    nav.navigateForward.mockClear();
    functions.dismissLoading.mockClear();
    overlays.dismissModals.mockClear();
    storage = newTestStorage();
    // The mocks come after the environment's providers: when a token is provided twice, Angular
    // takes the last one.
    TestBed.configureTestingModule({
      providers: [
        ...provideTestEnvironment(storage),
        { provide: NavController, useValue: nav },
        { provide: FunctionsService, useValue: functions },
        { provide: Overlays, useValue: overlays },
      ],
    });
    data = TestBed.inject(DataService);
    http = TestBed.inject(HttpTestingController);
    texts = TestBed.inject(TextStore);
    records = TestBed.inject(RecordStore);
    // The interceptor reads the access token synchronously while it builds the header, so the text
    // store is opened before any request goes out.
    await texts.open();
  });

  // Fails a test that leaves a request nobody took up, so an unexpected renewal or repetition
  // shows even where no expectNone asks for it. A request counts as taken up once matched, flushed
  // or not.
  afterEach(() => http.verify());

  /** Outcome of a call, as a tagged value, or 'none' while it has not yielded. */
  function track(path: string) {
    // `done` turns true on a value and on an error alike. It stays false when the interceptor
    // answers with NEVER, which is how the 406 tests recognise a caller left without an outcome.
    const outcome: { value?: unknown; error?: ApiError; done: boolean } = { done: false };
    data.getData(path).subscribe({
      next: (value) => Object.assign(outcome, { value, done: true }),
      error: (error: ApiError) => Object.assign(outcome, { error, done: true }),
    });
    return outcome;
  }

  async function expectRenewal(): Promise<TestRequest> {
    // getRefreshToken first reads the refresh token from the record store through a promise;
    // without this wait the renewal would not have been sent yet.
    await settle();
    // Matched by prefix because the token is part of the URL text, as in
    // `/user/refreshToken?token=R1`.
    return http.expectOne((r) => r.url.startsWith(`${TEST_BASE}/user/refreshToken`));
  }

  it('sends the stored access token, and "bearer null" when there is none', async () => {
    track('/slide?status=1');
    // getAccessToken gives null with nothing stored, and the template string turns that into the
    // word "null". The request is left unanswered on purpose of the header check alone.
    expect(http.expectOne(`${TEST_BASE}/slide?status=1`).request.headers.get('Authorization')).toBe('bearer null');
    texts.set('accessToken', 'A1');
    track('/slide?status=1');
    const second = http.expectOne(`${TEST_BASE}/slide?status=1`);
    expect(second.request.headers.get('Authorization')).toBe('bearer A1');
    second.flush('[]');
    http.match(() => true).forEach((r) => r.flush('[]'));
  });

  it('sends "bearer null" for a stored token that no header could carry, so requests still go out', async () => {
    // The Arabic letters lie outside the printable ASCII range that isHeaderText accepts, so
    // getAccessToken gives null although a token is stored.
    texts.set('accessToken', 'abc ' + 'نص'.repeat(10));
    const outcome = track('/slide?status=1');
    const request = http.expectOne(`${TEST_BASE}/slide?status=1`);
    expect(request.request.headers.get('Authorization')).toBe('bearer null');
    request.flush('[]');
    // The body was flushed as the text `[]` and reaches the caller as a parsed, empty list.
    expect(outcome).toEqual({ value: [], done: true });
  });

  it('renews once on a 401 and repeats the request with the new token', async () => {
    texts.set('accessToken', 'old');
    await records.set('refreshToken', 'R1');
    const outcome = track('/order?status=1');
    http.expectOne(`${TEST_BASE}/order?status=1`).flush('', { status: 401, statusText: 'Unauthorized' });
    const renewal = await expectRenewal();
    expect(renewal.request.url).toBe(`${TEST_BASE}/user/refreshToken?token=R1`);
    renewal.flush(JSON.stringify({ accessToken: 'new' }));
    // No settling is needed here: once the renewal is answered, storing the token and sending the
    // repetition happen within the flush. The header is built anew for each sending, so it carries
    // "new" and not "old".
    const repeat = http.expectOne(`${TEST_BASE}/order?status=1`);
    expect(repeat.request.headers.get('Authorization')).toBe('bearer new');
    repeat.flush('[{"_id":"o1"}]');
    expect(outcome).toEqual({ value: [{ _id: 'o1' }], done: true });
    expect(texts.get('accessToken')).toBe('new');
  });

  // The repetition is sent inside the handler of the first 401, and the handler around it treats
  // only a 406 specially. A second 401 therefore goes straight to the caller, which rules out an
  // endless loop of renewals.
  it('fails the caller when the repetition meets a second 401, without a second renewal', async () => {
    const outcome = track('/order?status=1');
    http.expectOne(`${TEST_BASE}/order?status=1`).flush('', { status: 401, statusText: 'x' });
    (await expectRenewal()).flush('{"accessToken":"t2"}');
    http.expectOne(`${TEST_BASE}/order?status=1`).flush('{"message":"again"}', { status: 401, statusText: 'x' });
    await settle();
    http.expectNone((r) => r.url.includes('refreshToken'));
    expect(outcome.error?.status).toBe(401);
  });

  it('asks for the refresh token text null when none is stored', async () => {
    track('/status');
    http.expectOne(`${TEST_BASE}/status`).flush('', { status: 401, statusText: 'x' });
    const renewal = await expectRenewal();
    // The missing token is written into the query as the word "null", so the backend is still
    // asked and decides on the failure.
    expect(renewal.request.url).toBe(`${TEST_BASE}/user/refreshToken?token=null`);
    renewal.flush('', { status: 500, statusText: 'x' });
  });

  it('passes a 401 of the login request to the caller with no renewal', async () => {
    // Starts at -1, a value no answer has, so that a caller who was never told of the failure
    // cannot pass for one who was.
    const outcome = { status: -1 };
    data.postData('/user/login', { username: 'a', password: 'b' }).subscribe({
      error: (e: ApiError) => (outcome.status = e.status),
    });
    http.expectOne(`${TEST_BASE}/user/login`).flush('', { status: 401, statusText: 'x' });
    await settle();
    http.expectNone((r) => r.url.includes('refreshToken'));
    expect(outcome.status).toBe(401);
  });

  // The renewal passes through the interceptor as well. Its URL contains REFRESH_PATH, so its own
  // 401 is handed on; without that exception a refused renewal would ask for another renewal.
  it('fails the waiting request with the renewal failure when the renewal meets a 401', async () => {
    const outcome = track('/order?status=2');
    http.expectOne(`${TEST_BASE}/order?status=2`).flush('', { status: 401, statusText: 'x' });
    (await expectRenewal()).flush('', { status: 401, statusText: 'x' });
    await settle();
    http.expectNone((r) => r.url.includes('refreshToken'));
    expect(outcome.error?.status).toBe(401);
    expect(outcome.done).toBe(true);
  });

  // Only a 406 drops credentials. After a 503 the customer stays logged in, and a later request
  // can try the renewal again.
  it('keeps the credentials when a renewal fails', async () => {
    texts.set('accessToken', 'old');
    await records.set('user', { _id: 'u1' });
    track('/status');
    http.expectOne(`${TEST_BASE}/status`).flush('', { status: 401, statusText: 'x' });
    (await expectRenewal()).flush('', { status: 503, statusText: 'x' });
    await settle();
    expect(texts.get('accessToken')).toBe('old');
    expect(await records.get('user')).toEqual({ _id: 'u1' });
  });

  // Each body arrives with a successful status but yields no usable accessToken. The list has the
  // token one level too deep, the number is not a string, and the empty string passes isHeaderText
  // but is turned away by a check of its own. getRefreshToken throws before it writes to the
  // store.
  it.each([
    ['null', 'null'],
    ['an empty object', '{}'],
    ['a list', '[{"accessToken":"t"}]'],
    ['a token that is a number', '{"accessToken":12345}'],
    ['an empty token', '{"accessToken":""}'],
    ['a token no header can carry', '{"accessToken":"abc نص"}'],
  ])('takes a renewal answered with %s as failed: the old token stays, nothing is repeated', async (_case, body) => {
    texts.set('accessToken', 'old');
    await records.set('user', { _id: 'u1' });
    const outcome = track('/status');
    http.expectOne(`${TEST_BASE}/status`).flush('', { status: 401, statusText: 'x' });
    (await expectRenewal()).flush(body);
    await settle();
    http.expectNone(`${TEST_BASE}/status`);
    expect(outcome.done).toBe(true);
    expect(outcome.error).toBeInstanceOf(ApiError);
    expect(texts.get('accessToken')).toBe('old');
    expect(await records.get('user')).toEqual({ _id: 'u1' });
  });

  it('on a 406 drops the credentials, opens the login page, clears the indicator and modals and yields nothing', async () => {
    texts.set('accessToken', 'A');
    await records.set('user', { _id: 'u1', accessToken: 'A', refreshToken: 'R' });
    await records.set('refreshToken', 'R');
    const outcome = track('/order?status=1');
    http.expectOne(`${TEST_BASE}/order?status=1`).flush('', { status: 406, statusText: 'Not Acceptable' });
    // The interceptor waits neither for the removal of the records nor for the indicator and the
    // modals, so they need time to finish before the checks.
    await settle();
    expect(outcome.done).toBe(false);
    expect(nav.navigateForward).toHaveBeenCalledWith('/login');
    expect(functions.dismissLoading).toHaveBeenCalled();
    expect(overlays.dismissModals).toHaveBeenCalled();
    expect(texts.get('accessToken')).toBeNull();
    expect(await records.get('user')).toBeNull();
    expect(await records.get('refreshToken')).toBeNull();
  });

  // The renewal's own pass through the interceptor handles this 406 and returns NEVER. The first
  // request waits on that renewal, so it hears nothing either.
  it('a 406 to the renewal leaves the first request without an outcome', async () => {
    const outcome = track('/status');
    http.expectOne(`${TEST_BASE}/status`).flush('', { status: 401, statusText: 'x' });
    (await expectRenewal()).flush('', { status: 406, statusText: 'x' });
    await settle();
    expect(outcome.done).toBe(false);
    expect(nav.navigateForward).toHaveBeenCalledWith('/login');
  });

  it('renews separately for concurrent 401s, and later requests carry the token written last', async () => {
    const first = track('/order?status=1');
    const second = track('/order?status=2');
    http.expectOne(`${TEST_BASE}/order?status=1`).flush('', { status: 401, statusText: 'x' });
    http.expectOne(`${TEST_BASE}/order?status=2`).flush('', { status: 401, statusText: 'x' });
    await settle();
    const renewals = http.match((r) => r.url.includes('/user/refreshToken'));
    expect(renewals).toHaveLength(2);
    // Flushing T1 stores it and sends the first repetition at once, before T2 is written. That is
    // why the repetitions carry T1 and T2 respectively, although both read the same store entry.
    renewals[0].flush('{"accessToken":"T1"}');
    renewals[1].flush('{"accessToken":"T2"}');
    const repeats = http.match((r) => r.url.includes('/order?status='));
    expect(repeats.map((r) => r.request.headers.get('Authorization'))).toEqual(['bearer T1', 'bearer T2']);
    repeats.forEach((r) => r.flush('[]'));
    expect([first.done, second.done]).toEqual([true, true]);
    track('/status');
    expect(http.expectOne(`${TEST_BASE}/status`).request.headers.get('Authorization')).toBe('bearer T2');
    http.match(() => true).forEach((r) => r.flush('{}'));
  });

  describe('an answer that comes after its session ended', () => {
    const customerB = { _id: 'uB', accessToken: 'B-access', refreshToken: 'B-refresh' };

    // The second column holds functions and not promises, because the injector they use is set up
    // only when a test runs.
    it.each<[string, () => Promise<void>, string | null]>([
      ['a log-out', () => TestBed.inject(AuthService).removeCredentials(), null],
      ["another customer's login", () => TestBed.inject(AuthService).saveSession(customerB), 'B-access'],
    ])('a renewal answered after %s stores nothing and fails its request unrepeated', async (_case, end, token) => {
      texts.set('accessToken', 'A-old');
      await records.set('refreshToken', 'A-refresh');
      const outcome = track('/order?status=1');
      http.expectOne(`${TEST_BASE}/order?status=1`).flush('', { status: 401, statusText: 'x' });
      const renewal = await expectRenewal();
      // Ends the session after the renewal has left. The session number moves from 0 to 1, so the
      // valid token "A-new" fails the comparison made just before storing.
      await end();
      renewal.flush('{"accessToken":"A-new"}');
      await settle();
      http.expectNone(`${TEST_BASE}/order?status=1`);
      // The renewal itself was answered successfully; this 401 is the one getRefreshToken throws
      // for an ended session.
      expect(outcome.error?.status).toBe(401);
      expect(texts.get('accessToken')).toBe(token);
    });

    it('a renewal whose session ends before it is sent is not sent', async () => {
      await records.set('refreshToken', 'A-refresh');
      const outcome = track('/order?status=1');
      http.expectOne(`${TEST_BASE}/order?status=1`).flush('', { status: 401, statusText: 'x' });
      // Follows the 401 with no settling between: the session number rises synchronously while the
      // refresh token is still being read, so the check before sending finds 1 where it remembered
      // 0.
      await TestBed.inject(AuthService).removeCredentials();
      await settle();
      http.expectNone((r) => r.url.includes('refreshToken'));
      expect(outcome.error?.status).toBe(401);
    });

    it('a 406 for a request of the customer before leaves the current customer logged in', async () => {
      texts.set('accessToken', 'A-access');
      const outcome = track('/order?status=1');
      const request = http.expectOne(`${TEST_BASE}/order?status=1`);
      // The request remembered its session number when it was sent. saveSession raises the number,
      // so the 406 returns NEVER before any credentials are touched or the login page opened.
      await TestBed.inject(AuthService).saveSession(customerB);
      request.flush('', { status: 406, statusText: 'Not Acceptable' });
      await settle();
      expect(outcome.done).toBe(false);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(texts.get('accessToken')).toBe('B-access');
      expect(await records.get('user')).toEqual(customerB);
    });
  });

  it('never stores a token in clear', async () => {
    texts.set('accessToken', 'secret-access');
    await records.set('user', { _id: 'u', accessToken: 'secret-access', refreshToken: 'secret-refresh' });
    await records.set('refreshToken', 'secret-refresh');
    // Setting a text is not awaited, so pending writes have to finish before the raw storage is
    // inspected.
    await texts.flushed();
    // Looks beneath the stores at what was really written, keys included. The entries are spread
    // into an array because JSON.stringify would show a Map as an empty object.
    const raw = JSON.stringify([...storage.records.values.entries(), ...storage.texts.values.entries()]);
    expect(raw).not.toContain('secret-access');
    expect(raw).not.toContain('secret-refresh');
    // Reading back through the store gives the tokens unchanged, so they are kept in another form
    // and not merely left out.
    expect(await records.get('user')).toEqual({
      _id: 'u',
      accessToken: 'secret-access',
      refreshToken: 'secret-refresh',
    });
  });
});
