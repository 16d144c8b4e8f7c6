/** What a pull-to-refresh or an endless-scroll event hands over: its element, to be completed. */
export interface Completable {
  complete(): unknown;
}

/** The element behind a refresher or infinite-scroll event, when it can be completed. */
export function completableOf(event: unknown): Completable | undefined {
  if (!event || typeof event !== 'object') return undefined;
  const target = (event as { target?: unknown }).target as Partial<Completable> | null | undefined;
  return target && typeof target.complete === 'function' ? (target as Completable) : undefined;
}
