/*
 * Draws the last step of password recovery: a new password, its checklist and a confirmation, all
 * bound to the recovery controller. Enter in the first field moves to the second, and enter there
 * runs the same submit as the button. The view does not compare the two passwords itself; it hands
 * the form to submitThenFocus together with the reset call.
 */
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { AuthController } from '../controllers/auth-controller';
import {
  AuthCard,
  HeadIcon,
  PasswordChecklist,
  SubmitButton,
  submitThenFocus,
  TextField,
  useFieldFocus,
} from './auth-widgets';
import { TitledAuthPage } from './titled-auth-page';

export function ResetPasswordView() {
  const auth = useController(AuthController);
  const c = auth.recovery;
  const resetting = useObservable(c.isResettingPassword);
  const focus = useFieldFocus(['newPassword', 'confirmPassword']);
  // Enter in the confirmation field and the button both arrive here, so this one check keeps a
  // second reset from starting while the first is still running.
  const submit = () => {
    if (!resetting) submitThenFocus(c.resetForm, focus, () => c.handleResetPassword());
  };
  return (
    <TitledAuthPage title="New Password" onBack={() => auth.goBack()}>
      <AuthCard>
        <HeadIcon name="lock_rounded" />
        <h1 className="tv-auth__title">Create New Password</h1>
        <p className="tv-auth__subtitle">
          Your identity has been verified. Enter and confirm your new password below.
        </p>
        <TextField
          field={c.newPassword}
          form={c.resetForm}
          name="newPassword"
          label="New Password"
          placeholder="At least 8 characters"
          autocomplete="new-password"
          obscure={{
            hidden: c.obscureNewPassword,
            // The two fields have separate hidden flags and toggles, so showing one password
            // leaves the other as it was.
            toggle: () => c.toggleResetPasswordVisibility(),
          }}
          focus={focus.newPassword}
          enter={{ hint: 'next', run: () => focus.confirmPassword.requestFocus() }}
        />
        <PasswordChecklist password={c.newPassword} />
        <TextField
          field={c.confirmPassword}
          form={c.resetForm}
          name="confirmPassword"
          label="Confirm Password"
          placeholder="Re-enter your new password"
          autocomplete="new-password"
          obscure={{
            hidden: c.obscureConfirmPassword,
            // This has to stay paired with obscureConfirmPassword above; the toggle of the first
            // field would change the wrong flag.
            toggle: () => c.toggleResetConfirmPasswordVisibility(),
          }}
          focus={focus.confirmPassword}
          enter={{ hint: 'go', run: submit }}
        />
        <SubmitButton busy={resetting} onClick={submit}>
          Reset Password
        </SubmitButton>
      </AuthCard>
    </TitledAuthPage>
  );
}
