/*
 * Checks `useObservable` against a real `Observable`, both for a replaced value and for one
 * changed in place.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Observable } from '../observable';
import { useObservable } from './use-observable';

describe('useObservable', () => {
  it('re-renders on a new value and on refresh of a mutated one', () => {
    const o = new Observable({ items: [1] });
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useObservable(o);
    });
    expect(result.current.items).toEqual([1]);
    act(() => {
      o.value = { items: [1, 2] };
    });
    expect(result.current.items).toEqual([1, 2]);
    const before = renders;
    act(() => {
      // Pushing keeps the same object, which a comparison by identity would miss; `refresh()` is
      // what brings the one extra render.
      o.value.items.push(3);
      o.refresh();
    });
    expect(renders).toBe(before + 1);
    expect(result.current.items).toEqual([1, 2, 3]);
  });
});
