/** The error of `ApiClient`: the server's code and message, or code -1 when no reply could be used. */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** A failure before or while reading the reply, as code -1 with the failure's text. */
  static transport(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    return new ApiException(-1, error instanceof Error ? error.message : String(error));
  }
}
