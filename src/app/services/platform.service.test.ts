import { TestBed } from '@angular/core/testing';
import { platformName } from './platform-name';
import { PlatformService } from './platform.service';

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
