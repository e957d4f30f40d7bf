import { useEffect, useState, type ReactNode } from 'react';
import { notices } from '../../../core/notices/notice-center';
import { AppLogger } from '../../../core/utils/app-logger';
import type { EntrySurface } from '../controllers/entry-surface';
import type { EntryViews } from '../controllers/entry-views';

let loading: Promise<EntryViews> | null = null;
let loaded: EntryViews | null = null;

/**
 * The sheets' code (their select, date and modal elements) is not needed to draw Home: it is
 * fetched once Home is up, or by the first sheet opened before then. A failed fetch is not kept.
 */
export function loadEntryViews(): Promise<EntryViews> {
  loading ??= import('./entry-renderers').then(
    (m) => (loaded = m.entryViews),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** A surface drawn once its code is in; a surface whose code cannot be fetched is closed. */
function Deferred({
  surface,
  draw,
}: {
  surface: EntrySurface;
  draw: (views: EntryViews) => unknown;
}) {
  const [views, setViews] = useState(loaded);
  useEffect(() => {
    if (views) return;
    let live = true;
    loadEntryViews().then(
      (v) => {
        if (live) setViews(v);
      },
      (error: unknown) => {
        AppLogger.e('Sheet code not loaded', error, undefined, 'Entries');
        notices.error(
          'Could not open',
          'Part of the app could not be loaded. Check your connection, then try again.',
        );
        surface.finished();
      },
    );
    return () => {
      live = false;
    };
  }, [views, surface]);
  return views ? (draw(views) as ReactNode) : null;
}

/** The entry sheets and dialogs, each drawn once the sheets' code has arrived. */
export const deferredEntryViews: EntryViews = {
  quickAdd: (s, actions) => <Deferred surface={s} draw={(v) => v.quickAdd(s, actions)} />,
  expense: (s, form) => <Deferred surface={s} draw={(v) => v.expense(s, form)} />,
  income: (s, form) => <Deferred surface={s} draw={(v) => v.income(s, form)} />,
  bank: (s, form) => <Deferred surface={s} draw={(v) => v.bank(s, form)} />,
  progress: (s) => <Deferred surface={s} draw={(v) => v.progress(s)} />,
};
