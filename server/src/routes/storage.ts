import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../errors.js';
import type { MoneyServices } from '../money.js';

const APK_TYPE = 'application/vnd.android.package-archive';

/** "bytes=a-b", "bytes=a-" or "bytes=-n" of a file of `size` bytes; null when not satisfiable. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/** Published packages: public, no listing, known length and byte ranges for resumable downloads. */
export async function storageRoutes(
  app: FastifyInstance,
  { services }: { services: MoneyServices },
) {
  app.get<{ Params: { file: string } }>(
    '/storage/releases/:file',
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const file = services.releases.releaseFile(request.params.file);
      const info = file ? await stat(file).catch(() => null) : null;
      if (!file || !info?.isFile()) throw new HttpError(404, 'not_found', 'File not found.');
      reply.header('accept-ranges', 'bytes').header('cache-control', 'no-store');
      const range = request.headers.range;
      if (range !== undefined) {
        const r = byteRange(range, info.size);
        if (!r) {
          return reply.status(416).header('content-range', `bytes */${info.size}`).send({
            success: false,
            message: 'The requested range is not available.',
            error: 'range_not_satisfiable',
          });
        }
        reply
          .status(206)
          .header('content-type', APK_TYPE)
          .header('content-range', `bytes ${r.start}-${r.end}/${info.size}`)
          .header('content-length', String(r.end - r.start + 1));
        return reply.send(
          request.method === 'HEAD' ? '' : createReadStream(file, { start: r.start, end: r.end }),
        );
      }
      reply.header('content-type', APK_TYPE).header('content-length', String(info.size));
      return reply.send(request.method === 'HEAD' ? '' : createReadStream(file));
    },
  );
}
