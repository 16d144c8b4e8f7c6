/*
 * Functions run inside the page (serialised by puppeteer): they must not use
 * anything from their module.
 */

export interface TilePaint {
  /** When the tile entered the document (ms since navigation start). */
  appeared: number;
  /** The tile's Element Timing render time, the figure that is reported. */
  element: number | null;
  /** After the frame that drew the tile (rAF then a task): the cross-check. */
  afterFrame: number | null;
}

/**
 * Watches for the first element matching `selector` that has text, marks it
 * and its descendants for Element Timing before they are painted, and keeps
 * the render time reported for them in `window.__benchTile`.
 */
export function tilePaintProbe(selector: string): void {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  const holder = window as unknown as { __benchTile?: TilePaint };
  const entries: number[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
      loadTime: number;
    })[]) {
      if (entry.identifier !== 'bench-tile') continue;
      const time = entry.renderTime || entry.loadTime;
      entries.push(time);
      if (holder.__benchTile && holder.__benchTile.element === null) holder.__benchTile.element = time;
    }
  }).observe({ type: 'element', buffered: true });

  const found = (): boolean => {
    const tile = document.querySelector(selector);
    if (!tile || !(tile.textContent ?? '').trim()) return false;
    tile.setAttribute('elementtiming', 'bench-tile');
    tile.querySelectorAll('*').forEach((child) => child.setAttribute('elementtiming', 'bench-tile'));
    const state: TilePaint = { appeared: performance.now(), element: entries[0] ?? null, afterFrame: null };
    holder.__benchTile = state;
    requestAnimationFrame(() => setTimeout(() => (state.afterFrame = performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(() => {
    if (found()) observer.disconnect();
  });
  const start = () => {
    if (!found()) observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
}

export interface LoadedBytes {
  script: number;
  style: number;
  files: { name: string; bytes: number; end: number }[];
}

/** Compressed bytes of script and style files whose download had ended by `until` (ms since navigation start). */
export function loadedBytes(until: number): LoadedBytes {
  const result: LoadedBytes = { script: 0, style: 0, files: [] };
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (entry.responseEnd > until) continue;
    const path = new URL(entry.name).pathname;
    const kind = path.endsWith('.js') || path.endsWith('.mjs') ? 'script' : path.endsWith('.css') ? 'style' : null;
    if (!kind) continue;
    result[kind] += entry.encodedBodySize;
    result.files.push({ name: path, bytes: entry.encodedBodySize, end: Math.round(entry.responseEnd) });
  }
  return result;
}

/** Resolves after the next frame has been produced and the task after it has run. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The control labelled `label` inside `root`: Ionic moves an ion-button's
 * aria-label onto the native button in its shadow root, so both are looked at.
 * Written as text so that it can be handed to the page inside other probes.
 */
export const FIND_LABELLED = `(root, label) => Array.from(root.querySelectorAll('ion-button, button, [aria-label]')).find((el) =>
  (el.getAttribute('aria-label') === label ||
    (el.shadowRoot && el.shadowRoot.querySelector('[aria-label]') &&
      el.shadowRoot.querySelector('[aria-label]').getAttribute('aria-label') === label)) &&
  !el.closest('.ion-page-hidden') && el.getClientRects().length > 0) || null`;

export type Journey = 'category' | 'cart';

export interface JourneyTargets {
  homeTile: string;
  /** The category whose products go into the cart (one whose products have no extras). */
  cartCategory: string;
  categoryPage: string;
  addButton: string;
  cartLabel: string;
  findLabelled: string;
}

/**
 * Taps through the app as a customer would, as soon as each control is on
 * screen: from the start page to the first category, and for the cart on to
 * three products added and the cart button. Lighthouse needs an address to
 * load, and these pages are reached only from inside the app.
 */
export function journeyProbe(journey: Journey, targets: JourneyTargets): void {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  if (window.top !== window) return;
  const shown = (element: Element) => !element.closest('.ion-page-hidden') && element.getClientRects().length > 0;
  const waitFor = <T>(find: () => T | null | undefined): Promise<T> =>
    new Promise((resolve) => {
      const tick = () => {
        const found = find();
        if (found) resolve(found);
        else setTimeout(tick, 50);
      };
      tick();
    });
  const walk = async () => {
    const first = await waitFor(() => document.querySelector<HTMLElement>(targets.homeTile));
    const named = Array.from(document.querySelectorAll<HTMLElement>(targets.homeTile)).find(
      (tile) => (tile.textContent ?? '').trim() === targets.cartCategory,
    );
    (journey === 'cart' && named ? named : first).click();
    if (journey !== 'cart') return;
    for (let added = 0; added < 3; added++) {
      const add = await waitFor(() =>
        Array.from(document.querySelectorAll<HTMLElement>(`${targets.categoryPage} ${targets.addButton}`)).find(
          (button) =>
            shown(button) && !button.hasAttribute('disabled') && !button.classList.contains('button-disabled'),
        ),
      );
      add.click();
      await waitFor(() => !add.isConnected);
    }
    const findLabelled = (0, eval)(targets.findLabelled) as (root: Element, label: string) => HTMLElement | null;
    const cart = await waitFor(() => {
      const page = document.querySelector(targets.categoryPage);
      return page && findLabelled(page, targets.cartLabel);
    });
    cart.click();
  };
  const begin = () => void walk();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin, { once: true });
  else begin();
}

/**
 * On the category page's visible pane (the ion-content holding the
 * endless-scroll element that is on screen): counts its cards, or scrolls it
 * to its end, which lets endless scrolling ask for the next page.
 */
export async function activePane(categoryPage: string, card: string, action: 'count' | 'scroll'): Promise<number> {
  const page = document.querySelector(categoryPage);
  let pane: (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null = null;
  for (const infinite of Array.from(page?.querySelectorAll('ion-infinite-scroll') ?? [])) {
    const box = infinite.getBoundingClientRect();
    if (box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1) {
      pane = infinite.closest('ion-content') ?? infinite.parentElement;
      break;
    }
  }
  if (!pane) return -1;
  if (action === 'scroll') {
    const scroller = pane.getScrollElement ? await pane.getScrollElement() : pane;
    scroller.scrollTop = scroller.scrollHeight;
  }
  return pane.querySelectorAll(card).length;
}

/**
 * Scrolls the category page's visible pane to its end and resolves once it
 * holds `expected` cards and the frame after them has been drawn; false when
 * they did not come within `timeout` ms. One call, so that the bench adds no
 * polling of its own to the page's work.
 */
export async function appendUntil(
  categoryPage: string,
  card: string,
  expected: number,
  timeout: number,
): Promise<boolean> {
  const page = document.querySelector(categoryPage);
  let pane: (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null = null;
  for (const infinite of Array.from(page?.querySelectorAll('ion-infinite-scroll') ?? [])) {
    const box = infinite.getBoundingClientRect();
    if (box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1) {
      pane = infinite.closest('ion-content') ?? infinite.parentElement;
      break;
    }
  }
  if (!pane) return false;
  const target = pane;
  const scroller = target.getScrollElement ? await target.getScrollElement() : target;
  const arrived = await new Promise<boolean>((resolve) => {
    const done = (value: boolean) => {
      observer.disconnect();
      clearTimeout(timer);
      clearInterval(nudge);
      resolve(value);
    };
    const observer = new MutationObserver(() => {
      if (target.querySelectorAll(card).length >= expected) done(true);
    });
    observer.observe(target, { childList: true, subtree: true });
    const timer = setTimeout(() => done(false), timeout);
    // Endless scrolling re-arms after each page; reaching the end again starts the next one.
    const nudge = setInterval(() => (scroller.scrollTop = scroller.scrollHeight), 1000);
    scroller.scrollTop = scroller.scrollHeight;
    if (target.querySelectorAll(card).length >= expected) done(true);
  });
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return arrived;
}

/** Writes `lines` as the stored cart, where the app's record store keeps it (IndexedDB "velmora", store "records"). */
export function storeCart(lines: unknown[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('velmora');
    open.onupgradeneeded = () => open.result.createObjectStore('records');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const write = db.transaction('records', 'readwrite');
      write.objectStore('records').put(lines, 'cart');
      write.oncomplete = () => {
        db.close();
        resolve();
      };
      write.onerror = () => reject(write.error);
    };
  });
}

/** Taps the control labelled `label` inside `root`; false when there is none. */
export function tapLabelled(root: string, label: string, findLabelled: string): boolean {
  const scope = document.querySelector(root);
  const find = (0, eval)(findLabelled) as (root: Element, label: string) => HTMLElement | null;
  const target = scope && find(scope, label);
  if (!target) return false;
  target.click();
  return true;
}

/** How many controls labelled `label` the element `root` shows. */
export function countLabelled(root: string, label: string): number {
  const scope = document.querySelector(root);
  if (!scope) return 0;
  return Array.from(scope.querySelectorAll('ion-button, [aria-label]')).filter(
    (el) =>
      el.getAttribute('aria-label') === label ||
      el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') === label,
  ).length;
}

/**
 * Taps the first control labelled `label` inside `root`, waits for the page
 * to change, for the frame after it and for `settle` ms (the cart write),
 * and resolves true; false when nothing changed within `timeout` ms.
 */
export async function tapAndSettle(
  root: string,
  label: string,
  findLabelled: string,
  settle: number,
  timeout: number,
): Promise<boolean> {
  const scope = document.querySelector(root);
  const find = (0, eval)(findLabelled) as (root: Element, label: string) => HTMLElement | null;
  const target = scope && find(scope, label);
  if (!scope || !target) return false;
  const changed = await new Promise<boolean>((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(true);
    });
    observer.observe(scope, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      resolve(false);
    }, timeout);
    target.click();
  });
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, settle))));
  return changed;
}
