import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { NavParams, UserRecord } from '../../services/models';
import { PushService } from '../../services/push.service';
import {
  TEST_BASE,
  TestStorage,
  newTestStorage,
  provideTestEnvironment,
  settle,
} from '../../../testing/test-environment';
import { LoginPage } from './login.page';

const CREDENTIALS = { username: '07701234567', password: 'secret123' };
const ANSWER = { _id: 'u1', username: CREDENTIALS.username, status: true, accessToken: 'a1', refreshToken: 'r1' };

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let element: HTMLElement;
  let http: HttpTestingController;
  let storage: TestStorage;
  let toasts: string[];
  let navigations: { kind: string; path?: string; params: NavParams }[];
  /** Whether the page stack has a page below the login page. */
  let canPop = true;

  async function open(
    flags: { otp?: boolean; registration?: boolean } = {},
    user?: UserRecord,
    params: NavParams = {},
  ) {
    storage = newTestStorage();
    if (user) storage.records.values.set('user', user);
    toasts = [];
    navigations = [];
    const record = (kind: string, done = () => true) =>
      vi.fn(async (path?: string) => {
        navigations.push({ kind, path, params: { ...TestBed.inject(DataService).getParams() } });
        return done();
      });
    TestBed.configureTestingModule({
      imports: [LoginPage],
      providers: [
        ...provideTestEnvironment(storage),
        {
          provide: NavController,
          useValue: {
            navigateForward: record('forward'),
            navigateBack: record('back'),
            navigateRoot: record('root'),
            pop: record('pop', () => canPop),
          },
        },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => undefined,
            dismissLoading: async () => undefined,
            presentToast: async (message?: string) => void toasts.push(message ?? ''),
          },
        },
        { provide: PushService, useValue: { subscriptionToUser: async () => undefined } },
        { provide: IonRouterOutlet, useValue: { canGoBack: () => canPop } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const data = TestBed.inject(DataService);
    data.otp = flags.otp ?? false;
    data.setRegistration(flags.registration ?? false);
    data.setParams(params);
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    await fixture.whenStable();
    await page.ionViewWillEnter();
    await settle();
    await fixture.whenStable();
  }

  const inputs = () => [...element.querySelectorAll('ion-input')] as HTMLIonInputElement[];
  const type = (input: HTMLIonInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };
  const enter = (input: HTMLIonInputElement) => input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
  const buttonTexts = () => [...element.querySelectorAll('ion-content ion-button')].map((b) => b.textContent?.trim());

  afterEach(() => {
    http.verify();
    canPop = true;
  });

  describe('on enter', () => {
    it.each<[string, UserRecord | undefined, boolean, boolean]>([
      ['nobody is stored', undefined, false, false],
      ['an activated customer', { _id: 'u1', status: true }, false, true],
      ['an activated customer, login required', { _id: 'u1', status: 1 }, true, true],
      ['a customer not activated yet, login required', { _id: 'u1', status: false }, true, false],
      ['a customer not activated yet, login not required', { _id: 'u1', status: false }, false, true],
      ['a stored record without an _id', { username: 'x', status: true }, false, false],
    ])('with %s', async (_case, user, registration, toCart) => {
      await open({ registration }, user);
      expect(navigations.map(({ kind, path }) => `${kind} ${path}`)).toEqual(toCart ? ['back /cart'] : []);
    });
  });

  describe('the form', () => {
    it('does nothing on Enter in the phone field while the password is empty', async () => {
      await open();
      const [phone] = inputs();
      type(phone, CREDENTIALS.username);
      enter(phone);
      await settle();
      http.expectNone(`${TEST_BASE}/user/login`);
      expect((element.querySelector('ion-button.submit-button') as HTMLIonButtonElement).disabled).toBe(true);
    });

    it('logs in with the Enter key and goes on to the branches with the order type the cart left', async () => {
      await open({}, undefined, { type: 1 });
      const [phone, password] = inputs();
      type(phone, CREDENTIALS.username);
      type(password, CREDENTIALS.password);
      await fixture.whenStable();
      expect((element.querySelector('ion-button.submit-button') as HTMLIonButtonElement).disabled).toBe(false);
      enter(password);
      await settle();
      const request = http.expectOne(`${TEST_BASE}/user/login`);
      expect(request.request.body).toEqual(CREDENTIALS);
      request.flush(JSON.stringify(ANSWER));
      await settle();
      expect(navigations).toEqual([{ kind: 'forward', path: '/welcome', params: { type: 1 } }]);
    });

    it('sends one login on a double tap and shows one toast', async () => {
      await open();
      page.username.set(CREDENTIALS.username);
      page.password.set(CREDENTIALS.password);
      void page.login();
      void page.login();
      await settle();
      http.expectOne(`${TEST_BASE}/user/login`).flush('{}', { status: 404, statusText: 'Not Found' });
      await settle();
      expect(toasts).toEqual(['خطأ باسم المستخدم او كلمة المرور']);
      // Once the answer has come, the button sends again.
      void page.login();
      await settle();
      http.expectOne(`${TEST_BASE}/user/login`);
    });

    it('keeps what was typed after a refused login', async () => {
      await open();
      page.username.set(CREDENTIALS.username);
      page.password.set(CREDENTIALS.password);
      void page.login();
      await settle();
      http.expectOne(`${TEST_BASE}/user/login`).flush('{}', { status: 404, statusText: 'Not Found' });
      await settle();
      expect(toasts).toEqual(['خطأ باسم المستخدم او كلمة المرور']);
      expect([page.username(), page.password()]).toEqual([CREDENTIALS.username, CREDENTIALS.password]);
      expect(inputs().map((input) => input.value)).toEqual([CREDENTIALS.username, CREDENTIALS.password]);
      expect(navigations).toEqual([]);
    });

    it('shows and hides the password with the eye button', async () => {
      await open();
      const password = element.querySelector('ion-input.password-field') as HTMLIonInputElement;
      const eye = element.querySelector('.eye-button') as HTMLElement;
      const label = () => eye.getAttribute('aria-label') ?? eye.shadowRoot?.querySelector('button')?.ariaLabel;
      expect(password.type).toBe('password');
      expect(label()).toBe('إظهار كلمة المرور');
      expect((eye.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('eye-outline');
      eye.click();
      await fixture.whenStable();
      expect(password.type).toBe('text');
      expect(label()).toBe('إخفاء كلمة المرور');
      expect((eye.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('eye-off-outline');
    });
  });

  describe('the other ways', () => {
    it('offers no forgotten-password entry while SMS codes are off', async () => {
      await open({ otp: false });
      expect(buttonTexts()).not.toContain('نسيت كلمة المرور');
      expect(buttonTexts()).toContain('انشاء حساب');
    });

    it('shows the forgotten-password entry once settings read after the page was built turn SMS codes on', async () => {
      await open({ otp: false });
      TestBed.inject(DataService).otp = true;
      await fixture.whenStable();
      expect(buttonTexts()).toContain('نسيت كلمة المرور');
    });

    it('as the first page of the stack, its back button shows the start page', async () => {
      canPop = false;
      await open({ registration: false });
      TestBed.inject(DataService).setPage('/discount');
      (element.querySelector('ion-header ion-button') as HTMLElement).click();
      await settle();
      expect(navigations.map(({ kind, path }) => `${kind} ${path}`)).toEqual(['pop undefined', 'root /discount']);
    });

    it.each([
      ['the first page while the store requires login', false, true, false],
      ['above another page while the store requires login', true, true, true],
      ['the first page while login is optional', false, false, true],
    ])('offers a back button only where it can close the page: %s', async (_case, below, registration, shown) => {
      canPop = below;
      await open({ registration });
      expect(!!element.querySelector('ion-header ion-button')).toBe(shown);
    });

    it('leads to the password reset, the registration and back', async () => {
      await open({ otp: true });
      for (const name of ['نسيت كلمة المرور', 'انشاء حساب']) {
        (
          [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === name) as HTMLElement
        ).click();
      }
      (element.querySelector('ion-header ion-button') as HTMLElement).click();
      await settle();
      expect(navigations.map(({ kind, path }) => `${kind} ${path}`)).toEqual([
        'forward /update-password',
        'forward /register',
        'pop undefined',
      ]);
    });
  });
});
