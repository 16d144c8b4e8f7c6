import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { OtpPage } from './otp.page';
import { codeDigits } from './sms-code';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { TextStore } from '../../services/stores/text-store';
import { TEST_BASE, provideTestEnvironment, settle } from '../../../testing/test-environment';

const PHONE = '07701234567';

describe('OtpPage', () => {
  let http: HttpTestingController;
  let texts: TextStore;
  let nav: { pop: ReturnType<typeof vi.fn> };
  let feedback: string[];

  async function open(phone: unknown = PHONE) {
    const data = TestBed.inject(DataService);
    data.setParams({ phone: phone as string });
    const fixture = TestBed.createComponent(OtpPage);
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  async function answerSend(outcome: 'ok' | { status: number; body?: unknown } = 'ok') {
    await settle();
    const request = http.expectOne(`${TEST_BASE}/sms/send`);
    if (outcome === 'ok') request.flush('{}');
    else request.flush(JSON.stringify(outcome.body ?? ''), { status: outcome.status, statusText: 'x' });
    await settle();
    return request.request;
  }

  function button(element: HTMLElement, name: 'resend' | 'confirm'): HTMLIonButtonElement {
    return element.querySelector(`ion-button.${name}`) as HTMLIonButtonElement;
  }

  function typeCode(element: HTMLElement, value: string): void {
    const input = element.querySelector('ion-input-otp') as HTMLElement;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  async function tick(fixture: { whenStable(): Promise<unknown> }, ms: number) {
    vi.advanceTimersByTime(ms);
    await fixture.whenStable();
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    feedback = [];
    nav = { pop: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [OtpPage],
      providers: [
        ...provideTestEnvironment(),
        { provide: NavController, useValue: nav },
        {
          provide: FunctionsService,
          useValue: {
            showLoading: async () => void feedback.push('loading'),
            dismissLoading: async () => void feedback.push('dismiss'),
            presentToast: async (message?: string) => void feedback.push(`toast:${message}`),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    texts = TestBed.inject(TextStore);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  describe('sending the code and the countdown', () => {
    it('sends a code to the number from the parameter slot when built, behind the indicator', async () => {
      await open();
      const request = await answerSend();
      expect(request.method).toBe('POST');
      expect(request.body).toEqual({ phone: PHONE });
      expect(feedback).toEqual(['loading', 'dismiss']);
    });

    it('sends a number given as a number as text', async () => {
      await open(7701234567);
      expect((await answerSend()).body).toEqual({ phone: '7701234567' });
    });

    it('counts down from 90 one second at a time and enables the resend exactly when the wait text goes', async () => {
      const { fixture, page, element } = await open();
      expect(button(element, 'resend').disabled).toBe(true);
      await answerSend();
      await fixture.whenStable();
      expect(element.textContent).toContain('يرجي الانتظار 90 ثانية');

      await tick(fixture, 1000);
      expect(page.time()).toBe(89);
      expect(element.textContent).toContain('يرجي الانتظار 89 ثانية');

      await tick(fixture, 88_999);
      expect(page.time()).toBe(1);
      expect(element.textContent).toContain('يرجي الانتظار 1 ثانية');
      expect(button(element, 'resend').disabled).toBe(true);

      await tick(fixture, 1);
      expect(page.time()).toBe(0);
      expect(element.textContent).not.toContain('يرجي الانتظار');
      expect(button(element, 'resend').disabled).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('does not start a second timer when a later sending succeeds', async () => {
      const { fixture, page } = await open();
      await answerSend();
      await tick(fixture, 10_000);
      void page.getCode();
      await answerSend();
      expect(vi.getTimerCount()).toBe(1);
      await tick(fixture, 1000);
      expect(page.time()).toBe(79);
    });

    it('sends one new code after the countdown, also on a double tap, and leaves the resend enabled', async () => {
      const { fixture, element } = await open();
      await answerSend();
      await tick(fixture, 90_000);
      button(element, 'resend').click();
      button(element, 'resend').click();
      const request = await answerSend();
      expect(request.body).toEqual({ phone: PHONE });
      await fixture.whenStable();
      expect(button(element, 'resend').disabled).toBe(false);
      expect(element.textContent).not.toContain('يرجي الانتظار');
    });

    it.each([
      ['the backend message', { status: 429, body: { message: 'حاول بعد قليل' } }, 'toast:حاول بعد قليل'],
      ['a plain network message when there is none', { status: 0 }, 'toast:خطأ بالشبكة'],
    ])('shows %s when sending fails and never starts the countdown', async (_case, failure, toast) => {
      const { fixture, page, element } = await open();
      await answerSend(failure);
      expect(feedback).toEqual(['loading', 'dismiss', toast]);
      await tick(fixture, 5000);
      expect(page.time()).toBe(90);
      expect(vi.getTimerCount()).toBe(0);
      expect(button(element, 'resend').disabled).toBe(true);
    });

    it('stops the countdown when the page is closed', async () => {
      const { fixture, page } = await open();
      await answerSend();
      await tick(fixture, 3000);
      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(5000);
      expect(page.time()).toBe(87);
    });
  });

  describe('confirming the code', () => {
    it('keeps the send button disabled until something is typed', async () => {
      const { fixture, element } = await open();
      await answerSend();
      expect(button(element, 'confirm').disabled).toBe(true);
      typeCode(element, '1');
      await fixture.whenStable();
      expect(button(element, 'confirm').disabled).toBe(false);
    });

    it('sends nothing for five digits although the button is enabled', async () => {
      const { fixture, element } = await open();
      await answerSend();
      typeCode(element, '12345');
      await fixture.whenStable();
      expect(button(element, 'confirm').disabled).toBe(false);
      button(element, 'confirm').click();
      await settle();
      http.expectNone(`${TEST_BASE}/sms/confirm`);
    });

    it('checks the code once and closes one page on a double tap', async () => {
      const { fixture, element } = await open();
      await answerSend();
      typeCode(element, '123456');
      await fixture.whenStable();
      button(element, 'confirm').click();
      button(element, 'confirm').click();
      await settle();
      http.expectOne(`${TEST_BASE}/sms/confirm`).flush('{"confirm":true}');
      await settle();
      http.expectNone(`${TEST_BASE}/sms/confirm`);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it('remembers a confirmed code with its number and closes the page', async () => {
      const { fixture, element } = await open();
      await answerSend();
      typeCode(element, '123456');
      await fixture.whenStable();
      button(element, 'confirm').click();
      await settle();
      const request = http.expectOne(`${TEST_BASE}/sms/confirm`);
      expect(request.request.body).toEqual({ phone: PHONE, code: '123456' });
      request.flush('{"confirm":true}');
      await settle();
      expect(texts.get('verified')).toBe('true');
      expect(texts.get('verifiedPhone')).toBe(PHONE);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a wrong code', (r: { flush: (b: string, o?: object) => void }) => r.flush('{"confirm":false}')],
      ['an answer without confirm', (r: { flush: (b: string, o?: object) => void }) => r.flush('null')],
      [
        'a failed check',
        (r: { flush: (b: string, o?: object) => void }) => r.flush('', { status: 500, statusText: 'x' }),
      ],
    ])('keeps the page and the typed code after %s', async (_case, answer) => {
      const { page, element } = await open();
      await answerSend();
      typeCode(element, '654321');
      feedback = [];
      void page.sendCode();
      await settle();
      answer(http.expectOne(`${TEST_BASE}/sms/confirm`));
      await settle();
      expect(feedback).toEqual(['loading', 'dismiss', 'toast:الرمز الذي ادخلته غير صحيح']);
      expect(page.code()).toBe('654321');
      expect(texts.get('verified')).toBeNull();
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('closes with the cross without touching the confirmation mark', async () => {
      const { element } = await open();
      await answerSend();
      (element.querySelector('ion-button.close-button') as HTMLElement).click();
      await settle();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(texts.get('verified')).toBeNull();
      expect(texts.get('verifiedPhone')).toBeNull();
    });
  });

  it.each([
    ['123456', '123456'],
    ['١٢٣٤٥٦', '123456'],
    ['۰۹۸۷۶۵', '098765'],
    ['12 3a', '123'],
    [null, ''],
    [undefined, ''],
  ])('reads the code box value %j as the digits %j', (value, digits) => {
    expect(codeDigits(value)).toBe(digits);
  });
});
