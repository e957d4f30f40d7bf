/** What went wrong below a query, when it is the store's state and not the request's fault. */
export type StoreFault = 'connection_lost' | 'storage_full';

// PostgreSQL: class 08 is a connection exception; 57P01-57P03 a server shutting down,
// crashed or starting up; 53100 disk_full.
const PG_CONNECTION = /^(08...|57P0[123])$/;
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
// pg names a dropped connection in the message only.
const DROPPED =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed and is not queryable)/;

/** The store fault behind an error (or its causes), or null for any other failure. */
export function storeFault(err: unknown): StoreFault | null {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return 'storage_full';
    if (typeof code === 'string' && (PG_CONNECTION.test(code) || NETWORK.has(code)))
      return 'connection_lost';
    if (typeof message === 'string' && DROPPED.test(message)) return 'connection_lost';
    e = (e as { cause?: unknown }).cause;
  }
  return null;
}
