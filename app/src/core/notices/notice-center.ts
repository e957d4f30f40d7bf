import { ObservableList } from '../observable';
import type { ColorToken } from '../theme/app-theme';

export interface NoticeOptions {
  title: string;
  message: string;
  background: ColorToken;
  textColor: ColorToken;
  /** A glyph name known to the icon widget. */
  icon?: string;
  position: 'top' | 'bottom';
  durationMs: number;
  /** Corner radius in px; 12 when not given. */
  radius?: number;
  /** Space kept from the screen's sides in px; 12 when not given. */
  margin?: number;
  /**
   * What the notice is about; a newer notice on the same topic replaces it, so a success never
   * sits on the failure it answers. The title when not given.
   */
  topic?: string;
  /** A button on the notice ("Undo"); a notice with one stays exactly `durationMs`. */
  action?: { label: string; run: () => void };
}

export interface Notice extends NoticeOptions {
  readonly id: number;
}

const DEFAULT_DURATION_MS = 3000;
/** More would cover the screen; the oldest gives way. */
const MAX_SHOWN = 2;
/** About a reader's pace: a two-line message stays well past the default three seconds. */
const MS_PER_CHARACTER = 60;
const READING_BASE_MS = 1000;
const LONGEST_MS = 10_000;

/** How long a notice stays: its own length, or longer when its text needs the time. */
export function noticeDuration(options: Pick<NoticeOptions, 'title' | 'message' | 'durationMs'>) {
  const characters = options.title.length + options.message.length;
  const reading = Math.min(LONGEST_MS, READING_BASE_MS + MS_PER_CHARACTER * characters);
  return Math.max(0, options.durationMs, reading);
}

/** Short notices with a title and a message; the notice host shows `current`. */
export class NoticeCenter {
  readonly current = new ObservableList<Notice>();
  private _nextId = 1;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  show(options: NoticeOptions): Notice {
    const topic = options.topic ?? options.title;
    const notice: Notice = { ...options, topic, id: this._nextId++ };
    for (const old of this.current.value) {
      if (old.topic === topic) this.dismiss(old.id);
    }
    const shown = this.current.value;
    for (const old of shown.slice(0, Math.max(0, shown.length - MAX_SHOWN + 1))) {
      this.dismiss(old.id);
    }
    this.current.add(notice);
    this._timers.set(
      notice.id,
      setTimeout(
        () => this.dismiss(notice.id),
        options.action ? options.durationMs : noticeDuration(options),
      ),
    );
    return notice;
  }

  success(title: string, message: string, topic?: string): Notice {
    return this.show({
      title,
      message,
      topic,
      background: 'notice-success',
      textColor: 'on-notice',
      icon: 'check_circle_rounded',
      position: 'bottom',
      durationMs: DEFAULT_DURATION_MS,
    });
  }

  error(title: string, message: string, topic?: string): Notice {
    return this.show({
      title,
      message,
      topic,
      background: 'notice-error',
      textColor: 'on-notice',
      icon: 'error_rounded',
      position: 'bottom',
      durationMs: DEFAULT_DURATION_MS,
    });
  }

  /** The notice's button was pressed: it goes, and its action runs once. */
  act(id: number): void {
    const notice = this.current.value.find((n) => n.id === id);
    if (!notice?.action) return;
    this.dismiss(id);
    notice.action.run();
  }

  dismiss(id: number): void {
    clearTimeout(this._timers.get(id));
    this._timers.delete(id);
    this.current.removeWhere((notice) => notice.id === id);
  }

  clear(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    this.current.clear();
  }
}

export const notices = new NoticeCenter();
