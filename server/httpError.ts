/** A failure that the server answers with its own status and message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** For 405: the methods the resource does take. */
    readonly allow?: string,
  ) {
    super(message);
  }
}
