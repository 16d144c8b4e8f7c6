export type PlatformName = 'web' | 'android' | 'ios';

interface CapacitorBridge {
  getPlatform?: () => unknown;
}

/**
 * The platform the app runs on. In the phone apps the native bridge puts
 * `Capacitor` on the window before any of the page's scripts run, and its
 * `getPlatform` names the phone; in a plain browser there is no bridge. Read
 * here rather than through Capacitor's core, which the first screen would
 * otherwise load for this one answer (the plugins bring it when they are used).
 */
export function platformName(win: object = globalThis): PlatformName {
  const bridge = (win as { Capacitor?: CapacitorBridge }).Capacitor;
  const name = typeof bridge?.getPlatform === 'function' ? bridge.getPlatform() : 'web';
  return name === 'android' || name === 'ios' ? name : 'web';
}
