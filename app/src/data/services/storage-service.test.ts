/*
 * Checks the storage service against in-memory boxes and an in-memory secure store: defaults,
 * persistence, rejection of malformed values, token handling and sign-out clean-up. Tests seed a
 * disk map, open a service on it, call the service and then compare either its answers or the raw
 * disk contents. Reads see a write at once, while the disk is compared after a flush. Passing the
 * same disk to a second service plays the part of an app restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/utils/app-logger';
import { memoryBoxes, MemorySecureStore } from '../../platform/memory';
import { StorageService } from './storage-service';

/**
 * Box name to that box's keys and values.
 */
type Disk = Map<string, Map<string, unknown>>;

/**
 * Hands back the disk and secure store along with the service, so a test can look behind it or
 * reuse them. The defaults are evaluated per call, so tests share no state.
 */
async function makeStorage(disk: Disk = new Map(), secure = new MemorySecureStore()) {
  const storage = await new StorageService({
    boxes: memoryBoxes(disk),
    secureStore: secure,
  }).init();
  return { storage, disk, secure };
}

/** The main box as it is on disk, after background writes. */
async function onDisk(storage: StorageService, disk: Disk) {
  await storage.flush();
  // A box that was never created reads as an empty object.
  return Object.fromEntries(disk.get(StorageService.boxName) ?? []);
}

function seeded(entries: Record<string, unknown>): Disk {
  return new Map([[StorageService.boxName, new Map(Object.entries(entries))]]);
}

describe('StorageService', () => {
  const logged: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the sink and the tests hold the same array.
    logged.length = 0;
    AppLogger.sink = (line) => logged.push(line);
  });

  it('answers the defaults on a fresh install', async () => {
    const { storage } = await makeStorage();
    expect(await storage.getToken()).toBeNull();
    expect(storage.getUser()).toBeNull();
    expect(storage.getCurrency()).toBe('INR');
    expect(storage.isDarkMode()).toBe(true);
    expect(storage.hasSeenOnboarding()).toBe(false);
    expect(storage.getCategoryViewMode()).toBe('Pie');
    expect(storage.getDefaultBank()).toBe('SBI');
    expect(storage.getSavedBanks()).toEqual([]);
    expect(storage.getActiveTransactionIds()).toEqual([]);
    expect(storage.getInactiveTransactionIds()).toEqual([]);
  });

  // A stored mode that is not known, such as 'Chart', reads as 'Pie' instead of failing.
  it.each([
    ['Chart', 'Pie'],
    ['Bar', 'Bar'],
    ['Pie', 'Pie'],
  ])('reads a stored view mode %s as %s', async (stored, read) => {
    const { storage } = await makeStorage(seeded({ category_view_mode: stored }));
    expect(storage.getCategoryViewMode()).toBe(read);
  });

  it('keeps writes across a restart and reads them back at once', async () => {
    const { storage, disk } = await makeStorage();
    // None of these writes is awaited: the reads below must already see them, and the flush is
    // what makes them last.
    storage.saveSeenOnboarding();
    storage.saveCurrency('USD');
    storage.saveUser({ id: 7, name: 'Asha' });
    storage.saveBanks(['HDFC', 'SBI']);
    expect(storage.hasSeenOnboarding()).toBe(true);
    await storage.flush();

    // The disk is shared but the secure store is new, so this restart covers the box and not the
    // token.
    const { storage: again } = await makeStorage(disk);
    expect(again.hasSeenOnboarding()).toBe(true);
    expect(again.getCurrency()).toBe('USD');
    expect(again.getUser()).toEqual({ id: 7, name: 'Asha' });
    expect(again.getSavedBanks()).toEqual(['HDFC', 'SBI']);
  });

  it('reads saved bank names in their text form', async () => {
    const { storage } = await makeStorage(seeded({ saved_banks: ['SBI', 42, true] }));
    expect(storage.getSavedBanks()).toEqual(['SBI', '42', 'true']);
  });

  // The const assertion keeps the method names as literal types, which lets storage[add] and its
  // siblings type-check as calls.
  describe.each([
    [
      'active',
      'addActiveTransactionId',
      'removeActiveTransactionId',
      'getActiveTransactionIds',
      'active_transaction_ids',
    ],
    [
      'inactive',
      'addInactiveTransactionId',
      'removeInactiveTransactionId',
      'getInactiveTransactionIds',
      'inactive_transaction_ids',
    ],
  ] as const)('%s transaction ids', (_label, add, remove, get, key) => {
    // From [5, 9, 5], adding 3 twice gives [5, 9, 5, 3]; removing 5 then drops just the leading
    // one and leaves [9, 5, 3]. Duplicates already stored are not tidied up.
    it('stores an id added twice once and removes only the first occurrence', async () => {
      const { storage, disk } = await makeStorage(seeded({ [key]: [5, 9, 5] }));
      storage[add](3);
      storage[add](3);
      expect(storage[get]()).toEqual([5, 9, 5, 3]);
      storage[remove](5);
      expect((await onDisk(storage, disk))[key]).toEqual([9, 5, 3]);
    });

    it('leaves the list and the file untouched when removing an absent id', async () => {
      const disk = seeded({ [key]: [1, 2] });
      const { storage } = await makeStorage(disk);
      const before = disk.get(StorageService.boxName)?.get(key);
      storage[remove](99);
      await storage.flush();
      // toBe compares identity, so replacing the list with an equal copy would fail too.
      expect(disk.get(StorageService.boxName)?.get(key)).toBe(before);
    });
  });

  // The fraction row calls an add, not a getter: adding reads the stored list first, so it must
  // fail before it writes over the bad value.
  it.each([
    [
      'an id list with a non-integer',
      { active_transaction_ids: [1, 'x'] },
      (s: StorageService) => s.getActiveTransactionIds(),
    ],
    [
      'an id list with a fraction',
      { inactive_transaction_ids: [1.5] },
      (s: StorageService) => s.addInactiveTransactionId(2),
    ],
    ['a currency that is a number', { user_currency: 5 }, (s: StorageService) => s.getCurrency()],
    [
      'an onboarding flag that is text',
      { seen_onboarding: 'yes' },
      (s: StorageService) => s.hasSeenOnboarding(),
    ],
    ['a user that is a list', { user_data: [1] }, (s: StorageService) => s.getUser()],
    ['saved banks that are text', { saved_banks: 'SBI' }, (s: StorageService) => s.getSavedBanks()],
  ])(
    'fails with a type error on %s, logs it and repairs nothing',
    async (_label, entries, read) => {
      const disk = seeded(entries);
      const { storage } = await makeStorage(disk);
      expect(() => read(storage)).toThrow(TypeError);
      expect(logged.some((line) => line.includes('ERROR') && line.includes('[Storage]'))).toBe(
        true,
      );
      // The malformed value must still be on disk as seeded, neither reset to a default nor
      // deleted.
      expect(await onDisk(storage, disk)).toEqual(entries);
    },
  );

  describe('token', () => {
    it('is written to the secure store only', async () => {
      const { storage, disk, secure } = await makeStorage();
      await storage.saveToken('t-1');
      expect(secure.values.get('user_token')).toBe('t-1');
      // The box is flushed before this check, so a token written there in the background would
      // show.
      expect(await onDisk(storage, disk)).not.toHaveProperty('user_token');
      expect(await storage.getToken()).toBe('t-1');
    });

    // The secure store is empty here, and that null answer is what sends getToken on to the box.
    it('falls back to a token an earlier installation left in the box', async () => {
      const { storage } = await makeStorage(seeded({ user_token: 'legacy' }));
      expect(await storage.getToken()).toBe('legacy');
    });

    it('prefers the secure store over the box', async () => {
      const secure = new MemorySecureStore();
      secure.values.set('user_token', 'fresh');
      const { storage } = await makeStorage(seeded({ user_token: 'legacy' }), secure);
      expect(await storage.getToken()).toBe('fresh');
    });

    it('lets secure store failures reach the caller', async () => {
      const { storage, secure } = await makeStorage();
      // Makes the secure store's operations fail with this error; saving and reading must both
      // pass it on instead of answering null.
      secure.failWith = new Error('keystore locked');
      await expect(storage.saveToken('t')).rejects.toThrow('keystore locked');
      await expect(storage.getToken()).rejects.toThrow('keystore locked');
    });
  });

  describe('clearAll', () => {
    // Fills the sign-in, preference, bank and swipe keys with values that differ from the
    // defaults, so a key that survives is told apart from one that reads as its default.
    const before = {
      user_token: 'legacy',
      user_data: { id: 1 },
      user_currency: 'EUR',
      theme_mode: false,
      seen_onboarding: true,
      category_view_mode: 'Bar',
      default_bank: 'HDFC',
      saved_banks: ['HDFC'],
      active_transaction_ids: [1],
      inactive_transaction_ids: [2],
    };

    it('removes the sign-in state and the bank names, and keeps the preferences', async () => {
      const secure = new MemorySecureStore();
      secure.values.set('user_token', 'secret');
      const disk = seeded(before);
      const { storage } = await makeStorage(disk, secure);

      storage.clearAll();
      // The user and the swiped ids are gone as soon as clearAll returns; the token removal is
      // still running then.
      expect(storage.getUser()).toBeNull();
      expect(storage.getActiveTransactionIds()).toEqual([]);
      await storage.flush();
      // clearAll does not wait for the token removal, which clears the secure store first and the
      // box copy after it. The flush and this extra turn let it get that far.
      await Promise.resolve();

      // Null needs both copies gone: if just the secure one were removed, getToken would fall back
      // to 'legacy' in the box.
      expect(await storage.getToken()).toBeNull();
      expect(secure.values.size).toBe(0);
      // An exact comparison, so the default bank must go along with the saved banks, while
      // currency, theme, onboarding and view mode stay.
      expect(await onDisk(storage, disk)).toEqual({
        user_currency: 'EUR',
        theme_mode: false,
        seen_onboarding: true,
        category_view_mode: 'Bar',
      });
    });

    it('finishes the rest of the clean-up when the token removal fails', async () => {
      const secure = new MemorySecureStore();
      secure.failWith = new Error('keystore gone');
      const disk = seeded(before);
      const { storage } = await makeStorage(disk, secure);

      // The removal fails asynchronously and clearAll turns that into a log line, so the caller
      // sees no error.
      expect(() => storage.clearAll()).not.toThrow();
      // A timer turn runs after the pending promise callbacks, so the failure has been logged by
      // the time it is looked for.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(storage.getUser()).toBeNull();
      expect(logged.some((line) => line.includes('Token removal failed'))).toBe(true);
    });
  });

  it('refuses to be used before init', () => {
    const storage = new StorageService({
      boxes: memoryBoxes(),
      secureStore: new MemorySecureStore(),
    });
    // Construction alone opens no box. The first access throws synchronously, with a message that
    // names init.
    expect(() => storage.getCurrency()).toThrow(/init/);
  });
});
