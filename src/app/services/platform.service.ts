import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { type PlatformName, platformName } from './platform-name';

export type { PlatformName } from './platform-name';

/** The device: platform name, ready event, status bar, splash screen, outside addresses. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly ionicPlatform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  /** The step-back answers of the pages of steps being watched, the latest last. */
  private stepBacks: (() => boolean)[] = [];

  readonly name: PlatformName = platformName();

  get isNative(): boolean {
    return this.name !== 'web';
  }

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  /** Light status bar (dark content); on Android a white bar the page does not draw under. */
  async prepareStatusBar(): Promise<void> {
    if (!this.isNative) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
    if (this.name === 'android') {
      await StatusBar.setBackgroundColor({ color: '#FFFFFF' });
      await StatusBar.setOverlaysWebView({ overlay: false });
    }
  }

  async hideSplash(): Promise<void> {
    if (!this.isNative) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /**
   * Android's back button. Without a listener of its own, Capacitor's app
   * plugin walks the web view's history, which changes the page beneath an
   * open side menu or item detail. With one, the plugin hands the button to
   * the page, where Ionic closes the topmost overlay or goes back a page; on
   * a first page the app goes to the background, as Android apps do.
   */
  async handleBackButton(canGoBack: () => boolean): Promise<void> {
    if (this.name !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => undefined);
    // Above the page stack's own handler (0), below the overlays' (100).
    this.ionicPlatform.backButton.subscribeWithPriority(1, (next) => {
      const overlay = topOverlay(this.document);
      if (overlay) closeByBackButton(overlay);
      else if (canGoBack()) next();
      else void App.minimizeApp().catch(() => undefined);
    });
  }

  /**
   * While a page of several steps is shown, Android's back button and the
   * browser's (through `stepBack`) first ask it to go one step back, as its
   * header button does; `stepBack` answers false on the first step, and the
   * button then goes on as usual. An open overlay is closed first.
   */
  watchStepBack(stepBack: () => boolean): { unsubscribe(): void } {
    this.stepBacks.push(stepBack);
    const android = this.ionicPlatform.backButton.subscribeWithPriority(2, (next) => {
      if (topOverlay(this.document) || !stepBack()) next();
    });
    return {
      unsubscribe: () => {
        android.unsubscribe();
        this.stepBacks = this.stepBacks.filter((watcher) => watcher !== stepBack);
      },
    };
  }

  /** The browser's back button: true when the page of steps shown went one step back. */
  stepBack(): boolean {
    return this.stepBacks.at(-1)?.() ?? false;
  }

  markPhoneBody(): void {
    if (this.isNative) this.document.body.classList.add('phone');
  }

  /**
   * Hands an address to the system (browser, dialer, map or chat app). In the
   * phone apps the web view passes every outside address it is asked to open
   * to the operating system, which picks the matching app; nothing opens
   * inside the app.
   */
  async openExternal(url: string): Promise<void> {
    this.document.defaultView?.open(url, '_blank', 'noopener');
  }

  /** Opens an outside link only when it is an http or https address. */
  async openWebLink(url: string | undefined): Promise<boolean> {
    if (!url || !isWebAddress(url)) return false;
    await this.openExternal(url);
    return true;
  }

  now(): number {
    return Date.now();
  }
}

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

/**
 * The topmost overlay on screen other than a toast. Ionic takes the back
 * button for an overlay only when it is the topmost one and closes on its
 * backdrop; beneath a toast, or while the loading indicator is up, the button
 * reaches the page stack, and the page under the overlay must not change.
 */
export function topOverlay(document: Document): Overlay | undefined {
  const shown = [
    ...document.querySelectorAll<Overlay>('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading'),
  ].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  return shown.at(-1);
}

/**
 * What a back button does to the overlay on top, as Ionic does it were no toast
 * above: close it when its backdrop may, else nothing (the loading indicator).
 */
export function closeByBackButton(overlay: Overlay): void {
  if (overlay.tagName === 'ION-LOADING' || overlay.backdropDismiss === false) return;
  void overlay.dismiss?.(undefined, 'backdrop').catch(() => undefined);
}
