/*
 * Asks for the account's e-mail address and requests a reset code through the recovery controller.
 * The button and the Enter key share one submit function, which also moves the focus to the field
 * if the form refuses it. Both the top bar and the footer link go back.
 */
import { Icon } from '../../../core/widgets/icon';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { AuthController } from '../controllers/auth-controller';
import {
  AuthCard,
  HeadIcon,
  SubmitButton,
  submitThenFocus,
  TextField,
  useFieldFocus,
} from './auth-widgets';
import { TitledAuthPage } from './titled-auth-page';

export function ForgotPasswordView() {
  const auth = useController(AuthController);
  const c = auth.recovery;
  const sending = useObservable(c.isSendingResetCode);
  // The name must match the one given to the text field and the form, because submitThenFocus uses
  // it to look up the error and then the handle to focus.
  const focus = useFieldFocus(['email']);
  const submit = () => {
    // The button is disabled while sending, but Enter in the field still gets here, so this check
    // is what prevents a second request from the keyboard.
    if (!sending) submitThenFocus(c.forgotForm, focus, () => c.handleForgotPassword());
  };
  return (
    <TitledAuthPage title="Forgot Password" onBack={() => auth.goBack()}>
      <AuthCard>
        <HeadIcon name="lock_reset_rounded" />
        <h1 className="tv-auth__title">Reset Password</h1>
        <p className="tv-auth__subtitle">
          Enter your registered email address and we will send you a 6-digit OTP code to reset your
          password.
        </p>
        <TextField
          field={c.forgotEmail}
          form={c.forgotForm}
          name="email"
          label="Email Address"
          placeholder="name@example.com"
          type="email"
          autocomplete="email"
          focus={focus.email}
          enter={{ hint: 'go', run: submit }}
        />
        <SubmitButton busy={sending} onClick={submit}>
          Send Reset Code
          <Icon name="arrow_forward_rounded" size={20} />
        </SubmitButton>
        <div className="tv-auth__footer">
          <button type="button" className="tv-auth__link" onClick={() => auth.goBack()}>
            <Icon name="arrow_back_rounded" size={16} /> Back to Login
          </button>
        </div>
      </AuthCard>
    </TitledAuthPage>
  );
}
