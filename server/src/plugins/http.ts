import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, errorBody } from '../errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Message per body field for schema refusals, in the order of the endpoint's fields. */
    fieldMessages?: Record<string, string>;
  }
}

const GENERIC_500 = 'Something went wrong. Please try again.';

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
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'malformed_json', 'The request body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler(
    (err: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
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

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(errorBody('route_not_found', 'Route not found.'));
  });
}
