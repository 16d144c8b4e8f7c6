/** The records of a list answer: anything else in it, or an answer that is no list, is left out. */
export function records<T>(answer: unknown): T[] {
  return Array.isArray(answer)
    ? answer.filter((entry): entry is T => !!entry && typeof entry === 'object' && !Array.isArray(entry))
    : [];
}
