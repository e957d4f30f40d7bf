/**
 * The code file a failed dynamic import names ("Failed to fetch dynamically imported module:
 * http://…/assets/x-HASH.js"), without its query; null when the browser names none.
 */
export function failedChunkUrl(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  return /imported module:?\s*(https?:\/\/[^\s'"?#]+\.m?js)\b/i.exec(error.message)?.[1] ?? null;
}

interface RetryOptions {
  /** Imports a URL of the app's own code. */
  importFresh?: (url: string) => Promise<unknown>;
  /** Whether the server answers for the file now. */
  reachable?: (url: string) => Promise<boolean>;
  /** Starts the page afresh, with nothing failed kept. */
  reload?: () => void;
}

const defaults: Required<RetryOptions> = {
  importFresh: (url) => import(/* @vite-ignore */ url),
  reachable: (url) =>
    fetch(url, { cache: 'no-store' }).then(
      (answer) => answer.ok,
      () => false,
    ),
  reload: () => window.location.reload(),
};

const wrapped = new WeakMap<() => Promise<unknown>, () => Promise<unknown>>();

/**
 * A dynamic import that can really be tried again. A browser may keep a failed module load
 * and answer the same URL with the same failure without a request, so once a load has failed
 * on a known file, each retry imports that file under a URL of its own (`?retry=N`). Without a
 * file name in the error the loader itself is called again. When the file is there and still
 * fails, a file it imports is the one kept failed, which only a fresh page clears.
 * One loader shares one wrapper, so routes that load the same code keep to one copy of it.
 */
export function retryableImport<T>(
  load: () => Promise<T>,
  options: RetryOptions = {},
): () => Promise<T> {
  const known = wrapped.get(load);
  if (known) return known as () => Promise<T>;
  const { importFresh, reachable, reload } = { ...defaults, ...options };
  let failedUrl: string | null = null;
  let retries = 0;
  let current: Promise<T> | null = null;

  const attempt = async (): Promise<T> => {
    if (failedUrl === null) return load();
    const fresh = `${failedUrl}?retry=${++retries}`;
    try {
      return (await importFresh(fresh)) as T;
    } catch (error) {
      if (failedChunkUrl(error) === failedUrl && (await reachable(fresh))) reload();
      throw error;
    }
  };
  const retrying = () =>
    (current ??= attempt().catch((error: unknown) => {
      current = null;
      failedUrl = failedChunkUrl(error) ?? failedUrl;
      throw error;
    }));
  wrapped.set(load, retrying);
  return retrying;
}
