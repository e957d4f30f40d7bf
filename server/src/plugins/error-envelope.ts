import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { storeFault } from '../store-faults.js';
import { DomainError, type ErrorKind } from '../errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Message per body field for schema refusals (a nested one by its dotted path). */
    fieldMessages?: Record<string, string>;
  }
}

/** The one place a refusal's kind becomes a status. */
export const STATUS_OF_KIND: Record<ErrorKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  gone: 410,
  too_large: 413,
  unsupported: 415,
  too_many: 429,
  unavailable: 503,
};

export interface ErrorBody {
  success: false;
  message: string;
  error: string;
  [key: string]: unknown;
}

function errorBody(code: string, message: string, extra: Record<string, unknown> = {}): ErrorBody {
  return { success: false, message, error: code, ...extra };
}

/** The envelope of a domain refusal: field errors, the wait and any facts beside the message. */
function domainErrorBody(err: DomainError): ErrorBody {
  const { fields, retryAfterSeconds, facts } = err.details;
  return errorBody(err.reason, err.message, {
    ...(fields ? { errors: fields } : {}),
    ...(retryAfterSeconds !== undefined ? { retry_after: retryAfterSeconds } : {}),
    ...facts,
  });
}

const GENERIC_500 = 'Something went wrong. Please try again.';

// The same request will do once the store is back (a keyed create that did land is replayed),
// so these say "later" (503 with a wait) rather than "broken".
const STORE_FAULT_ANSWERS = {
  connection_lost: {
    error: 'database_unavailable',
    message: 'The server cannot reach its database just now. Please try again in a moment.',
    retryAfterSeconds: 2,
  },
  storage_full: {
    error: 'storage_full',
    message: 'The server is out of storage space, so this was not saved. Please try again later.',
    retryAfterSeconds: 60,
  },
} as const;

/** The refused field: a nested one by its dotted path when the route names it, else the top key. */
function fieldOf(err: FastifyError, messages: Record<string, string>): string {
  const v = err.validation?.[0];
  if (!v) return 'body';
  const params = v.params as Record<string, unknown> | undefined;
  if (typeof params?.missingProperty === 'string') return params.missingProperty;
  const path = v.instancePath.split('/').filter(Boolean);
  for (let n = path.length; n > 1; n--) {
    const dotted = path.slice(0, n).join('.');
    if (messages[dotted] !== undefined) return dotted;
  }
  return path[0] ?? 'body';
}

function sendError(err: FastifyError | DomainError, request: FastifyRequest, reply: FastifyReply) {
  reply.header('cache-control', 'no-store');
  if (err instanceof DomainError) {
    const wait = err.details.retryAfterSeconds;
    if (wait !== undefined) reply.header('retry-after', String(wait));
    return reply.status(STATUS_OF_KIND[err.kind]).send(domainErrorBody(err));
  }
  if (err.validation) {
    const messages = request.routeOptions.config.fieldMessages ?? {};
    const field = fieldOf(err, messages);
    const message =
      messages[field] ??
      (field === 'body' ? 'The request is not valid.' : `Please check ${field}.`);
    return reply
      .status(400)
      .send(errorBody('validation_failed', message, { errors: { [field]: [message] } }));
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return reply.status(413).send(errorBody('payload_too_large', 'The request is too large.'));
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return reply
        .status(415)
        .send(errorBody('unsupported_media_type', 'Send the request body as JSON.'));
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return reply
        .status(400)
        .send(errorBody('malformed_json', 'The request body is not valid JSON.'));
  }
  if (err.statusCode === 416) {
    const range = (err as { headers?: Record<string, string> }).headers?.['Content-Range'];
    if (range) reply.header('content-range', range);
    return reply
      .status(416)
      .send(errorBody('range_not_satisfiable', 'The requested range is not available.'));
  }
  if (err.statusCode === 429) {
    return reply.status(429).send(errorBody('rate_limited', err.message));
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return reply
      .status(err.statusCode)
      .send(errorBody('bad_request', 'The request could not be accepted.'));
  }
  const fault = storeFault(err);
  if (fault) {
    const { error, message, retryAfterSeconds } = STORE_FAULT_ANSWERS[fault];
    request.log.error({ err }, fault.replace('_', ' '));
    reply.header('retry-after', String(retryAfterSeconds));
    return reply.status(503).send(errorBody(error, message, { retry_after: retryAfterSeconds }));
  }
  request.log.error({ err }, 'unhandled error');
  return reply.status(500).send(errorBody('internal_error', GENERIC_500));
}

/**
 * Fastify's own refusals before routing (a malformed percent-encoding in the path, say): the
 * envelope, never the path echoed back.
 */
export function frameworkError(_err: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  reply
    .status(400)
    .header('cache-control', 'no-store')
    .send(errorBody('bad_request', 'The request could not be accepted.'));
}

const CLIENT_ERRORS: Record<string, [number, string, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'headers_too_large',
    'The request headers are too large.',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'Request Timeout',
    'request_timeout',
    'The request took too long.',
  ],
};

/** What Node's parser refuses (headers too large, garbage): the envelope, written on the socket. */
export function clientError(err: NodeJS.ErrnoException, socket: import('node:stream').Duplex) {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, text, code, message] = CLIENT_ERRORS[err.code ?? ''] ?? [
    400,
    'Bad Request',
    'bad_request',
    'The request could not be accepted.',
  ];
  const body = JSON.stringify(errorBody(code, message));
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

/** Every refusal and failure leaves in the error envelope; unknown routes too. */
export function registerErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
  app.setNotFoundHandler((_request, reply) => {
    reply
      .status(404)
      .header('cache-control', 'no-store')
      .send(errorBody('route_not_found', 'Route not found.'));
  });
}
