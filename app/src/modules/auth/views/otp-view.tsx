/*
 * Shows the code entry step of registration on top of the signUp controller. A code goes off for
 * checking either from CodeBoxes or from the button, and both end in handleVerifyOtp; the boxes
 * and the resend line share the single c.otp entry, so they work on the same state.
 */
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { AuthController } from '../controllers/auth-controller';
import { AuthCard, CodeBoxes, HeadIcon, ResendLine, SubmitButton } from './auth-widgets';
import { TitledAuthPage } from './titled-auth-page';

export function OtpView() {
  const auth = useController(AuthController);
  const c = auth.signUp;
  // This is the same observable that the registration form is bound to, so the address shown here
  // is the one entered there.
  const email = useObservable(c.registerEmail);
  const verifying = useObservable(c.isVerifyingOtp);
  return (
    <TitledAuthPage title="Verify Email" onBack={() => auth.goBack()}>
      <AuthCard>
        <HeadIcon name="mark_email_unread_rounded" />
        <h1 className="tv-auth__title">Enter Verification Code</h1>
        <p className="tv-auth__subtitle">
          We sent a 6-digit code to
          <br />
          <strong>{email}</strong>
        </p>
        <CodeBoxes entry={c.otp} onSubmit={() => void c.handleVerifyOtp()} />
        <SubmitButton busy={verifying} onClick={() => void c.handleVerifyOtp()}>
          Verify &amp; Continue
        </SubmitButton>
        <ResendLine
          entry={c.otp}
          busy={c.isResendingOtp}
          onResend={() => void c.handleResendOtp()}
        />
      </AuthCard>
    </TitledAuthPage>
  );
}
