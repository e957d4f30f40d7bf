/*
 * Drives failedChunkUrl with browser error texts and retryableImport with fake loaders, so no
 * module is really fetched. The first failure decides what later calls import, so the order of
 * calls within a test matters. Wrappers are remembered by loader function, which is why each test
 * makes its own `load`.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedChunkUrl, retryableImport } from './retryable-import';

const chunk = 'http://127.0.0.1:8080/assets/forgot-password-view-LfWAh9Ei.js';
const fetchFailed = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('failedChunkUrl', () => {
  // The query is dropped, so a failure of `?retry=2` gives the plain file URL again and retry
  // suffixes never pile up.
  it.each([
    [fetchFailed(chunk), chunk],
    [fetchFailed(`${chunk}?retry=2`), chunk],
    [new TypeError(`error loading dynamically imported module: ${chunk}`), chunk],
    [new TypeError('Importing a module script failed.'), null],
    // A style sheet is not a module to import.
    [new Error('Unable to preload CSS for http://127.0.0.1:8080/assets/login-view-X.css'), null],
    ['not an error', null],
  ])('%s → %s', (error, url) => {
    expect(failedChunkUrl(error)).toBe(url);
  });
});

describe('retryableImport', () => {
  it('retries a file the browser named under a fresh URL each time, then keeps what loaded', async () => {
    const module = { View: 'view' };
    // The loader rejects on every call, so a success can only have come through `fresh`.
    const load = vi.fn().mockRejectedValue(fetchFailed(chunk));
    const fresh = vi
      .fn()
      .mockRejectedValueOnce(fetchFailed(`${chunk}?retry=1`))
      .mockResolvedValue(module);
    const reload = vi.fn();
    const retrying = retryableImport(load, {
      importFresh: fresh,
      // The second failure names the same file, which makes the wrapper ask whether it is
      // reachable. False keeps it from reloading.
      reachable: () => Promise.resolve(false),
      reload,
    });

    await expect(retrying()).rejects.toThrow(chunk);
    await expect(retrying()).rejects.toThrow(`${chunk}?retry=1`);
    await expect(retrying()).resolves.toBe(module);
    // The fourth call gets the promise kept from the third, so `fresh` stays at two calls.
    await expect(retrying()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
    expect(fresh.mock.calls).toEqual([[`${chunk}?retry=1`], [`${chunk}?retry=2`]]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('starts the page afresh when the file is there and its import still fails', async () => {
    // A file it imports is the one the browser keeps failed.
    const load = vi.fn().mockRejectedValue(fetchFailed(chunk));
    const fresh = vi.fn().mockRejectedValue(fetchFailed(`${chunk}?retry=1`));
    const reachable = vi.fn().mockResolvedValue(true);
    const reload = vi.fn();
    const retrying = retryableImport(load, { importFresh: fresh, reachable, reload });

    await expect(retrying()).rejects.toThrow();
    // The first failure comes from the loader itself, before any failed URL is known, so nothing
    // is checked or reloaded yet.
    expect(reload).not.toHaveBeenCalled();
    // The call still rejects after asking for a reload, so its caller is not left waiting.
    await expect(retrying()).rejects.toThrow();
    expect(reachable).toHaveBeenCalledWith(`${chunk}?retry=1`);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('calls the loader again when the browser names no file', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue('module');
    const fresh = vi.fn();
    const retrying = retryableImport(load, { importFresh: fresh });

    await expect(retrying()).rejects.toThrow('Importing');
    // With no file name to build a fresh URL from, the retry goes back to the loader.
    await expect(retrying()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
    expect(fresh).not.toHaveBeenCalled();
  });

  it('gives one loader one wrapper, so code shared by routes is retried as one', async () => {
    const load = vi.fn().mockRejectedValueOnce(fetchFailed(chunk));
    const fresh = vi.fn().mockResolvedValue('module');
    await expect(retryableImport(load, { importFresh: fresh })()).rejects.toThrow();
    // No options are passed here, yet the first call's `fresh` runs: the same loader returns the
    // same wrapper, with its options and failed URL.
    await expect(retryableImport(load)()).resolves.toBe('module');
    expect(fresh).toHaveBeenCalledWith(`${chunk}?retry=1`);
  });
});
