/*
 * Checks what the privacy page puts into its article for different answers to the /privacy
 * request, and how clicks on links inside it behave. The shared open() builds the page, hands the
 * pending request to the test's own answer function, waits for the render and returns the article
 * element. Tests then look at real DOM nodes, so the fetch, the sanitiser and the effect that
 * writes the markup are all exercised together.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FunctionsService } from '../../services/functions.service';
import { TEST_BASE, provideTestEnvironment, settle } from '../../../testing/test-environment';
import { PrivacyPolicyPage } from './privacy-policy.page';

describe('PrivacyPolicyPage', () => {
  let http: HttpTestingController;
  let toasts: string[];

  // Takes the answer as a function, so the same steps serve good answers, error statuses and
  // broken connections alike.
  async function open(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    toasts = [];
    TestBed.configureTestingModule({
      imports: [PrivacyPolicyPage],
      providers: [
        ...provideTestEnvironment(),
        { provide: NavController, useValue: { back: vi.fn() } },
        { provide: FunctionsService, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(PrivacyPolicyPage);
    fixture.detectChanges();
    answer(http.expectOne(TEST_BASE + '/privacy'));
    await settle();
    // The markup is written by an effect on the policy signal, not by the fetch itself, so the
    // article is read only after the page is stable.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, element, policy: element.querySelector('article.policy') as HTMLElement };
  }

  afterEach(() => http.verify());

  it('scrolls to a part of the policy its own link names, instead of leaving the page', async () => {
    // The second link's fragment ends in the middle of a percent escape. decodeURIComponent throws
    // on it, so fragmentText returns it as written, and no element has that id.
    const html =
      '<p><a href="#cookies">ملفات الارتباط</a> <a href="#%E0%A4%A">رابط مكسور</a></p>' +
      '<h2 id="cookies">ملفات تعريف الارتباط</h2><p><a href="https://shop.test/terms">الشروط</a></p>';
    // The policy travels as a JSON string, so the markup is quoted and escaped on the way and
    // arrives as plain text.
    const { policy } = await open((r) => r.flush(JSON.stringify(html)));
    const [inside, broken, outside] = [...policy.querySelectorAll('a')];
    // The sanitiser's hook returns early for an address starting with "#", so only the outside
    // link gets a target.
    expect(inside.hasAttribute('target')).toBe(false);
    expect(outside.getAttribute('target')).toBe('_blank');

    const heading = policy.querySelector('h2')!;
    // Replaced on this one element, so the count covers scrolls to this heading only.
    heading.scrollIntoView = vi.fn();
    // It has to bubble, because the page listens on its host element and not on the link. It has
    // to be cancelable too, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    inside.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(heading.scrollIntoView).toHaveBeenCalledTimes(1);

    const brokenClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    broken.dispatchEvent(brokenClick);
    expect(brokenClick.defaultPrevented).toBe(true);
    // The count is still one: a fragment that matches nothing is stopped from navigating but
    // scrolls nowhere.
    expect(heading.scrollIntoView).toHaveBeenCalledTimes(1);
  });

  it('shows the served policy sanitised, left to right, under its title', async () => {
    const html =
      '<h2>سياسة الخصوصية</h2><p>نحفظ بياناتك.</p><script>window.ran = 1</script>' +
      '<img src="x.png" onerror="window.ran = 1" alt=""><a href="javascript:window.ran=1">اضغط</a>' +
      '<a href="https://store.test/terms">الشروط</a>';
    const { element, policy } = await open((r) => r.flush(JSON.stringify(html)));
    expect(element.querySelector('ion-title')?.textContent).toBe('سياسة الخصوصية');
    expect(policy.getAttribute('dir')).toBe('ltr');
    expect(policy.querySelector('h2')?.textContent).toBe('سياسة الخصوصية');
    expect(policy.textContent).toContain('نحفظ بياناتك.');
    expect(policy.querySelector('script')).toBeNull();
    expect(policy.querySelector('[onerror]')).toBeNull();
    const links = [...policy.querySelectorAll('a')];
    // The javascript: link loses its address but stays as an element, so it reads as null in the
    // list instead of being absent from it.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://store.test/terms']);
    expect(links[1].getAttribute('target')).toBe('_blank');
  });

  it('keeps a direction the policy sets itself', async () => {
    const { policy } = await open((r) => r.flush(JSON.stringify('<div dir="rtl">نص عربي</div>')));
    // The outer article stays left to right while the policy's own element sets rtl inside it; the
    // nearer attribute wins for its content.
    expect(policy.getAttribute('dir')).toBe('ltr');
    expect(policy.querySelector('div')?.getAttribute('dir')).toBe('rtl');
  });

  // Each case gives markup, a function that reads back what should survive, and the exact value
  // expected from it.
  it.each([
    {
      kind: 'an inline style',
      html: '<p style="direction: rtl; text-align: right; color: rgb(200, 0, 0)">نص</p>',
      kept: (policy: HTMLElement) => policy.querySelector('p')?.getAttribute('style'),
      expected: 'direction: rtl; text-align: right; color: rgb(200, 0, 0)',
    },
    {
      kind: 'an id',
      html: '<h2 id="cookies">ملفات تعريف الارتباط</h2>',
      kept: (policy: HTMLElement) => policy.querySelector('h2')?.id,
      expected: 'cookies',
    },
  ])(
    'keeps $kind of the policy, with scripts, handlers and unsafe links still removed',
    async ({ html, kept, expected }) => {
      // Appended after the case's own markup, which keeps the element under test the first match
      // for its selector.
      const unsafe =
        '<script>window.ran = 1</script><img src="x.png" onerror="window.ran = 1" alt="">' +
        '<a href="javascript:window.ran=1">اضغط</a>';
      const { policy } = await open((r) => r.flush(JSON.stringify(html + unsafe)));
      expect(kept(policy)).toBe(expected);
      expect(policy.querySelector('script')).toBeNull();
      expect(policy.querySelector('[onerror]')).toBeNull();
      // If the link were missing altogether this would be undefined and the test would fail, so it
      // also proves that the element survives without its address.
      expect(policy.querySelector('a')?.hasAttribute('href')).toBe(false);
    },
  );

  it.each([
    ['a style sheet, which would restyle the whole app', '<style>ion-header { display: none }</style>', 'style'],
    ['a form, which would load the app again when sent', '<form><button>أرسل</button></form>', 'form'],
  ])('drops %s', async (_case, html, tag) => {
    const { policy } = await open((r) => r.flush(JSON.stringify('<p>نص</p>' + html)));
    expect(policy.querySelector(tag)).toBeNull();
    // The paragraph before the dropped element must remain, so a sanitiser that emptied the whole
    // policy would not pass.
    expect(policy.querySelector('p')?.textContent).toBe('نص');
  });

  // The first two are successful answers that getPrivacy stores as empty text; the last two
  // reject, and the signal keeps its empty start value.
  it.each([
    ['an empty string', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('""')],
    ['an answer that is not text', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"a":1}')],
    [
      'a server failure',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('x', { status: 500, statusText: 'x' }),
    ],
    ['a cut network', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('stays empty and silent after %s', async (_case, answer) => {
    const { page, policy } = await open(answer);
    expect(page.privacy()).toBe('');
    expect(policy.innerHTML).toBe('');
    // The stub collects whatever is sent to presentToast, so an empty list shows that the failure
    // raised no toast there.
    expect(toasts).toEqual([]);
  });
});
