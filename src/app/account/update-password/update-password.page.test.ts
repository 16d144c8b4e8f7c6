import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { UpdatePasswordPage } from './update-password.page';
import { FunctionsService } from '../../services/functions.service';
import { RecordStore } from '../../services/stores/record-store';
import { TextStore } from '../../services/stores/text-store';
import { TEST_BASE, provideTestEnvironment, settle } from '../../../testing/test-environment';

const PHONE = '07701234567';
const USER = { _id: 'u1', username: PHONE, status: true, accessToken: 'acc-2', refreshToken: 'ref-2' };

type Outcome = unknown | { fail: number; body?: unknown };

describe('UpdatePasswordPage', () => {
  let http: HttpTestingController;
  let log: string[];
  let fixture: ComponentFixture<UpdatePasswordPage>;
  let page: UpdatePasswordPage;
  let element: HTMLElement;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    log = [];
    TestBed.configureTestingModule({
      imports: [UpdatePasswordPage],
      providers: [
        ...provideTestEnvironment(),
        { provide: NavController, useValue: { pop: vi.fn(async () => void log.push('pop')) } },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => void log.push('loading'),
            dismissLoading: async () => void log.push('dismiss'),
            presentToast: async (message?: string) => void log.push(`toast:${message}`),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(UpdatePasswordPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    await fixture.whenStable();
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  async function answer(path: string, outcome: Outcome): Promise<TestRequest> {
    await settle();
    const request = http.expectOne(`${TEST_BASE}${path}`);
    if (outcome && typeof outcome === 'object' && 'fail' in outcome) {
      const { fail, body } = outcome as { fail: number; body?: unknown };
      if (fail === 0) request.error(new ProgressEvent('error'));
      else request.flush(JSON.stringify(body ?? null), { status: fail, statusText: 'x' });
    } else {
      request.flush(JSON.stringify(outcome));
    }
    await settle();
    await fixture.whenStable();
    return request;
  }

  async function reachStep2(): Promise<void> {
    page.phone.set(PHONE);
    void page.checkPhone();
    await answer('/user/exist', { exist: true });
    await answer('/sms/send', {});
  }

  function typeCode(value: string): void {
    const input = element.querySelector('ion-input-otp') as HTMLElement;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  async function reachStep3(): Promise<void> {
    await reachStep2();
    typeCode('123456');
    void page.sendCode();
    await answer('/sms/confirm', { confirm: true });
  }

  function button(name: string): HTMLIonButtonElement {
    return element.querySelector(`ion-button.${name}`) as HTMLIonButtonElement;
  }

  async function tick(ms: number): Promise<void> {
    vi.advanceTimersByTime(ms);
    await fixture.whenStable();
  }

  function progress(): number {
    return (element.querySelector('ion-progress-bar') as HTMLIonProgressBarElement).value;
  }

  describe('step 1, the phone number', () => {
    it('keeps the send button disabled while the phone field is empty', async () => {
      const field = element.querySelector('ion-input') as HTMLIonInputElement;
      const type = (value: string | null) => field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      expect(button('send-phone').disabled).toBe(true);
      type(PHONE);
      await fixture.whenStable();
      expect(page.phone()).toBe(PHONE);
      expect(button('send-phone').disabled).toBe(false);
      expect(progress()).toBeCloseTo(1 / 3);
      // Clearing the field with its clear button gives no text at all.
      type(null);
      await fixture.whenStable();
      expect(button('send-phone').disabled).toBe(true);
    });

    it('checks the account, sends the code as typed and moves to step 2 with the countdown', async () => {
      page.phone.set(' 0770 123 ');
      void page.checkPhone();
      const exist = await answer('/user/exist', { exist: true });
      expect(exist.request.body).toEqual({ username: ' 0770 123 ' });
      const send = await answer('/sms/send', {});
      expect(send.request.body).toEqual({ phone: ' 0770 123 ' });
      expect(log).toEqual(['loading', 'dismiss', 'loading', 'dismiss']);
      expect(page.step()).toBe(2);
      expect(progress()).toBeCloseTo(2 / 3);
      expect(element.textContent).toContain('يرجي الانتظار 90 ثانية');
      await tick(1000);
      expect(element.textContent).toContain('يرجي الانتظار 89 ثانية');
    });

    it.each([
      ['no account', { exist: false }, ['loading', 'dismiss', 'toast:هذا المستخدم غير موجود']],
      ['an answer without exist', null, ['loading', 'dismiss', 'toast:هذا المستخدم غير موجود']],
      ['a failed check, silently', { fail: 0 }, ['loading', 'dismiss']],
    ])('stays on step 1 after %s and sends no code', async (_case, outcome, expected) => {
      page.phone.set(PHONE);
      void page.checkPhone();
      await answer('/user/exist', outcome);
      expect(log).toEqual(expected);
      expect(page.step()).toBe(1);
      http.expectNone(`${TEST_BASE}/sms/send`);
    });

    it('stays on step 1 with the backend message when the code cannot be sent', async () => {
      page.phone.set(PHONE);
      void page.checkPhone();
      await answer('/user/exist', { exist: true });
      await answer('/sms/send', { fail: 429, body: { message: 'انتظر قليلا' } });
      expect(log.at(-1)).toBe('toast:انتظر قليلا');
      expect(page.step()).toBe(1);
      await tick(3000);
      expect(page.time()).toBe(90);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('the countdown', () => {
    it('drops once a second and enables the resend exactly when the wait text disappears', async () => {
      await reachStep2();
      await tick(89_000);
      expect(page.time()).toBe(1);
      expect(element.textContent).toContain('يرجي الانتظار 1 ثانية');
      expect(button('resend').disabled).toBe(true);
      await tick(1000);
      expect(page.time()).toBe(0);
      expect(element.textContent).not.toContain('يرجي الانتظار');
      expect(button('resend').disabled).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('goes on from where it was when step 1 is passed again, with a new SMS and no second timer', async () => {
      await reachStep2();
      await tick(20_000);
      await page.back();
      await fixture.whenStable();
      expect(page.step()).toBe(1);
      expect((element.querySelector('ion-input') as HTMLIonInputElement).value).toBe(PHONE);
      await tick(5000);
      void page.checkPhone();
      await answer('/user/exist', { exist: true });
      const send = await answer('/sms/send', {});
      expect(send.request.body).toEqual({ phone: PHONE });
      expect(page.step()).toBe(2);
      expect(vi.getTimerCount()).toBe(1);
      expect(page.time()).toBe(65);
      await tick(1000);
      expect(page.time()).toBe(64);
    });

    it('resends after the wait without restarting it, and stays on step 2 when that fails', async () => {
      await reachStep2();
      await tick(90_000);
      button('resend').click();
      expect((await answer('/sms/send', {})).request.body).toEqual({ phone: PHONE });
      expect(page.time()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
      expect(button('resend').disabled).toBe(false);
      void page.getCode();
      await answer('/sms/send', { fail: 500, body: { message: 'تعذر الارسال' } });
      expect(log.at(-1)).toBe('toast:تعذر الارسال');
      expect(page.step()).toBe(2);
    });

    it('stops when the page is closed', async () => {
      await reachStep2();
      await tick(2000);
      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('step 2, the code', () => {
    it.each([
      ['nothing typed', null],
      ['five digits', '12345'],
    ])('sends nothing with %s', async (_case, typed) => {
      await reachStep2();
      if (typed !== null) typeCode(typed);
      await fixture.whenStable();
      expect(button('send-code').disabled).toBe(false);
      button('send-code').click();
      await settle();
      http.expectNone(`${TEST_BASE}/sms/confirm`);
      expect(page.step()).toBe(2);
    });

    it.each([
      ['a wrong code', { confirm: false }],
      ['a failed check', { fail: 500 }],
    ])('stays on step 2 after %s', async (_case, outcome) => {
      await reachStep2();
      typeCode('999999');
      log = [];
      void page.sendCode();
      const request = await answer('/sms/confirm', outcome);
      expect(request.request.body).toEqual({ phone: PHONE, code: '999999' });
      expect(log).toEqual(['loading', 'dismiss', 'toast:الرمز الذي ادخلته غير صحيح']);
      expect(page.step()).toBe(2);
    });

    it('shows the code boxes empty after going back from step 3 while the code is kept', async () => {
      await reachStep3();
      expect(page.step()).toBe(3);
      expect(progress()).toBe(1);
      await page.back();
      await fixture.whenStable();
      expect(page.step()).toBe(2);
      expect((element.querySelector('ion-input-otp') as HTMLIonInputOtpElement).value ?? '').toBe('');
      expect(page.code()).toBe('123456');
      void page.sendCode();
      await answer('/sms/confirm', { confirm: true });
      expect(page.step()).toBe(3);
    });
  });

  describe('step 3, the new password', () => {
    it('does nothing with an empty password', async () => {
      await reachStep3();
      await page.confirm();
      await settle();
      http.expectNone(`${TEST_BASE}/user/changePassword`);
    });

    it('stores the user and both tokens in order before the page closes, and stops the countdown', async () => {
      await reachStep3();
      const records = TestBed.inject(RecordStore);
      const texts = TestBed.inject(TextStore);
      const setRecord = records.set.bind(records);
      vi.spyOn(records, 'set').mockImplementation(async (key, value) => {
        await setRecord(key, value);
        log.push(`stored:${key}`);
      });
      vi.spyOn(texts, 'set').mockImplementation((key) => void log.push(`stored:${key}`));
      page.password.set('new-secret');
      log = [];
      void page.confirm();
      const request = await answer('/user/changePassword', USER);
      expect(request.request.body).toEqual({ password: 'new-secret', phone: PHONE, code: '123456' });
      expect(log).toEqual(['loading', 'dismiss', 'stored:user', 'stored:refreshToken', 'stored:accessToken', 'pop']);
      expect(await records.get('user')).toEqual(USER);
      expect(await records.get('refreshToken')).toBe('ref-2');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('sends each step once on a double tap: one SMS, one check of the code, one change', async () => {
      page.phone.set(PHONE);
      void page.checkPhone();
      void page.checkPhone();
      await answer('/user/exist', { exist: true });
      await answer('/sms/send', {});
      typeCode('123456');
      void page.sendCode();
      void page.sendCode();
      await answer('/sms/confirm', { confirm: true });
      page.password.set('new-secret');
      log = [];
      void page.confirm();
      void page.confirm();
      await answer('/user/changePassword', USER);
      expect(log.filter((entry) => entry === 'pop')).toEqual(['pop']);
    });

    it.each([
      ['a failed change', { fail: 403 }],
      ['an answer that is not a user', null],
      ['an empty record', {}],
      ['a list of users', [USER]],
      ['a user without an identity', { ...USER, _id: '' }],
    ])('stays on step 3 after %s', async (_case, outcome) => {
      await reachStep3();
      page.password.set('new-secret');
      log = [];
      void page.confirm();
      await answer('/user/changePassword', outcome);
      expect(log).toEqual(['loading', 'dismiss', 'toast:خطأ بالعملية برجاء المحاولة لاحقا']);
      expect(page.step()).toBe(3);
      expect(await TestBed.inject(RecordStore).get('user')).toBeNull();
    });

    it('keeps the new password typed when going back to step 2 and forward again', async () => {
      await reachStep3();
      page.password.set('new-secret');
      await page.back();
      void page.sendCode();
      await answer('/sms/confirm', { confirm: true });
      expect((element.querySelector('ion-input') as HTMLIonInputElement).value).toBe('new-secret');
    });
  });

  it("goes one step back with Android's back button, and leaves the button to the page stack on step 1 and once left", async () => {
    /** One press as Ionic hands it out: the handler of the highest priority runs; returns whether it passed the press on. */
    const press = (): boolean | undefined => {
      const handlers: [number, (next: () => void) => void][] = [];
      const register = (priority: number, handler: (next: () => void) => void) => handlers.push([priority, handler]);
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      const top = handlers.sort((a, b) => b[0] - a[0])[0];
      if (!top) return undefined;
      let passedOn = false;
      top[1](() => (passedOn = true));
      return passedOn;
    };
    page.ionViewDidEnter();
    await reachStep3();
    expect(press()).toBe(false);
    expect(page.step()).toBe(2);
    expect(press()).toBe(false);
    expect(page.step()).toBe(1);
    expect(press()).toBe(true);
    expect(log).not.toContain('pop');
    page.ionViewWillLeave();
    expect(press()).toBeUndefined();
  });

  it('closes the page with the back button on step 1', async () => {
    (element.querySelector('ion-button.back-button') as HTMLElement).click();
    await settle();
    expect(log).toEqual(['pop']);
  });
});
