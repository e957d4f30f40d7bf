import type { NoticeCenter } from './notice-center';

/** How long "Undo" is offered. */
export const UNDO_WINDOW_MS = 5000;

export interface UndoChange {
  /** What was done, e.g. "Expense deleted". */
  title: string;
  message: string;
  /** Puts it back exactly (server included); failing, the reason is shown. */
  undo: () => Promise<void>;
  /** Said once it is back, e.g. "Expense restored". */
  restored: string;
}

/**
 * Says what was changed with an "Undo" button for five seconds; a tap puts it back and says so,
 * or says why it could not.
 */
export function offerUndo(notices: NoticeCenter, change: UndoChange): void {
  const topic = `undo:${change.title}`;
  notices.show({
    title: change.title,
    message: change.message,
    topic,
    background: 'notice-plain',
    textColor: 'on-notice',
    icon: 'info_rounded',
    position: 'bottom',
    durationMs: UNDO_WINDOW_MS,
    action: {
      label: 'Undo',
      run: () => {
        change.undo().then(
          () => notices.success(change.restored, change.message, topic),
          (error: unknown) =>
            notices.error(
              'Could Not Undo',
              error instanceof Error ? error.message : String(error),
              topic,
            ),
        );
      },
    },
  });
}
