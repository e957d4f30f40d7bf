/*
 * Checks isAppNavigation against the app's own route table and a list of server paths, so a route
 * that one of the patterns would catch fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppPages } from './app-pages';
import { isAppNavigation } from './non-app-paths';

describe('isAppNavigation', () => {
  it('takes every route of the app, with or without a query', () => {
    for (const { name } of AppPages) {
      expect(isAppNavigation(name), name).toBe(true);
      expect(isAppNavigation(`${name}?tab=1`), name).toBe(true);
    }
    expect(isAppNavigation('/')).toBe(true);
  });

  // The last two have no reserved prefix; the dot in their final segment excludes them.
  it.each([
    '/storage/releases/tallyvane-1.4.0.apk',
    '/storage/releases/tallyvane-1.4.0.apk?download=1',
    '/storage/',
    '/api/docs',
    '/api',
    '/app/releases',
    '/manifest.webmanifest',
    '/assets/images/logo.svg',
  ])('leaves %s to the network', (path) => {
    expect(isAppNavigation(path)).toBe(false);
  });
});
