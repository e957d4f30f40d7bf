/** A refusal that reaches the client in the error envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function validationFailed(
  field: string,
  message: string,
  more: Record<string, string[]> = {},
): HttpError {
  return new HttpError(400, 'validation_failed', message, {
    errors: { [field]: [message], ...more },
  });
}

export const notFound = (message = 'Not found.') => new HttpError(404, 'not_found', message);

export function tooMany(code: string, message: string, retryAfterSeconds: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new HttpError(
    429,
    code,
    message.replace('{n}', String(seconds)),
    { retry_after: seconds },
    {
      'retry-after': String(seconds),
    },
  );
}

export interface ErrorBody {
  success: false;
  message: string;
  error: string;
  [key: string]: unknown;
}

export function errorBody(
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): ErrorBody {
  return { success: false, message, error: code, ...extra };
}
