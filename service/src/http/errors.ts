/**
 * A refusal that ends a request with a given HTTP status. `content` becomes the
 * answer's `content`, so the client still receives a well-formed envelope.
 */
export class HttpError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly content: Record<string, unknown>,
  ) {
    super(typeof content.error === 'string' ? content.error : `HTTP ${httpStatus}`);
  }
}

/** A malformed query parameter: HTTP 400 with a message that names the parameter. */
export class BadRequest extends HttpError {
  constructor(message: string) {
    super(400, { status: 0, error: message });
  }
}

/** Missing or wrong `uid`/`token`: HTTP 401. */
export class Unauthorized extends HttpError {
  constructor(message: string) {
    super(401, { status: -401, error: message });
  }
}
