import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { RegisterPage } from './register.page';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { NavParams } from '../../services/models';
import { PushService } from '../../services/push.service';
import { RecordStore } from '../../services/stores/record-store';
import { TextStore } from '../../services/stores/text-store';
import {
  TEST_BASE,
  TestStorage,
  newTestStorage,
  provideTestEnvironment,
  settle,
} from '../../../testing/test-environment';

const FORM = { displayName: 'سارة حسن', username: '07701234567', password: 'secret1' };
const ANSWER = { _id: 'u1', ...FORM, status: true, accessToken: 'acc-1', refreshToken: 'ref-1' };

type Fields = typeof FORM;
function fill(page: RegisterPage, fields: Fields): void {
  page.displayName.set(fields.displayName);
  page.username.set(fields.username);
  page.password.set(fields.password);
}
function typed(page: RegisterPage): Fields {
  return { displayName: page.displayName(), username: page.username(), password: page.password() };
}

describe('RegisterPage', () => {
  let http: HttpTestingController;
  let storage: TestStorage;
  let data: DataService;
  let texts: TextStore;
  let feedback: string[];
  let pushes: number;
  /** Every navigation, with the parameter slot as it stood at that moment. */
  let navigations: { kind: string; path?: string; params: NavParams }[];

  function setUp(flags: { otp?: boolean; registration?: boolean } = {}, params: NavParams = {}) {
    storage = newTestStorage();
    feedback = [];
    pushes = 0;
    navigations = [];
    const record = (kind: string) =>
      vi.fn(async (path?: string) => {
        navigations.push({ kind, path, params: { ...TestBed.inject(DataService).getParams() } });
        return true;
      });
    TestBed.configureTestingModule({
      imports: [RegisterPage],
      providers: [
        ...provideTestEnvironment(storage),
        {
          provide: NavController,
          useValue: {
            navigateForward: record('forward'),
            navigateBack: record('back'),
            navigateRoot: record('root'),
            pop: record('pop'),
          },
        },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => void feedback.push('loading'),
            dismissLoading: async () => void feedback.push('dismiss'),
            presentToast: async (message?: string) => void feedback.push(`toast:${message}`),
          },
        },
        { provide: PushService, useValue: { subscriptionToUser: async () => void pushes++ } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    data = TestBed.inject(DataService);
    texts = TestBed.inject(TextStore);
    data.otp = flags.otp ?? false;
    data.setRegistration(flags.registration ?? false);
    data.setParams(params);
  }

  async function open() {
    const fixture = TestBed.createComponent(RegisterPage);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    await settle();
    return { fixture, page, element: fixture.nativeElement as HTMLElement };
  }

  async function expectRegistration(body = FORM): Promise<TestRequest> {
    await settle();
    const request = http.expectOne(`${TEST_BASE}/user/register`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(body);
    return request;
  }

  /** What the OTP page leaves behind after a confirmed code. */
  function confirmCode(phone = FORM.username) {
    texts.set('verified', 'true');
    texts.set('verifiedPhone', phone);
  }

  afterEach(() => http.verify());

  describe('the form', () => {
    it.each(['displayName', 'username', 'password'] as const)(
      'keeps the button disabled while %s is empty',
      async (field) => {
        setUp();
        const { fixture, page, element } = await open();
        const button = element.querySelector('ion-button.submit-button') as HTMLIonButtonElement;
        fill(page, FORM);
        await fixture.whenStable();
        expect(button.disabled).toBe(false);
        page[field].set('');
        await fixture.whenStable();
        expect(button.disabled).toBe(true);
        await page.submit();
        await settle();
        http.expectNone(`${TEST_BASE}/user/register`);
        expect(navigations).toEqual([]);
      },
    );

    it('takes what is typed into the fields and submits with the Enter key', async () => {
      setUp();
      const { element } = await open();
      const inputs = [...element.querySelectorAll('ion-input')] as HTMLIonInputElement[];
      [FORM.displayName, FORM.username, FORM.password].forEach((value, i) => {
        inputs[i].value = value;
        inputs[i].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      });
      inputs[1].dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      (await expectRegistration()).flush(JSON.stringify(ANSWER));
      await settle();
    });

    it('shows and hides the password with the eye button', async () => {
      setUp();
      const { fixture, element } = await open();
      const field = element.querySelector('ion-input.password-field') as HTMLIonInputElement;
      const eye = element.querySelector('.eye-button') as HTMLElement;
      expect(field.type).toBe('password');
      expect((eye.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('eye-outline');
      eye.click();
      await fixture.whenStable();
      expect(field.type).toBe('text');
      expect((eye.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('eye-off-outline');
      eye.click();
      await fixture.whenStable();
      expect(field.type).toBe('password');
    });
  });

  describe('without SMS codes', () => {
    it('registers at once, stores the session in order, joins the push topic and goes on to the branches', async () => {
      setUp({}, { type: 1 });
      texts.set('verified', 'true');
      const { page } = await open();
      fill(page, FORM);
      void page.submit();
      const writes: string[] = [];
      const records = TestBed.inject(RecordStore);
      const set = records.set.bind(records);
      vi.spyOn(records, 'set').mockImplementation((key, value) => {
        writes.push(key);
        return set(key, value);
      });
      vi.spyOn(texts, 'set').mockImplementation((key) => void writes.push(`text:${key}`));
      (await expectRegistration()).flush(JSON.stringify(ANSWER));
      await settle();
      expect(writes).toEqual(['user', 'refreshToken', 'text:accessToken']);
      expect(await records.get('user')).toEqual(ANSWER);
      expect(await records.get('refreshToken')).toBe('ref-1');
      expect(feedback).toEqual(['loading', 'dismiss']);
      expect(pushes).toBe(1);
      expect(texts.get('verified')).toBeNull();
      expect(navigations).toEqual([{ kind: 'forward', path: '/welcome', params: { type: 1 } }]);

      // Back on this page (the browser's back button from the branches), the form still filled in.
      await page.ionViewWillEnter();
      await settle();
      http.expectNone(`${TEST_BASE}/user/register`);
      expect(navigations.at(-1)).toEqual({ kind: 'back', path: '/cart', params: { type: 1 } });
    });

    it.each([
      ['an activated account, login required', true, true, [{ kind: 'root', path: '/home' }], []],
      ['a new account, login not required', undefined, false, [{ kind: 'root', path: '/home' }], ['activation']],
      ['a new account, login required', false, true, [], ['activation']],
    ])('leads %s to the right page', async (_case, status, registration, expected, toasts) => {
      setUp({ registration });
      const { page } = await open();
      fill(page, FORM);
      void page.submit();
      (await expectRegistration()).flush(JSON.stringify({ ...ANSWER, status }));
      await settle();
      expect(navigations.map(({ kind, path }) => ({ kind, path }))).toEqual(expected);
      expect(feedback.filter((f) => f.startsWith('toast:'))).toEqual(
        toasts.map(() => 'toast:سوف يتم تفعيل حسابك في وقت قريب'),
      );
    });

    it.each([
      [409, 'هذا الحساب موجود بالفعل'],
      [400, 'يجب الا تقل كلمة المرور عن 6'],
      [500, 'خطأ بالشبكة يرجي التحقق من الاتصال.'],
      [0, 'خطأ بالشبكة يرجي التحقق من الاتصال.'],
    ])('shows the toast for an answer %i and keeps the form', async (status, toast) => {
      setUp();
      const { page } = await open();
      fill(page, { ...FORM, password: '12345' });
      void page.submit();
      const request = await expectRegistration({ ...FORM, password: '12345' });
      if (status === 0) request.error(new ProgressEvent('error'));
      else request.flush('{"message":"x"}', { status, statusText: 'x' });
      await settle();
      expect(feedback).toEqual(['loading', 'dismiss', `toast:${toast}`]);
      expect(typed(page)).toEqual({ ...FORM, password: '12345' });
      expect(navigations).toEqual([]);
      expect(await TestBed.inject(RecordStore).get('user')).toBeNull();
    });

    it.each(['null', '{}', '[{"_id":"u9"}]', '{"displayName":"سارة","accessToken":"A"}'])(
      'treats an answer that is not a user record (%s) as a failure',
      async (body) => {
        setUp();
        const { page } = await open();
        fill(page, FORM);
        void page.submit();
        (await expectRegistration()).flush(body);
        await settle();
        expect(feedback).toEqual(['loading', 'dismiss', 'toast:خطأ بالشبكة يرجي التحقق من الاتصال.']);
        expect(navigations).toEqual([]);
        expect(await TestBed.inject(RecordStore).get('user')).toBeNull();
      },
    );
  });

  describe('with SMS codes', () => {
    it('opens the OTP page with the number first, and registers by itself on the way back', async () => {
      setUp({ otp: true }, { type: 1 });
      const { page } = await open();
      fill(page, FORM);
      await page.submit();
      http.expectNone(`${TEST_BASE}/user/register`);
      expect(navigations).toEqual([{ kind: 'forward', path: '/otp', params: { phone: FORM.username } }]);

      confirmCode();
      await page.ionViewWillEnter();
      (await expectRegistration()).flush(JSON.stringify(ANSWER));
      await settle();
      expect(texts.get('verified')).toBeNull();
      expect(texts.get('verifiedPhone')).toBeNull();
      // The order the cart page started goes on to the branch selection.
      expect(navigations.at(-1)).toEqual({ kind: 'forward', path: '/welcome', params: { type: 1 } });
    });

    it('leaves the parameter slot with the phone when no order type was given', async () => {
      setUp({ otp: true });
      const { page } = await open();
      fill(page, FORM);
      await page.submit();
      confirmCode();
      await page.ionViewWillEnter();
      (await expectRegistration()).flush(JSON.stringify(ANSWER));
      await settle();
      expect(navigations.at(-1)).toEqual({ kind: 'forward', path: '/welcome', params: { phone: FORM.username } });
    });

    it('stays on the page when the OTP page was closed without a code', async () => {
      setUp({ otp: true });
      const { page } = await open();
      fill(page, FORM);
      await page.submit();
      await page.ionViewWillEnter();
      await settle();
      http.expectNone(`${TEST_BASE}/user/register`);
      expect(navigations.map((n) => n.path)).toEqual(['/otp']);
    });

    it.each([409, 400])(
      'registers without a new code after a refused registration (%i) is corrected',
      async (status) => {
        setUp({ otp: true });
        const { page } = await open();
        fill(page, { ...FORM, password: '12345' });
        confirmCode();
        await page.ionViewWillEnter();
        (await expectRegistration({ ...FORM, password: '12345' })).flush('{}', { status, statusText: 'x' });
        await settle();
        expect(texts.get('verified')).toBe('true');

        page.password.set('secret1');
        void page.submit();
        (await expectRegistration()).flush(JSON.stringify(ANSWER));
        await settle();
        expect(navigations.map((n) => n.path)).toEqual(['/welcome']);
      },
    );

    it('asks for a new code when the number is changed after a confirmation', async () => {
      setUp({ otp: true });
      const { page } = await open();
      confirmCode('07700000000');
      fill(page, FORM);
      await page.submit();
      http.expectNone(`${TEST_BASE}/user/register`);
      expect(navigations).toEqual([{ kind: 'forward', path: '/otp', params: { phone: FORM.username } }]);
    });

    it('needs a new code for a later registration on the same device', async () => {
      setUp({ otp: true, registration: true });
      const { page } = await open();
      fill(page, FORM);
      confirmCode();
      void page.submit();
      (await expectRegistration()).flush(JSON.stringify({ ...ANSWER, status: false }));
      await settle();
      navigations = [];
      await page.submit();
      http.expectNone(`${TEST_BASE}/user/register`);
      expect(navigations.map((n) => n.path)).toEqual(['/otp']);
    });

    it('does nothing on entry while the form is empty', async () => {
      setUp({ otp: true });
      confirmCode('');
      await open();
      http.expectNone(`${TEST_BASE}/user/register`);
      expect(navigations).toEqual([]);
    });
  });

  describe('entering with a stored user', () => {
    it.each([
      ['an activated user', { _id: 'u1', status: true }, false, ['/cart']],
      ['an activated user, login required', { _id: 'u1', status: true }, true, ['/cart']],
      ['a user not yet activated', { _id: 'u1', status: false }, false, ['/cart']],
      ['a user not yet activated, login required', { _id: 'u1', status: false }, true, []],
      ['a record without _id', { status: true }, false, []],
    ])('with %s goes back to the cart or stays', async (_case, user, registration, paths) => {
      setUp({ registration });
      storage.records.values.set('user', user);
      await open();
      expect(navigations.filter((n) => n.kind === 'back').map((n) => n.path)).toEqual(paths);
    });
  });
});
