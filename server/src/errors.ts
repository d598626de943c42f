/** An error whose status and message go to the caller as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra answer headers, e.g. `Retry-After`. */
    readonly headers: Record<string, string> = {},
    /** Further fields of the answer beside `message`, e.g. a `reason` code the app translates. */
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A refusal the console words in its own language: `code` names it, `message` is English. */
export class CodedError extends HttpError {
  constructor(
    statusCode: number,
    readonly code: string,
    message: string,
    /** Values the console's wording needs (a limit, a count), beside the code. */
    params: Record<string, string> = {},
    headers: Record<string, string> = {},
  ) {
    super(statusCode, message, headers, { ...params, code });
  }
}
