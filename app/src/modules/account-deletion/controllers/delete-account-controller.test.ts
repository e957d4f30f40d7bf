/*
 * Runs the real DeleteAccountController against faked data and auth services, once for each way of
 * proving ownership. Each test gets its own set from world() and queues a single server refusal
 * made by refusal(); the calls after it succeed. The field named in that refusal decides whether
 * the controller shows a message or turns to an e-mailed code.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { AppError } from '../../../core/network/app-error';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { UserModel } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type { DataService } from '../../../data/services/data-service';
import { DeleteAccountController } from './delete-account-controller';

/**
 * The key in errors matters more than the message: 'otp' makes the controller send a code, while
 * 'password' is shown as a problem.
 */
const refusal = (errors: Record<string, string[]>, message: string) =>
  new AppError('badResponse', 'The server answered 400', {
    status: 400,
    body: { success: false, error: 'validation_failed', message, errors },
  });

function world() {
  const data = {
    deleteAccount: vi.fn(async () => undefined),
    sendDeletionCode: vi.fn(async () => 'asha@example.com'),
  };
  const auth = {
    currentUser: new Observable(UserModel.fromJson({ id: 1, email: 'asha@example.com' })),
    forgetDeletedAccount: vi.fn(),
  };
  const c = new DeleteAccountController(
    data as unknown as DataService,
    auth as unknown as AuthService,
  );
  return { c, data, auth };
}

// The success notice is replaced so that a finished deletion leaves nothing in the shared notice
// center.
beforeEach(() => {
  AppLogger.sink = () => undefined;
  vi.spyOn(notices, 'success').mockImplementation(
    () => ({ id: 1 }) as ReturnType<typeof notices.success>,
  );
});

it('deletes with the password, then forgets the account on the device', async () => {
  const { c, data, auth } = world();
  // An empty password is stopped before the service is called, so it does not use up the refusal
  // queued below.
  expect(await c.deleteAccount('')).toBe(false);
  expect(c.problem.value).toBe('Enter your password.');
  data.deleteAccount.mockRejectedValueOnce(
    refusal({ password: ['Password is incorrect.'] }, 'Password is incorrect.'),
  );
  expect(await c.deleteAccount('wrong')).toBe(false);
  expect(c.problem.value).toBe('Password is incorrect.');
  expect(auth.forgetDeletedAccount).not.toHaveBeenCalled();
  // The spaces are part of the password and must reach the server as typed.
  expect(await c.deleteAccount(' Secret#123 ')).toBe(true);
  expect(data.deleteAccount).toHaveBeenLastCalledWith({ password: ' Secret#123 ' });
  expect(auth.forgetDeletedAccount).toHaveBeenCalledTimes(1);
});

it('turns to an e-mailed code when the account has no password', async () => {
  const { c, data, auth } = world();
  data.deleteAccount.mockRejectedValueOnce(
    refusal({ otp: ['Please enter the 6-digit code.'] }, 'Please enter the 6-digit code.'),
  );
  // False, because the account still exists; the code was sent within this same call.
  expect(await c.deleteAccount('anything')).toBe(false);
  expect(data.sendDeletionCode).toHaveBeenCalledTimes(1);
  expect(c.proof.value).toBe('code');
  expect(c.codeSentTo.value).toBe('asha@example.com');
  // A code is trimmed, unlike a password: ' 123456 ' goes out as '123456'.
  expect(await c.deleteAccount(' 123456 ')).toBe(true);
  expect(data.deleteAccount).toHaveBeenLastCalledWith({ otp: '123456' });
  expect(auth.forgetDeletedAccount).toHaveBeenCalled();
});
