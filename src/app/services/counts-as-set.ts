/**
 * A JSON value counts as set when it is present and is neither null, false,
 * 0 nor the empty text. Flags and the answer fields `status`, `active` and
 * `confirm` are read this way everywhere.
 */
export function countsAsSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
