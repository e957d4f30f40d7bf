import { ObservableList } from '../observable';

export interface NoticeOptions {
  title: string;
  message: string;
  /** Any CSS colour. */
  background: string;
  textColor: string;
  /** A glyph name known to the icon widget. */
  icon?: string;
  position: 'top' | 'bottom';
  durationMs: number;
  /** Corner radius in px; 12 when not given. */
  radius?: number;
  /** Space kept from the screen's sides in px; 12 when not given. */
  margin?: number;
}

export interface Notice extends NoticeOptions {
  readonly id: number;
}

const DEFAULT_DURATION_MS = 3000;

/** Short notices with a title and a message; the notice host shows `current`. */
export class NoticeCenter {
  readonly current = new ObservableList<Notice>();
  private _nextId = 1;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  show(options: NoticeOptions): Notice {
    const notice: Notice = { ...options, id: this._nextId++ };
    this.current.add(notice);
    this._timers.set(
      notice.id,
      setTimeout(() => this.dismiss(notice.id), Math.max(0, options.durationMs)),
    );
    return notice;
  }

  success(title: string, message: string): Notice {
    return this.show({
      title,
      message,
      background: 'rgba(16, 185, 129, 0.9)',
      textColor: '#FFFFFF',
      icon: 'check_circle_rounded',
      position: 'bottom',
      durationMs: DEFAULT_DURATION_MS,
    });
  }

  error(title: string, message: string): Notice {
    return this.show({
      title,
      message,
      background: 'rgba(239, 68, 68, 0.9)',
      textColor: '#FFFFFF',
      icon: 'error_rounded',
      position: 'bottom',
      durationMs: DEFAULT_DURATION_MS,
    });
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
