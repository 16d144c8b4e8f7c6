import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { platformName } from './platform-name';
import { PlatformService } from './platform.service';

const app = vi.hoisted(() => ({
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
  minimizeApp: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

describe('PlatformService outside addresses', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // On phones the web view hands what window.open asks for to the operating
  // system; an in-app browser view would keep the customer inside the app.
  it.each(['web', 'android', 'ios'])('on %s hands web, map, call and chat addresses to window.open', async (name) => {
    vi.stubGlobal('Capacitor', { getPlatform: () => name });
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const platform = TestBed.inject(PlatformService);
    expect(platform.name).toBe(name);
    for (const url of ['https://example.com/offer', 'https://maps.example.com/dir/1,2/3,4', 'tel:07701234567']) {
      await platform.openExternal(url);
    }
    expect(opened.mock.calls).toEqual([
      ['https://example.com/offer', '_blank', 'noopener'],
      ['https://maps.example.com/dir/1,2/3,4', '_blank', 'noopener'],
      ['tel:07701234567', '_blank', 'noopener'],
    ]);
  });

  it.each([
    ['https://example.com', true],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('opens %s as an outside link: %s', async (url, opens) => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await TestBed.inject(PlatformService).openWebLink(url)).toBe(opens);
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('PlatformService back button', () => {
  let handlers: [number, (next: () => void) => void][];

  function setUp(name: string) {
    vi.stubGlobal('Capacitor', { getPlatform: () => name });
    handlers = [];
    app.addListener.mockClear();
    app.minimizeApp.mockClear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (p: number, fn: (next: () => void) => void) => {
                handlers.push([p, fn]);
                return { unsubscribe: () => undefined };
              },
            },
          },
        },
      ],
    });
    return TestBed.inject(PlatformService);
  }

  afterEach(() => vi.unstubAllGlobals());

  it('on Android takes the button from the web view, goes back a page, and leaves for the background on a first page', async () => {
    let canGoBack = true;
    await setUp('android').handleBackButton(() => canGoBack);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(handlers.map(([priority]) => priority)).toEqual([1]);
    const next = vi.fn();
    handlers[0][1](next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).not.toHaveBeenCalled();
    canGoBack = false;
    handlers[0][1](next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });

  describe('with an overlay on screen, which Ionic leaves to the page stack beneath a toast', () => {
    afterEach(() => document.body.replaceChildren());

    function overlay(tag: string, options: { hidden?: boolean; backdropDismiss?: boolean } = {}) {
      const element = Object.assign(document.createElement(tag), {
        backdropDismiss: options.backdropDismiss ?? true,
        dismiss: vi.fn(async () => true),
      });
      if (options.hidden) element.classList.add('overlay-hidden');
      document.body.append(element);
      return element;
    }

    it.each([
      ['the side menu under a toast: it closes', [['ion-modal']], 0],
      ['an alert above the item detail: the alert closes', [['ion-modal'], ['ion-alert']], 1],
      ['the loading indicator: nothing', [['ion-loading', { backdropDismiss: false }]], null],
      ['the side menu under the loading indicator: nothing', [['ion-modal'], ['ion-loading']], null],
      ['an alert that may not close by its backdrop: nothing', [['ion-alert', { backdropDismiss: false }]], null],
    ] as [string, [string, { hidden?: boolean; backdropDismiss?: boolean }?][], number | null][])(
      '%s, and the page stays',
      async (_case, overlays, closed) => {
        await setUp('android').handleBackButton(() => true);
        const elements = overlays.map(([tag, options]) => overlay(tag, options));
        const next = vi.fn();
        handlers[0][1](next);
        expect(next).not.toHaveBeenCalled();
        expect(app.minimizeApp).not.toHaveBeenCalled();
        elements.forEach((element, index) => expect(element.dismiss).toHaveBeenCalledTimes(index === closed ? 1 : 0));
      },
    );

    it('goes back a page when the overlays are all closed', async () => {
      await setUp('android').handleBackButton(() => true);
      const closedModal = overlay('ion-modal', { hidden: true });
      const next = vi.fn();
      handlers[0][1](next);
      expect(next).toHaveBeenCalledTimes(1);
      expect(closedModal.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('on a page of several steps', () => {
    afterEach(() => document.body.replaceChildren());

    it.each<[string, boolean, boolean, boolean]>([
      ['a later step: one step back, the page stays', false, true, false],
      ['the first step: the page stack goes on', false, false, true],
      ['an open overlay: it goes first', true, true, true],
    ])('%s', (_case, withOverlay, stepTaken, passedOn) => {
      const service = setUp('android');
      if (withOverlay) document.body.append(Object.assign(document.createElement('ion-alert'), { dismiss: vi.fn() }));
      const stepBack = vi.fn(() => stepTaken);
      service.watchStepBack(stepBack);
      const [priority, handler] = handlers[0];
      expect(priority).toBeGreaterThan(1);
      const next = vi.fn();
      handler(next);
      expect(stepBack).toHaveBeenCalledTimes(withOverlay ? 0 : 1);
      expect(next).toHaveBeenCalledTimes(passedOn ? 1 : 0);
    });

    it("answers the browser's back button from the page shown, and no longer once it has left", () => {
      const service = setUp('web');
      expect(service.stepBack()).toBe(false);
      let onLaterStep = true;
      const watching = service.watchStepBack(() => onLaterStep);
      expect(service.stepBack()).toBe(true);
      onLaterStep = false;
      expect(service.stepBack()).toBe(false);
      watching.unsubscribe();
      onLaterStep = true;
      expect(service.stepBack()).toBe(false);
    });
  });

  it.each(['ios', 'web'])('on %s leaves the button alone', async (name) => {
    await setUp(name).handleBackButton(() => false);
    expect(app.addListener).not.toHaveBeenCalled();
    expect(handlers).toEqual([]);
  });
});

describe('platformName', () => {
  // The phone apps' bridge installs Capacitor on the window before the page's
  // scripts; a plain browser has none, and anything else counts as the web.
  it.each([
    ['no bridge', {}, 'web'],
    ['Android bridge', { Capacitor: { getPlatform: () => 'android' } }, 'android'],
    ['iOS bridge', { Capacitor: { getPlatform: () => 'ios' } }, 'ios'],
    ['bridge naming the web', { Capacitor: { getPlatform: () => 'web' } }, 'web'],
    ['bridge without getPlatform', { Capacitor: {} }, 'web'],
    ['unknown name', { Capacitor: { getPlatform: () => 'electron' } }, 'web'],
    ['Capacitor null', { Capacitor: null }, 'web'],
  ])('%s', (_case, win, expected) => {
    expect(platformName(win)).toBe(expected);
  });
});
