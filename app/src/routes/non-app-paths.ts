/**
 * Navigations the service worker must pass to the network instead of answering with the app
 * page: the API, stored files (release packages), the server's own pages, and any file name.
 * The server's own fallback to the app page skips the same paths. Workbox tests the pathname
 * with its query.
 */
export const nonAppPaths: readonly RegExp[] = [
  /^\/api(\/|$|\?)/,
  /^\/storage(\/|$|\?)/,
  /^\/app(\/|$|\?)/,
  /^[^?]*\/[^/?]+\.[^/?]+(\?|$)/,
];

export function isAppNavigation(pathAndQuery: string): boolean {
  return !nonAppPaths.some((pattern) => pattern.test(pathAndQuery));
}
