/*
 * Drives the contact page through its rendered buttons and checks the addresses it asks the
 * platform to open. Each test calls open(), which builds the page over stubs: the position is a
 * promise the test resolves by hand, and the platform stub only pushes addresses onto a shared
 * list. The test then answers the one /info request, lets promises and rendering settle, and
 * clicks. Error cases follow the same path with a bad answer.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { LocationService, Position } from '../../services/location.service';
import { StoreInfo } from '../../services/models';
import { PlatformService } from '../../services/platform.service';
import { TEST_BASE, provideTestEnvironment, settle } from '../../../testing/test-environment';
import { ContactUsPage } from './contact-us.page';

/**
 * The phone holds spaces and a leading plus so that encoding shows, while the chat number is bare
 * digits and passes through unchanged.
 */
const STORE: StoreInfo = {
  displayName: 'فرع المنصور',
  description: 'نفتح كل يوم من التاسعة صباحاً',
  phone: '+964 770 123 4567',
  whatsapp: '9647701234567',
  location: { lat: 12.5, lng: 45.25 },
};

describe('ContactUsPage', () => {
  let http: HttpTestingController;
  let opened: string[];
  let position: { resolve: (p: Position) => void };

  // Starts a fresh list of opened addresses and a position that stays pending until the test calls
  // position.resolve. The Promise constructor runs its callback at once, so resolve is already
  // assigned when it is stored on the next line.
  function open() {
    opened = [];
    let resolve!: (p: Position) => void;
    const pending = new Promise<Position>((done) => (resolve = done));
    position = { resolve };
    TestBed.configureTestingModule({
      imports: [ContactUsPage],
      providers: [
        ...provideTestEnvironment(),
        { provide: NavController, useValue: { back: vi.fn() } },
        { provide: LocationService, useValue: { getCurrentLocation: () => pending } },
        {
          provide: PlatformService,
          useValue: { name: 'web', isNative: false, openExternal: async (url: string) => void opened.push(url) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ContactUsPage);
    // The first change detection runs ngOnInit, which starts both the position lookup and the
    // /info request, so a test can expect the request as soon as this returns.
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // Matches the whole trimmed label, not a part of it. A missing button gives undefined, which the
  // tests use to show that a button is not rendered.
  function button(element: HTMLElement, label: string): HTMLElement | undefined {
    return [...element.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === label);
  }

  // Fails a test that leaves a request unanswered, so a page asking twice for the record would be
  // noticed.
  afterEach(() => http.verify());

  it('asks for the store record without waiting for the position, then shows it', async () => {
    const { fixture, page, element } = open();
    // The position has not come yet, and the record is already asked for.
    const request = http.expectOne(TEST_BASE + '/info');
    expect(page.loading()).toBe(true);
    expect(element.querySelector('app-view-state')?.getAttribute('kind')).toBe('loading');
    request.flush(JSON.stringify(STORE));
    await settle();
    await fixture.whenStable();
    expect(page.loading()).toBe(false);
    expect(page.errorView()).toBe(false);
    expect(element.querySelector('h1')?.textContent).toContain('فرع المنصور');
    expect(element.textContent).toContain('نفتح كل يوم من التاسعة صباحاً');
    expect(element.querySelector('app-view-state')).toBeNull();
    expect(element.querySelector('ion-title')?.textContent).toBe('اتصل بنا');
  });

  it('builds the directions from 0,0 while the position is unknown, and from the fix once it came', async () => {
    const { fixture, element } = open();
    http.expectOne(TEST_BASE + '/info').flush(STORE);
    await settle();
    await fixture.whenStable();
    button(element, 'الذهاب للموقع على الخريطة')!.click();
    await settle();
    // The position promise is still pending, so the origin is the signal's start value, 0,0.
    expect(opened).toEqual(['https://www.google.com/maps/dir/0,0/12.5,45.25']);

    // String(1e-7) is "1e-7". plainDecimal takes the digit 1 and power -7, puts the point at 1 - 7
    // = -6, and so writes "0." with six zeros before the 1.
    position.resolve({ lat: 33.3152, lng: 1e-7 });
    await settle();
    button(element, 'الذهاب للموقع على الخريطة')!.click();
    await settle();
    expect(opened[1]).toBe('https://www.google.com/maps/dir/33.3152,0.0000001/12.5,45.25');
  });

  it('dials and opens the chat with the numbers percent-encoded', async () => {
    const { fixture, element } = open();
    http.expectOne(TEST_BASE + '/info').flush(STORE);
    await settle();
    await fixture.whenStable();
    button(element, 'الاتصال')!.click();
    button(element, 'واتس اب')!.click();
    await settle();
    // Each space becomes %20. The plus is first encoded as %2B and then put back, because
    // callAddress restores it.
    expect(opened).toEqual(['tel:+964%20770%20123%204567', 'https://api.whatsapp.com/send?phone=9647701234567']);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['blank', '   '],
  ])('shows no chat button when the number is %s', async (_case, whatsapp) => {
    const { fixture, element } = open();
    http.expectOne(TEST_BASE + '/info').flush({ ...STORE, whatsapp });
    await settle();
    await fixture.whenStable();
    // The call button must be there, which shows that the page did render and that only the chat
    // button was held back.
    expect(button(element, 'الاتصال')).toBeDefined();
    expect(button(element, 'واتس اب')).toBeUndefined();
  });

  it.each([
    [
      'a server failure',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('x', { status: 500, statusText: 'x' }),
    ],
    ['a cut network', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ['an answer that is not a record', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('[1,2]')],
    ['an empty answer', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('')],
  ])('shows the network error after %s and keeps the buttons usable', async (_case, answer) => {
    const { fixture, page, element } = open();
    answer(http.expectOne(TEST_BASE + '/info'));
    await settle();
    await fixture.whenStable();
    expect(page.loading()).toBe(false);
    // Only the catch in getInfo leads to this flag, so all four answers end there: some because
    // the request fails, others because the answer is refused as a record.
    expect(page.errorView()).toBe(true);
    expect(element.textContent).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
    expect(button(element, 'واتس اب')).toBeUndefined();
    button(element, 'الاتصال')!.click();
    button(element, 'الذهاب للموقع على الخريطة')!.click();
    await settle();
    // The info signal still holds its empty start object. A missing phone gives a bare "tel:", and
    // a missing store location gives two empty coordinates around a comma, after the 0,0 origin.
    expect(opened).toEqual(['tel:', 'https://www.google.com/maps/dir/0,0/,']);
  });
});
