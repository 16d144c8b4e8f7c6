/** The text an `ionInput` event of a field carries; a cleared field gives the empty text. */
export function fieldText(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown } | null>).detail?.value;
  return typeof value === 'string' ? value : '';
}
