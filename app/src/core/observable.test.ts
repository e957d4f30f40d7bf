// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Observable, ObservableList } from './observable';

describe('Observable', () => {
  it('notifies on a change only, and on refresh', () => {
    const o = new Observable({ n: 1 });
    const listener = vi.fn();
    o.subscribe(listener);
    const same = o.value;
    // The same reference passes Object.is, so the setter returns before notifying.
    o.value = same;
    expect(listener).not.toHaveBeenCalled();
    o.update((v) => ({ n: v.n + 1 }));
    expect(o.value).toEqual({ n: 2 });
    o.refresh();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stops notifying after unsubscribe, even when unsubscribed during a notification', () => {
    const o = new Observable(0);
    const second = vi.fn();
    // unsubscribeSecond is assigned on the next line; the arrow reads it only when a notification
    // runs, so the order works.
    const unsubscribeFirst = o.subscribe(() => unsubscribeSecond());
    const unsubscribeSecond = o.subscribe(second);
    o.value = 1;
    // The first listener has just removed the second, yet this round walks a copy of the
    // listeners, so the second is still called once.
    expect(second).toHaveBeenCalledTimes(1);
    unsubscribeFirst();
    o.value = 2;
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('ObservableList', () => {
  it('sets a fresh array on every change and skips changes that change nothing', () => {
    const list = new ObservableList<number>([1, 2, 3]);
    const listener = vi.fn();
    list.subscribe(listener);
    const snapshots = [list.value];
    list.add(4);
    snapshots.push(list.value);
    list.removeWhere((n) => n % 2 === 0);
    snapshots.push(list.value);
    list.removeWhere((n) => n > 10);
    list.assignAll(new Set([7, 8]));
    snapshots.push(list.value);
    list.clear();
    list.clear();
    expect(snapshots.map((s) => [...s])).toEqual([
      [1, 2, 3],
      [1, 2, 3, 4],
      [1, 3],
      [7, 8],
    ]);
    // A Set compares arrays by identity, so four entries prove that no change reused an earlier
    // array.
    expect(new Set(snapshots).size).toBe(4);
    expect(list.length).toBe(0);
    // The four are add, the even-number removal, assignAll and the first clear; removing above 10
    // and clearing an empty list set nothing.
    expect(listener).toHaveBeenCalledTimes(4);
  });
});
