/** How a call to the backend failed. */
export type AppErrorKind =
  /** No connection could be made (DNS, refused, offline). */
  | 'noConnection'
  /** No answer began within the connect time-out. */
  | 'connectTimeout'
  /** The answer began but did not arrive whole within the receive time-out. */
  | 'receiveTimeout'
  /** The server answered with a status outside 200 to 299. */
  | 'badResponse'
  /** The caller cancelled the request. */
  | 'cancelled'
  /** Anything else: an unreadable answer, a failure before sending. */
  | 'other';

export interface AppErrorOptions {
  status?: number;
  body?: unknown;
  headers?: Headers;
  method?: string;
  path?: string;
  cause?: unknown;
}

/** The one error type of the app's server calls; flows branch on `kind` and read `body`. */
export class AppError extends Error {
  readonly kind: AppErrorKind;
  /** The response's status; undefined when there was no response. */
  readonly status: number | undefined;
  /** The decoded JSON body of the response (text when it was not JSON). */
  readonly body: unknown;
  readonly headers: Headers | undefined;
  readonly method: string | undefined;
  readonly path: string | undefined;

  constructor(kind: AppErrorKind, message: string, options: AppErrorOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'AppError';
    this.kind = kind;
    this.status = options.status;
    this.body = options.body;
    this.headers = options.headers;
    this.method = options.method;
    this.path = options.path;
  }

  /** A response arrived, whatever its status. */
  get hasResponse(): boolean {
    return this.status !== undefined;
  }

  /** The body when it is a JSON object, else null. */
  get bodyMap(): Record<string, unknown> | null {
    const body = this.body;
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  }

  override toString(): string {
    const status = this.status === undefined ? '' : ` (${this.status})`;
    return `AppError[${this.kind}]${status}: ${this.message}`;
  }
}
