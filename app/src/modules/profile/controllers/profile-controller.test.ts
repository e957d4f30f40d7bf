// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../core/network/app-error';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { UserModel } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type { OfflineSyncService } from '../../../data/services/offline-sync-service';
import { StorageService } from '../../../data/services/storage-service';
import { memoryBoxes, MemorySecureStore } from '../../../platform/memory';
import { ProfileController } from './profile-controller';

/**
 * A null currency means a signed-in user whose record carries no code, which is a different case
 * from having no user at all.
 */
const userWith = (currency: string | null) =>
  UserModel.fromJson({ id: 4, name: 'asha', email: 'asha@example.com', currency });

/**
 * The user is a real Observable, so assigning a new value notifies the controller's subscription
 * just as a profile read would. The two change calls have no default answer: until a test sets one
 * they return undefined, which the controller treats as a failed change.
 */
function fakeAuth(user: UserModel | null) {
  return {
    currentUser: new Observable<UserModel | null>(user),
    updateProfile: vi.fn<(changes: { currency?: string }) => Promise<boolean>>(),
    changePassword: vi.fn<(current: string, next: string) => Promise<boolean>>(),
    logout: vi.fn<() => Promise<void>>().mockResolvedValue(),
  };
}

/**
 * Carries a status and a body, because the controller quotes the server's message only from an
 * error that has a response. An AppError built without them takes the no-connection path.
 */
const refusal = (status: number, body: unknown) =>
  new AppError('badResponse', `status ${status}`, { status, body });

/**
 * Assigned by build(), so a test has to await build() before it touches any of these.
 */
let auth: ReturnType<typeof fakeAuth>;
let storage: StorageService;
let notices: NoticeCenter;

/**
 * Each call makes new mocks, storage and notices, so call counts and shown notices do not carry
 * over from one test to the next.
 */
async function build(
  user: UserModel | null,
  stored: Record<string, unknown> = {},
  offline: OfflineSyncService | null = null,
) {
  auth = fakeAuth(user);
  // The stored values are in the box before init() runs, as they would be on a phone that has been
  // used before.
  storage = await new StorageService({
    boxes: memoryBoxes(new Map([[StorageService.boxName, new Map(Object.entries(stored))]])),
    secureStore: new MemorySecureStore(),
  }).init();
  notices = new NoticeCenter();
  // Notices are passed in explicitly; without them the controller would fall back to the app-wide
  // notice center and the tests would share it.
  const c = new ProfileController({
    auth: auth as unknown as AuthService,
    storage,
    notices,
    offline,
    lock: null,
    reminders: null,
  });
  // Runs last because it reads the currency from the user and storage at once, then subscribes to
  // later user changes.
  c.onInit();
  return c;
}

/**
 * Reduces the notices to title and message pairs. Comparing the whole list also proves that no
 * further notice is showing.
 */
const shown = () => notices.current.value.map((n) => [n.title, n.message]);

// Silences the log, since the failure cases write warnings and errors on purpose. Vitest runs the
// returned function after each test, which puts the earlier sink back; the optional call covers a
// test that stopped before build() assigned the notices.
beforeEach(() => {
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  return () => {
    AppLogger.sink = sink;
    notices?.clear();
  };
});

describe('the display currency', () => {
  // In the second row the user has no code and storage says GBP, yet INR is expected. The
  // controller reads storage whenever the user's code is empty, so this row holds only while the
  // user model itself turns a null currency into INR.
  it.each([
    ['the user record', userWith('EUR'), 'GBP', 'EUR'],
    ['the user record, over a stale stored code', userWith(null), 'GBP', 'INR'],
    ['the stored code when no one is signed in', null, 'USD', 'USD'],
    ['INR when neither has one', null, undefined, 'INR'],
  ])('comes from %s', async (_, user, stored, expected) => {
    // An undefined stored code gives an empty box rather than a key that holds undefined.
    const c = await build(user, stored ? { user_currency: stored } : {});
    expect(c.selectedCurrency.value).toBe(expected);
  });

  it('follows a newer user record, e.g. after the profile is read again', async () => {
    const c = await build(userWith('INR'));
    // No change of the tab's own is pending, so the subscription copies the new code. After
    // onClose() the subscription is gone, and USD leaves the shown GBP alone.
    auth.currentUser.value = userWith('GBP');
    expect(c.selectedCurrency.value).toBe('GBP');
    c.onClose();
    auth.currentUser.value = userWith('USD');
    expect(c.selectedCurrency.value).toBe('GBP');
  });

  it('shows the new code at once and confirms it when the server takes it', async () => {
    const c = await build(userWith('INR'));
    let answer!: (ok: boolean) => void;
    // Keeps the request open until answer() is called, so the state between the tap and the
    // server's reply can be checked.
    auth.updateProfile.mockReturnValue(new Promise((r) => (answer = r)));
    const done = c.updateCurrency('EUR');
    // Checked before any await: updateCurrency sets the code synchronously, ahead of its request.
    expect(c.selectedCurrency.value).toBe('EUR');
    // The service stores the returned user while the change is still on its way.
    auth.currentUser.value = userWith('EUR');
    answer(true);
    await done;
    expect(auth.updateProfile).toHaveBeenCalledWith({ currency: 'EUR' });
    expect(c.selectedCurrency.value).toBe('EUR');
    // The notice is added after the reply, so this check has to follow the await of the whole
    // change.
    expect(shown()).toEqual([['Currency Updated', 'Default currency changed to EUR']]);
  });

  // The first two rows have no server message to quote and share the fallback text, which names
  // the restored code. A resolved false counts as a failure just like a rejection.
  it.each([
    [
      'a success flag other than true',
      () => Promise.resolve(false),
      'Could not change the currency. It stays INR.',
    ],
    [
      'no connection',
      () => Promise.reject(new AppError('noConnection', 'offline')),
      'Could not change the currency. It stays INR.',
    ],
    [
      'a refusal with a message',
      () => Promise.reject(refusal(400, { success: false, message: 'Please choose a currency.' })),
      'Please choose a currency.',
    ],
  ])('puts the old code back after %s and says so', async (_, answer, message) => {
    const c = await build(userWith('INR'));
    auth.updateProfile.mockImplementation(answer);
    await c.updateCurrency('USD');
    // Storage and the user record are not touched by the failure; INR comes back from the value
    // remembered when the change began.
    expect(c.selectedCurrency.value).toBe('INR');
    expect(shown()).toEqual([['Currency Not Updated', message]]);
  });

  // The first change remembers INR and gets number 1; the second remembers USD and gets number 2.
  // When the first fails, 1 is no longer the latest number, so INR is not put back over GBP.
  it('a late failure of an earlier change does not undo a later one', async () => {
    const c = await build(userWith('INR'));
    let failFirst!: (e: unknown) => void;
    auth.updateProfile
      .mockReturnValueOnce(new Promise((_, reject) => (failFirst = reject)))
      .mockResolvedValueOnce(true);
    const first = c.updateCurrency('USD');
    // The second change is awaited to its end before the first is made to fail, which fixes the
    // late order the test is about.
    await c.updateCurrency('GBP');
    failFirst(new AppError('noConnection', 'offline'));
    await first;
    expect(c.selectedCurrency.value).toBe('GBP');
  });
});

describe('the change-password dialog', () => {
  const strong = 'N3w-Passw0rd';

  // The middle rows each break a single rule: 'Short1!' has every kind of character but is 7 long,
  // one under the minimum. The last row differs by a trailing space, so trimming before the
  // comparison would make it fail. List the expected errors in field order, because the first key
  // is also the field that should get the focus.
  it.each([
    ['', strong, strong, { currentPassword: 'Please enter your current password' }],
    [
      'old',
      '',
      '',
      {
        newPassword: 'Please enter a new password',
        confirmPassword: 'Please confirm your password',
      },
    ],
    ['old', 'Short1!', 'Short1!', { newPassword: 'Must be at least 8 characters' }],
    ['old', 'lowercase1!', 'lowercase1!', { newPassword: 'Add at least one uppercase letter' }],
    ['old', 'UPPERCASE1!', 'UPPERCASE1!', { newPassword: 'Add at least one lowercase letter' }],
    ['old', 'NoDigits!!', 'NoDigits!!', { newPassword: 'Add at least one number' }],
    ['old', 'NoSpecial12', 'NoSpecial12', { newPassword: 'Add at least one special character' }],
    ['old', strong, `${strong} `, { confirmPassword: 'Passwords do not match' }],
  ])('refuses %j / %j / %j before sending', async (current, next, confirm, errors) => {
    const c = await build(userWith('INR'));
    const form = c.newPasswordForm();
    form.currentPassword.value = current;
    form.newPassword.value = next;
    form.confirmPassword.value = confirm;
    // Null tells the caller that nothing was sent, as opposed to an outcome with ok false, which
    // follows an attempt.
    expect(await c.changePassword(form)).toBeNull();
    expect(auth.changePassword).not.toHaveBeenCalled();
    // Fields that passed may be present with null, so they are dropped before the comparison.
    const messages = Object.fromEntries(
      Object.entries(form.form.errors.value).filter(([, m]) => m !== null),
    );
    expect(messages).toEqual(errors);
    expect(form.firstInvalid()).toBe(Object.keys(errors)[0]);
    // Errors found on the device appear under their fields only; a notice is kept for the result
    // of a request.
    expect(shown()).toEqual([]);
  });

  // A form that passes the local checks, so what happens next depends on the mocked reply alone.
  function filled(c: ProfileController) {
    const form = c.newPasswordForm();
    form.currentPassword.value = 'Old-Passw0rd';
    form.newPassword.value = strong;
    form.confirmPassword.value = strong;
    return form;
  }

  it('"Password Changed" follows only the server\'s yes; the sign-in stays', async () => {
    const c = await build(userWith('INR'));
    auth.changePassword.mockResolvedValue(true);
    const form = filled(c);
    const pending = c.changePassword(form);
    // Read before the await: the flag goes up synchronously with the call, and the controller
    // lowers it again once the reply is in, whether it is a yes or a refusal.
    expect(form.isSubmitting.value).toBe(true);
    expect(await pending).toEqual({ ok: true });
    expect(auth.changePassword).toHaveBeenCalledWith('Old-Passw0rd', strong);
    expect(form.isSubmitting.value).toBe(false);
    expect(shown()).toEqual([['Password Changed', 'Your password has been updated securely']]);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  // The field comes from the keys of the errors map: current_password maps to currentPassword. The
  // second row has a message but no such map, so its field is null. The third has no response at
  // all, so the fixed connection text replaces the error's own 'offline'.
  it.each([
    [
      'a wrong current password',
      refusal(400, {
        success: false,
        message: 'Current password is incorrect.',
        error: 'validation_failed',
        errors: { current_password: ['Current password is incorrect.'] },
      }),
      'Current password is incorrect.',
      'currentPassword',
    ],
    [
      'an account without a password',
      refusal(400, {
        success: false,
        message: 'This account has no password yet. Use Forgot Password to set one.',
        error: 'password_not_set',
      }),
      'This account has no password yet. Use Forgot Password to set one.',
      null,
    ],
    [
      'no connection',
      new AppError('noConnection', 'offline'),
      'Could not reach the server. Your password was not changed.',
      null,
    ],
  ])('%s: the reason, the input kept, still signed in', async (_, error, message, field) => {
    const c = await build(userWith('INR'));
    auth.changePassword.mockRejectedValue(error);
    const form = filled(c);
    expect(await c.changePassword(form)).toEqual({ ok: false, message, field });
    expect(shown()).toEqual([['Password Not Changed', message]]);
    // The typed values survive a refusal, so the user can correct one field without filling in the
    // others again.
    expect(form.currentPassword.value).toBe('Old-Passw0rd');
    expect(form.newPassword.value).toBe(strong);
    // Only a refusal that names a field is also written under that field.
    if (field) expect(form.form.error(field)).toBe(message);
    expect(form.isSubmitting.value).toBe(false);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  // Both notices carry the topic 'password', and the newer one takes the place of the older. With
  // different topics the refusal would still be listed beside the success.
  it('a success after a refusal replaces its notice: never both', async () => {
    const c = await build(userWith('INR'));
    auth.changePassword.mockRejectedValueOnce(
      refusal(400, { success: false, message: 'Current password is incorrect.' }),
    );
    await c.changePassword(filled(c));
    auth.changePassword.mockResolvedValueOnce(true);
    await c.changePassword(filled(c));
    expect(shown()).toEqual([['Password Changed', 'Your password has been updated securely']]);
  });

  it('a second tap while the first change runs sends nothing more', async () => {
    const c = await build(userWith('INR'));
    auth.changePassword.mockResolvedValue(true);
    const form = filled(c);
    // Left unawaited on purpose. The call has already raised isSubmitting when it returns its
    // promise, so the second call stops at that flag and resolves to null.
    const first = c.changePassword(form);
    expect(await c.changePassword(form)).toBeNull();
    await first;
    expect(auth.changePassword).toHaveBeenCalledTimes(1);
  });
});

describe('the other tiles', () => {
  // Holds just the four observables that the offline tile reads, hence the cast. The days
  // remaining are fixed at 3, the number the offline messages expect.
  const service = (offline: boolean, pending = 0, refused = 0) =>
    ({
      isOffline: new Observable(offline),
      daysRemaining: new Observable(3),
      pendingCount: new Observable(pending),
      refusedCount: new Observable(refused),
    }) as unknown as OfflineSyncService;

  // The unsent text is built from the two counts, and a zero count leaves its sentence out: 2
  // waiting and 1 refused give both sentences, with 'entries' and 'entry' chosen by number.
  // Online, that text replaces 'Everything is synced.'; offline, it follows the days remaining.
  it.each([
    ['online, nothing left', service(false), 'You Are Online', 'Everything is synced.'],
    [
      'online with entries left',
      service(false, 2, 1),
      'You Are Online',
      '2 entries waiting to sync. 1 entry not synced.',
    ],
    ['offline', service(true), 'You Are Offline', '3 day(s) remaining to connect and sync.'],
    [
      'offline with an entry queued',
      service(true, 1),
      'You Are Offline',
      '3 day(s) remaining to connect and sync. 1 entry waiting to sync.',
    ],
    [
      'without the offline service',
      null,
      'Offline Saving Off',
      'Entries go straight to the server; none are kept on this phone for later.',
    ],
  ])('the offline tile tells the connection as it is: %s', async (_, offline, title, message) => {
    const c = await build(userWith('INR'), {}, offline);
    c.showOfflineNotice();
    // The second tap must not stack a second notice. Both share the topic 'connection', so a
    // single one is left.
    c.showOfflineNotice();
    expect(shown()).toEqual([[title, message]]);
  });

  it('sign-out starts without waiting for the server', async () => {
    const c = await build(userWith('INR'));
    // This promise never settles, so a logout that had to wait for the reply could not finish. The
    // controller starts the call and returns, which is why the count is already 1 on return.
    auth.logout.mockReturnValue(new Promise(() => {}));
    c.logout();
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});
