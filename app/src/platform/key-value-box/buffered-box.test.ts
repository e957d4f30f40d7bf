import { describe, expect, it, vi } from 'vitest';
import { boxesOver } from './buffered-box';
import { memoryBoxes } from './memory';
import type { BoxBackend } from './types';

describe('boxes over one storage, as two tabs have them', () => {
  it("each copy takes the other's writes and deletions, and says which keys changed", async () => {
    const disk = new Map<string, Map<string, unknown>>();
    const first = await memoryBoxes(disk).open('offline');
    const second = await memoryBoxes(disk).open('offline');
    const heard: string[][] = [];
    second.onOutsideChange((keys) => heard.push([...keys]));

    first.put('q:a', { title: 'Tea' });
    await first.flush();
    await vi.waitFor(() => expect(second.get('q:a')).toEqual({ title: 'Tea' }));
    first.delete('q:a');
    await first.flush();
    await vi.waitFor(() => expect(second.has('q:a')).toBe(false));
    expect(heard).toEqual([['q:a'], ['q:a']]);
  });

  it('a reload keeps a change of its own that the storage did not have when the read began', async () => {
    // Storage whose reads answer with what it held when asked, a little later.
    const stored = new Map<string, unknown>();
    const backend: BoxBackend = {
      load: () => {
        const snapshot = new Map(stored);
        return new Promise((resolve) => setTimeout(() => resolve(snapshot), 5));
      },
      loadKeys: () => Promise.resolve(new Map()),
      write: (_name, changes) => {
        for (const [key, value] of changes) {
          if (value === undefined) stored.delete(key);
          else stored.set(key, value);
        }
        return Promise.resolve();
      },
    };
    const box = await boxesOver(backend).open('offline');
    box.put('q:a', 1);
    // The read sees the storage before the write above lands, and ends after it.
    await box.reload('q:');
    expect(box.get('q:a')).toBe(1);

    // A change made while the read is under way stays too.
    const reading = box.reload('q:');
    box.put('q:b', 2);
    await reading;
    expect(box.get('q:b')).toBe(2);
    expect(stored.get('q:b')).toBe(2);
  });
});
