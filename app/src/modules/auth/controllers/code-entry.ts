import { Observable } from '../../../core/observable';
import { FocusHandle } from './form-handles';

const CODE_LENGTH = 6;
const COOLDOWN_SECONDS = 30;

/** What a code box keeps of its input: one digit. */
export function codeDigit(text: string): string {
  return text.replace(/\D/g, '').slice(0, 1);
}

export interface CodeEntryOptions {
  /** Runs when the last box gets a digit and every box holds one. */
  onComplete?: () => void;
}

/**
 * The part both code screens share: six one-digit boxes with their focus, and the countdown
 * before another code may be asked for.
 */
export class CodeEntry {
  readonly digits = Array.from({ length: CODE_LENGTH }, () => new Observable(''));
  readonly focus = Array.from({ length: CODE_LENGTH }, () => new FocusHandle());
  /** Seconds before another code may be asked for. */
  readonly cooldown = new Observable(0);
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _options: CodeEntryOptions = {}) {}

  /** The boxes' digits in order; shorter than six while a box is empty. */
  get code(): string {
    return this.digits.map((box) => box.value).join('');
  }

  get isComplete(): boolean {
    return this.code.length === CODE_LENGTH;
  }

  /** Another code may be asked for once the countdown has run out. */
  get canResend(): boolean {
    return this.cooldown.value < 1;
  }

  /** A box's input: kept to one digit, stored, then handled as a change. */
  type(index: number, raw: string): void {
    const text = codeDigit(raw);
    this.digits[index].value = text;
    this.changed(index, text);
  }

  /**
   * What a box received as it stands: one digit is typed; a second digit beside the one
   * already there replaces it; several digits (a paste, the keyboard's code suggestion) fill
   * the boxes from this one on.
   */
  input(index: number, raw: string): void {
    const digits = raw.replace(/\D/g, '');
    const previous = this.digits[index].value;
    if (digits.length <= 1) {
      this.type(index, digits);
      return;
    }
    if (digits.length === 2 && previous !== '' && digits.includes(previous)) {
      const at = digits.indexOf(previous);
      this.type(index, digits[at === 0 ? 1 : 0]);
      return;
    }
    this.fill(index, digits);
  }

  /** Spreads a run of digits over the boxes from `start`; the focus ends after the last one. */
  fill(start: number, digits: string): void {
    const run = digits.replace(/\D/g, '').slice(0, CODE_LENGTH - start);
    if (run === '') return;
    [...run].forEach((digit, i) => (this.digits[start + i].value = digit));
    const end = start + run.length - 1;
    if (end < CODE_LENGTH - 1) this.focus[end + 1].requestFocus();
    else this.focus[end].requestFocus();
    if (end === CODE_LENGTH - 1 && this.isComplete) this._options.onComplete?.();
  }

  /** A box's new content: a digit moves the focus right, a deletion left; box 0 keeps it. */
  changed(index: number, text: string): void {
    if (text !== '' && index < CODE_LENGTH - 1) this.focus[index + 1].requestFocus();
    else if (text === '' && index > 0) this.focus[index - 1].requestFocus();
    if (index === CODE_LENGTH - 1 && text !== '' && this.isComplete) this._options.onComplete?.();
  }

  clear(): void {
    for (const box of this.digits) box.value = '';
  }

  /** A new code is on its way: the boxes empty and the countdown starts again. */
  newCodeSent(): void {
    this.clear();
    this.startCooldown();
  }

  /** Reads 30 at once and reaches 0 on the 30th tick; a restart cancels the running timer. */
  startCooldown(): void {
    this.cooldown.value = COOLDOWN_SECONDS;
    this.stopCooldown();
    this._timer = setInterval(() => {
      if (this.cooldown.value > 1) {
        this.cooldown.value -= 1;
      } else {
        this.stopCooldown();
        this.cooldown.value = 0;
      }
    }, 1000);
  }

  /** Stops the timer; the counter keeps its value. */
  stopCooldown(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this.stopCooldown();
    for (const handle of this.focus) handle.dispose();
  }
}
