import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { LocationService, Position } from '../../services/location.service';
import { Branch, NavParams } from '../../services/models';
import { TEST_BASE, provideTestEnvironment, settle } from '../../../testing/test-environment';
import { CHECK_GPS_TOAST, NO_BRANCHES_TOAST, WelcomePage, endPoint } from './welcome.page';

const open1: Branch = { _id: 'b1', name: 'الكرادة', isOpen: true, service: 2 };
const open2: Branch = { _id: 'b2', name: 'المنصور', isOpen: true };
const open3: Branch = { _id: 'b3', name: 'زيونة', isOpen: true };
const closed1: Branch = { _id: 'c1', name: 'الأعظمية', isOpen: false };

describe('endPoint', () => {
  it.each<[string, Position, string]>([
    ['a known position', { lat: 33.3, lng: 44.4 }, '/branch?status=1&lat=33.3&lng=44.4'],
    ['no position', { lat: 0, lng: 0 }, '/branch?status=1'],
    ['only a latitude', { lat: 33.3, lng: 0 }, '/branch?status=1'],
    ['only a longitude', { lat: 0, lng: 44.4 }, '/branch?status=1'],
    ['negative coordinates', { lat: -33.86, lng: -151.2 }, '/branch?status=1&lat=-33.86&lng=-151.2'],
    [
      'a coordinate tiny enough for exponent form',
      { lat: 0.0000001, lng: 44.4 },
      '/branch?status=1&lat=0.0000001&lng=44.4',
    ],
  ])('for %s', (_case, position, path) => {
    expect(endPoint(position)).toBe(path);
  });
});

describe('WelcomePage', () => {
  let fixture: ComponentFixture<WelcomePage>;
  let page: WelcomePage;
  let http: HttpTestingController;
  let toasts: string[];
  let navigations: { kind: string; path: string; params: NavParams }[];
  let position: Position | Promise<Position>;

  async function open(params: NavParams, where: Position | Promise<Position> = { lat: 0, lng: 0 }) {
    toasts = [];
    navigations = [];
    position = where instanceof Promise ? where : { ...where };
    const record = (kind: string) =>
      vi.fn(async (path: string) => {
        navigations.push({ kind, path, params: TestBed.inject(DataService).getParams() });
        return true;
      });
    TestBed.configureTestingModule({
      imports: [WelcomePage],
      providers: [
        ...provideTestEnvironment(),
        { provide: NavController, useValue: { navigateForward: record('forward'), navigateBack: record('back') } },
        { provide: LocationService, useValue: { getCurrentLocation: async () => position } },
        {
          provide: FunctionsService,
          useValue: { presentToast: async (message: string) => void toasts.push(message) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(DataService).setParams(params);
    fixture = TestBed.createComponent(WelcomePage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    void page.ionViewWillEnter();
    await settle();
  }

  async function answer(branches: unknown, path = `${TEST_BASE}/branch?status=1`) {
    http.expectOne(path).flush(JSON.stringify(branches));
    await settle();
    await fixture.whenStable();
  }

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const confirmDisabled = () =>
    (fixture.nativeElement.querySelector('ion-button.confirm') as HTMLIonButtonElement).disabled;
  const boxes = () => [...fixture.nativeElement.querySelectorAll('button.branch')] as HTMLButtonElement[];
  const tap = async (index: number) => {
    boxes()[index].click();
    await fixture.whenStable();
  };
  const refresh = async (branches: unknown) => {
    const complete = vi.fn(async () => undefined);
    void page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    await answer(branches);
    return complete;
  };

  afterEach(() => http.verify());

  it('asks for the list only once the position is known, with the position', async () => {
    let resolve!: (p: Position) => void;
    TestBed.configureTestingModule({
      imports: [WelcomePage],
      providers: [
        ...provideTestEnvironment(),
        { provide: NavController, useValue: { navigateForward: vi.fn(), navigateBack: vi.fn() } },
        { provide: LocationService, useValue: { getCurrentLocation: () => new Promise((r) => (resolve = r)) } },
        { provide: FunctionsService, useValue: { presentToast: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(WelcomePage);
    await fixture.whenStable();
    await settle();
    http.expectNone(() => true);
    expect(fixture.nativeElement.querySelector('.view-loading')).not.toBeNull();
    resolve({ lat: 33.3, lng: 44.4 });
    await settle();
    http.expectOne(`${TEST_BASE}/branch?status=1&lat=33.3&lng=44.4`).flush('[]');
    await settle();
  });

  describe('choosing from the list', () => {
    it('selects an open first branch at once', async () => {
      await open({ type: 1 });
      await answer([open1, open2]);
      expect(page.selectedBranch()).toEqual(open1);
      expect(text()).toContain('حدد الفرع');
      expect(confirmDisabled()).toBe(false);
      expect(navigations).toEqual([]);
    });

    it('selects nothing when the first is closed; a tap on a closed one changes nothing', async () => {
      await open({ type: 1 });
      await answer([closed1, open2]);
      expect(page.selectedBranch()).toEqual({});
      expect(confirmDisabled()).toBe(true);
      expect(boxes()[0].textContent).toContain('مغلق');
      await tap(0);
      expect(confirmDisabled()).toBe(true);
      await tap(1);
      expect(page.selectedBranch()).toEqual(open2);
      expect(boxes()[1].classList).toContain('selected');
      expect(confirmDisabled()).toBe(false);
    });

    it('goes on with the chosen branch and the order type', async () => {
      await open({ type: 1 });
      await answer([open1, open2]);
      await tap(1);
      (fixture.nativeElement.querySelector('ion-button.confirm') as HTMLElement).click();
      await settle();
      expect(navigations).toEqual([{ kind: 'forward', path: '/complete-order', params: { branch: open2, type: 1 } }]);
    });

    it('after a refresh selects the first again when it is open', async () => {
      await open({ type: 1 });
      await answer([open1, open2]);
      await tap(1);
      const complete = await refresh([open1, open2]);
      expect(page.selectedBranch()).toEqual(open1);
      expect(complete).toHaveBeenCalled();
    });

    it('after a refresh keeps the customer’s choice when the first is closed', async () => {
      await open({ type: 1 });
      await answer([open1, open2, open3]);
      await tap(2);
      await refresh([closed1, open2, open3]);
      expect(page.selectedBranch()).toEqual(open3);
    });

    it('drops a choice whose branch has closed or is gone since', async () => {
      await open({ type: 1 });
      await answer([closed1, open2, open3]);
      await tap(2);
      await refresh([closed1, open2, { ...open3, isOpen: false }]);
      expect(page.selectedBranch()).toEqual({});
      await tap(1);
      await refresh([closed1, open3]);
      expect(page.selectedBranch()).toEqual({});
      expect(confirmDisabled()).toBe(true);
    });

    it('shows the empty view for an empty list', async () => {
      await open({ type: 1 });
      await answer([]);
      expect(text()).toContain('الخدمة غير متوافرة حالياً');
      expect(boxes()).toEqual([]);
    });

    it.each([
      ['a failed request', null],
      ['an answer that is no list', { branches: [] }],
    ])('shows the error view for %s and keeps an earlier list below it', async (_case, failure) => {
      await open({ type: 1 });
      await answer([open1, open2]);
      const complete = vi.fn(async () => undefined);
      void page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      const request = http.expectOne(`${TEST_BASE}/branch?status=1`);
      if (failure === null) request.flush('boom', { status: 500, statusText: 'Server Error' });
      else request.flush(JSON.stringify(failure));
      await settle();
      await fixture.whenStable();
      expect(text()).toContain('خطأ بالشبكة يرجي المحاولة لاحقاً');
      expect(boxes().length).toBe(2);
      expect(complete).toHaveBeenCalled();
    });

    it('works outside delivery mode when the order type is absent, and passes none on', async () => {
      await open({ phone: '07701234567' }, { lat: 33.3, lng: 44.4 });
      await answer([open1, open2], `${TEST_BASE}/branch?status=1&lat=33.3&lng=44.4`);
      expect(toasts).toEqual([]);
      await page.openBranch();
      expect(navigations).toEqual([{ kind: 'forward', path: '/complete-order', params: { branch: open1 } }]);
      expect('type' in navigations[0].params).toBe(false);
    });
  });

  describe('a single branch', () => {
    it.each([1, 4, undefined])('goes on at once with an open one, order type %s', async (type) => {
      await open(type === undefined ? {} : { type });
      await answer([open1]);
      expect(navigations).toEqual([
        {
          kind: 'forward',
          path: '/complete-order',
          params: type === undefined ? { branch: open1 } : { branch: open1, type },
        },
      ]);
      expect(toasts).toEqual([]);
    });

    it('shows a closed one marked in the list and does not go on', async () => {
      await open({ type: 1 });
      await answer([closed1]);
      expect(navigations).toEqual([]);
      expect(text()).toContain('مغلق');
      expect(confirmDisabled()).toBe(true);
      await page.openBranch();
      expect(navigations).toEqual([]);
    });

    it('shows the list to a customer who comes back', async () => {
      await open({ type: 1 });
      await answer([open1]);
      expect(fixture.nativeElement.querySelector('.view-loading')).not.toBeNull();
      page.ionViewWillLeave();
      await page.ionViewWillEnter();
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('.view-loading')).toBeNull();
      expect(text()).toContain('حدد الفرع');
      expect(boxes()[0].classList).toContain('selected');
      expect(navigations.length).toBe(1);
    });
  });

  describe('delivery mode', () => {
    const here = { lat: 33.3, lng: 44.4 };
    const path = `${TEST_BASE}/branch?status=1&lat=33.3&lng=44.4`;

    it('goes on with the first branch, and back from the order form lands on the cart', async () => {
      await open({ type: 4 }, here);
      await answer([open1, open2, open3], path);
      expect(navigations).toEqual([{ kind: 'forward', path: '/complete-order', params: { branch: open1, type: 4 } }]);
      page.ionViewWillLeave();
      await page.ionViewWillEnter();
      expect(navigations.at(-1)).toMatchObject({ kind: 'back', path: '/cart' });
    });

    it.each<[string, Position, Branch[], string]>([
      ['no position', { lat: 0, lng: 0 }, [open1, open2], CHECK_GPS_TOAST],
      ['half a position', { lat: 33.3, lng: 0 }, [open1, open2], CHECK_GPS_TOAST],
      ['no branches', here, [], NO_BRANCHES_TOAST],
      ['no branches and no position', { lat: 0, lng: 0 }, [], NO_BRANCHES_TOAST],
    ])('sends the customer back to the cart with %s', async (_case, where, branches, toast) => {
      await open({ type: 4 }, where);
      await answer(branches, `${TEST_BASE}${endPoint(where)}`);
      expect(toasts).toEqual([toast]);
      expect(navigations.map((n) => `${n.kind} ${n.path}`)).toEqual(['back /cart']);
    });

    it('shows the list when the nearest branch is closed, and goes on only with a branch chosen', async () => {
      await open({ type: 4 }, here);
      await answer([closed1, open2], path);
      expect(navigations).toEqual([]);
      expect(text()).toContain('مغلق');
      expect(confirmDisabled()).toBe(true);
      await tap(1);
      await page.openBranch();
      expect(navigations).toEqual([{ kind: 'forward', path: '/complete-order', params: { branch: open2, type: 4 } }]);
    });
  });

  describe('a pull before the first list has come', () => {
    const path = `${TEST_BASE}/branch?status=1&lat=33.3&lng=44.4`;

    it.each<['position' | 'list', string, Branch[], number]>([
      ['position', 'two branches', [open1, open2], 0],
      ['position', 'one branch', [open1], 1],
      ['list', 'two branches', [open1, open2], 0],
      ['list', 'one branch', [open1], 1],
    ])(
      'while waiting for the %s is answered by the one request with the position, %s',
      async (waitingFor, _case, branches, forward) => {
        let locate!: (p: Position) => void;
        await open({ type: 1 }, new Promise<Position>((r) => (locate = r)));
        const complete = vi.fn(async () => undefined);
        const pull = () => void page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
        if (waitingFor === 'position') pull();
        await settle();
        locate({ lat: 33.3, lng: 44.4 });
        await settle();
        if (waitingFor === 'list') pull();
        await settle();
        expect(complete).not.toHaveBeenCalled();
        http.expectOne(path).flush(JSON.stringify(branches));
        await settle();
        await fixture.whenStable();
        expect(complete).toHaveBeenCalled();
        expect(page.branches()).toEqual(branches);
        expect(navigations.length).toBe(forward);
        if (!forward) expect(text()).toContain('حدد الفرع');
      },
    );
  });

  describe('answers that come after the customer has left', () => {
    const here = { lat: 33.3, lng: 44.4 };
    const leaving = {
      'the back transition starts': () => page.ionViewWillLeave(),
      'the page is destroyed': () => fixture.destroy(),
    };

    it.each<[string, 'position' | 'list', keyof typeof leaving, NavParams, Position, Branch[]]>([
      ['one branch', 'position', 'the back transition starts', { type: 1 }, here, [open1]],
      ['one branch', 'position', 'the page is destroyed', { type: 1 }, here, [open1]],
      ['one branch', 'list', 'the back transition starts', { type: 1 }, here, [open1]],
      ['one branch', 'list', 'the page is destroyed', { type: 1 }, here, [open1]],
      ['delivery with a position', 'list', 'the back transition starts', { type: 4 }, here, [open1, open2, open3]],
      ['delivery without a position', 'list', 'the page is destroyed', { type: 4 }, { lat: 0, lng: 0 }, [open1, open2]],
      ['delivery without branches', 'list', 'the back transition starts', { type: 4 }, here, []],
    ])('%s, waiting for the %s when %s: nothing follows', async (_case, waitingFor, leave, params, where, branches) => {
      let locate!: (p: Position) => void;
      await open(params, new Promise<Position>((r) => (locate = r)));
      if (waitingFor === 'position') leaving[leave]();
      locate(where);
      await settle();
      if (waitingFor === 'list') {
        leaving[leave]();
        http.expectOne(`${TEST_BASE}${endPoint(where)}`).flush(JSON.stringify(branches));
        await settle();
      } else {
        http.expectNone(() => true);
      }
      expect(navigations).toEqual([]);
      expect(toasts).toEqual([]);
      expect(TestBed.inject(DataService).getParams()).toEqual(params);
    });

    it('works again as before when the customer comes back from the order form', async () => {
      await open({ type: 1 });
      await answer([open1, open2]);
      await page.openBranch();
      page.ionViewWillLeave();
      await page.ionViewWillEnter();
      await refresh([open1]);
      expect(navigations.map((n) => `${n.kind} ${n.path}`)).toEqual([
        'forward /complete-order',
        'forward /complete-order',
      ]);
    });
  });

  it('goes back to the cart with its back button', async () => {
    await open({ type: 1 });
    await answer([open1, open2]);
    const back = fixture.nativeElement.querySelector('ion-header ion-button') as HTMLElement;
    back.click();
    await settle();
    expect(navigations.map((n) => `${n.kind} ${n.path}`)).toEqual(['back /cart']);
  });
});
