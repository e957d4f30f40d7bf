import type { FastifyInstance } from 'fastify';
import { DomainError, notFound, validationFailed } from '../errors.js';
import { registerErrorEnvelope } from './error-envelope.js';

/** Deeper bodies are refused before anything walks them (the request fingerprint recurses). */
const MAX_BODY_DEPTH = 32;

/** True when the JSON text nests arrays and objects deeper than `max`; strings are skipped. */
function nestedDeeperThan(text: string, max: number): boolean {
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
  new DomainError('invalid', 'bad_request', 'This is not a valid cross-origin preflight request.');

/** Body parsing, request checks and the error envelope shared by every route. */
export function registerHttpBasics(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // The app sends Content-Type: application/json on body-less POSTs; an empty body reads as {}.
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    if (type && !type.includes('json')) {
      return done(
        new DomainError('unsupported', 'unsupported_media_type', 'Send the request body as JSON.'),
        undefined,
      );
    }
    if (nestedDeeperThan(text, MAX_BODY_DEPTH)) {
      return done(validationFailed('body', 'The request is nested too deeply.'), undefined);
    }
    try {
      done(null, parseJson(text));
    } catch {
      done(
        new DomainError('invalid', 'malformed_json', 'The request body is not valid JSON.'),
        undefined,
      );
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

  registerErrorEnvelope(app);
}
