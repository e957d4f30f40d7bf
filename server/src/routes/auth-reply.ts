/*
 * Holds the two steps the account routes share: reading the request facts that services need, and
 * wrapping a service's answer in the success envelope.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Answer, RequestContext } from '../services/account-input.js';
import { deviceIdOf, timezoneFromHeader } from '../services/session-service.js';

/** The request facts the account rules use: address, device, client and zone. */
export function contextOf(request: FastifyRequest): RequestContext {
  const agent = request.headers['user-agent'];
  return {
    ip: request.ip,
    deviceId: deviceIdOf(request.headers['x-device-id']),
    userAgent: typeof agent === 'string' ? agent : null,
    timezone: timezoneFromHeader(request.headers['x-timezone']),
  };
}

/**
 * An empty or absent message is left out of the reply altogether. The status is 200 unless the
 * caller passes another, as /register does with 201.
 */
export function send<T>(reply: FastifyReply, answer: Answer<T>, status = 200) {
  return reply.status(status).send({
    success: true,
    data: answer.data,
    ...(answer.message ? { message: answer.message } : {}),
  });
}
