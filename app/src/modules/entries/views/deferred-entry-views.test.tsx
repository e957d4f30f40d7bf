/*
 * Covers the path where the sheets' module fails to import: the mounted surface must draw nothing,
 * be finished once and leave one error notice.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import type { EntrySurface } from '../controllers/entry-surface';
import { deferredEntryViews } from './deferred-entry-views';

// The sheets' code cannot be fetched (offline, before it was ever loaded).
vi.mock('./entry-renderers', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

// `notices` is shared by the whole module graph, so a notice left behind would show up in a later
// test's list.
afterEach(() => {
  cleanup();
  notices.clear();
});

it('a sheet whose code cannot be fetched closes and says why', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const surface = { shown: new Observable(true), attach: vi.fn(), finished: vi.fn() };
  const addExpense = vi.fn();
  const { container } = render(
    <>
      {
        deferredEntryViews.quickAdd(surface as unknown as EntrySurface, {
          addExpense,
          addIncome: vi.fn(),
        }) as React.ReactNode
      }
    </>,
  );
  // The import starts in an effect after mounting. Waiting for a timer lets its rejection be
  // handled, and `act` applies any React updates before the checks.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(container.textContent).toBe('');
  expect(surface.finished).toHaveBeenCalledOnce();
  expect(notices.current.value.map((n) => n.title)).toEqual(['Could not open']);
});
