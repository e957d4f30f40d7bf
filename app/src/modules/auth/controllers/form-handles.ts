import { Observable } from '../../../core/observable';
import type { Validator } from '../validators';

/** One input's focus; the view attaches the element, the controller asks for focus. */
export class FocusHandle {
  private _focus: (() => void) | null = null;

  /** Answers the detach function. */
  attach(focus: () => void): () => void {
    this._focus = focus;
    return () => {
      if (this._focus === focus) this._focus = null;
    };
  }

  requestFocus(): void {
    this._focus?.();
  }

  dispose(): void {
    this._focus = null;
  }
}

export type FieldErrors = Readonly<Record<string, string | null>>;

interface FieldRule {
  value: () => string;
  validator: Validator;
  /** Validates as the user types, from the first change on. */
  live?: boolean;
}

/**
 * The validators of one form. Fields get their message on submit; editing a field hides its
 * stale message without checking it anew, except live fields, which re-check on every change
 * once the user has typed in them.
 */
export class FormHandle {
  readonly errors = new Observable<FieldErrors>({});
  private readonly _touched = new Set<string>();

  constructor(private readonly _fields: Readonly<Record<string, FieldRule>>) {}

  /** Runs every validator and shows the messages; true when all pass. */
  validate(): boolean {
    const next: Record<string, string | null> = {};
    for (const [name, rule] of Object.entries(this._fields))
      next[name] = rule.validator(rule.value());
    this.errors.value = next;
    return Object.values(next).every((message) => message === null);
  }

  /** Tells the form that the user changed a field. */
  changed(name: string): void {
    const next: Record<string, string | null> = { ...this.errors.value };
    let differs = false;
    if (this._fields[name]?.live) this._touched.add(name);
    else if ((next[name] ?? null) !== null) {
      next[name] = null;
      differs = true;
    }
    for (const touched of this._touched) {
      const rule = this._fields[touched];
      const message = rule.validator(rule.value());
      if ((next[touched] ?? null) !== message) differs = true;
      next[touched] = message;
    }
    if (differs) this.errors.value = next;
  }

  error(name: string): string | null {
    return this.errors.value[name] ?? null;
  }
}
