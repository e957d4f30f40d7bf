import { AppError } from '../../../core/network/app-error';
import { Observable } from '../../../core/observable';
import { textFormOf } from '../../../data/models';
import { FormHandle } from '../../auth/controllers/form-handles';
import { confirmPasswordValidator, newPasswordValidator } from '../../auth/validators';

const currentPasswordValidator = (value: string): string | null =>
  value === '' ? 'Please enter your current password' : null;

export type ChangePasswordOutcome =
  { ok: true } | { ok: false; message: string; field: 'currentPassword' | 'newPassword' | null };

const NO_CONNECTION = 'Could not reach the server. Your password was not changed.';
const REFUSED = 'Your password was not changed. Please try again.';

/** The server's refusal: its message, and the field it names when it names one. */
export function changePasswordFailure(error: unknown): ChangePasswordOutcome {
  if (!(error instanceof AppError) || !error.hasResponse) {
    return { ok: false, message: NO_CONNECTION, field: null };
  }
  const body = error.bodyMap ?? {};
  const errors = body.errors;
  const named =
    typeof errors === 'object' && errors !== null && !Array.isArray(errors)
      ? (errors as Record<string, unknown>)
      : {};
  const field =
    'current_password' in named
      ? 'currentPassword'
      : 'new_password' in named
        ? 'newPassword'
        : null;
  const message =
    body.message !== undefined && body.message !== null ? textFormOf(body.message) : REFUSED;
  return { ok: false, message, field };
}

/**
 * The change-password dialog's input while it is open: the current password, the new one
 * under the sign-up rules, and its confirmation.
 */
export class ChangePasswordForm {
  readonly currentPassword = new Observable('');
  readonly newPassword = new Observable('');
  readonly confirmPassword = new Observable('');
  readonly isSubmitting = new Observable(false);
  readonly form = new FormHandle({
    currentPassword: {
      value: () => this.currentPassword.value,
      validator: currentPasswordValidator,
    },
    newPassword: {
      value: () => this.newPassword.value,
      validator: newPasswordValidator,
      live: true,
    },
    confirmPassword: {
      value: () => this.confirmPassword.value,
      validator: confirmPasswordValidator(() => this.newPassword.value),
      live: true,
    },
  });

  /** The first field whose check fails, for the focus after a refused submit. */
  firstInvalid(): 'currentPassword' | 'newPassword' | 'confirmPassword' | null {
    const errors = this.form.errors.value;
    for (const name of ['currentPassword', 'newPassword', 'confirmPassword'] as const) {
      if (errors[name]) return name;
    }
    return null;
  }

  /** Shows the server's word under the field it concerns. */
  showServerError(field: 'currentPassword' | 'newPassword', message: string): void {
    this.form.errors.value = { ...this.form.errors.value, [field]: message };
  }
}
