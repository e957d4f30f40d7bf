import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Config } from './config.js';

/** Whether the hop at `hop` (0 = the socket's peer) is a proxy trusted to name the one before it. */
export type TrustFn = (address: string, hop: number) => boolean;

export function trustFunction(setting: Config['trustProxy']): TrustFn | false {
  if (setting === false) return false;
  // A hop count trusts the nearest hops whoever they are: only for a server that is reachable
  // through its proxies alone.
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
}

/** The client's address by the same rule as request.ip, for requests Fastify does not route. */
export function clientAddress(req: IncomingMessage, trust: TrustFn | false): string {
  if (!trust) return req.socket.remoteAddress ?? '';
  return proxyAddr(req, trust);
}
