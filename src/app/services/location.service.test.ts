import { TestBed } from '@angular/core/testing';
import { FunctionsService } from './functions.service';
import { LocationService } from './location.service';
import { PlatformService } from './platform.service';

const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));

describe('LocationService', () => {
  let toasts: (string | undefined)[];

  function setUp(platformName: 'web' | 'android') {
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: { name: platformName } },
        { provide: FunctionsService, useValue: { presentToast: async (m?: string) => void toasts.push(m) } },
      ],
    });
    return TestBed.inject(LocationService);
  }

  beforeEach(() => {
    Object.values(geolocation).forEach((fn) => fn.mockReset());
  });

  describe('on a phone', () => {
    it('asks for no permission when it is not yet decided, and takes the fix', async () => {
      const location = setUp('android');
      geolocation.checkPermissions.mockResolvedValue({ location: 'prompt' });
      geolocation.getCurrentPosition.mockResolvedValue({ coords: { latitude: 33.3, longitude: 44.4 } });
      expect(await location.getCurrentLocation()).toEqual({ lat: 33.3, lng: 44.4 });
      expect(geolocation.requestPermissions).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    });

    // Android reports a first refusal as "prompt-with-rationale"; an approximate-only
    // grant leaves "location" (precise) denied while "coarseLocation" is granted.
    it.each([
      ['denied, refused again', 'denied', 'denied', false],
      ['refused once on Android, refused again', 'prompt-with-rationale', 'prompt-with-rationale', false],
      ['denied, the question dismissed', 'denied', 'prompt', false],
      ['refused once on Android, then allowed', 'prompt-with-rationale', 'granted', true],
    ])('asks again when %s', async (_case, before, answer, fixed) => {
      const location = setUp('android');
      geolocation.checkPermissions.mockResolvedValue({ location: before, coarseLocation: before });
      geolocation.requestPermissions.mockResolvedValue({ location: answer, coarseLocation: answer });
      geolocation.getCurrentPosition.mockResolvedValue({ coords: { latitude: 33.3, longitude: 44.4 } });
      expect(await location.getCurrentLocation()).toEqual(fixed ? { lat: 33.3, lng: 44.4 } : { lat: 0, lng: 0 });
      expect(geolocation.requestPermissions).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual(fixed ? [] : ['برجاء السماح للوصول الي موقعك الحالي']);
      expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(fixed ? 1 : 0);
    });

    it('takes an approximate-only permission as allowed, without asking', async () => {
      const location = setUp('android');
      geolocation.checkPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'granted' });
      geolocation.getCurrentPosition.mockResolvedValue({ coords: { latitude: 33.3, longitude: 44.4 } });
      expect(await location.getCurrentLocation()).toEqual({ lat: 33.3, lng: 44.4 });
      expect(geolocation.requestPermissions).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    });

    it('shows the platform message when location services are off', async () => {
      const location = setUp('android');
      geolocation.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
      await location.getCurrentLocation();
      expect(toasts).toEqual(['Location services are not enabled']);
    });

    it('keeps the first fix after a failed attempt, in the same record', async () => {
      const location = setUp('android');
      geolocation.checkPermissions.mockResolvedValue({ location: 'granted' });
      geolocation.getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: 1.5, longitude: 2.5 } });
      const kept = await location.getCurrentLocation();
      geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('timeout'));
      const again = await location.getCurrentLocation();
      expect(again).toBe(kept);
      expect(again).toEqual({ lat: 1.5, lng: 2.5 });
      expect(toasts).toEqual([]);
    });
  });

  describe('in a browser', () => {
    const original = navigator.geolocation;
    afterEach(() => Object.defineProperty(navigator, 'geolocation', { value: original, configurable: true }));

    function browserGeolocation(
      impl: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => void,
    ) {
      const getCurrentPosition = vi.fn(impl);
      Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
      return getCurrentPosition;
    }

    it('asks once with high accuracy and a 5000 ms limit', async () => {
      const ask = browserGeolocation((ok) =>
        ok({ coords: { latitude: 12.5, longitude: 45.25 } } as GeolocationPosition),
      );
      const location = setUp('web');
      expect(await location.getCurrentLocation()).toEqual({ lat: 12.5, lng: 45.25 });
      expect(ask).toHaveBeenCalledTimes(1);
      expect(ask.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 5000 });
    });

    it('gives 0, 0 without a message when the browser refuses', async () => {
      browserGeolocation((_ok, fail) => fail({ code: 1 } as GeolocationPositionError));
      const location = setUp('web');
      expect(await location.getCurrentLocation()).toEqual({ lat: 0, lng: 0 });
      expect(toasts).toEqual([]);
    });

    it('gives up after 5000 ms when the browser never answers', async () => {
      vi.useFakeTimers();
      try {
        browserGeolocation(() => undefined);
        const location = setUp('web');
        const result = location.getCurrentLocation();
        await vi.advanceTimersByTimeAsync(5000);
        expect(await result).toEqual({ lat: 0, lng: 0 });
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
