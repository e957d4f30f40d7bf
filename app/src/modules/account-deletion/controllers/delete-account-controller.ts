import { AppError } from '../../../core/network/app-error';
import { serverMessage } from '../../../core/network/server-message';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import type { AuthService } from '../../../data/services/auth-service';
import type { DataService } from '../../../data/services/data-service';

const TAG = 'DeleteAccount';

/** The refusals per field of a server answer. */
function fieldsOf(error: unknown): Record<string, unknown> {
  if (!(error instanceof AppError)) return {};
  const errors = error.bodyMap?.errors;
  return errors && typeof errors === 'object' ? (errors as Record<string, unknown>) : {};
}

/**
 * Deleting the account: the password proves it is the owner; an account without one (signed
 * up with Google) gets a code by e-mail instead. Afterwards nothing of it stays on the device.
 */
export class DeleteAccountController {
  /** 'password' until the server says the account has none, or the user asks for a code. */
  readonly proof = new Observable<'password' | 'code'>('password');
  readonly codeSentTo = new Observable<string | null>(null);
  readonly busy = new Observable(false);
  readonly problem = new Observable<string | null>(null);

  constructor(
    private readonly _data: DataService,
    private readonly _auth: AuthService,
  ) {}

  get email(): string {
    return this._auth.currentUser.value?.email ?? '';
  }

  async sendCode(): Promise<boolean> {
    this.busy.value = true;
    this.problem.value = null;
    try {
      this.codeSentTo.value = await this._data.sendDeletionCode();
      this.proof.value = 'code';
      return true;
    } catch (error) {
      this.problem.value = serverMessage(error, 'The code could not be sent.');
      return false;
    } finally {
      this.busy.value = false;
    }
  }

  /** Deletes with the typed password or code; true once the account is gone. */
  async deleteAccount(secret: string): Promise<boolean> {
    const proof = this.proof.value;
    const value = proof === 'code' ? secret.trim() : secret;
    if (!value) {
      this.problem.value =
        proof === 'code' ? 'Enter the 6-digit code from the e-mail.' : 'Enter your password.';
      return false;
    }
    this.busy.value = true;
    this.problem.value = null;
    try {
      await this._data.deleteAccount(proof === 'code' ? { otp: value } : { password: value });
    } catch (error) {
      this.busy.value = false;
      // An account without a password is asked for a code: send one at once.
      if (proof === 'password' && 'otp' in fieldsOf(error)) {
        await this.sendCode();
        return false;
      }
      AppLogger.w(`Deletion refused: ${String(error)}`, TAG);
      this.problem.value = serverMessage(error, 'The account could not be deleted.');
      return false;
    }
    this.busy.value = false;
    AppLogger.i('Account deleted', TAG);
    this._auth.forgetDeletedAccount();
    notices.success('Account Deleted', 'Your account and all its records were deleted.');
    return true;
  }
}
