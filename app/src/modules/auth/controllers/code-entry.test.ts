// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeEntry, codeDigit } from './code-entry';

// Restores the real clock even when a countdown test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The spy at index i counts the focus requests made to box i.
 */
function focusSpies(entry: CodeEntry) {
  return entry.focus.map((handle) => {
    const spy = vi.fn();
    handle.attach(spy);
    return spy;
  });
}

describe('code boxes', () => {
  // Columns are box index, value before, raw input and all boxes after. With '4' in the box, '47'
  // finds the old digit at 0 and keeps the one at 1, while '74' finds it at 1 and keeps the one at
  // 0; both give '7'. From box 4 only two places remain, so '12345' is cut to '12'.
  it.each([
    ['a digit into an empty box', 2, '', '7', '__7___'],
    ['a second digit after the one there', 2, '4', '47', '__7___'],
    ['a second digit before the one there', 2, '4', '74', '__7___'],
    ['the same digit again', 2, '4', '44', '__4___'],
    ['a pasted code into the first box', 0, '', '123456', '123456'],
    ['a pasted code with spaces', 0, '9', '12 34 56', '123456'],
    ['a paste from the fourth box', 3, '', '987', '___987'],
    ['a paste longer than the boxes left', 4, '', '12345', '____12'],
  ])('take %s', (_, index, before, raw, after) => {
    const entry = new CodeEntry();
    // Set directly, so neither the focus nor the completion check runs before the input under
    // test.
    entry.digits[index].value = before;
    entry.input(index, raw);
    expect(entry.digits.map((d) => d.value || '_').join('')).toBe(after);
  });

  it('a pasted whole code submits the sign-up code once and leaves the focus on the last box', () => {
    const onComplete = vi.fn();
    const entry = new CodeEntry({ onComplete });
    const spies = focusSpies(entry);
    entry.input(0, '123456');
    expect(onComplete).toHaveBeenCalledTimes(1);
    // A paste writes the boxes without typing each one, so focus is requested once, at the end,
    // instead of hopping through every box.
    expect(spies.map((s) => s.mock.calls.length)).toEqual([0, 0, 0, 0, 0, 1]);
  });

  it('move the focus right on a digit and left on a deletion; box 0 keeps it', () => {
    const entry = new CodeEntry();
    const spies = focusSpies(entry);
    entry.type(0, '4');
    expect(spies[1]).toHaveBeenCalledTimes(1);
    // A non-digit is reduced to an empty string and therefore counts as a deletion, moving the
    // focus back to box 0.
    entry.type(1, 'x');
    expect(entry.digits[1].value).toBe('');
    expect(spies[0]).toHaveBeenCalledTimes(1);
    entry.type(0, '');
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 1, 0, 0, 0, 0]);
  });

  // Only ASCII digits survive, because \D without Unicode handling also matches the Arabic-Indic
  // digit in the third row.
  it.each([
    ['a7b8', '7'],
    ['', ''],
    ['٣', ''],
    [' 9', '9'],
  ])('keep one digit of %j: %j', (raw, kept) => {
    expect(codeDigit(raw)).toBe(kept);
    const entry = new CodeEntry();
    entry.type(2, raw);
    expect(entry.digits[2].value).toBe(kept);
  });

  it.each([
    ['all six typed in order', ['1', '2', '3', '4', '5', '6'], 1],
    ['the sixth while another box is empty', ['1', '', '3', '4', '5', '6'], 0],
    ['five digits', ['1', '2', '3', '4', '5', ''], 0],
  ])('complete on %s: %i time(s)', (_label, digits, times) => {
    const onComplete = vi.fn();
    const entry = new CodeEntry({ onComplete });
    // Empty entries are typed too. Completion is checked only when the last box receives a digit,
    // so the gap at box 1 leaves five digits and no call.
    digits.forEach((digit, index) => entry.type(index, digit));
    expect(onComplete).toHaveBeenCalledTimes(times);
    expect(entry.isComplete).toBe(times === 1);
    expect(entry.code).toBe(digits.join(''));
  });

  it('an edit of another box with all six filled does not complete', () => {
    const onComplete = vi.fn();
    const entry = new CodeEntry({ onComplete });
    // Fills the boxes without typing, so the edit of box 2 is the only change that could complete
    // the code.
    for (const box of entry.digits) box.value = '1';
    entry.type(2, '7');
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('countdown', () => {
  it('reads 30 at once, reaches 0 on the 30th tick, and a restart cancels the old timer', () => {
    vi.useFakeTimers();
    const entry = new CodeEntry();
    expect(entry.canResend).toBe(true);
    entry.startCooldown();
    expect(entry.cooldown.value).toBe(30);
    expect(entry.canResend).toBe(false);
    // The first 29 ticks each take one off, 30 to 1; the 30th clears the interval and sets 0.
    vi.advanceTimersByTime(29_000);
    expect(entry.cooldown.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(entry.cooldown.value).toBe(0);
    expect(entry.canResend).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    entry.startCooldown();
    vi.advanceTimersByTime(10_000);
    // Restarted with 20 seconds left. Had the old interval survived, two timers would be pending
    // and the counter would drop twice a second.
    entry.startCooldown();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(29_000);
    expect(entry.cooldown.value).toBe(1);
    entry.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new code empties the boxes and starts the countdown again', () => {
    vi.useFakeTimers();
    const entry = new CodeEntry();
    entry.type(0, '5');
    entry.startCooldown();
    vi.advanceTimersByTime(12_000);
    entry.newCodeSent();
    expect([entry.code, entry.cooldown.value]).toEqual(['', 30]);
    // Stopping keeps the counter where it is, so it still reads 30 five seconds later.
    entry.stopCooldown();
    vi.advanceTimersByTime(5000);
    expect(entry.cooldown.value).toBe(30);
  });
});
