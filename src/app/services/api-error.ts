/** The failure of a backend call: the HTTP status (0 when no answer arrived) and the decoded error body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Request failed with status ${status}`);
    this.name = 'ApiError';
  }

  /** The `message` text of the error body, when it has one. */
  get serverMessage(): string | undefined {
    const body = this.body;
    if (body && typeof body === 'object') {
      const message = (body as Record<string, unknown>)['message'];
      if (typeof message === 'string') return message;
    }
    return undefined;
  }
}

export function statusOf(error: unknown): number {
  return error instanceof ApiError ? error.status : 0;
}
