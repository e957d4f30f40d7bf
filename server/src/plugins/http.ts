import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, errorBody, notFound } from '../errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Message per body field for schema refusals, in the order of the endpoint's fields. */
    fieldMessages?: Record<string, string>;
  }
}

const GENERIC_500 = 'Something went wrong. Please try again.';

/** Deeper bodies are refused before anything walks them (the request fingerprint recurses). */
export const MAX_BODY_DEPTH = 32;

/** True when the JSON text nests arrays and objects deeper than `max`; strings are skipped. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

// PostgreSQL cannot store NUL in text and SQLite ends a LIKE pattern at it, so it is dropped
// wherever a client sends it: no text means anything different without it.
const dropNul = (s: string) => s.replaceAll('\0', '');
const withoutNul = (_key: string, value: unknown) =>
  typeof value === 'string' ? dropNul(value) : value;

function parseJson(text: string): unknown {
  // A NUL can only arrive escaped; the reviver costs a call per value, so only then. Keys keep
  // theirs: such a key names no field.
  return text.includes('\\u0000') ? JSON.parse(text, withoutNul) : JSON.parse(text);
}

const invalidPreflight = () =>
  new HttpError(400, 'bad_request', 'This is not a valid cross-origin preflight request.');

function fieldOf(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return 'body';
  const params = v.params as Record<string, unknown> | undefined;
  if (typeof params?.missingProperty === 'string') return params.missingProperty;
  const fromPath = v.instancePath.split('/').filter(Boolean)[0];
  return fromPath ?? 'body';
}

/** Body parsing, the error envelope and the not-found answer shared by every route. */
export function registerHttpBasics(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // The app sends Content-Type: application/json on body-less POSTs; an empty body reads as {}.
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    if (type && !type.includes('json')) {
      return done(
        new HttpError(415, 'unsupported_media_type', 'Send the request body as JSON.'),
        undefined,
      );
    }
    if (nestedDeeperThan(text, MAX_BODY_DEPTH)) {
      const message = 'The request is nested too deeply.';
      return done(
        new HttpError(400, 'validation_failed', message, { errors: { body: [message] } }),
        undefined,
      );
    }
    try {
      done(null, parseJson(text));
    } catch {
      done(new HttpError(400, 'malformed_json', 'The request body is not valid JSON.'), undefined);
    }
  });

  app.addHook('onRequest', (request, _reply, done) => {
    const h = request.headers;
    // Refused here rather than by the CORS plugin, which answers in plain text.
    if (request.method === 'OPTIONS' && (!h.origin || !h['access-control-request-method'])) {
      return done(invalidPreflight());
    }
    if (request.url.includes('%00')) {
      const query = request.query as Record<string, unknown>;
      for (const [k, v] of Object.entries(query)) {
        if (typeof v === 'string') query[k] = dropNul(v);
        else if (Array.isArray(v))
          query[k] = v.map((x) => (typeof x === 'string' ? dropNul(x) : x));
      }
    }
    done();
  });

  // Path ids are digits only: " 1" or "1e3" names nothing.
  app.addHook('preValidation', (request, _reply, done) => {
    const id = (request.params as Record<string, unknown> | undefined)?.id;
    if (typeof id === 'string' && !/^\d{1,16}$/.test(id)) return done(notFound());
    done();
  });

  app.setErrorHandler(
    (err: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      if (err instanceof HttpError) {
        for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
        return reply.status(err.status).send(errorBody(err.code, err.message, err.extra));
      }
      if (err.validation) {
        const field = fieldOf(err);
        const messages = request.routeOptions.config.fieldMessages ?? {};
        const message =
          messages[field] ??
          (field === 'body' ? 'The request is not valid.' : `Please check ${field}.`);
        return reply
          .status(400)
          .send(errorBody('validation_failed', message, { errors: { [field]: [message] } }));
      }
      switch (err.code) {
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
          return reply
            .status(413)
            .send(errorBody('payload_too_large', 'The request is too large.'));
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
      request.log.error({ err }, 'unhandled error');
      return reply.status(500).send(errorBody('internal_error', GENERIC_500));
    },
  );

  app.setNotFoundHandler((_request, reply) => {
    reply
      .status(404)
      .header('cache-control', 'no-store')
      .send(errorBody('route_not_found', 'Route not found.'));
  });
}
