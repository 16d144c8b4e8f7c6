import type { CDPSession, Page } from 'puppeteer-core';

/**
 * Lighthouse's mobile conditions: a 412×823 screen at 1.75 device pixels,
 * 4× CPU slowdown, 150 ms round trip, 1.6 Mbps down and 750 kbps up
 * (Lighthouse's kilobit is 1,024 bits).
 */
export const MOBILE = {
  width: 412,
  height: 823,
  deviceScaleFactor: 1.75,
  cpuSlowdown: 4,
  rttMs: 150,
  downKbps: 1.6 * 1024,
  upKbps: 750,
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36',
} as const;

const bytesPerSecond = (kbps: number) => (kbps * 1024) / 8;

/** Screen and user agent of the mobile preset; stays for the page's life. */
export async function emulateScreen(page: Page): Promise<void> {
  await page.setUserAgent(MOBILE.userAgent);
  await page.setViewport({
    width: MOBILE.width,
    height: MOBILE.height,
    deviceScaleFactor: MOBILE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
}

/** Turns the slow network and the slow CPU on or off (off lets set-up steps run at full speed). */
export async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? MOBILE.rttMs : 0,
    downloadThroughput: on ? bytesPerSecond(MOBILE.downKbps) : -1,
    uploadThroughput: on ? bytesPerSecond(MOBILE.upKbps) : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? MOBILE.cpuSlowdown : 1 });
}

/** JavaScript heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
