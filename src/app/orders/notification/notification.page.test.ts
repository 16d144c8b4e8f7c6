/*
 * Checks the notification page from the request it sends to the cards and notices it renders.
 * Every test gets fresh storage, navigation and menu stubs; open() creates the page and leaves its
 * list request pending, and answer() settles that request and waits for the render. state() then
 * reads spinner, empty notice, error notice and card count together, so a leftover from an earlier
 * state fails the comparison. The customer comes from the "user" record in test storage, which a
 * test must write before the page reads it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { NotificationPage, endPoint } from './notification.page';
import { PLACEHOLDER_PICTURE } from '../../catalogue/product-card/lazy-picture.component';
import { DataService } from '../../services/data.service';
import { NotificationRecord } from '../../services/models';
import { SideMenuLauncher } from '../../shell/side-menu/side-menu.launcher';
import {
  TEST_BASE,
  TestStorage,
  newTestStorage,
  provideTestEnvironment,
  settle,
} from '../../../testing/test-environment';

/**
 * Built from local date parts, with month 0 for January, so the expected text does not depend on
 * the time zone of the machine.
 */
const MADE = new Date(2026, 0, 5, 14, 7);

/**
 * The records differ on purpose: createdAt as milliseconds and as ISO text, an image that is
 * present, absent and empty, and a body that contains markup.
 */
const NOTES: NotificationRecord[] = [
  {
    _id: 'n1',
    title: 'عرض اليوم',
    body: 'خصم على البرغر',
    image: 'https://cdn.test/offer.jpg',
    createdAt: MADE.getTime(),
  },
  { _id: 'n2', title: 'طلبك جاهز', body: 'تعال واستلمه', createdAt: MADE.toISOString() },
  { _id: 'n3', title: 'فرع جديد', body: '<b>تعال</b>', image: '', createdAt: MADE.toISOString() },
];

describe('NotificationPage', () => {
  let http: HttpTestingController;
  let storage: TestStorage;
  let fixture: ComponentFixture<NotificationPage>;
  let page: NotificationPage;
  let element: HTMLElement;
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let menu: { open: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // New for each test, so a customer stored by one test is not still logged in for the next.
    storage = newTestStorage();
    nav = { navigateBack: vi.fn(async () => true) };
    menu = { open: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      imports: [NotificationPage],
      providers: [
        ...provideTestEnvironment(storage),
        { provide: NavController, useValue: nav },
        { provide: SideMenuLauncher, useValue: menu },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Also proves silence: a request the page was not expected to send is left open and fails the
  // test here.
  afterEach(() => http.verify());

  // Does not answer the list request, so the caller can look at the waiting state first.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(NotificationPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    await fixture.whenStable();
    await settle();
  }

  // The text 'fail' stands for a 503 response; any other body is sent as JSON text with success.
  // Promises are settled before the render is awaited, so state() reads the finished view.
  async function answer(request: TestRequest, body: unknown): Promise<void> {
    if (body === 'fail') request.flush('', { status: 503, statusText: 'x' });
    else request.flush(JSON.stringify(body));
    await settle();
    await fixture.whenStable();
  }

  function state() {
    return {
      spinner: element.querySelector('app-view-state ion-spinner') !== null,
      empty: element.textContent!.includes('لا يوجد اشعارات'),
      error: element.textContent!.includes('خطأ بالشبكة يرجي المحاولة لاحقاً'),
      cards: element.querySelectorAll('.notification-card').length,
    };
  }

  // The id "u 7" has a space, so its encoding as u%207 is visible. A record without _id is asked
  // for just like a visitor, with no user parameter, even though its status is true.
  it.each([
    ['a logged-in customer', { _id: 'u 7', status: true }, '/fcm?skip=0&user=u%207'],
    ['nobody logged in', null, '/fcm?skip=0'],
    ['a stored record without _id', { status: true }, '/fcm?skip=0'],
  ])('asks for the list of %s in one request', async (_case, user, path) => {
    // Written before open(), because the page decides on the address while it starts.
    if (user) storage.records.values.set('user', user);
    await open();
    await answer(http.expectOne(`${TEST_BASE}${path}`), []);
  });

  // A null path means that no new request is expected when the page is shown again.
  it.each<[string, { _id: string } | null, string | null]>([
    ['the same customer is logged in', { _id: 'u1' }, null],
    ['another customer is logged in', { _id: 'u2' }, '/fcm?skip=0&user=u2'],
    ['the customer has logged out', null, '/fcm?skip=0'],
  ])('shown again when %s, asks afresh only for another account', async (_case, next, path) => {
    storage.records.values.set('user', { _id: 'u1' });
    await open();
    // Entering the page for the first time must not add a second request: expectOne on the next
    // line would fail if two matched.
    await page.ionViewWillEnter();
    await answer(http.expectOne(`${TEST_BASE}/fcm?skip=0&user=u1`), NOTES);
    // Changes the account while the page stays alive, as a login or logout elsewhere in the app
    // would.
    if (next) storage.records.values.set('user', next);
    else storage.records.values.delete('user');
    // Kept instead of awaited, since it may not finish until the request below has been answered;
    // waiting here could then block the test.
    const entered = page.ionViewWillEnter();
    await settle();
    if (path) {
      // The first account's three cards are gone before the new answer arrives, so one customer's
      // notifications are not shown to another.
      expect(state()).toEqual({ spinner: true, empty: false, error: false, cards: 0 });
      await answer(http.expectOne(`${TEST_BASE}${path}`), []);
      expect(state()).toEqual({ spinner: false, empty: true, error: false, cards: 0 });
    } else {
      // The cards are still those of the first answer, and the check after each test confirms that
      // nothing more was requested.
      expect(state().cards).toBe(3);
    }
    await entered;
  });

  it('shows a spinner until the first answer, then one card per notification in the order served', async () => {
    await open();
    expect(state()).toEqual({ spinner: true, empty: false, error: false, cards: 0 });
    await answer(http.expectOne(`${TEST_BASE}/fcm?skip=0`), NOTES);
    expect(state()).toEqual({ spinner: false, empty: false, error: false, cards: 3 });
    const titles = [...element.querySelectorAll('.title')].map((t) => t.textContent);
    expect(titles).toEqual(['عرض اليوم', 'طلبك جاهز', 'فرع جديد']);
  });

  it('shows a picture frame only for notifications with an image', async () => {
    await open();
    await answer(http.expectOne(`${TEST_BASE}/fcm?skip=0`), NOTES);
    const cards = [...element.querySelectorAll('.notification-card')];
    // The second record has no image field and the third has an empty one; both count as having no
    // picture.
    expect(cards.map((card) => card.querySelector('.picture') !== null)).toEqual([true, false, false]);
    expect(cards[0].querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/offer.jpg');
    expect(cards[0].querySelector('img')!.getAttribute('loading')).toBe('lazy');
  });

  it('shows the placeholder picture, not the loading one for good, when a picture cannot be loaded', async () => {
    await open();
    await answer(http.expectOne(`${TEST_BASE}/fcm?skip=0`), NOTES);
    const frame = element.querySelector('.notification-card .picture')!;
    expect(frame.querySelector('.loading')).not.toBeNull();
    // The failure is raised by hand. The frame found earlier is used again afterwards, so the page
    // has to update it in place.
    frame.querySelector('img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(frame.querySelector('img')!.getAttribute('src')).toBe(PLACEHOLDER_PICTURE);
    expect(frame.querySelector('.loading')).toBeNull();
  });

  it('shows the date as d/M/yyyy, h:mm a for both forms of createdAt, and the body as plain text', async () => {
    await open();
    await answer(http.expectOne(`${TEST_BASE}/fcm?skip=0`), NOTES);
    const dates = [...element.querySelectorAll('.date')].map((d) => d.textContent!.trim());
    // toISOString writes the moment in UTC, yet all three agree because each is shown in local
    // time: 14:07 becomes 2:07 PM, with the day before the month.
    expect(dates).toEqual(['5/1/2026, 2:07 PM', '5/1/2026, 2:07 PM', '5/1/2026, 2:07 PM']);
    const body = element.querySelectorAll('.body')[2];
    // The tags appear as literal characters and no bold element is created, so a notification
    // cannot bring its own markup into the page.
    expect(body.textContent).toBe('<b>تعال</b>');
    expect(body.querySelector('b')).toBeNull();
  });

  it('shows the empty notice and no cards for an empty answer', async () => {
    await open();
    await answer(http.expectOne(`${TEST_BASE}/fcm?skip=0`), []);
    expect(state()).toEqual({ spinner: false, empty: true, error: false, cards: 0 });
  });

  // The second case is a successful response with an object instead of an array; it must count as
  // an error, not as an empty list.
  it.each([
    ['a failure', 'fail'],
    ['an answer that is not a list', { items: [] }],
  ])('shows the error notice after %s', async (_case, body) => {
    await open();
    await answer(http.expectOne(`${TEST_BASE}/fcm?skip=0`), body);
    expect(state()).toEqual({ spinner: false, empty: false, error: true, cards: 0 });
  });

  it('keeps the old cards under the error notice when a refresh fails, and clears it on the next success', async () => {
    await open();
    await answer(http.expectOne(`${TEST_BASE}/fcm?skip=0`), NOTES);
    const complete = vi.fn();
    // The stub has only target.complete, the call that tells the refresher to close.
    const event = { target: { complete } } as unknown as RefresherCustomEvent;

    // Not awaited, because the request it sends is answered only on the next line.
    void page.doRefresh(event);
    await answer(http.expectOne(`${TEST_BASE}/fcm?skip=0`), 'fail');
    expect(state()).toEqual({ spinner: false, empty: false, error: true, cards: 3 });
    // Completed after a failure too; otherwise the pull-down spinner would stay open.
    expect(complete).toHaveBeenCalledTimes(1);

    void page.doRefresh(event);
    await answer(http.expectOne(`${TEST_BASE}/fcm?skip=0`), NOTES.slice(0, 1));
    // One card, not four: a refresh replaces the list instead of adding to it.
    expect(state()).toEqual({ spinner: false, empty: false, error: false, cards: 1 });
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('goes back to the start page and opens the side menu', async () => {
    // Set before the page is created, so the value is in place whenever the page reads it.
    TestBed.inject(DataService).setPage('/home-tow');
    await open();
    await answer(http.expectOne(`${TEST_BASE}/fcm?skip=0`), []);
    (element.querySelector('ion-button.back-button') as HTMLElement).click();
    (element.querySelector('ion-button.menu-button') as HTMLElement).click();
    await settle();
    expect(nav.navigateBack).toHaveBeenCalledWith('/home-tow');
    expect(menu.open).toHaveBeenCalledTimes(1);
  });

  // A numeric id is written like text, 42 giving user=42. An empty id, a record without one and
  // null all leave the parameter out.
  it.each([
    [{ _id: 'abc' }, '/fcm?skip=0&user=abc'],
    [{ _id: 42 }, '/fcm?skip=0&user=42'],
    [{ _id: '' }, '/fcm?skip=0'],
    [{}, '/fcm?skip=0'],
    [null, '/fcm?skip=0'],
  ])('builds the list address for %j as %s', (user, path) => {
    // The cast lets shapes through that the parameter's type would refuse, such as a number as the
    // id.
    expect(endPoint(user as never)).toBe(path);
  });
});
