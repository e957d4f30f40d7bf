import type { PackageWriter } from '../../../platform';

/** The server answered the download with an error status, or the transfer broke off. */
export class DownloadHttpError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'DownloadHttpError';
  }
}

export interface DownloadResult {
  received: number;
  /** The announced length; -1 when the server sent none. */
  total: number;
}

/**
 * Fetches `url` with a plain client (no base URL, no token, no hooks) into `writer`, reporting
 * the received fraction whenever the length is known. Aborting `signal` stops it.
 */
export async function downloadPackage(
  url: string,
  writer: PackageWriter,
  {
    fetch: send = globalThis.fetch,
    signal,
    onProgress,
  }: {
    fetch?: typeof fetch;
    signal: AbortSignal;
    onProgress: (received: number, total: number) => void;
  },
): Promise<DownloadResult> {
  let response: Response;
  try {
    response = await send(url, { signal, cache: 'no-store', credentials: 'omit' });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new DownloadHttpError(error instanceof Error ? error.message : String(error), null);
  }
  if (!response.ok) {
    throw new DownloadHttpError(`The server answered ${response.status}`, response.status);
  }
  const length = response.headers.get('content-length');
  const total = length !== null && /^\d+$/.test(length.trim()) ? Number(length) : -1;
  let received = 0;
  const body = response.body;
  if (!body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    await writer.append(bytes);
    received = bytes.length;
    if (total > 0) onProgress(received, total);
    return { received, total };
  }
  const reader = body.getReader();
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (signal.aborted) throw error;
        throw new DownloadHttpError(
          error instanceof Error ? error.message : String(error),
          response.status,
        );
      }
      if (chunk.done) break;
      await writer.append(chunk.value);
      received += chunk.value.length;
      if (total > 0) onProgress(received, total);
    }
  } finally {
    reader.releaseLock();
  }
  return { received, total };
}
