import type { PermissionStatus } from '@capacitor/geolocation';
import { Injectable, inject } from '@angular/core';
import { FunctionsService } from './functions.service';
import { PlatformService } from './platform.service';

export interface Position {
  lat: number;
  lng: number;
}

const PERMISSION_MESSAGE = 'برجاء السماح للوصول الي موقعك الحالي';

/**
 * The device position. One record for the whole run: a fix overwrites its
 * two fields, so a page that kept it sees later fixes; 0, 0 means unknown.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly platform = inject(PlatformService);
  private readonly functions = inject(FunctionsService);

  readonly location: Position = { lat: 0, lng: 0 };

  async getCurrentLocation(): Promise<Position> {
    if (this.platform.name === 'web') return this.getWebLocation();
    try {
      if (!(await this.checkPermission())) return this.location;
      const { Geolocation } = await import('@capacitor/geolocation');
      const fix = await Geolocation.getCurrentPosition();
      this.take(fix?.coords?.latitude, fix?.coords?.longitude);
    } catch {
      // No fix, a refusal or a time-out leaves the last known position.
    }
    return this.location;
  }

  async checkPermission(): Promise<boolean> {
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      if (!refused(await Geolocation.checkPermissions())) return true;
      const asked = await Geolocation.requestPermissions();
      if (!allowed(asked)) throw new Error(PERMISSION_MESSAGE);
      return true;
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : PERMISSION_MESSAGE;
      void this.functions.presentToast(message);
      return false;
    }
  }

  getWebLocation(): Promise<Position> {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) return Promise.resolve(this.location);
    return new Promise((resolve) => {
      let settled = false;
      const finish = () => {
        if (!settled) {
          settled = true;
          resolve(this.location);
        }
      };
      // Some browsers never call back at all; the time limit is ours too.
      const timer = setTimeout(finish, 5000);
      try {
        geolocation.getCurrentPosition(
          (fix) => {
            clearTimeout(timer);
            if (!settled) this.take(fix.coords.latitude, fix.coords.longitude);
            finish();
          },
          () => {
            clearTimeout(timer);
            finish();
          },
          { enableHighAccuracy: true, timeout: 5000 },
        );
      } catch {
        clearTimeout(timer);
        finish();
      }
    });
  }

  private take(lat: unknown, lng: unknown): void {
    if (typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)) {
      this.location.lat = lat;
      this.location.lng = lng;
    }
  }
}

/**
 * The position is asked for with the approximate permission (no high
 * accuracy), so that one decides; on iOS both names carry the same state.
 */
function locationState(status: PermissionStatus | undefined): string | undefined {
  return status?.coarseLocation ?? status?.location;
}

/**
 * Refused before: Android reports a first refusal as "prompt-with-rationale"
 * and only a later one as "denied".
 */
function refused(status: PermissionStatus | undefined): boolean {
  const state = locationState(status);
  return state === 'denied' || state === 'prompt-with-rationale';
}

function allowed(status: PermissionStatus | undefined): boolean {
  return locationState(status) === 'granted';
}
