/**
 * The code file a failed dynamic import names ("Failed to fetch dynamically imported module:
 * http://…/assets/x-HASH.js"), without its query; null when the browser names none.
 */
export function failedChunkUrl(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  return /\bhttps?:\/\/[^\s'"?#]+\.m?js\b/.exec(error.message)?.[0] ?? null;
}

const importUrl = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

const wrapped = new WeakMap<() => Promise<unknown>, () => Promise<unknown>>();

/**
 * A dynamic import that can really be tried again. A browser may keep a failed module load
 * and answer the same URL with the same failure without a request, so once a load has failed
 * on a known file, each retry imports that file under a URL of its own (`?retry=N`). Without a
 * file name in the error the loader itself is called again. One loader shares one wrapper, so
 * routes that load the same code keep to one copy of it.
 */
export function retryableImport<T>(
  load: () => Promise<T>,
  importFresh: (url: string) => Promise<unknown> = importUrl,
): () => Promise<T> {
  const known = wrapped.get(load);
  if (known) return known as () => Promise<T>;
  let failedUrl: string | null = null;
  let retries = 0;
  let current: Promise<T> | null = null;
  const attempt = () =>
    failedUrl === null ? load() : (importFresh(`${failedUrl}?retry=${++retries}`) as Promise<T>);
  const retrying = () =>
    (current ??= attempt().catch((error: unknown) => {
      current = null;
      failedUrl = failedChunkUrl(error) ?? failedUrl;
      throw error;
    }));
  wrapped.set(load, retrying);
  return retrying;
}
